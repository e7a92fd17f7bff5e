/** Digits the page indicator shows at once. */
export const WINDOW_DIGITS = 3;

/**
 * The page indicator's window of page numbers: which numbers its three digits show and which one is lit. Steps of
 * one page move the light, or slide the window when the light is already at its edge; any other jump starts over.
 */
export class PageWindow {
  /** The page (from 0) the window last moved to. */
  public page = 0;
  /** The lit digit (0 to 2). */
  public highlighted = 0;
  /** The page number (from 1) of the first digit. */
  public first = 1;

  /** The page numbers of the three digits, left to right. */
  public numbers(): number[] {
    return Array.from({ length: WINDOW_DIGITS }, (_, i) => this.first + i);
  }

  /** How many digits show for pages 0 to `last`: one per page, at most three. */
  public static visibleDigits(last: number): number {
    return Math.max(1, Math.min(WINDOW_DIGITS, last + 1));
  }

  /** Follows a change of page. */
  public moveTo(page: number): void {
    if (page === this.page) return;
    if (page === this.page + 1) this.forward();
    else if (page === this.page - 1) this.back();
    else this.reset();
    this.page = page;
  }

  private forward(): void {
    if (this.highlighted < WINDOW_DIGITS - 1) this.highlighted += 1;
    else this.first += 1;
  }

  private back(): void {
    if (this.highlighted > 0) this.highlighted -= 1;
    else this.first -= 1;
  }

  private reset(): void {
    this.first = 1;
    this.highlighted = 0;
  }
}

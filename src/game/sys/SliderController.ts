/**
 * The bet amount a playfield tap stakes: one of the server's offered amounts (hundredths), stepped by the BET button.
 *
 * - `increase()` at the last amount wraps to the first when the slider is cyclic (the game's choice), else stays.
 * - `updateValues` keeps the current amount when the new list offers it, else moves to the new list's first amount.
 * - With an empty list the amount is 0.
 */
export class SliderController {
  private offered: readonly number[];
  private position = 0;
  private readonly cyclic: boolean;

  /** `cyclic`: whether stepping past the last amount starts again at the first. */
  public constructor(values: readonly number[] = [0], cyclic = true) {
    this.offered = [...values];
    this.cyclic = cyclic;
  }

  /** The amounts currently offered, in the server's order. */
  public get values(): readonly number[] {
    return this.offered;
  }

  /** Offers a new list of amounts; the list is copied, so the caller's later changes do not reach the slider. */
  public updateValues(list: readonly number[]): void {
    const current = this.getValue();
    this.offered = [...list];
    const kept = this.offered.indexOf(current);
    this.position = Math.max(kept, 0);
  }

  /** The current amount in hundredths; 0 when nothing is offered. */
  public getValue(): number {
    return this.offered[this.position] ?? 0;
  }

  /** Steps to the next amount (see the class note for the last one). */
  public increase(): void {
    const last = this.offered.length - 1;
    if (this.position < last) this.position += 1;
    else if (this.cyclic) this.position = 0;
  }
}

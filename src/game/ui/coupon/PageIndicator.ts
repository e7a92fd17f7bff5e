import { Text, type TextStyleOptions } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getStyle } from '../style';
import { PageWindow } from './PageWindow';

/** Centres of the three digits. */
const DIGIT_X = [225, 305, 385] as const;
/** The digits' vertical middle: level with the middle of the page buttons beside them. */
const DIGIT_Y = 25;
/** The indicator's x with one or two pages, so the shown digits stand between the page buttons. */
const FEW_PAGES_X = 35;

/** Three page numbers between the page buttons, the current page's lit; the numbers slide with the pages. */
export class PageIndicator extends VisualNode {
  public readonly digits: Text[];
  public readonly window = new PageWindow();
  private readonly active: TextStyleOptions;
  private readonly inactive: TextStyleOptions;
  private drawn = '';

  public constructor() {
    super();
    this.active = getStyle('coupon.slider_active');
    this.inactive = getStyle('coupon.slider_inactive');
    this.digits = DIGIT_X.map((x) => {
      const digit = new Text({ text: '', style: this.inactive });
      digit.anchor.set(0.5, 0.5);
      digit.position.set(x, DIGIT_Y);
      return digit;
    });
    this.addChild(...this.digits);
    this.draw(0);
  }

  /** The page from 0 that is shown now. */
  public get current_page(): number {
    return this.window.page;
  }

  /** Shows page `page` of pages 0 to `last`. */
  public update(page = 0, last = 0): void {
    this.x = last < 2 ? FEW_PAGES_X : 0;
    this.window.moveTo(page);
    this.draw(last);
  }

  private draw(last: number): void {
    const numbers = this.window.numbers();
    const shown = PageWindow.visibleDigits(last);
    // Answers repeat the same lists many times a second; texts are only rebuilt when the window changes.
    const drawn = `${numbers.join()}|${this.window.highlighted}|${shown}`;
    if (drawn === this.drawn) return;
    this.drawn = drawn;
    this.digits.forEach((digit, i) => {
      digit.visible = i < shown;
      digit.text = String(numbers[i]);
      digit.style = i === this.window.highlighted ? this.active : this.inactive;
    });
  }
}

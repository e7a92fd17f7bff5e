import type { TextStyleOptions } from 'pixi.js';
import type { PokerBet } from '../../sys/PokerBet';
import { getStyle } from '../style';
import { type CouponLineStyle, type CouponLineTexts, couponLineTexts, lineStyleOf } from './couponTexts';
import { TextRow } from './TextRow';

const CENTRE = { x: 0.5, y: 0.5 };
const ANCHORS: Record<keyof CouponLineTexts, { x: number; y: number }> = {
  bet_type: CENTRE,
  player_combo: { x: 0, y: 0.5 },
  bet: CENTRE,
  coeff: CENTRE,
  step: CENTRE,
  win: CENTRE,
};
const STYLES: readonly CouponLineStyle[] = ['pending', 'accepted', 'win', 'denied'];

/** One bet of the coupon: type, outcomes, stake, odds, step and payout, coloured by what the server decided. */
export class CouponLine extends TextRow<keyof CouponLineTexts> {
  private readonly styles: Record<CouponLineStyle, TextStyleOptions>;
  /** The style the last drawn bet took. */
  public style_name: CouponLineStyle = 'pending';

  public constructor() {
    const styles = Object.fromEntries(STYLES.map((name) => [name, getStyle(`coupon.line.${name}`)])) as Record<
      CouponLineStyle,
      TextStyleOptions
    >;
    super('coupon_table.coupon_line', ANCHORS, styles.pending);
    this.styles = styles;
  }

  /** Draws the bet and shows the line. */
  public render(bet: PokerBet): void {
    this.style_name = lineStyleOf(bet);
    this.draw(couponLineTexts(bet), this.styles[this.style_name], this.style_name, this.styles.pending.fontSize);
  }
}

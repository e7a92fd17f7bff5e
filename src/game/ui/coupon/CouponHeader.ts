import { phrase } from '../bus';
import { getLayout, getStyle } from '../style';
import { type Anchor, TextRow } from './TextRow';

/** Column titles by layout key, as phrase keys. */
const TITLES = {
  bet_type: 'TYPE',
  player_combo: 'PLAYERCOMBO',
  bet: 'SUM',
  coeff: 'COEF',
  step: 'STATE',
  winning: 'WIN',
} as const;
type Column = keyof typeof TITLES;

const COLUMNS = Object.keys(TITLES) as Column[];
const ANCHORS = Object.fromEntries(COLUMNS.map((column) => [column, { x: 0.5, y: 0 }])) as Record<Column, Anchor>;

/**
 * The coupon's column titles, in capitals, over the table picture's header band. Each title is held to the width of
 * its column's line texts: "TYPE" in English and longer titles elsewhere would otherwise run into the next column.
 */
export class CouponHeader extends TextRow<Column> {
  public constructor() {
    const style = getStyle('coupon.coupon_header');
    const line = getLayout<Record<string, { max_width: number }>>('coupon_table.coupon_line');
    const widths = Object.fromEntries(
      COLUMNS.map((column) => [column, line[column === 'winning' ? 'win' : column]?.max_width]),
    );
    super('coupon_table.header', ANCHORS, style, widths);
    const titles = Object.fromEntries(COLUMNS.map((column) => [column, phrase(TITLES[column]).toUpperCase()]));
    this.draw(titles as Record<Column, string>, style, 'header');
  }
}

import { phrase } from '../bus';
import { getLayout, getStyle } from '../style';
import type { HistoryLineTexts } from './couponTexts';
import { HISTORY_ANCHORS } from './HistoryLine';
import { TextRow } from './TextRow';

type Column = keyof HistoryLineTexts;

/** The history's column titles: round, winners, and the three tables by number. */
export class HistoryHeader extends TextRow<Column> {
  public constructor() {
    const style = getStyle('coupon.history_header');
    // Titles are held to the widths of the columns' line texts, as longer translations need.
    const line = getLayout<Record<Column, { max_width?: number }>>('history_table.history_line');
    const widths = Object.fromEntries(
      Object.keys(HISTORY_ANCHORS).map((column) => [column, line[column as Column]?.max_width]),
    );
    super('history_table.header', HISTORY_ANCHORS, style, widths);
    this.draw(
      {
        round: phrase('ROUND').toUpperCase(),
        winners: phrase('WINNERS').toUpperCase(),
        table_1: '1',
        table_2: '2',
        table_3: '3',
      },
      style,
      'header',
    );
  }
}

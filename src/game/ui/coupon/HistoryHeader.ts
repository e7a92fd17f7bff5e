import { phrase } from '../bus';
import { getLayout, getStyle } from '../style';
import { TextRow } from './TextRow';

type Column = 'round' | 'winners' | 'table_1' | 'table_2' | 'table_3';

const TOP_CENTRE = { x: 0.5, y: 0 };
const ANCHORS: Record<Column, typeof TOP_CENTRE> = {
  round: TOP_CENTRE,
  winners: TOP_CENTRE,
  table_1: TOP_CENTRE,
  table_2: TOP_CENTRE,
  table_3: TOP_CENTRE,
};

/** The history's column titles: round, winners, and the three tables by number. */
export class HistoryHeader extends TextRow<Column> {
  public constructor() {
    const style = getStyle('coupon.history_header');
    // Titles are held to the widths of the columns' line texts, as longer translations need.
    const line = getLayout<Record<Column, { max_width?: number }>>('history_table.history_line');
    const widths = Object.fromEntries(
      Object.keys(ANCHORS).map((column) => [column, line[column as Column]?.max_width]),
    );
    super('history_table.header', ANCHORS, style, widths);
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

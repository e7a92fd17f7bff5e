import { phrase } from '../bus';
import { getStyle } from '../style';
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
    super('history_table.header', ANCHORS, style);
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

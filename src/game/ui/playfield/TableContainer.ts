import { VisualNode } from '../../../engine/ui/VisualNode';
import { getLayout } from '../style';
import { CombinationTable } from './CombinationTable';
import { PokerDesk } from './PokerDesk';

/** One table of the playfield: its hand table on the left and its poker desk beside it. */
export class TableContainer extends VisualNode {
  public readonly table_id: number;
  public readonly poker_desk: PokerDesk;
  public readonly combination_table: CombinationTable;

  public constructor(table_id: number, seats: number) {
    super();
    this.table_id = table_id;
    this.poker_desk = new PokerDesk(table_id, seats);
    this.poker_desk.position.copyFrom(getLayout('playfield_tables.poker_desk'));
    this.combination_table = new CombinationTable(table_id);
    this.combination_table.position.copyFrom(getLayout('playfield_tables.combination_table'));
    this.addChild(this.poker_desk, this.combination_table);
  }
}

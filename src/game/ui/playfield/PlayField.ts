import { VisualNode } from '../../../engine/ui/VisualNode';
import { getLayout } from '../style';
import { DescriptionTable } from './DescriptionTable';
import { TableContainer } from './TableContainer';

/** The round's three tables: their ids, seat counts and layout keys. */
export const TABLES: readonly { table_id: number; seats: number; layout: string }[] = [
  { table_id: 1, seats: 4, layout: 'playfield_tables.desk_1' },
  { table_id: 2, seats: 6, layout: 'playfield_tables.desk_2' },
  { table_id: 3, seats: 8, layout: 'playfield_tables.desk_3' },
];

/** The playfield at the scene's origin: the three tables and the key to the hands' abbreviations. */
export class PlayField extends VisualNode {
  public readonly tables: TableContainer[];
  public readonly description_table: DescriptionTable;

  public constructor() {
    super();
    this.tables = TABLES.map(({ table_id, seats, layout }) => {
      const table = new TableContainer(table_id, seats);
      table.position.copyFrom(getLayout(layout));
      return table;
    });
    this.description_table = new DescriptionTable();
    this.description_table.position.copyFrom(getLayout('playfield_tables.description_table'));
    this.addChild(...this.tables, this.description_table);
  }
}

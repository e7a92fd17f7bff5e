import { type NineSliceSprite, Text } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getShortComboPhrase } from '../../sys/PokerUtils';
import { slicedPanel } from '../primitives/slicedPanel';
import { getLayout, getStyle } from '../style';
import { CombitationButton } from './CombitationButton';
import { DISPLAY_HANDS } from './hands';

const SIZE = { width: 162, height: 400 } as const;
/** The first button's distance from the panel's top, px. */
const TOP = 5;

/** The layout record of the hand tables. */
interface CombinationTableLayout {
  plate_indent: number;
  plate: { x: number };
}

/** The nine hand buttons of one table, strongest hand on top, each with its short name on the left. */
export class CombinationTable extends VisualNode {
  public readonly table_id: number;
  public readonly panel: NineSliceSprite;
  public readonly buttons: CombitationButton[];
  public readonly labels: Text[];

  public constructor(table_id: number) {
    super();
    this.table_id = table_id;
    const layout = getLayout<CombinationTableLayout>('playfield_tables.combination_table');
    this.panel = slicedPanel(SIZE.width, SIZE.height);
    this.addChild(this.panel);
    const style = getStyle('desk.combination_table.label');
    this.buttons = [];
    this.labels = [];
    DISPLAY_HANDS.forEach((hand, n) => {
      const button = new CombitationButton(table_id, hand);
      button.position.set(layout.plate.x, layout.plate_indent * n + TOP);
      const label = new Text({ text: getShortComboPhrase(hand), style });
      label.anchor.set(0.5);
      label.position.set(button.x / 2, button.y + button.box_height / 2);
      // The odds fill the plate edge to edge, and the next desk's seats stand close on its right: the badge takes
      // the row's name while the row is picked.
      button.cap.position.set(label.x - button.x, label.y - button.y);
      this.buttons.push(button);
      this.labels.push(label);
      this.addChild(label, button);
    });
    this.setParams({ width: SIZE.width, height: SIZE.height });
    // One picture for the panel, names and plates, redrawn by the view base whenever odds or stakes change.
    this.cacheAsTexture(true);
  }
}

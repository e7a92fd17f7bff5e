import { type NineSliceSprite, Text } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getFullComboPhrase, getShortComboPhrase } from '../../sys/PokerUtils';
import { slicedPanel } from '../primitives/slicedPanel';
import { getLayout, getStyle } from '../style';
import { resizeTextField } from '../utils';
import { DISPLAY_HANDS } from './hands';

const SIZE = { width: 217, height: 469 } as const;
/** The first row's middle line, px from the panel's top. */
const FIRST_ROW = 30;

/** The key to the hand tables' abbreviations: "SF - Straight Flush" and so on, one hand a row. Never changes. */
export class DescriptionTable extends VisualNode {
  public readonly panel: NineSliceSprite;
  public readonly abbreviations: Text[] = [];
  public readonly descriptions: Text[] = [];

  public constructor() {
    super();
    const indent = getLayout('playfield_tables.description_table.indent');
    this.panel = slicedPanel(SIZE.width, SIZE.height);
    this.addChild(this.panel);
    const abbreviation_style = getStyle('desk.description_table.abbreviation');
    const description_style = getStyle('desk.description_table.description');
    DISPLAY_HANDS.forEach((hand, r) => {
      const y = indent.y * r + FIRST_ROW;
      const abbreviation = new Text({ text: getShortComboPhrase(hand), style: abbreviation_style });
      abbreviation.anchor.set(0, 0.5);
      abbreviation.position.set(indent.x, y);
      const description = new Text({ text: ` - ${getFullComboPhrase(hand)}`, style: description_style });
      description.anchor.set(0, 0.5);
      description.position.set(abbreviation.x + abbreviation.width, y);
      // A long name would run out of the panel into the coupon beside it; it takes a smaller font instead.
      resizeTextField(description, description_style.fontSize, SIZE.width - indent.x - description.x);
      this.abbreviations.push(abbreviation);
      this.descriptions.push(description);
      this.addChild(abbreviation, description);
    });
    this.setParams({ width: SIZE.width, height: SIZE.height });
    this.cacheAsTexture(true);
  }
}

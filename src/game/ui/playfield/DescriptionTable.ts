import { NineSliceSprite, Text } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getFullComboPhrase, getShortComboPhrase } from '../../sys/PokerUtils';
import { getTexture } from '../../sys/utils';
import { getLayout, getStyle } from '../style';
import { resizeTextField } from '../utils';
import { DISPLAY_HANDS, PANEL_BORDER } from './hands';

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
    this.panel = new NineSliceSprite({
      texture: getTexture('sliced_background.png'),
      leftWidth: PANEL_BORDER,
      topHeight: PANEL_BORDER,
      rightWidth: PANEL_BORDER,
      bottomHeight: PANEL_BORDER,
      width: SIZE.width,
      height: SIZE.height,
    });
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
      resizeTextField(description, description_style.fontSize, SIZE.width - indent.x - description.x);
      this.abbreviations.push(abbreviation);
      this.descriptions.push(description);
      this.addChild(abbreviation, description);
    });
    // Longer names would run out of the panel into the coupon beside it; each got the font that fits it, and all
    // rows take the smallest of those so that the key reads as one table.
    const size = Math.min(...this.descriptions.map((text) => Number(text.style.fontSize)));
    for (const text of this.descriptions) text.style.fontSize = size;
    this.setParams({ width: SIZE.width, height: SIZE.height });
    this.cacheAsTexture(true);
  }
}

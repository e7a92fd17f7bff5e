import { Sprite, Text } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getTexture } from '../../sys/utils';
import { getStyle } from '../style';
import { resizeTextField } from '../utils';

/** The text sits this far above the badge's centre, where the picture's face looks centred, px. */
const TEXT_RAISE = 2;

/** An amount in hundredths as the shortest decimal form of credits: 100 gives "1", 150 "1.5", 1234 "12.34". */
export function capText(amount: number): string {
  // The double nearest to n / 100 prints back as n / 100 itself, so no rounding is needed.
  return String(amount / 100);
}

/** The stake badge on a selected player or hand: the amount selected on it, centred on the node's origin. */
export class Cap extends VisualNode {
  public readonly picture: Sprite;
  public readonly value_text: Text;
  private readonly font_size: string | number;

  public constructor() {
    super();
    this.picture = new Sprite(getTexture('cap.png'));
    this.picture.anchor.set(0.5);
    const style = getStyle('cap');
    this.font_size = style.fontSize ?? 0;
    this.value_text = new Text({ text: '0.01', style });
    this.value_text.anchor.set(0.5);
    this.value_text.y = -TEXT_RAISE;
    this.addChild(this.picture, this.value_text);
    this.visible = false;
  }

  /** Shows an amount in hundredths, in a smaller font when the badge is too narrow for it. */
  public update(amount: number): void {
    this.value_text.text = capText(amount);
    resizeTextField(this.value_text, this.font_size, this.picture.width);
  }
}

import { Sprite, Text } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { PLAYER_STATE, type PlayerState } from '../../sys/costants';
import { getTexture } from '../../sys/utils';
import { getStyle } from '../style';
import { resizeTextField } from '../utils';

/** The plate's picture for each state of its target. */
export const PLATE_TEXTURES: Readonly<Record<PlayerState, string>> = {
  [PLAYER_STATE.DEFAULT]: 'default_plate.png',
  [PLAYER_STATE.NOT_AVAILABLE]: 'not_available_plate.png',
  [PLAYER_STATE.LOST]: 'lost_plate.png',
  [PLAYER_STATE.WIN]: 'win_plate.png',
};

/**
 * The odds badge of a bet target. Its picture tells the target's state; only a target that can be bet on shows its
 * odds. The node's box (the picture's size) has its top left at the origin. Drawn from a cached picture that is
 * rebuilt only when `update` changes something.
 */
export class CoefficientPlate extends VisualNode {
  public state: PlayerState = PLAYER_STATE.DEFAULT;
  public readonly plate: Sprite;
  public readonly value_text: Text;
  public readonly font_size: string | number;

  public constructor() {
    super();
    this.plate = new Sprite(getTexture(PLATE_TEXTURES[PLAYER_STATE.DEFAULT]));
    this.plate.anchor.set(0.5);
    this.plate.position.set(this.plate.width / 2, this.plate.height / 2);
    const style = getStyle('coefficient_plate');
    this.font_size = style.fontSize ?? 0;
    this.value_text = new Text({ text: '', style });
    this.value_text.anchor.set(0.5);
    this.value_text.position.copyFrom(this.plate.position);
    this.addChild(this.plate, this.value_text);
    this.setParams({ width: this.plate.width, height: this.plate.height });
    this.cacheAsTexture(true);
  }

  /** Shows a state and, for a target that can be bet on, its odds text (such as "1.85") as it stands. */
  public update(state: PlayerState = PLAYER_STATE.DEFAULT, coeff: string | number = 0): void {
    const text = String(coeff);
    const shown = state === PLAYER_STATE.DEFAULT;
    // Answers repeat the odds far more often than they change them; an unchanged plate keeps its cached picture.
    if (state === this.state && this.value_text.visible === shown && (!shown || this.value_text.text === text)) return;
    this.cacheAsTexture(false);
    this.value_text.visible = shown;
    if (shown) {
      this.value_text.text = text;
      resizeTextField(this.value_text, this.font_size, this.plate.width);
    }
    if (state !== this.state) {
      this.state = state;
      this.plate.texture = getTexture(PLATE_TEXTURES[state]);
    }
    this.cacheAsTexture(true);
  }
}

import { Text, TilingSprite } from 'pixi.js';
import type { PopupObject } from '../../sys/popups';
import { getTexture } from '../../sys/utils';
import { getStyle } from '../style';
import { BasePopupView } from './BasePopupView';

/** Room kept free beside a message: it wraps at the view's width less this. */
const TEXT_MARGIN = 200;

/** A popup that shows one message centred over a tiled dimming background; the base of the three message views. */
export class MessagePopupView extends BasePopupView {
  public readonly background: TilingSprite;
  public readonly message: Text;

  public constructor(width: number, height: number) {
    super();
    this.background = new TilingSprite({ texture: getTexture('popup_background.png'), width, height });
    this.message = new Text({
      text: '',
      style: { ...getStyle('popup'), wordWrap: true, wordWrapWidth: width - TEXT_MARGIN },
    });
    this.message.anchor.set(0.5, 0.5);
    this.message.position.set(width / 2, height / 2);
    this.addChild(this.background, this.message);
  }

  /** Keeps the popup and shows its message. */
  public override setContent(popup: PopupObject): void {
    super.setContent(popup);
    this.message.text = String(popup.message);
  }
}

import { Sprite, type Texture } from 'pixi.js';
import { Button } from '../../engine/ui/Button';
import { getTexture } from '../sys/utils';

/** A green square button of the service menu with one icon centred on it. */
export class ServiceButton extends Button {
  public icon: Sprite | undefined;

  public constructor() {
    super({
      normal: getTexture('green_button_normal'),
      down: getTexture('green_button_down'),
      over: getTexture('green_button_release'),
    });
    this.buttonMode = true;
  }

  /** Sets the icon, centred on the button; a second call only swaps its texture. */
  public addIcon(texture: Texture): Sprite {
    if (this.icon) {
      this.icon.texture = texture;
      return this.icon;
    }
    this.icon = new Sprite(texture);
    this.icon.anchor.set(0.5, 0.5);
    this.icon.position.set(this.render_sprite.width / 2, this.render_sprite.height / 2);
    this.addChild(this.icon);
    return this.icon;
  }
}

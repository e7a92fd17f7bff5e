import { Container, Graphics, Sprite, type Texture } from 'pixi.js';

/** A sprite revealed from the left by a rectangular mask; widening the mask fills the bar. */
export class BarFill extends Container {
  public readonly sprite: Sprite;
  public readonly mask_graphics: Graphics;
  /** The mask's width when the bar is full: the sprite's width. */
  public readonly mask_max_width: number;
  private mask_current_width = 1;

  public constructor(texture: Texture) {
    super();
    this.sprite = new Sprite(texture);
    this.mask_max_width = this.sprite.width;
    this.mask_graphics = new Graphics();
    this.addChild(this.sprite, this.mask_graphics);
    this.sprite.mask = this.mask_graphics;
    this.maskWidth = 1;
  }

  /** The revealed width in pixels. */
  public get maskWidth(): number {
    return this.mask_current_width;
  }

  public set maskWidth(value: number) {
    this.mask_current_width = value;
    this.mask_graphics.clear().rect(0, 0, value, this.maskHeight).fill(0xffffff);
  }

  /** The mask's height: the sprite's. */
  public get maskHeight(): number {
    return this.sprite.height;
  }
}

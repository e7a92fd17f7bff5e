import { Sprite, Text, type TextStyleOptions, type Texture } from 'pixi.js';
import { Button, type ButtonTextures } from '../../../engine/ui/Button';
import { resizeTextField } from '../utils';

/** A button state, the key of every style and texture group. */
export type ButtonState = keyof ButtonTextures;

/** A look per state; a state that is missing leaves the element as it is. */
export type TextureGroup = Partial<Record<ButtonState, Texture>>;

/** A text style per state; a state that is missing leaves the text's style as it is. */
export type StyleGroup = Partial<Record<ButtonState, TextStyleOptions>>;

/** A point within the button, or a relative point of an element (0 to 1). */
export interface PointLike {
  x: number;
  y: number;
}

const CENTRE: PointLike = { x: 0.5, y: 0.5 };

/**
 * The game's button: the engine's push button with any number of texts and pictures that take the style or texture
 * of the button's state. With strict size on, every text is refitted to `max_width` whenever its style changes.
 */
export class SimpleButton extends Button {
  public readonly textfields: Text[] = [];
  public readonly textfield_styles: StyleGroup[] = [];
  public readonly pictures: Sprite[] = [];
  public readonly picture_textures: TextureGroup[] = [];
  public is_strict_size = false;
  public max_width = 0;

  public constructor(textures: TextureGroup = {}) {
    super(textures);
    this.buttonMode = true;
  }

  /** Adds a text in the group's normal style, its anchor at the button's centre plus the offset. */
  public addTextField(text = '', styles: StyleGroup = {}, offset: PointLike = { x: 0, y: 0 }, anchor = CENTRE): Text {
    const field = new Text({ text, style: styles.normal ?? {} });
    field.anchor.set(anchor.x, anchor.y);
    this.placeAtCentre(field, offset);
    this.textfields.push(field);
    this.textfield_styles.push(styles);
    this.addChild(field);
    if (this.is_strict_size) this.fit(field, styles.normal);
    return field;
  }

  /** Adds a sprite of the group's normal texture, its anchor at the button's centre plus the offset. */
  public addPicture(textures: TextureGroup, offset: PointLike = { x: 0, y: 0 }, anchor = CENTRE): Sprite {
    const picture = new Sprite(textures.normal);
    picture.anchor.set(anchor.x, anchor.y);
    this.placeAtCentre(picture, offset);
    this.pictures.push(picture);
    this.picture_textures.push(textures);
    this.addChild(picture);
    return picture;
  }

  /** Switches on refitting of every text to `width`, and fits the texts at once to the current state's styles. */
  public useStrictSize(width: number): void {
    this.is_strict_size = true;
    this.max_width = width;
    this.textfields.forEach((field, i) => {
      this.fit(field, this.textfield_styles[i]?.[this.state()] ?? this.textfield_styles[i]?.normal);
    });
  }

  /** Gives every text its group's style for the state; groups without that state are skipped. */
  public updateTextsStyle(state: ButtonState): void {
    this.textfields.forEach((field, i) => {
      const style = this.textfield_styles[i]?.[state];
      if (!style) return;
      field.style = style;
      if (this.is_strict_size) this.fit(field, style);
    });
  }

  /** Gives every picture its group's texture for the state; groups without that state are skipped. */
  public updatePicturesStyle(state: ButtonState): void {
    this.pictures.forEach((picture, i) => {
      const texture = this.picture_textures[i]?.[state];
      if (texture) picture.texture = texture;
    });
  }

  public override onOver(): void {
    if (!this.down && !this.disabled) this.restyle('over');
    super.onOver();
  }

  public override onOut(): void {
    if (!this.down && !this.disabled && this.over) this.restyle('normal');
    super.onOut();
  }

  public override onUp(): void {
    if (this.down && !this.disabled) this.restyle('normal');
    super.onUp();
  }

  public override onDown(): void {
    if (!this.disabled) this.restyle('down');
    super.onDown();
  }

  public override onDisable(): void {
    if (!this.disabled) this.restyle('disabled');
    super.onDisable();
  }

  public override onEnable(): void {
    if (this.disabled) this.restyle('normal');
    super.onEnable();
  }

  private restyle(state: ButtonState): void {
    this.updatePicturesStyle(state);
    this.updateTextsStyle(state);
  }

  /** The state whose look the button shows now. */
  private state(): ButtonState {
    if (this.disabled) return 'disabled';
    if (this.down) return 'down';
    return this.over ? 'over' : 'normal';
  }

  private fit(field: Text, style: TextStyleOptions | undefined): void {
    resizeTextField(field, style?.fontSize ?? field.style.fontSize, this.max_width);
  }

  /** Places an element relative to the centre of the background, the button's size when elements are added. */
  private placeAtCentre(element: Sprite | Text, offset: PointLike): void {
    element.position.set(this.render_sprite.width / 2 + offset.x, this.render_sprite.height / 2 + offset.y);
  }
}

import { Sprite, Texture } from 'pixi.js';
import { objectAssign } from '../sys/util';
import { VisualNode } from './VisualNode';

/** The four looks of a button. */
export interface ButtonTextures {
  normal: Texture;
  down: Texture;
  over: Texture;
  disabled: Texture;
}

type Look = keyof ButtonTextures;

/**
 * A push button drawn from up to four textures. A click is a press on the button followed by a release anywhere:
 * moving out while pressed neither cancels the press nor changes the look; disabling during a press cancels it.
 */
export class Button extends VisualNode {
  public disabled = false;
  public down = false;
  public over = false;
  public readonly render_sprite: Sprite;
  public readonly default_textures: ButtonTextures = {
    normal: Texture.EMPTY,
    down: Texture.EMPTY,
    over: Texture.EMPTY,
    disabled: Texture.EMPTY,
  };
  public readonly textures: ButtonTextures;
  /**
   * The click action; does nothing until set. Not named `onclick`: the renderer calls a node's `onclick` on its own
   * "click" events, which would run the action a second time.
   */
  public click_action: () => void = () => {};

  public constructor(textures: Partial<ButtonTextures> = {}) {
    super();
    this.textures = objectAssign({ ...this.default_textures }, textures);
    this.render_sprite = new Sprite(this.textures.normal);
    this.addChild(this.render_sprite);
    this.interactive = true;
    // Looked up on the instance at each event, so a subclass's hook is the one that runs.
    for (const name of ['mousedown', 'touchstart']) this.on(name, () => this.onDown());
    for (const name of ['mouseup', 'mouseupoutside', 'touchend', 'touchendoutside']) this.on(name, () => this.onUp());
    this.on('mouseover', () => this.onOver());
    this.on('mouseout', () => this.onOut());
  }

  /** Sets the click action, replacing the previous one. */
  public onClick(callback: () => void): void {
    this.click_action = callback;
  }

  public disable(): void {
    this.onDisable();
  }

  public enable(): void {
    this.onEnable();
  }

  public onOver(): void {
    if (this.down || this.disabled) return;
    this.over = true;
    this.show('over');
  }

  public onOut(): void {
    if (this.down || this.disabled || !this.over) return;
    this.over = false;
    this.down = false;
    this.show('normal');
  }

  public onDown(): void {
    if (this.disabled) return;
    this.down = true;
    this.show('down');
  }

  public onUp(): void {
    if (!this.down || this.disabled) return;
    this.down = false;
    this.show('normal');
    this.click_action();
  }

  public onDisable(): void {
    if (this.disabled) return;
    this.disabled = true;
    this.down = false;
    this.show('disabled');
  }

  public onEnable(): void {
    if (!this.disabled) return;
    this.disabled = false;
    this.down = false;
    this.show('normal');
  }

  /** Shows a look; one whose texture was not given falls back to `normal`. */
  protected show(look: Look): void {
    const texture = this.textures[look];
    this.render_sprite.texture = texture === Texture.EMPTY ? this.textures.normal : texture;
  }
}

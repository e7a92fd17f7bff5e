import { gsap } from 'gsap/gsap-core';
import { Sprite, Texture } from 'pixi.js';
import { ScrollHandle } from './ScrollHandle';
import { VisualNode } from './VisualNode';

/** Sizes a bar takes where the constructor is given none (or 0). */
export const SCROLLBAR_DEFAULTS = { slider_width: 20, handler_width: 20, handler_height: 60 } as const;
/** Colours of the parts drawn without a texture. */
export const SCROLLBAR_COLOURS = { slider: 0x999999, handler: 0x333333 } as const;

/** A part given no texture is a solid rectangle: the white texture tinted. */
function makePart(texture: Texture | null | undefined, colour: number, width: number, height: number): Sprite {
  const sprite = new Sprite(texture ?? Texture.WHITE);
  if (!texture) sprite.tint = colour;
  sprite.width = width;
  sprite.height = height;
  return sprite;
}

/**
 * A track with a draggable thumb, vertical or horizontal. A horizontal bar is the vertical one turned a quarter turn
 * anticlockwise: its length runs left to right and its thickness extends upwards from its origin. Re-emits the
 * thumb's "updatedState".
 */
export class Scrollbar extends VisualNode {
  public slider_length: number;
  public slider_width: number;
  public handler_width: number;
  public handler_height: number;
  public readonly slider = new VisualNode();
  public readonly slider_sprite: Sprite;
  public readonly handler: ScrollHandle;
  public readonly handler_sprite: Sprite;
  /** Whether each part shows a texture (kept at its size on restyling) or a solid rectangle. */
  private slider_textured: boolean;
  private handler_textured: boolean;

  public constructor(
    slider_texture: Texture | null | undefined,
    handler_texture: Texture | null | undefined,
    length: number,
    thickness = 0,
    handler_width = 0,
    handler_height = 0,
    horizontal = false,
  ) {
    super();
    this.slider_length = length;
    this.slider_width = thickness || SCROLLBAR_DEFAULTS.slider_width;
    this.handler_width = handler_width || SCROLLBAR_DEFAULTS.handler_width;
    this.handler_height = handler_height || SCROLLBAR_DEFAULTS.handler_height;
    this.slider_textured = Boolean(slider_texture);
    this.handler_textured = Boolean(handler_texture);
    this.slider_sprite = makePart(slider_texture, SCROLLBAR_COLOURS.slider, this.slider_width, this.slider_length);
    this.slider.addChild(this.slider_sprite);
    this.handler_sprite = makePart(handler_texture, SCROLLBAR_COLOURS.handler, this.handler_width, this.handler_height);
    this.handler = new ScrollHandle(this.slider_length, horizontal);
    this.handler.addChild(this.handler_sprite);
    this.addChild(this.slider, this.handler);
    if (horizontal) this.rotation = -Math.PI / 2;
    this.handler.on('updatedState', (percent: number) => this.emit('updatedState', percent));
  }

  /** A textured thumb keeps its size; a solid one takes the texture's own size. */
  public restyleHandler(texture?: Texture | null): void {
    if (!texture) return;
    this.retexture(this.handler_sprite, texture, this.handler_textured, this.handler_width, this.handler_height);
    this.handler_textured = true;
    this.handler_width = this.handler_sprite.width;
    this.handler_height = this.handler_sprite.height;
  }

  /**
   * A textured track keeps its size; a solid one takes the texture's thickness. The length stays whatever the
   * texture: only `resizeSlider` changes it, so the thumb keeps its travel.
   */
  public restyleSlider(texture?: Texture | null): void {
    if (!texture) return;
    this.retexture(this.slider_sprite, texture, this.slider_textured, this.slider_width, this.slider_length);
    this.slider_textured = true;
    this.slider_width = this.slider_sprite.width;
    this.slider_sprite.height = this.slider_length;
  }

  public resizeHandler(width?: number, height?: number): void {
    this.handler_width = width || this.handler_width;
    this.handler_height = height || this.handler_height;
    this.handler_sprite.width = this.handler_width;
    this.handler_sprite.height = this.handler_height;
  }

  /** Also gives the thumb the new track length. */
  public resizeSlider(length?: number, thickness?: number): void {
    this.slider_length = length || this.slider_length;
    this.slider_width = thickness || this.slider_width;
    this.slider_sprite.width = this.slider_width;
    this.slider_sprite.height = this.slider_length;
    this.handler.setLength(this.slider_length);
  }

  /** Fades out over `duration` milliseconds and then turns invisible; without a duration at once. */
  public hide(duration?: number): void {
    fadeOut(this, duration);
  }

  public reset(): void {
    this.handler.reset();
  }

  /** Shows the thumb at a percentage without reporting it. */
  public updateStateHandler(percent: number): void {
    this.handler.updateHandlerPosition(percent);
  }

  /** A fade still running would otherwise keep writing to the destroyed node. */
  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    gsap.killTweensOf(this);
    super.destroy(options);
  }

  private retexture(sprite: Sprite, texture: Texture, textured: boolean, width: number, height: number): void {
    sprite.tint = 0xffffff;
    sprite.texture = texture;
    if (textured) {
      sprite.width = width;
      sprite.height = height;
    } else {
      sprite.scale.set(1, 1);
    }
  }
}

/** Fades a node to transparent over `duration` milliseconds and then hides it; without a duration at once. */
export function fadeOut(node: VisualNode, duration?: number): void {
  if (!duration) {
    node.visible = false;
    return;
  }
  gsap.to(node, {
    alpha: 0,
    duration: duration / 1000,
    onComplete: () => {
      node.visible = false;
    },
  });
}

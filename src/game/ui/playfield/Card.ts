import { gsap } from 'gsap/gsap-core';
import { type ColorSource, Sprite, Texture } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import type { CardFace } from '../../sys/records';
import { getTexture } from '../../sys/utils';

/** Background of a card lying face up. */
export const FACE_BACKGROUND = 'empty_card.png';
/** Background of a card lying face down. */
export const BACK_BACKGROUND = 'back_card.png';
/** Each half of a flip, s. */
const FLIP_HALF_SECONDS = 0.2;
const RANK_POSITION = { x: 7, y: 7 } as const;
const SUIT_POSITION = { x: 9, y: 39 } as const;

/** The atlas frame of that name, or nothing for a name the atlas lacks (an unknown rank or suit). */
function frameOrEmpty(name: string): Texture {
  try {
    return getTexture(name);
  } catch {
    return Texture.EMPTY;
  }
}

/**
 * A playing card: background, rank and suit, with a glow that can be switched on behind it. A change of side is
 * either immediate or a flip about the card's vertical middle: it narrows to nothing, swaps its picture and widens
 * again. The flip runs on the horizontal scale, so the glow's wider box does not distort it.
 */
export class Card extends VisualNode {
  public readonly glow_image: Sprite;
  public readonly background: Sprite;
  public readonly rank: Sprite;
  public readonly suit: Sprite;
  /** Face up (true) or face down. */
  public is_forward = true;
  /** The background the card shows once a running flip is half done. */
  public next_background = FACE_BACKGROUND;
  /** The background's width at construction: the width a flip returns to. */
  public readonly default_width: number;
  /** The width the card is drawn at, the quantity a flip animates (0 at the middle of a flip). */
  public readonly flip = { width: 0 };

  public constructor() {
    super();
    this.background = new Sprite(getTexture(FACE_BACKGROUND));
    this.default_width = this.background.width;
    this.flip.width = this.default_width;
    this.glow_image = new Sprite(getTexture('card_glow.png'));
    this.glow_image.anchor.set(0.5);
    this.glow_image.position.set(this.background.width / 2, this.background.height / 2);
    this.glow_image.visible = false;
    this.rank = new Sprite(Texture.EMPTY);
    this.rank.position.set(RANK_POSITION.x, RANK_POSITION.y);
    this.suit = new Sprite(Texture.EMPTY);
    this.suit.position.set(SUIT_POSITION.x, SUIT_POSITION.y);
    this.addChild(this.glow_image, this.background, this.rank, this.suit);
  }

  /** Height of the card's picture (the glow reaches beyond it). */
  public get card_height(): number {
    return this.background.height;
  }

  public set glow(value: boolean) {
    this.glow_image.visible = value;
  }

  public get glow(): boolean {
    return this.glow_image.visible;
  }

  /** One tint for rank, suit and background; 0xFFFFFF shows them as drawn. */
  public override set tint(value: ColorSource) {
    this.background.tint = value;
    this.rank.tint = value;
    this.suit.tint = value;
  }

  public override get tint(): number {
    return this.background.tint;
  }

  /** Sets rank and suit; a face-down card keeps them hidden until it turns face up. */
  public setFace(face: CardFace): void {
    this.rank.texture = frameOrEmpty(`${face.value}.png`);
    this.suit.texture = frameOrEmpty(`${face.suit}.png`);
  }

  /** Turns the card face up. */
  public setForward(animated = false): void {
    this.turn(true, animated);
  }

  /** Turns the card face down. */
  public setBackWard(animated = false): void {
    this.turn(false, animated);
  }

  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    gsap.killTweensOf(this.flip);
    super.destroy(options);
  }

  private turn(forward: boolean, animated: boolean): void {
    if (forward === this.is_forward) return;
    this.is_forward = forward;
    this.next_background = forward ? FACE_BACKGROUND : BACK_BACKGROUND;
    if (animated) {
      this.runFlip();
      return;
    }
    gsap.killTweensOf(this.flip);
    this.flip.width = this.default_width;
    this.applyWidth();
    this.showSide();
  }

  private showSide(): void {
    this.background.texture = getTexture(this.next_background);
    this.rank.visible = this.is_forward;
    this.suit.visible = this.is_forward;
  }

  private runFlip(): void {
    gsap.killTweensOf(this.flip);
    gsap.to(this.flip, {
      width: 0,
      duration: FLIP_HALF_SECONDS,
      onUpdate: () => this.applyWidth(),
      onComplete: () => {
        this.showSide();
        gsap.to(this.flip, {
          width: this.default_width,
          duration: FLIP_HALF_SECONDS,
          onUpdate: () => this.applyWidth(),
        });
      },
    });
  }

  private applyWidth(): void {
    this.scale.x = this.flip.width / this.default_width;
  }
}

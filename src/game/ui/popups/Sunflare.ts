import { gsap } from 'gsap/gsap-core';
import { Sprite } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getTexture } from '../../sys/utils';

/** One swing of the turn (to 0.5 rad and back is two), ms. */
export const SUNFLARE = 4000;
/** One breath to a new scale, ms. */
export const SUNFLARE_SCALE = 500;
const TURN = 0.5;

/**
 * A light flare behind the cup. Between `start` and `stop` its picture turns and breathes; the win screen runs it
 * only while it is shown, since hidden it would only keep the tween ticker and the renderer busy. The node's own
 * scale and alpha are left to the win screen's phases.
 */
export class Sunflare extends VisualNode {
  public readonly sprite: Sprite;
  private readonly random: () => number;

  public constructor(random: () => number = Math.random) {
    super();
    this.random = random;
    this.sprite = new Sprite(getTexture('win_sunflare.png'));
    this.sprite.anchor.set(0.5, 0.5);
    this.addChild(this.sprite);
  }

  /** Starts turning and breathing, the turn from its rest angle. */
  public start(): void {
    this.stop();
    this.sprite.rotation = 0;
    gsap.to(this.sprite, {
      rotation: TURN,
      duration: SUNFLARE / 1000,
      ease: 'sine.inOut',
      yoyo: true,
      repeat: -1,
    });
    this.breathe();
  }

  /** Stops turning and breathing where the picture is. */
  public stop(): void {
    gsap.killTweensOf(this.sprite);
    gsap.killTweensOf(this.sprite.scale);
  }

  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    if (this.destroyed) return;
    this.stop();
    super.destroy(options);
  }

  private breathe(): void {
    const scale = 0.8 + this.random() / 10;
    gsap.to(this.sprite.scale, {
      x: scale,
      y: scale,
      duration: SUNFLARE_SCALE / 1000,
      ease: 'sine.inOut',
      onComplete: () => this.breathe(),
    });
  }
}

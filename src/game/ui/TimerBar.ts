import { gsap } from 'gsap/gsap-core';
import { Container, Graphics, Sprite, Text } from 'pixi.js';
import { getTexture } from '../sys/utils';
import { onAction } from './bus';
import { getStyle } from './style';

/** A timer announcement: seconds left in the step and the step's length. */
export interface TimerUpdate {
  left: number;
  total: number;
}

/** A bar that is this close to where it should be, beyond one second's width, keeps running, px. */
const TOLERANCE = 5;

/** Minutes and seconds with at least two digits each: 75 s show as 01:15. */
export function formatTime(seconds: number): string {
  const left = Math.max(0, seconds);
  const two = (n: number) => String(Math.floor(n)).padStart(2, '0');
  return `${two(left / 60)}:${two(left % 60)}`;
}

/**
 * Where the bar's filled part should end for a timer update: it fills from the left as the step runs out. A step
 * of no length reads as over.
 */
export function targetWidth(full: number, left: number, total: number): number {
  if (!(total > 0)) return full;
  const width = (full / total) * (total - left);
  return Math.min(full, Math.max(0, width));
}

/**
 * How far the running bar may be from an update's target before it is set right, px: 5 px beyond one second's
 * width. Updates come with every answer, not only once a second, and their whole seconds step by one second's width
 * while the bar runs smoothly; with 5 px alone the bar would be set back and forth between two whole seconds.
 */
export function tolerance(full: number, total: number): number {
  return TOLERANCE + (total > 0 ? full / total : 0);
}

/**
 * The time left in the step as text over a bar that fills up until the step ends. Between the round timer's
 * once-a-second updates the bar runs smoothly; it is corrected only when it strays more than 5 px.
 */
export class TimerBar extends Container {
  public readonly background: Sprite;
  public readonly bar: Sprite;
  public readonly bar_mask: Graphics;
  public readonly time: Text;
  /** The filled part's width, px: the animated quantity the mask is drawn from. */
  public readonly fill = { width: 0 };
  private tween: ReturnType<typeof gsap.to> | undefined;
  private readonly unsubscribe: () => void;

  public constructor() {
    super();
    this.background = new Sprite(getTexture('timerbar_background.png'));
    this.bar = new Sprite(getTexture('timerbar_full.png'));
    this.bar_mask = new Graphics();
    this.bar.mask = this.bar_mask;
    this.time = new Text({ text: formatTime(0), style: getStyle('timerbar') });
    this.time.anchor.set(0.5, 0.5);
    this.time.position.set(this.background.width / 2, this.background.height / 2);
    // Drawn once at the full size and narrowed by its scale: redrawing a shape every frame rebuilds its geometry.
    this.bar_mask.rect(0, 0, this.bar.width, this.bar.height).fill(0xffffff);
    this.addChild(this.background, this.bar, this.bar_mask, this.time);
    this.drawMask();
    this.unsubscribe = onAction('update_timer', (update: TimerUpdate) => this.update(update));
  }

  /** Shows an update of the round timer. */
  public update({ left, total }: TimerUpdate): void {
    this.time.text = formatTime(left);
    const full = this.bar.width;
    const target = targetWidth(full, left, total);
    const close = Math.abs(this.fill.width - target) <= tolerance(full, total);
    if (close && this.tween?.isActive()) return;
    this.tween?.kill();
    // Close enough but standing (the first update of a step): run on from where it is, without a jump.
    if (!close) this.fill.width = target;
    this.drawMask();
    this.tween = gsap.to(this.fill, {
      width: full,
      duration: Math.max(0, left),
      ease: 'none',
      onUpdate: () => this.drawMask(),
    });
  }

  public override destroy(options?: Parameters<Container['destroy']>[0]): void {
    this.tween?.kill();
    this.unsubscribe();
    super.destroy(options);
  }

  private drawMask(): void {
    // Whole pixels, the surface's own: a fill between two of them draws the same picture, so the screen is drawn
    // again only when the bar has grown by a pixel, about ten times a second, not on every frame.
    const width = Math.round(this.fill.width);
    const full = this.bar.width;
    this.bar_mask.scale.x = full > 0 ? width / full : 0;
    // The canvas renderer does not clip to an empty mask, so an empty bar is hidden instead.
    this.bar.visible = width > 0;
  }
}

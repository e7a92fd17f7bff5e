import { gsap } from 'gsap/gsap-core';
import { type Container, Sprite, Texture, TilingSprite } from 'pixi.js';
import type { PopupObject } from '../../sys/popups';
import { getTexture } from '../../sys/utils';
import { sendRequest } from '../bus';
import { getLayout } from '../style';
import { BasePopupView } from './BasePopupView';
import { Sunflare } from './Sunflare';
import { WinFrame } from './WinFrame';

/** The cup's rise and the frame's flight in, ms; also the flares' opening. */
export const FIRST_PHASE = 1000;
/** Where the frame waits, outside the scene on the right, before it flies in. */
const FRAME_START_X = 2600;
/** The cup's tilt before it turns upright, radians. */
const CUP_START_ROTATION = -0.5;
/** The flares' final scale; the second is mirrored left to right. */
const FLARE_SCALE = 2;
const EASE = 'sine.inOut';

/**
 * The win screen: a cup grows and turns upright in the centre, a frame flies in from the right and counts the
 * amount up while two light flares open behind the cup. Every way of closing goes through `hide`, which reports
 * "win_screen_closed" so that the coupon, history and balance catch up.
 */
export class WinPopupView extends BasePopupView {
  public readonly hit_area: TilingSprite;
  public readonly win_shadow: Sprite;
  public readonly sunflare_1: Sunflare;
  public readonly sunflare_2: Sunflare;
  public readonly cup: Sprite;
  public readonly win_frame: WinFrame;
  /** The amount to show, in credits. */
  public value = 0;
  private readonly frame_place: { x: number; y: number };

  public constructor(width: number, height: number) {
    super();
    const centre = { x: width / 2, y: height / 2 };
    this.hit_area = new TilingSprite({ texture: Texture.EMPTY, width, height });
    this.win_shadow = centred(new Sprite(getTexture('win_shadow')), centre);
    this.sunflare_1 = new Sunflare();
    this.sunflare_2 = new Sunflare();
    for (const flare of [this.sunflare_1, this.sunflare_2]) flare.position.set(centre.x, centre.y);
    this.cup = centred(new Sprite(getTexture('win_cup.png')), centre);
    this.win_frame = new WinFrame();
    const frame_size = this.win_frame.background;
    this.win_frame.pivot.set(frame_size.width / 2, frame_size.height / 2);
    this.frame_place = getLayout('win_popup.frame');
    this.win_frame.position.set(this.frame_place.x, this.frame_place.y);
    this.addChild(this.hit_area, this.win_shadow, this.sunflare_1, this.sunflare_2, this.cup, this.win_frame);
  }

  /** Keeps the popup; its message is the amount won in hundredths. */
  public override setContent(popup: PopupObject): void {
    super.setContent(popup);
    this.value = Number(popup.message) / 100;
  }

  public override show(): void {
    super.show();
    sendRequest('play_sound', 'win_sound');
    this.showCupAnimation();
  }

  public override handleClick(): void {
    this.dismiss();
  }

  /**
   * Stops every animation and reports the close. A screen that was not showing reports nothing: the queue hides
   * its views once at start, and a report then would show the header's win field for a win that never was.
   */
  public override hide(): void {
    const was_shown = this.visible;
    super.hide();
    this.stopAnimations();
    for (const flare of [this.sunflare_1, this.sunflare_2]) flare.stop();
    if (was_shown) sendRequest('win_screen_closed');
  }

  /** The first phase: the cup rises and turns upright while the frame flies in; the second follows on arrival. */
  public showCupAnimation(): void {
    this.visible = true;
    this.stopAnimations();
    // Transparent until the second phase opens them, so their turn restarts unseen.
    for (const flare of [this.sunflare_1, this.sunflare_2]) flare.start();
    this.win_frame.position.set(FRAME_START_X, this.frame_place.y);
    this.win_frame.text = 0;
    for (const node of [this.sunflare_1, this.sunflare_2, this.win_shadow]) node.alpha = 0;
    this.cup.alpha = 0;
    this.cup.scale.set(0, 0);
    this.cup.rotation = CUP_START_ROTATION;

    const duration = FIRST_PHASE / 1000;
    gsap.to(this.cup, { alpha: 1, rotation: 0, duration, ease: EASE });
    gsap.to(this.cup.scale, { x: 1, y: 1, duration, ease: EASE });
    gsap.to(this.win_shadow, { alpha: 1, duration, ease: EASE });
    gsap.to(this.win_frame, {
      x: this.frame_place.x,
      y: this.frame_place.y,
      duration,
      ease: EASE,
      onComplete: () => this.showSecondPhase(),
    });
  }

  /** The count and the flares' opening; the first phase's nodes are set to where it ends. */
  public showSecondPhase(): void {
    this.stopAnimations();
    // Tweens of equal length end in the same frame in no fixed order: settle the ones stopped before their end.
    this.cup.alpha = 1;
    this.cup.rotation = 0;
    this.cup.scale.set(1, 1);
    this.win_shadow.alpha = 1;
    this.win_frame.position.set(this.frame_place.x, this.frame_place.y);

    this.win_frame.animateWinValue(this.value);
    const duration = FIRST_PHASE / 1000;
    this.sunflare_1.alpha = 0;
    this.sunflare_2.alpha = 0;
    this.sunflare_1.scale.set(0, 0);
    this.sunflare_2.scale.set(0, 0);
    for (const flare of [this.sunflare_1, this.sunflare_2]) gsap.to(flare, { alpha: 1, duration, ease: EASE });
    gsap.to(this.sunflare_1.scale, { x: FLARE_SCALE, y: FLARE_SCALE, duration, ease: EASE });
    gsap.to(this.sunflare_2.scale, { x: -FLARE_SCALE, y: FLARE_SCALE, duration, ease: EASE });
  }

  public override destroy(options?: Parameters<BasePopupView['destroy']>[0]): void {
    if (this.destroyed) return;
    this.stopAnimations();
    super.destroy(options);
  }

  private stopAnimations(): void {
    const targets: object[] = [this.win_frame, this.win_shadow, this.cup, this.cup.scale];
    for (const flare of [this.sunflare_1, this.sunflare_2]) targets.push(flare, flare.scale);
    for (const target of targets) gsap.killTweensOf(target);
  }
}

function centred<T extends Container & { anchor: { set(x: number, y: number): void } }>(
  node: T,
  at: { x: number; y: number },
): T {
  node.anchor.set(0.5, 0.5);
  node.position.set(at.x, at.y);
  return node;
}

import { gsap } from 'gsap/gsap-core';
import { Text, TilingSprite } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getFullComboPhrase } from '../../sys/PokerUtils';
import type { PokerHand } from '../../sys/proto/schema';
import { getTexture } from '../../sys/utils';
import { sendRequest } from '../bus';
import { getStyle } from '../style';
import { resizeTextField } from '../utils';

const BAND = { width: 256, height: 38, start_height: 3 } as const;
/** How far right the text starts before it slides into place, px. */
const TEXT_SLIDE = 100;
const GROW_SECONDS = 0.5;
const HOLD_SECONDS = 1;
/** Space kept free at each end of the band when a long name is fitted into it, px. */
const TEXT_MARGIN = 8;

/**
 * The band that names a table's winning hand at River. It draws itself open (a line that widens, then grows to its
 * height while the name slides in) and reports the end of the show a second later.
 */
export class WinComboLabel extends VisualNode {
  public readonly band: TilingSprite;
  public readonly combo_text: Text;
  public is_shown = false;
  /** True from the start of a show until it reports its end. */
  public is_playing = false;
  /** The hand last shown; kept when hidden, so that any next show animates again. */
  public combination: PokerHand | undefined;
  private hold: ReturnType<typeof gsap.to> | undefined;
  private readonly font_size: string | number;

  public constructor() {
    super();
    this.band = new TilingSprite({
      texture: getTexture('win_combo_background.png'),
      width: BAND.width,
      height: BAND.height,
    });
    // Its vertical middle stays on the origin's line, so the band grows from the middle.
    this.band.anchor.set(0, 0.5);
    const style = getStyle('desk.win_combination_label');
    this.font_size = style.fontSize ?? 0;
    this.combo_text = new Text({ text: '', style });
    this.combo_text.anchor.set(0.5);
    this.combo_text.x = BAND.width / 2;
    this.addChild(this.band, this.combo_text);
    this.visible = false;
  }

  /**
   * Shows a hand; the hand already on show only reports the end of its show again. While that show still runs, the
   * repeat leaves the report to the show's own end: the win screen waits for it, and answers come every 100 ms.
   */
  public showCombo(hand: PokerHand): void {
    if (this.is_shown && this.combination === hand) {
      if (!this.is_playing) sendRequest('win_combo_label_animation_end');
      return;
    }
    this.is_shown = true;
    this.combination = hand;
    this.combo_text.text = getFullComboPhrase(hand).toUpperCase();
    // Long names (several languages have them) would run past the band's ends.
    resizeTextField(this.combo_text, this.font_size, BAND.width - 2 * TEXT_MARGIN);
    this.visible = true;
    this.stop();
    this.is_playing = true;
    this.band.height = BAND.start_height;
    this.band.width = 0;
    this.combo_text.alpha = 0;
    this.combo_text.x = BAND.width / 2 + TEXT_SLIDE;
    gsap.to(this.band, {
      width: BAND.width,
      duration: GROW_SECONDS,
      ease: 'sine.out',
      onComplete: () => {
        gsap.to(this.band, { height: BAND.height, duration: GROW_SECONDS, ease: 'sine.inOut' });
        gsap.to(this.combo_text, {
          x: BAND.width / 2,
          alpha: 1,
          duration: GROW_SECONDS,
          ease: 'sine.inOut',
          onComplete: () => {
            this.hold = gsap.delayedCall(HOLD_SECONDS, () => {
              this.hold = undefined;
              this.is_playing = false;
              sendRequest('win_combo_label_animation_end');
            });
          },
        });
      },
    });
  }

  /** Hides the band, stopping its show. */
  public hideCombo(): void {
    if (!this.is_shown) return;
    this.is_shown = false;
    this.visible = false;
    this.stop();
  }

  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    this.stop();
    super.destroy(options);
  }

  private stop(): void {
    gsap.killTweensOf(this.band);
    gsap.killTweensOf(this.combo_text);
    this.hold?.kill();
    this.hold = undefined;
    this.is_playing = false;
  }
}

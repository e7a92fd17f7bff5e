import { gsap } from 'gsap/gsap-core';
import { Sprite, Text } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getTexture } from '../../sys/utils';
import { phrase } from '../bus';
import { getLayout, getStyle } from '../style';
import { resizeTextField } from '../utils';

/** How long the amount counts up, ms. */
export const SECOND_PHASE = 1000;
/** Widest the "YOU WON" words may be before their font shrinks. */
const LABEL_MAX_WIDTH = 430;

interface FrameLayout {
  label: { x: number; y: number };
  value: { x: number; y: number };
}

const amountText = (credits: number) => credits.toFixed(2);

/** The win screen's plate: the words "YOU WON" over the amount, which counts up from 0. */
export class WinFrame extends VisualNode {
  public readonly background: Sprite;
  public readonly win_label: Text;
  public readonly win_value: Text;
  /** The amount counted so far, in credits. */
  public value = 0;

  public constructor() {
    super();
    const layout = getLayout<FrameLayout>('win_popup.frame');
    this.background = new Sprite(getTexture('win_frame'));
    const half = this.background.width / 2;
    const label_style = getStyle('win_popup.win_label');
    this.win_label = new Text({ text: phrase('YOU_WON').toUpperCase(), style: label_style });
    this.win_label.anchor.set(0.5, 0.5);
    this.win_label.position.set(layout.label.x + half, layout.label.y);
    resizeTextField(this.win_label, label_style.fontSize, LABEL_MAX_WIDTH);
    this.win_value = new Text({ text: '0', style: getStyle('win_popup.win_value') });
    this.win_value.anchor.set(0.5, 0.5);
    this.win_value.position.set(layout.value.x + half, layout.value.y);
    this.addChild(this.background, this.win_label, this.win_value);
  }

  /** The amount text as shown. */
  public get text(): string {
    return this.win_value.text;
  }

  /** Writes the amount text directly. */
  public set text(value: string | number) {
    this.win_value.text = String(value);
  }

  /** Counts `value` from 0 up to `credits`, showing two decimals at every step. */
  public animateWinValue(credits: number): void {
    this.value = 0;
    this.text = amountText(0);
    gsap.to(this, {
      value: credits,
      duration: SECOND_PHASE / 1000,
      ease: 'none',
      onUpdate: () => {
        this.text = amountText(this.value);
      },
      onComplete: () => {
        this.text = amountText(credits);
      },
    });
  }
}

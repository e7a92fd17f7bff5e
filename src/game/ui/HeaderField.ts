import { gsap } from 'gsap/gsap-core';
import { Container, Text, type TextStyleOptions } from 'pixi.js';
import { resizeTextField } from './utils';

/** How long a header number runs from the shown value to a new one, s. */
const ANIMATION_SECONDS = 0.5;
/** Space kept free between a value and the next field, px. */
const ROOM_GAP = 10;

/** A header entry of the layout file: where the field stands and how wide its value may be. */
export interface HeaderFieldLayout {
  x: number;
  y: number;
  max_width: number;
}

/**
 * One field of the header: a label ("BALANCE: ") and right after it a value that is fitted to a width. Numbers run
 * to a new value on the tween ticker; a new value replaces the running animation and continues from the number shown.
 */
export class HeaderField extends Container {
  public readonly label_text: Text;
  public readonly value_label: Text;
  /** The number shown, the animation's subject. */
  public value = 0;
  /** Where the value is going: the last value given. */
  private target = 0;
  public readonly max_value_width: number;
  public readonly default_font_size: string | number;
  private tween: ReturnType<typeof gsap.to> | undefined;

  /**
   * `room` is the space from the field's origin to where the next field begins. The label keeps its style's size, so
   * that all labels of the strip read alike; where a value of the full `max_width` would not fit beside it, the
   * value's width is cut to what is left, and the number is fitted to that.
   */
  public constructor(
    label: string,
    label_style: TextStyleOptions,
    value_style: TextStyleOptions,
    max_width: number,
    room = Number.POSITIVE_INFINITY,
  ) {
    super();
    this.default_font_size = value_style.fontSize ?? 0;
    this.label_text = new Text({ text: label, style: label_style });
    this.label_text.anchor.set(0, 0.5);
    this.pivot.y = this.label_text.height / 2;
    this.max_value_width = Math.max(0, Math.min(max_width, room - this.label_text.width - ROOM_GAP));
    this.value_label = new Text({ text: '', style: value_style });
    this.value_label.anchor.set(0, 0.5);
    this.value_label.x = this.label_text.width;
    this.addChild(this.label_text, this.value_label);
  }

  /** Shows a value as it comes, without animation, fitted to the field's width. */
  public updateValueLabel(v: number | string): void {
    this.stop();
    this.value_label.text = String(v);
    const number = Number(v);
    this.value = Number.isFinite(number) ? number : 0;
    this.target = this.value;
    this.fit();
  }

  /**
   * Runs the shown number to `v` over half a second, with exactly two decimals at every step. The same value again
   * (every answer repeats the balance) leaves a running animation alone, so that it ends on the value.
   */
  public updateValueLabelAnimation(v: number): void {
    if (v === this.target && (this.tween !== undefined || this.value_label.text === v.toFixed(2))) return;
    this.stop();
    this.target = v;
    this.tween = gsap.to(this, {
      value: v,
      duration: ANIMATION_SECONDS,
      ease: 'sine.out',
      onUpdate: () => this.showValue(),
      onComplete: () => {
        this.tween = undefined;
      },
    });
    // The first frame of a tween comes on the next tick; show where it starts from at once.
    this.showValue();
  }

  public override destroy(options?: Parameters<Container['destroy']>[0]): void {
    this.stop();
    super.destroy(options);
  }

  private showValue(): void {
    this.value_label.text = this.value.toFixed(2);
    this.fit();
  }

  private stop(): void {
    this.tween?.kill();
    this.tween = undefined;
  }

  private fit(): void {
    resizeTextField(this.value_label, this.default_font_size, this.max_value_width);
  }
}

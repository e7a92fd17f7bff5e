import { BitmapText, type TextStyleOptions } from 'pixi.js';
import { VisualNode } from './VisualNode';

/** Sizes the alignment reads. */
interface Size {
  width: number;
  height: number;
}

/**
 * Where the label and the value go inside a node of the given size: side by side sharing the label's vertical
 * offset, or one above the other, each centred, the value hanging 5 px below the label.
 */
export function alignLabelValue(vertical: boolean, node: Size, label: Size, value: Size) {
  if (!vertical) {
    const y = (node.height - label.height) / 2;
    return { label: { x: 0, y }, value: { x: label.width, y } };
  }
  return {
    label: { x: (node.width - label.width) / 2, y: 0 },
    value: { x: (node.width - value.width) / 2, y: label.height + 5 - value.height / 2 },
  };
}

/**
 * A label and a value drawn with bitmap fonts, side by side or one above the other. The texts are `label_text` and
 * `value_text`: `label` is the scene graph's own name of a node.
 */
export class LabelValueText extends VisualNode {
  public readonly orientation: 'horizontal' | 'vertical';
  public readonly label_text: BitmapText;
  public readonly value_text: BitmapText;

  public constructor(
    label: string,
    label_font: TextStyleOptions,
    value: string,
    value_font: TextStyleOptions,
    vertical = false,
  ) {
    super();
    this.orientation = vertical ? 'vertical' : 'horizontal';
    this.label_text = new BitmapText({ text: label, style: label_font });
    this.value_text = new BitmapText({ text: value, style: value_font });
    this.addChild(this.label_text, this.value_text);
    this.align();
  }

  public setLabel(text: string): void {
    this.label_text.text = text;
    this.align();
  }

  public setValue(text: string): void {
    this.value_text.text = text;
    this.align();
  }

  private align(): void {
    const places = alignLabelValue(this.orientation === 'vertical', this, this.label_text, this.value_text);
    this.label_text.position.set(places.label.x, places.label.y);
    this.value_text.position.set(places.value.x, places.value.y);
  }
}

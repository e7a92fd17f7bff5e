import { Text, type TextStyleOptions } from 'pixi.js';
import { VisualNode } from '../../../engine/ui/VisualNode';
import { getLayout } from '../style';
import { resizeTextField } from '../utils';

/** Where one text of a row stands: its layout point, the widest it may be, its anchor. */
interface Column {
  x: number;
  y: number;
  max_width?: number;
}

/** A point of a text (0 to 1 each way) that sits on its layout point. */
export interface Anchor {
  x: number;
  y: number;
}

/**
 * A row of texts drawn as one cached picture: the texts stand at the points of a layout record, and each is shrunk
 * to the width its column allows. The picture is redrawn only when a text or the style changes.
 */
export class TextRow<Key extends string> extends VisualNode {
  public readonly fields: Record<Key, Text>;
  private readonly columns: Record<Key, Column>;
  private drawn = '';

  /** `max_widths` caps columns whose layout record gives no width of its own. */
  public constructor(
    layout_path: string,
    anchors: Record<Key, Anchor>,
    style: TextStyleOptions,
    max_widths: Partial<Record<Key, number>> = {},
  ) {
    super();
    const layout = getLayout<Record<Key, Column>>(layout_path);
    this.columns = {} as Record<Key, Column>;
    this.fields = {} as Record<Key, Text>;
    for (const key of Object.keys(anchors) as Key[]) {
      const column = { max_width: max_widths[key], ...layout[key] };
      const field = new Text({ text: '', style });
      field.anchor.set(anchors[key].x, anchors[key].y);
      field.position.set(column.x, column.y);
      this.columns[key] = column;
      this.fields[key] = field;
      this.addChild(field);
    }
    this.cacheAsTexture(true);
  }

  /** Gives every text its content and the style, fits each into its column (from `font_size`) and shows the row. */
  public draw(
    texts: Record<Key, string>,
    style: TextStyleOptions,
    style_name: string,
    font_size = style.fontSize,
  ): void {
    this.visible = true;
    const drawn = `${style_name}\u0000${Object.values(texts).join('\u0000')}`;
    if (drawn === this.drawn) return;
    this.drawn = drawn;
    for (const key of Object.keys(this.fields) as Key[]) {
      const field = this.fields[key];
      field.text = texts[key];
      field.style = style;
      const max_width = this.columns[key].max_width;
      if (max_width !== undefined) resizeTextField(field, font_size, max_width);
    }
    this.updateCacheTexture();
  }
}

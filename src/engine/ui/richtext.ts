/** One record of a style file: a text style, an image style, or the bullet record with its `value`. */
export interface RichTextStyleRecord {
  name: string;
  fontFamily?: string;
  fontSize?: number;
  fontStyle?: string;
  fontWeight?: string;
  fill?: string[];
  wordWrap?: boolean;
  align?: string;
  down?: number;
  left?: number;
  value?: string;
}

/** A resolved text style: font, wrapping at `wordWrapWidth`, and the placement values `align`, `left`, `down`. */
export interface RichTextStyle {
  fontFamily: string;
  fontSize: number;
  fontStyle: string;
  fontWeight: string;
  fill: string[];
  wordWrap: boolean;
  wordWrapWidth: number;
  align: string;
  left: number;
  down: number;
}

/** A placeholder record: `name` without the colons, and the text shown instead. */
export interface VariableRecord {
  name: string;
  value: string;
}

/** An emphasis the current run carries. */
export type RichTextSubstate = 'bold' | 'italic' | undefined;

/** A position in the viewer's own coordinates. */
export interface Point {
  x: number;
  y: number;
}

/** A width and height in pixels. */
export interface Size {
  width: number;
  height: number;
}

/** Where the next item goes and what the last ones were, as text and image placement read it. */
export interface LayoutCursor {
  context_width: number;
  curr_position: Point;
  item_size: Size;
  last_item_position: Point;
}

/** A placed item: its position and the height the next line break advances by. */
export interface Placement {
  x: number;
  y: number;
  item_height: number;
}

/** Name of the record whose `value` starts every bullet-list text. */
export const BULLET_STYLE = 'BulletStyle';
/** Bullet text when the style list has no bullet record. */
export const DEFAULT_BULLET = ' - ';

/** The last record of that name: later records override earlier ones. */
export function findStyleRecord(styles: readonly RichTextStyleRecord[], name: string): RichTextStyleRecord | undefined {
  for (let i = styles.length - 1; i >= 0; i--) {
    if (styles[i]?.name === name) return styles[i];
  }
  return undefined;
}

/**
 * The text style of that name for a column of `context_width`; a missing name gives Arial 20, black, left, no
 * indent. The wrap width leaves out the style's indent, so an indented label still ends inside the column.
 */
export function resolveStyle(
  styles: readonly RichTextStyleRecord[],
  name: string,
  context_width: number,
): RichTextStyle {
  const style: RichTextStyle = {
    fontFamily: 'Arial',
    fontSize: 20,
    fontStyle: 'normal',
    fontWeight: 'normal',
    fill: ['#000000'],
    wordWrap: true,
    wordWrapWidth: context_width,
    align: 'left',
    left: 0,
    down: 0,
  };
  const record = findStyleRecord(styles, name);
  if (!record) return style;
  style.fontFamily = record.fontFamily ?? style.fontFamily;
  style.fontSize = record.fontSize ?? style.fontSize;
  style.fontStyle = record.fontStyle ?? style.fontStyle;
  style.fontWeight = record.fontWeight ?? style.fontWeight;
  style.fill = record.fill ?? style.fill;
  style.wordWrap = record.wordWrap ?? style.wordWrap;
  style.align = record.align ?? style.align;
  style.left = record.left ?? 0;
  style.down = record.down ?? 0;
  style.wordWrapWidth = context_width - style.left;
  return style;
}

/**
 * A copy of the style carrying the emphasis. Bold is a weight, not a font style (a canvas font "bold" style is no
 * style at all), so bold sets the weight and italic the style.
 */
export function emphasize(style: RichTextStyle, substate: RichTextSubstate): RichTextStyle {
  if (substate === 'bold') return { ...style, fontWeight: 'bold' };
  if (substate === 'italic') return { ...style, fontStyle: 'italic' };
  return style;
}

/** The text put before every bullet-list item. */
export function bulletText(styles: readonly RichTextStyleRecord[]): string {
  return findStyleRecord(styles, BULLET_STYLE)?.value ?? DEFAULT_BULLET;
}

/** Every "::NAME::" of every record, in list order, replaced by its value; unknown names stay as written. */
export function replacePlaceholders(text: string, records: readonly VariableRecord[]): string {
  let result = text;
  for (const record of records) result = result.split(`::${record.name}::`).join(record.value);
  return result;
}

/** Where a text label of `label` size goes by its style's `align`, and the height it counts as. */
export function placeText(cursor: LayoutCursor, style: Pick<RichTextStyle, 'align' | 'left' | 'down'>, label: Size) {
  const { curr_position, item_size, last_item_position, context_width } = cursor;
  const { left, down } = style;
  switch (style.align) {
    case 'left':
      return { x: left, y: curr_position.y + down, item_height: label.height + down };
    case 'center':
      return {
        x: context_width / 2 - label.width / 2 + left,
        y: curr_position.y + down,
        item_height: label.height + down,
      };
    case 'image-left':
    case 'image-center': {
      // The caption goes under the image just placed; image and caption count as one item.
      const x =
        style.align === 'image-left'
          ? last_item_position.x + left
          : last_item_position.x + item_size.width / 2 - label.width / 2 + left;
      return {
        x,
        y: curr_position.y + item_size.height + down,
        item_height: label.height + item_size.height + down,
      };
    }
    default:
      return { x: left, y: curr_position.y, item_height: label.height + down };
  }
}

/** Image placement values of a style record; an image style missing from the list centres without offsets. */
export function imageStyle(styles: readonly RichTextStyleRecord[], name: string) {
  const record = findStyleRecord(styles, name);
  return { align: record?.align ?? 'center', down: record?.down ?? 0, left: record?.left ?? 0 };
}

/** Where an image of `image` size goes, and the size it counts as (its width with the indent). */
export function placeImage(
  cursor: Pick<LayoutCursor, 'context_width' | 'curr_position'>,
  style: { align: string; left: number; down: number },
  image: Size,
): Placement & { item_width: number } {
  const x =
    style.align === 'left'
      ? cursor.curr_position.x + style.left
      : cursor.context_width / 2 - image.width / 2 + style.left;
  return {
    x,
    y: cursor.curr_position.y + style.down,
    item_height: image.height + style.down,
    item_width: image.width + style.left,
  };
}

/** Inline children that end a line, after which a new run stays on that line. */
const LINE_BREAKS = new Set(['softbreak', 'hardbreak']);

/** Whether a run opening at child `index` starts a new line: not at the line start, not right after a break. */
export function opensNewLine(children: readonly { type: string }[], index: number): boolean {
  if (index === 0) return false;
  return !LINE_BREAKS.has(children[index - 1]?.type ?? '');
}

/** Inline children that close a run. */
const RUN_CLOSERS = new Set(['strong_close', 'em_close', 's_close']);

/**
 * Whether text at child `index` follows a closed run on the same line. Every label starts at its style's indent, so
 * such text goes on a line of its own instead of over the run.
 */
export function followsRun(children: readonly { type: string }[], index: number): boolean {
  return index > 0 && RUN_CLOSERS.has(children[index - 1]?.type ?? '');
}

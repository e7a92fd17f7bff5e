import {
  FillGradient,
  fontStringFromTextStyle,
  TextStyle,
  type TextStyleFontWeight,
  type TextStyleOptions,
} from 'pixi.js';
import { config } from '../../engine/sys/config';

/** A text style as the style file stores it: flat drop-shadow members, a fill colour or two for a gradient. */
export interface StoredTextStyle {
  fontFamily?: string;
  fontWeight?: string;
  fontSize?: string | number;
  fill?: string | number | (string | number)[];
  letterSpacing?: number;
  align?: 'left' | 'center' | 'right' | 'justify';
  wordWrap?: boolean;
  wordWrapWidth?: number;
  dropShadow?: boolean;
  dropShadowAlpha?: number;
  dropShadowBlur?: number;
  dropShadowColor?: string | number;
  dropShadowDistance?: number;
  dropShadowAngle?: number;
}

/** The record at a dot-separated key path of an object, or undefined where a step is missing. */
export function atPath(root: unknown, path: string): unknown {
  let node = root;
  for (const key of path.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/** A vertical gradient from the first colour at the top to the last at the bottom of each text. */
function verticalGradient(colours: (string | number)[]): FillGradient {
  return new FillGradient({
    type: 'linear',
    start: { x: 0, y: 0 },
    end: { x: 0, y: 1 },
    textureSpace: 'local',
    colorStops: colours.map((color, i) => ({ offset: colours.length > 1 ? i / (colours.length - 1) : 0, color })),
  });
}

/**
 * The renderer's text options for a stored style. The file keeps the flat drop-shadow members and two-colour fills
 * of its format; the renderer wants a shadow record and a gradient object, so only those are translated.
 */
export function toTextStyle(stored: StoredTextStyle): TextStyleOptions {
  const {
    fill,
    fontWeight,
    dropShadow,
    dropShadowAlpha,
    dropShadowBlur,
    dropShadowColor,
    dropShadowDistance,
    dropShadowAngle,
    ...rest
  } = stored;
  const options: TextStyleOptions = { ...rest };
  if (fontWeight !== undefined) options.fontWeight = fontWeight as TextStyleFontWeight;
  if (Array.isArray(fill)) options.fill = verticalGradient(fill);
  else if (fill !== undefined) options.fill = fill;
  if (dropShadow) {
    options.dropShadow = {
      alpha: dropShadowAlpha ?? 1,
      blur: dropShadowBlur ?? 0,
      color: dropShadowColor ?? '#000000',
      distance: dropShadowDistance ?? 5,
      angle: dropShadowAngle ?? Math.PI / 6,
    };
  }
  return options;
}

/**
 * The text style at a key path of the style file (`orvel.config.style`), ready for a PixiJS text. A missing path is
 * a programming error in the view that asks for it.
 */
export function getStyle(path: string, style: Record<string, unknown> = config.style): TextStyleOptions {
  const stored = atPath(style, path);
  if (stored === null || typeof stored !== 'object') throw new Error(`style.json has no style at "${path}"`);
  return toTextStyle(stored as StoredTextStyle);
}

/** The four state styles of a button group ("normal", "down", "over", "disabled") at a key path. */
export function getButtonStyles(
  path: string,
  style: Record<string, unknown> = config.style,
): Record<'normal' | 'down' | 'over' | 'disabled', TextStyleOptions> {
  return {
    normal: getStyle(`${path}.normal`, style),
    down: getStyle(`${path}.down`, style),
    over: getStyle(`${path}.over`, style),
    disabled: getStyle(`${path}.disabled`, style),
  };
}

/** Every distinct font (as the canvas names it) of the text styles in the style file, in the file's order. */
export function styleFonts(style: Record<string, unknown> = config.style): string[] {
  const fonts = new Set<string>();
  const walk = (node: unknown): void => {
    if (node === null || typeof node !== 'object') return;
    const record = node as Record<string, unknown>;
    if ('fontFamily' in record || 'fontSize' in record) {
      // The font members alone: a fill or a shadow would be made for nothing.
      const { fontFamily, fontSize, fontWeight } = toTextStyle(record as StoredTextStyle);
      const font = Object.fromEntries(Object.entries({ fontFamily, fontSize, fontWeight }).filter(([, v]) => v));
      fonts.add(fontStringFromTextStyle(new TextStyle(font)));
      return;
    }
    for (const child of Object.values(record)) walk(child);
  };
  walk(style);
  return [...fonts];
}

/** The layout record at a key path of the layout file (`orvel.config.layout`). */
export function getLayout<T = { x: number; y: number }>(
  path: string,
  layout: Record<string, unknown> = config.layout,
): T {
  const record = atPath(layout, path);
  if (record === null || typeof record !== 'object') throw new Error(`layout.json has no record at "${path}"`);
  return record as T;
}

import type { Renderer, RenderTexture, Texture } from 'pixi.js';
import { type BakeSize, buildNine, type NineSides, renderToCache } from './prerender';

/** Number of hexadecimal digits in a `guid`. */
const GUID_DIGITS = 32;

/**
 * 32 random hexadecimal digits, upper case, without separators (not a standard UUID: no dashes, no version digit).
 * Each byte gives two digits, its high and its low four bits, so every digit is uniform over 0-15.
 */
export function guid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(GUID_DIGITS / 2));
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text.toUpperCase();
}

/**
 * Defaults: for every own key of the target, copies the source's own value of that key when the source has one;
 * keys that only the source has are ignored. Changes and returns the target.
 */
export function objectAssign<T extends object>(target: T, source?: object | null): T {
  if (source === null || source === undefined) return target;
  const from = source as Record<string, unknown>;
  const to = target as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (Object.hasOwn(from, key)) to[key] = from[key];
  }
  return target;
}

/** Something with a size and a position, as `centerInside` reads and places it. */
export interface Placeable {
  width: number;
  height: number;
  x: number;
  y: number;
}

/** Centres the inner object in the outer one (in the outer's coordinates), shifted by the offsets. */
export function centerInside(
  outer: Pick<Placeable, 'width' | 'height'>,
  inner: Placeable,
  offset_x = 0,
  offset_y = 0,
): void {
  inner.x = (outer.width - inner.width) / 2 + offset_x;
  inner.y = (outer.height - inner.height) / 2 + offset_y;
}

/**
 * Bakes a nine-slice of the source (corners keep their size, edges stretch along one axis, the middle along both)
 * at the size and registers it under the new name in the global texture cache.
 */
export function generateNineSliceTexture(
  renderer: Renderer,
  source: Texture,
  name: string,
  size: BakeSize,
  sides: NineSides,
): RenderTexture {
  return renderToCache(renderer, buildNine(source, size, sides), size, name);
}

/** The engine's `util` module as one record (`orvel.sys.util`). */
export const util = { guid, objectAssign, centerInside, generateNineSliceTexture } as const;

/*
 * Lays a set of frames out on one sheet and saves it as an image with a JSON map beside it.
 * Placement is worked out first, since the sheet's size comes out of it; drawing and the JSON
 * entries then read the same rectangles, so picture and map agree. Frame names are the keys
 * throughout and have to be unique.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Frame } from './draw';
import { encodeCanvas, type ImageFormat } from './formats';

/** Gap kept around every frame so that filtering never bleeds a neighbour in. */
const PADDING = 2;

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Shelf packing, tallest frames first; returns each frame's place and the atlas size. */
export function pack(frames: Frame[]): { places: Map<string, Rect>; w: number; h: number } {
  // An empty list gives -Infinity here, and the limit below then stays at 1024. A frame 2000 px
  // wide raises it to 2004, so 2 + 2000 + 2 still fits on a shelf.
  const widest = Math.max(...frames.map((f) => f.canvas.width));
  const limit = Math.max(1024, widest + PADDING * 2);
  // Sorts a copy, leaving the caller's array as it was. The name breaks ties, so equal sizes land
  // in the same place whatever the input order.
  const order = [...frames].sort(
    (a, b) => b.canvas.height - a.canvas.height || b.canvas.width - a.canvas.width || (a.name < b.name ? -1 : 1),
  );
  const places = new Map<string, Rect>();
  let x = PADDING;
  let y = PADDING;
  let shelf = 0;
  let used = 0;
  for (const f of order) {
    const { width: w, height: h } = f.canvas;
    if (x + w + PADDING > limit) {
      x = PADDING;
      y += shelf + PADDING;
      shelf = 0;
    }
    places.set(f.name, { x, y, w, h });
    x += w + PADDING;
    shelf = Math.max(shelf, h);
    // x already includes the gap to the right of the frame, so the longest shelf gives the atlas
    // width with its margin.
    used = Math.max(used, x);
  }
  return { places, w: used, h: y + shelf + PADDING };
}

/** Packs the frames and writes `<name>.<format's ending>` and `<name>.json` into the folder. */
export async function writeAtlas(
  dir: string,
  name: string,
  frames: Frame[],
  format: ImageFormat,
): Promise<{ w: number; h: number; image: string; bytes: number }> {
  const names = new Set(frames.map((f) => f.name));
  if (names.size !== frames.length) throw new Error(`duplicate frame names in ${name}`);
  const { places, w, h } = pack(frames);
  const sheet = createCanvas(w, h);
  const g = sheet.getContext('2d');
  const json: Record<string, unknown> = {};
  for (const f of frames) {
    const p = places.get(f.name);
    if (!p) throw new Error(`unplaced frame ${f.name}`);
    g.drawImage(f.canvas, p.x, p.y);
    json[f.name] = {
      frame: p,
      rotated: false,
      trimmed: false,
      spriteSourceSize: { x: 0, y: 0, w: p.w, h: p.h },
      sourceSize: { w: p.w, h: p.h },
    };
  }
  const image = `${name}.${format.ext}`;
  const meta = { image, size: { w, h }, scale: '1' };
  const bytes = await encodeCanvas(sheet, format);
  writeFileSync(join(dir, image), bytes);
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify({ frames: json, meta }, null, 2)}\n`);
  return { w, h, image, bytes: bytes.length };
}

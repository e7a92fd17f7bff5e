import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SKRSContext2D } from '@napi-rs/canvas';
import { COLORS, roundRect, surface } from './draw';

/** Sizes in the icon file: the tab's 16 px and the 32 px of high-density screens and shortcuts. */
const SIZES = [16, 32];

/** A spade on the table's green, in a rounded square. */
function paintIcon(g: SKRSContext2D, size: number): void {
  const u = size / 32;
  roundRect(g, 0, 0, size, size, 6 * u);
  g.fillStyle = COLORS.green_dark;
  g.fill();
  g.fillStyle = COLORS.yellow;
  g.beginPath();
  g.moveTo(16 * u, 4 * u);
  g.bezierCurveTo(22 * u, 10 * u, 27 * u, 13 * u, 27 * u, 18 * u);
  g.bezierCurveTo(27 * u, 22 * u, 22 * u, 24 * u, 17.5 * u, 20.5 * u);
  g.lineTo(20 * u, 28 * u);
  g.lineTo(12 * u, 28 * u);
  g.lineTo(14.5 * u, 20.5 * u);
  g.bezierCurveTo(10 * u, 24 * u, 5 * u, 22 * u, 5 * u, 18 * u);
  g.bezierCurveTo(5 * u, 13 * u, 10 * u, 10 * u, 16 * u, 4 * u);
  g.fill();
}

/**
 * An ICO file holding PNG images (read by every browser since the format allowed them): a 6-byte header, one
 * 16-byte entry per image, then the images. A width or height of 256 would be written as 0; these are smaller.
 */
export function icoFile(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

/** Draws the page icon into `public/favicon.ico`, where browsers ask for it unbidden. */
export function writeFavicon(): number {
  const images = SIZES.map((size) => {
    const { canvas, g } = surface(size, size);
    paintIcon(g, size);
    return { size, png: canvas.toBuffer('image/png') };
  });
  const bytes = icoFile(images);
  writeFileSync(fileURLToPath(new URL('../../public/favicon.ico', import.meta.url)), bytes);
  return bytes.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(`favicon.ico: ${writeFavicon()} bytes`);

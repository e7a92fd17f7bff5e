import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import sharp from 'sharp';

/** What to render into a bitmap font. */
export interface BitmapFontOptions {
  /** Face name written into the font and used by bitmap texts. */
  face: string;
  /** A woff2, woff or ttf file (Skia decodes all three). */
  source: string;
  /** Pixel size the glyphs are rasterised at. */
  size: number;
  chars: string;
  /** Transparent margin around each glyph so that filtering never bleeds into a neighbour. */
  padding: number;
  pageWidth: number;
}

/** One glyph's place in the page and its metrics, in BMFont terms. */
interface Glyph {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  xoffset: number;
  yoffset: number;
  xadvance: number;
  /** Pen position of the glyph's origin inside its cell. */
  originX: number;
  originY: number;
}

/** The font description text and the page image. */
export interface BitmapFontResult {
  fnt: string;
  png: Buffer;
  pageWidth: number;
  pageHeight: number;
}

/** Rasterises `chars` of the face into one page and describes them in the AngelCode text format. */
export function renderBitmapFont(opts: BitmapFontOptions, pageFile: string): BitmapFontResult {
  const family = `${opts.face}__bitmap`;
  GlobalFonts.registerFromPath(opts.source, family);
  const probe = createCanvas(8, 8).getContext('2d');
  probe.font = `${opts.size}px ${family}`;
  const line = probe.measureText('H');
  const ascent = Math.ceil(line.fontBoundingBoxAscent);
  const lineHeight = ascent + Math.ceil(line.fontBoundingBoxDescent);
  if (!(ascent > 0) || line.width <= 0) throw new Error(`font ${opts.source} did not load`);

  const chars = [...new Set(opts.chars)];
  const glyphs: Glyph[] = [];
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  for (const ch of chars) {
    const m = probe.measureText(ch);
    const left = Math.ceil(m.actualBoundingBoxLeft);
    const inkW = ch.trim() === '' ? 0 : left + Math.ceil(m.actualBoundingBoxRight);
    const inkTop = Math.ceil(m.actualBoundingBoxAscent);
    const inkH = ch.trim() === '' ? 0 : inkTop + Math.ceil(m.actualBoundingBoxDescent);
    const cellW = inkW + 2 * opts.padding;
    const cellH = inkH + 2 * opts.padding;
    if (x + cellW > opts.pageWidth) {
      x = 0;
      y += rowHeight;
      rowHeight = 0;
    }
    glyphs.push({
      id: ch.codePointAt(0) ?? 0,
      x,
      y,
      width: cellW,
      height: cellH,
      xoffset: -left - opts.padding,
      yoffset: ascent - inkTop - opts.padding,
      xadvance: Math.round(m.width),
      originX: x + opts.padding + left,
      originY: y + opts.padding + inkTop,
    });
    x += cellW;
    rowHeight = Math.max(rowHeight, cellH);
  }
  const pageHeight = nextPowerOfTwo(y + rowHeight);

  const canvas = createCanvas(opts.pageWidth, pageHeight);
  const ctx = canvas.getContext('2d');
  ctx.font = probe.font;
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'alphabetic';
  for (const g of glyphs)
    if (g.width > 2 * opts.padding) ctx.fillText(String.fromCodePoint(g.id), g.originX, g.originY);

  const kernings = measureKernings(probe, chars);
  const lines = [
    `info face="${opts.face}" size=${opts.size} bold=0 italic=0 charset="" unicode=1 stretchH=100 smooth=1 aa=1 ` +
      `padding=${opts.padding},${opts.padding},${opts.padding},${opts.padding} spacing=0,0`,
    `common lineHeight=${lineHeight} base=${ascent} scaleW=${opts.pageWidth} scaleH=${pageHeight} pages=1 packed=0`,
    `page id=0 file="${pageFile}"`,
    `chars count=${glyphs.length}`,
    ...glyphs.map(
      (g) =>
        `char id=${g.id} x=${g.x} y=${g.y} width=${g.width} height=${g.height} xoffset=${g.xoffset} ` +
        `yoffset=${g.yoffset} xadvance=${g.xadvance} page=0 chnl=15`,
    ),
    `kernings count=${kernings.length}`,
    ...kernings.map(([a, b, amount]) => `kerning first=${a} second=${b} amount=${amount}`),
  ];
  return { fnt: `${lines.join('\n')}\n`, png: canvas.toBuffer('image/png'), pageWidth: opts.pageWidth, pageHeight };
}

/** Pairs whose shaped width differs from the sum of their advances by at least a pixel. */
function measureKernings(ctx: { measureText(text: string): { width: number } }, chars: string[]): number[][] {
  const advance = new Map(chars.map((c) => [c, ctx.measureText(c).width]));
  const out: number[][] = [];
  for (const a of chars) {
    for (const b of chars) {
      const raw = ctx.measureText(a + b).width - (advance.get(a) ?? 0) - (advance.get(b) ?? 0);
      const amount = Math.round(raw);
      if (Math.abs(raw) >= 1) out.push([a.codePointAt(0) ?? 0, b.codePointAt(0) ?? 0, amount]);
    }
  }
  return out;
}

function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/** Whether two RGBA rasters show the same picture: equal alpha, and equal colour wherever a pixel is visible. */
function samePicture(a: Buffer, b: Buffer): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] !== b[i + 3]) return false;
    if (a[i + 3] !== 0 && (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2])) return false;
  }
  return true;
}

/**
 * The page re-encoded with a palette when that loses nothing: white glyphs have at most 256 colours, one per level
 * of alpha, so a palette holds them exactly in fewer bytes. Any other page stays as it was.
 */
async function exactPalettePng(png: Buffer): Promise<Buffer> {
  const palette = await sharp(png).png({ palette: true, quality: 100, colours: 256, dither: 0, effort: 10 }).toBuffer();
  const [before, after] = await Promise.all([png, palette].map((bytes) => sharp(bytes).ensureAlpha().raw().toBuffer()));
  return before && after && samePicture(before, after) && palette.length < png.length ? palette : png;
}

/** Renders the font and writes `<name>.fnt` and `<name>_0.png` into `outDir`. */
export async function writeBitmapFont(
  opts: BitmapFontOptions,
  outDir: string,
  name: string,
): Promise<BitmapFontResult> {
  const pageFile = `${name}_0.png`;
  const rendered = renderBitmapFont(opts, pageFile);
  const result = { ...rendered, png: await exactPalettePng(rendered.png) };
  writeFileSync(join(outDir, `${name}.fnt`), result.fnt);
  writeFileSync(join(outDir, pageFile), result.png);
  return result;
}

/*
 * Checks the shipped fonts and sounds at byte level, without a browser. Small parsers reduce each
 * format to what matters: parseFontFaces for style sheets, parseFnt for the bitmap font's
 * description, pngSize for its image header and mp3Duration for playing time. The suites then
 * compare those results with the files they refer to and with the characters the page must draw.
 * The bitmap font is also read by PixiJS's own parser and its pixels are decoded with sharp, so
 * its text, its image and the renderer's view of it are all covered.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { bitmapFontTextParser } from 'pixi.js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const assets = new URL('../../../public/assets/', import.meta.url);
const fontsDir = new URL('fonts/', assets);

/** One `@font-face` rule of a style sheet. */
interface FontFace {
  family: string;
  weight: string;
  /**
   * The src entries in order, local() ones included; the order matters because a browser takes the
   * first one it can use.
   */
  sources: string[];
  /**
   * Only the targets of url(), without quotes, still relative to the style sheet.
   */
  urls: string[];
  /**
   * Inclusive pairs of code points. "U+0400-045F" becomes [0x400, 0x45f] and a single "U+0131"
   * becomes the same number twice. A rule without a range gives NaN, which covers no character.
   */
  ranges: [number, number][];
}

/** The `@font-face` rules of a style sheet, reduced to what the page's font loading depends on. */
function parseFontFaces(css: string): FontFace[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => {
    // A value ends at its semicolon, so a last declaration written without one is not found.
    const prop = (name: string): string => body.match(new RegExp(`${name}\\s*:\\s*([^;]+);`))?.[1]?.trim() ?? '';
    const src = prop('src');
    return {
      family: prop('font-family').replace(/^['"]|['"]$/g, ''),
      weight: prop('font-weight'),
      sources: src.split(/,\s*(?=local|url)/).map((s) => s.trim()),
      urls: [...src.matchAll(/url\(\s*['"]?([^'")]+)['"]?\s*\)/g)].map((m) => m[1] ?? ''),
      ranges: prop('unicode-range')
        .split(',')
        .map((r) => r.trim().replace(/^U\+/i, '').split('-'))
        .map(([from = '', to = from]) => [Number.parseInt(from, 16), Number.parseInt(to, 16)]),
    };
  });
}

/** A BMFont text file as tag name → attribute records, one per line. */
function parseFnt(text: string): Map<string, Record<string, string>[]> {
  const tags = new Map<string, Record<string, string>[]>();
  for (const line of text.split(/\r?\n/)) {
    const tag = line.match(/^([a-z]+)\s/)?.[1];
    if (!tag) continue;
    const attrs: Record<string, string> = {};
    // Group 3 is the text inside quotes and group 2 the bare value, so face="Bebas" and size=32
    // both come out without quotes. Values stay strings; callers convert them.
    for (const m of line.matchAll(/([a-zA-Z]+)=("([^"]*)"|\S+)/g)) attrs[m[1] ?? ''] = m[3] ?? m[2] ?? '';
    // Tags repeat, with one "char" line per glyph, so records are gathered in file order instead
    // of replacing each other.
    tags.set(tag, [...(tags.get(tag) ?? []), attrs]);
  }
  return tags;
}

/** Width and height from a PNG's IHDR, or undefined when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number; colourType: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // IHDR is required to be a PNG's first chunk, which puts its name at byte 12, the big-endian
  // width at 16, the height at 20 and the colour type at 25.
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('ascii', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] ?? -1 };
}

/**
 * Indexed by the header's four bitrate bits. Index 0 (no stated rate) and index 15 (outside the
 * table) both end as 0 and are rejected.
 */
const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

/** Seconds of audio in an MPEG-1 Layer III stream, by walking its frames after any ID3v2 tag. */
function mp3Duration(bytes: Buffer): number {
  let at = 0;
  if (bytes.toString('ascii', 0, 3) === 'ID3') {
    // An ID3v2 size uses only 7 bits of each byte: 00 00 02 01 means 2 * 128 + 1 = 257. It leaves
    // out the 10-byte tag header, so the audio would start at 267.
    const size = ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    at = 10 + size;
  }
  let frames = 0;
  let rate = 0;
  while (at + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(at);
    // The top 11 bits are the frame sync; the next four give version and layer, where 1101 is
    // MPEG-1 Layer III. Since each frame is found from the length of the one before, any foreign
    // data between or after the frames throws here.
    if (header >>> 21 !== 0x7ff || ((header >>> 17) & 0xf) !== 0xd)
      throw new Error(`no MPEG-1 Layer III frame at ${at}`);
    const kbps = MPEG1_L3_KBPS[(header >>> 12) & 0xf] ?? 0;
    rate = MPEG1_RATES[(header >>> 10) & 0x3] ?? 0;
    if (kbps === 0 || rate === 0) throw new Error(`bad frame header at ${at}`);
    // A frame holds 1152 samples, hence 144000 * kbps / rate bytes: 128 kbps at 44100 Hz gives
    // 417, or 418 with the padding bit set.
    at += Math.floor((144000 * kbps) / rate) + ((header >>> 9) & 1);
    frames++;
  }
  // Uses the last frame's rate for the whole stream, so it assumes one sample rate throughout. For
  // example, 100 frames at 48000 Hz last 2.4 seconds.
  return (frames * 1152) / rate;
}

describe.each([
  ['PTSans-Regular.css', 'PTSans-Regular', []],
  ['Arial.css', 'Arial', ["local('Arial')", "local('ArialMT')"]],
] as const)('%s', (file, family, regularLocals) => {
  const faces = parseFontFaces(readFileSync(new URL(file, fontsDir), 'utf8'));

  it('declares only its own family, in the normal and the bold weight', () => {
    expect(faces.length).toBeGreaterThan(0);
    expect(new Set(faces.map((f) => f.family))).toEqual(new Set([family]));
    expect(new Set(faces.map((f) => f.weight))).toEqual(new Set(['400', '700']));
  });

  it('references only shipped woff2 and woff files', () => {
    const urls = faces.flatMap((f) => f.urls);
    // Each rule is expected to bring at least two files, one for each format.
    expect(urls.length).toBeGreaterThanOrEqual(2 * faces.length);
    for (const url of urls) {
      // Resolved against the style sheet's own address, as a browser does.
      const path = new URL(url, new URL(file, fontsDir));
      expect(existsSync(path), url).toBe(true);
      const magic = readFileSync(path).toString('ascii', 0, 4);
      // The first four bytes prove the format, so a file with the wrong extension fails.
      expect(magic, url).toBe(url.endsWith('.woff2') ? 'wOF2' : 'wOFF');
    }
  });

  // Latin accents cover the Western languages; Cyrillic capitals and small letters cover Russian.
  it.each([...'AzéÇõñ%€АЯаяЁё'])('covers %s in both weights', (ch) => {
    const code = ch.codePointAt(0) ?? 0;
    for (const weight of ['400', '700']) {
      // A style sheet may split a weight into several rules by range; one rule containing the
      // character is enough.
      const covering = faces.filter((f) => f.weight === weight && f.ranges.some(([a, b]) => code >= a && code <= b));
      expect(covering.length, `${weight}`).toBeGreaterThan(0);
    }
  });

  it('prefers installed faces only where it should', () => {
    for (const face of faces.filter((f) => f.weight === '400')) {
      // The installed faces must come before any download. For a family without local names this
      // compares two empty lists, and the check below does the work.
      expect(face.sources.slice(0, regularLocals.length)).toEqual(regularLocals);
    }
    if (regularLocals.length === 0)
      expect(faces.flatMap((f) => f.sources).some((s) => s.startsWith('local'))).toBe(false);
  });
});

describe('Bebas bitmap font', () => {
  const text = readFileSync(new URL('Bebas.fnt', fontsDir), 'utf8');
  const tags = parseFnt(text);
  const common = tags.get('common')?.[0] ?? {};
  const chars = tags.get('char') ?? [];
  const pageFile = tags.get('page')?.[0]?.file ?? '';
  // The mobile loader's counter runs through every whole percentage.
  const loaderTexts = Array.from({ length: 101 }, (_, i) => `${i}%`);

  it('names the face Bebas and one page, Bebas_0.png, whose PNG header has the declared size', () => {
    expect(tags.get('info')?.[0]?.face).toBe('Bebas');
    expect(tags.get('page')).toHaveLength(1);
    expect(pageFile).toBe('Bebas_0.png');
    const size = pngSize(readFileSync(new URL(pageFile, fontsDir)));
    // Glyph positions are given in pixels of this declared size, so a different image size would
    // shift every glyph.
    expect(size).toMatchObject({ width: Number(common.scaleW), height: Number(common.scaleH) });
    // RGBA, or a palette whose transparency chunk carries the alpha.
    expect([3, 6]).toContain(size?.colourType);
    expect(Number(common.pages)).toBe(1);
    expect(Number(common.base)).toBeLessThanOrEqual(Number(common.lineHeight));
  });

  it('counts its glyphs and keeps every glyph inside the page', () => {
    expect(Number(tags.get('chars')?.[0]?.count)).toBe(chars.length);
    for (const c of chars) {
      const [x, y, w, h] = [c.x, c.y, c.width, c.height].map(Number) as [number, number, number, number];
      expect(x >= 0 && y >= 0 && x + w <= Number(common.scaleW) && y + h <= Number(common.scaleH), c.id).toBe(true);
      expect(Number(c.page)).toBe(0);
    }
  });

  it('has a glyph with an advance for every character the loader draws', () => {
    const byId = new Map(chars.map((c) => [Number(c.id), c]));
    // The 101 texts reduce to eleven characters, the ten digits and the percent sign.
    for (const ch of new Set(loaderTexts.join(''))) {
      // A missing glyph turns into NaN, which is not above 0, so absence and a zero advance both
      // fail.
      expect(Number(byId.get(ch.codePointAt(0) ?? -1)?.xadvance), ch).toBeGreaterThan(0);
    }
  });

  it('draws the loader glyphs white on a transparent page', async () => {
    const page = sharp(new URL(pageFile, fontsDir).pathname);
    expect((await page.metadata()).hasAlpha).toBe(true);
    const { data, info } = await page.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Byte offset of a pixel in the row-by-row raw data; its alpha is 3 bytes further on.
    const pixel = (x: number, y: number): number => (y * info.width + x) * info.channels;
    // The bottom right corner stands for the empty background.
    expect(data[pixel(info.width - 1, info.height - 1) + 3]).toBe(0);
    for (const c of chars.filter((g) => /[0-9%]/.test(String.fromCodePoint(Number(g.id))))) {
      let opaque = 0;
      for (let y = Number(c.y); y < Number(c.y) + Number(c.height); y++) {
        for (let x = Number(c.x); x < Number(c.x) + Number(c.width); x++) {
          const p = pixel(x, y);
          // Nearly transparent and half-covered edge pixels are skipped; only solid ones must be
          // pure white.
          if ((data[p + 3] ?? 0) > 200) {
            opaque++;
            expect([data[p], data[p + 1], data[p + 2]]).toEqual([255, 255, 255]);
          }
        }
      }
      // Without a minimum, a blank glyph would pass, as it has no solid pixel to test.
      expect(opaque, c.id).toBeGreaterThan(50);
    }
  });

  it('is read by the renderer as the family Bebas with the loader glyphs', () => {
    const font = bitmapFontTextParser.parse(text);
    expect(bitmapFontTextParser.test(text)).toBe(true);
    expect(font.fontFamily).toBe('Bebas');
    expect(font.pages).toEqual([{ id: 0, file: 'Bebas_0.png' }]);
    expect(font.fontSize).toBeGreaterThan(0);
    for (const ch of '0123456789%') expect(font.chars[ch]?.xAdvance, ch).toBeGreaterThan(0);
  });
});

describe('sound effects', () => {
  const names = ['menu_click', 'playfield_click', 'error_click', 'win_sound'];
  // An MP3 starts either with an ID3 tag or directly with a frame, whose first 11 bits are all
  // set.
  const isMp3 = (b: Buffer): boolean =>
    b.toString('ascii', 0, 3) === 'ID3' || (b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0);
  // WebM is a Matroska container and so begins with the four-byte EBML identifier.
  const isWebm = (b: Buffer): boolean => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));

  it.each(names.flatMap((name) => [[`${name}.mp3`, isMp3] as const, [`${name}.webm`, isWebm] as const]))(
    '%s has its container signature and a plausible size',
    (file, hasSignature) => {
      const url = new URL(`sounds/${file}`, assets);
      expect(existsSync(url)).toBe(true);
      expect(hasSignature(readFileSync(url))).toBe(true);
      const size = statSync(url).size;
      expect(size).toBeGreaterThan(500);
      expect(size).toBeLessThan(64 * 1024);
    },
  );

  // Bounds include the encoder's padding of a few frames.
  it.each([
    ['menu_click', 0.02, 0.4],
    ['playfield_click', 0.02, 0.4],
    ['error_click', 0.05, 0.5],
    ['win_sound', 1.5, 2.6],
  ])('%s.mp3 lasts between %f and %f s', (name, min, max) => {
    const seconds = mp3Duration(readFileSync(new URL(`sounds/${name}.mp3`, assets)));
    expect(seconds).toBeGreaterThanOrEqual(min);
    expect(seconds).toBeLessThanOrEqual(max);
  });
});

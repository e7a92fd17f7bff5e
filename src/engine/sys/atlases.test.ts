/*
 * Checks the shipped texture atlases, the game background and the download size of the phone
 * loading screen against the files on disk. EXPECTED is the central table: its keys name the
 * atlases and drive the parameterised tests, and its lists are the frame names each atlas must
 * hold. readAtlas parses an atlas description, frameOf picks one frame's rectangle from it, and
 * webpInfo decodes an image header so that the stated size can be compared with the real one.
 * Nothing is cached between tests, so each of them reads its files again.
 */
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own location, three folders up to the project root, so the tests do
 * not depend on the working directory.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '../../../public/assets');

const RANKS = ['2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K', 'A'];
const STATES = ['disable', 'over', 'press', 'release'];

/** Frame names the views and the prerender list look textures up by, per atlas. */
const EXPECTED: Record<string, string[]> = {
  'velmora_spritesheet-1': [
    ...RANKS.map((r) => `${r}.png`),
    ...['c', 'd', 'h', 's', 'Qc', 'back_card', 'empty_card', 'card_glow', 'cap'].map((n) => `${n}.png`),
    ...['default', 'lost', 'win', 'not_available'].map((n) => `${n}_plate.png`),
    ...['normal', 'down', 'release'].map((s) => `green_button_${s}.png`),
    ...STATES.map((s) => `orange_button_${s}.png`),
    ...STATES.map((s) => `gray_button_${s}.png`),
    ...['normal', 'over', 'press'].map((s) => `mobile_button_${s}.png`),
    ...['add', 'clear', 'double'].flatMap((icon) => STATES.map((s) => `${icon}_icon_${s}.png`)),
    ...['fullscreen', 'no_fullscreen', 'mute', 'unmute', 'help', 'home'].map((n) => `${n}_icon.png`),
    'close_button_normal.png',
    'close_button_hover.png',
    'slider_button_normal.png',
    'slider_button_hover.png',
    'slider_button_press.png',
    'help_slider.png',
    'popup_background.png',
    'background_header.png',
    'coupon_table.png',
    'history_table.png',
    'sliced_background.png',
    'timerbar_background.png',
    'timerbar_full.png',
    'win_combo_background.png',
  ],
  'velmora_spritesheet-2': ['win_frame.png', 'win_cup.png', 'win_sunflare.png', 'win_shadow.png'],
  spritesheet_loader: [
    'loader_bar.png',
    'loader_bar_fill.png',
    'loader_logo.png',
    'loader_particle.png',
    'loader_particle1.png',
  ],
  mobile_loader: ['circle_loader.png', 'mobile_background.png'],
};

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface AtlasFile {
  frames: Record<
    string,
    { frame: Rect; rotated: boolean; trimmed: boolean; spriteSourceSize: Rect; sourceSize: { w: number; h: number } }
  >;
  meta: { image: string; size: { w: number; h: number }; scale: string };
}

function readAtlas(name: string): AtlasFile {
  return JSON.parse(readFileSync(join(ASSETS, 'spritesheets', `${name}.json`), 'utf8')) as AtlasFile;
}

/** A WebP file's picture: its size and whether it carries alpha, read from the RIFF container's first chunk. */
function webpInfo(bytes: Buffer): { w: number; h: number; alpha: boolean } {
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  // The RIFF size field leaves out its own 4 bytes and the 4-byte tag before it. A file cut short
  // or with bytes appended fails here.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('latin1', 8, 12)).toBe('WEBP');
  const chunk = bytes.toString('latin1', 12, 16);
  // The extended format stores the canvas size less one in 24-bit little-endian fields, so 1920 x
  // 1080 is held as 1919 and 1079. Bit 0x10 of the flag byte at offset 20 marks alpha.
  if (chunk === 'VP8X') {
    const u24 = (at: number) => bytes.readUIntLE(at, 3);
    return { w: u24(24) + 1, h: u24(27) + 1, alpha: ((bytes[20] ?? 0) & 0x10) !== 0 };
  }
  if (chunk === 'VP8L') {
    // The lossless header packs its fields into 32 bits after a signature byte at offset 20: 14
    // bits of width less one, 14 bits of height less one, then the alpha bit. The unsigned shifts
    // keep a set top bit from spreading into the result.
    const bits = bytes.readUInt32LE(21);
    return { w: (bits & 0x3fff) + 1, h: ((bits >>> 14) & 0x3fff) + 1, alpha: ((bits >>> 28) & 1) === 1 };
  }
  expect(chunk).toBe('VP8 ');
  // A plain lossy picture holds its size directly, without the "less one". The mask drops the top
  // two bits of each field, which are a scaling hint, and this format has no alpha channel.
  return { w: bytes.readUInt16LE(26) & 0x3fff, h: bytes.readUInt16LE(28) & 0x3fff, alpha: false };
}

function frameOf(atlas: string, name: string): Rect {
  // The lookup is by exact name including ".png"; a missing frame throws with the atlas named,
  // rather than failing later on an undefined rectangle.
  const entry = readAtlas(atlas).frames[name];
  if (!entry) throw new Error(`${atlas} has no ${name}`);
  return entry.frame;
}

describe('texture atlases', () => {
  it('the main atlas lists 72 distinct names', () => {
    // Counting through a Set means a name listed twice in the table lowers the total instead of
    // hiding a missing one.
    expect(new Set(EXPECTED['velmora_spritesheet-1']).size).toBe(72);
  });

  it.each(Object.entries(EXPECTED))('%s holds exactly the expected frames', (name, frames) => {
    // Both sides are sorted, so packing order is free, but a frame too many fails just as a
    // missing one does.
    expect(Object.keys(readAtlas(name).frames).sort()).toEqual([...frames].sort());
  });

  it.each(Object.keys(EXPECTED))('%s names the WebP image beside it and states its real size', (name) => {
    const { meta } = readAtlas(name);
    expect(meta.image).toBe(`${name}.webp`);
    expect(meta.scale).toBe('1');
    // The image is opened by the name in the atlas itself, so the size compared is that of the
    // picture the atlas points to.
    const { w, h, alpha } = webpInfo(readFileSync(join(ASSETS, 'spritesheets', meta.image)));
    expect({ w, h }).toEqual(meta.size);
    // An atlas saved as plain lossy WebP fails here, since webpInfo reports no alpha for that
    // format.
    expect(alpha).toBe(true);
  });

  it.each(Object.keys(EXPECTED))('%s keeps every frame whole, untrimmed and inside the image', (name) => {
    const { frames, meta } = readAtlas(name);
    for (const [frameName, entry] of Object.entries(frames)) {
      const { x, y, w, h } = entry.frame;
      const where = `${name}/${frameName}`;
      expect(Number.isInteger(x) && Number.isInteger(y) && w > 0 && h > 0, where).toBe(true);
      // The right and bottom edges are exclusive: a frame with x + w equal to the image width
      // still fits.
      expect(x >= 0 && y >= 0 && x + w <= meta.size.w && y + h <= meta.size.h, where).toBe(true);
      expect(entry.rotated, where).toBe(false);
      expect(entry.trimmed, where).toBe(false);
      // With no trimming or rotation, the frame's w and h are the picture's full size, which is
      // why the size tests below can rely on frameOf alone.
      expect(entry.sourceSize, where).toEqual({ w, h });
      expect(entry.spriteSourceSize, where).toEqual({ x: 0, y: 0, w, h });
    }
  });

  it.each(Object.keys(EXPECTED))('%s packs no two frames over each other', (name) => {
    const rects = Object.values(readAtlas(name).frames).map((f) => f.frame);
    for (const [i, a] of rects.entries()) {
      // Starting after i compares each pair once and never a frame with itself.
      for (const b of rects.slice(i + 1)) {
        // Two rectangles are apart if one ends at or before the start of the other on either axis.
        // Touching is allowed: a frame at x 0 with width 70 and one at x 70 pass, while one at x
        // 69 in the same rows fails.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect(apart, `${JSON.stringify(a)} / ${JSON.stringify(b)}`).toBe(true);
      }
    }
  });

  it.each([
    ['velmora_spritesheet-2', 'win_frame.png', 287, 322],
    ['velmora_spritesheet-1', 'help_slider.png', 29, 306],
    ['velmora_spritesheet-1', 'coupon_table.png', 628, 319],
    ['velmora_spritesheet-1', 'history_table.png', 628, 319],
    ['mobile_loader', 'circle_loader.png', 411, 411],
    ['mobile_loader', 'mobile_background.png', 1920, 1080],
  ])('%s: %s is %i x %i', (atlas, name, w, h) => {
    const { w: fw, h: fh } = frameOf(atlas, name);
    expect({ w: fw, h: fh }).toEqual({ w, h });
  });

  it('card backgrounds and the composed sample card share one size, 70 wide', () => {
    const sizes = ['empty_card.png', 'back_card.png', 'Qc.png'].map((n) => {
      const { w, h } = frameOf('velmora_spritesheet-1', n);
      return { w, h };
    });
    expect(sizes[0]?.w).toBe(70);
    expect(sizes[1]).toEqual(sizes[0]);
    expect(sizes[2]).toEqual(sizes[0]);
  });

  it('the nine-slice source leaves a middle beside its 7-pixel borders', () => {
    const { w, h } = frameOf('velmora_spritesheet-1', 'sliced_background.png');
    // Two borders of 7 pixels take up 14, so 15 is the smallest size that leaves a middle to
    // stretch.
    expect(w).toBeGreaterThan(14);
    expect(h).toBeGreaterThan(14);
  });

  it.each([
    ['green_button', ['normal', 'down', 'release']],
    ['orange_button', STATES],
    ['gray_button', STATES],
    ['mobile_button', ['normal', 'over', 'press']],
    ['add_icon', STATES],
    ['clear_icon', STATES],
    ['double_icon', STATES],
    ['plate', ['default', 'lost', 'win', 'not_available']],
    ['slider_button', ['normal', 'hover', 'press']],
    ['close_button', ['normal', 'hover']],
  ])('every look of %s has the same size, so swapping looks never shifts the picture', (family, states) => {
    // Plates put the state first ("win_plate.png"), the other families put it last
    // ("add_icon_over.png").
    const name = (s: string) => (family === 'plate' ? `${s}_plate.png` : `${family}_${s}.png`);
    const sizes = states.map((s) => {
      const { w, h } = frameOf('velmora_spritesheet-1', name(s));
      return `${w}x${h}`;
    });
    // Sizes are compared as text such as "70x100", because a Set would treat two equal objects as
    // different entries.
    expect(new Set(sizes).size).toBe(1);
  });
});

describe('game background', () => {
  it('is an opaque 1920 x 1080 WebP', () => {
    expect(webpInfo(readFileSync(join(ASSETS, 'images', 'background.webp')))).toEqual({
      w: 1920,
      h: 1080,
      alpha: false,
    });
  });
});

describe('the phone loading screen', () => {
  // It covers the wait for everything else, so what it fetches before it can show is held to a budget.
  const BUDGET = 150_000;

  it(`fetches its atlas and font, with their images, in at most ${BUDGET} bytes`, () => {
    const atlas = readAtlas('mobile_loader');
    const fnt = readFileSync(join(ASSETS, 'fonts', 'Bebas.fnt'), 'utf8');
    // The font description names its own images, one "page" line each; they are stored beside it,
    // hence the "fonts/" prefix.
    const pages = [...fnt.matchAll(/^page id=\d+ file="([^"]+)"/gm)].map((m) => `fonts/${m[1]}`);
    // Without this check, a pattern that matched nothing would leave the font images out of the
    // sum and the budget would pass too easily.
    expect(pages.length).toBeGreaterThan(0);
    const files = ['spritesheets/mobile_loader.json', `spritesheets/${atlas.meta.image}`, 'fonts/Bebas.fnt', ...pages];
    // Sizes are those on disk, before any compression a server might apply in transfer.
    const bytes = files.reduce((sum, file) => sum + statSync(join(ASSETS, file)).size, 0);
    expect(bytes).toBeLessThanOrEqual(BUDGET);
  });
});

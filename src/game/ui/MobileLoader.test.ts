/*
 * Drives the mobile loading screen through its whole course with a hand-stepped frame source, a
 * fake atlas and fake timers. Each screen test builds its own loader through one shared helper and
 * gets back the recorded requests and the finish callback. The tests then feed load progress, step
 * time and read the text, ratio and visibility the loader has set. The real font metrics are
 * cached once, before any counter is built.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BitmapFont, bitmapFontTextParser, Cache } from 'pixi.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankTexture, FakeBaker, fakeAtlas, fakeFrames } from '../../engine/loaders/testing/loaderFixtures';
import { LOADER_EVENT } from '../../engine/loaders/types';
import { counterText, MobileLoader } from './MobileLoader';

const FONT_FILE = resolve(import.meta.dirname, '../../../public/assets/fonts/Bebas.fnt');

beforeAll(() => {
  // The shipped font's metrics over a blank page: Node cannot decode the page image.
  const data = bitmapFontTextParser.parse(readFileSync(FONT_FILE, 'utf8'));
  const font = new BitmapFont({ data, textures: [blankTexture(1024, 256)] });
  // Pixi looks up an installed bitmap font under its family name plus "-bitmap", so this key has
  // to match the counter's family "Bebas".
  Cache.set('Bebas-bitmap', font);
});

let frames: ReturnType<typeof fakeFrames>;
beforeEach(() => {
  vi.useFakeTimers();
  frames = fakeFrames();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves once the loader calls its ready callback, which onLoad does after adding all children,
 * so the optional fields are filled by then. The two undefined arguments select the default atlas
 * and font paths.
 */
async function shown() {
  const atlas = fakeAtlas({ 'mobile_background.png': [1920, 1080], 'circle_loader.png': [411, 411] });
  const fonts: { url: string; alias: string }[] = [];
  const finish = vi.fn();
  let loader!: MobileLoader;
  await new Promise<void>((ready) => {
    loader = new MobileLoader(frames.ticker, 1920, 1080, ready, finish, 'b/', undefined, undefined, {
      loadAtlas: atlas.load,
      loadFont: (url, alias) => {
        fonts.push({ url, alias });
        return Promise.resolve();
      },
    });
  });
  return { loader, finish, atlas, fonts };
}

describe('counterText', () => {
  it.each([
    [0, '0%'],
    [0.333, '33%'],
    [0.995, '100%'],
    [1, '100%'],
    [1.2, '100%'],
  ])('%f shows %s', (progress, text) => {
    expect(counterText(progress)).toBe(text);
  });
});

describe('MobileLoader', () => {
  it('loads its atlas and font by name and lays out background, circle, empty mask and counter', async () => {
    const { loader, atlas, fonts } = await shown();
    expect(atlas.calls).toEqual([{ url: 'b/assets/spritesheets/mobile_loader.json', alias: 'spritesheet_loader' }]);
    expect(fonts).toEqual([{ url: 'b/assets/fonts/Bebas.fnt', alias: 'font_loader' }]);
    // Half of 1920 by 1080, less one pixel each way. The section starts half a circle further up
    // and left: 959 - 205.5 = 753.5 and 539 - 205.5 = 333.5.
    expect([loader.circle?.x, loader.circle?.y]).toEqual([959, 539]);
    expect([loader.section?.x, loader.section?.y, loader.section?.ratio]).toEqual([753.5, 333.5, 0]);
    // An empty sector hides the ring: the canvas renderer would not clip to an empty mask.
    expect(loader.circle?.visible).toBe(false);
    expect(loader.circle?.mask).toBe(loader.section?.graphics);
    expect(loader.counter?.text).toBe('0%');
    expect([loader.counter?.x, loader.counter?.y, loader.counter?.tint]).toEqual([960, 540, 0]);
    // The font was made at 120 px, so the counter draws at its natural size.
    expect(loader.counter?.style.fontSize).toBe(120);
  });

  it('climbs to a third with the main load, then to 100% over 2 s, and finishes once 800 ms later', async () => {
    const { loader, finish } = await shown();
    loader.attachPrerenderer(new FakeBaker(), () => [1, 2, 3]);
    loader.onProgress({ progress: 100 });
    frames.advance(1000);
    // Halfway through the 2000 ms run to 100 / 300, the value is about 0.167.
    expect(loader.counter?.text).toBe('17%');
    frames.advance(1100);
    expect(loader.counter?.text).toBe('33%');
    expect(loader.section?.ratio).toBeCloseTo(1 / 3);
    expect(loader.circle?.visible).toBe(true);
    // Listens before onComplete, because the event is expected by the time that call returns.
    const loaded = vi.fn();
    loader.on(LOADER_EVENT.LOADED, loaded);
    loader.onComplete();
    expect(loader.loaded).toBe(true);
    // Once baked, only the counter's 2000 ms and the 800 ms wait are left.
    expect(loaded.mock.calls).toEqual([[2800]]);
    const seen = new Set<string>();
    // 132 steps of 16 ms make 2112 ms: past the counter's run, but well inside the 800 ms wait
    // after it.
    for (let t = 0; t < 2100; t += 16) {
      frames.advance(16);
      seen.add(loader.counter?.text ?? '');
    }
    expect(loader.counter?.text).toBe('100%');
    expect(loader.section?.ratio).toBe(1);
    expect([...seen].every((text) => Number.parseInt(text, 10) <= 100)).toBe(true);
    expect(finish).not.toHaveBeenCalled();
    frames.advance(800);
    expect(finish).toHaveBeenCalledTimes(1);
    frames.advance(520);
    expect([loader.alpha, loader.visible]).toEqual([0, false]);
    // The finish timer's handle is never cleared, so a repeated completion cannot schedule a
    // second finish.
    loader.onComplete();
    frames.advance(4000);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('does not finish while the counter target is short of 100%', async () => {
    const { loader, finish } = await shown();
    // 299 / 300 already rounds to "100%", yet loaded stays false, and onAnimationFinish returns
    // without setting the timer.
    loader.onProgress({ progress: 299 });
    loader.onAnimationFinish();
    frames.advance(5000);
    expect(finish).not.toHaveBeenCalled();
  });
});

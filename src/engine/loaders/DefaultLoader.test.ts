/*
 * Tests the loading screens against fake frames and a fake atlas, so pixel positions and animation
 * times can be checked exactly. A helper builds a loader, waits for its ready callback and hands
 * back the spies and a fill reader that the tests share. Tests then feed in progress or
 * completion, advance the frames and read the width of the fill mask, the particles and the finish
 * callback. The plain loader comes first, then two prerendering loaders run through one shared
 * suite, and last the loader whose logo may be absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DefaultLoader } from './DefaultLoader';
import { DefaultLoaderWithPrerender } from './DefaultLoaderWithPrerender';
import { OptionalLogoLoader } from './OptionalLogoLoader';
import { OptionalLogoLoaderWithPrerender } from './OptionalLogoLoaderWithPrerender';
import { blankTexture, FakeBaker, fakeAtlas, fakeFrames } from './testing/loaderFixtures';
import { LOADER_EVENT } from './types';

/**
 * Layout expectations follow from these sizes on a 1920 by 1080 screen: the logo sits at (1920 -
 * 640) / 2 = 640 and (1080 - 240) / 2 = 420, the bar at (1920 - 620) / 2 = 650 and 420 + 240 + 50
 * = 710. The 600 px fill is the full mask width, so changing a size here shifts the numbers in the
 * tests.
 */
const FRAMES: Record<string, [number, number]> = {
  'loader_logo.png': [640, 240],
  'loader_bar.png': [620, 40],
  'loader_bar_fill.png': [600, 40],
  'loader_particle1.png': [24, 24],
};

let frames: ReturnType<typeof fakeFrames>;

beforeEach(() => {
  vi.useFakeTimers();
  frames = fakeFrames();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves only after the loader has called its ready callback, so tests can use the logo, bar and
 * fill at once. A loader that never reports ready leaves the await pending, and the test times
 * out.
 */
async function shown<T extends DefaultLoader>(
  make: (ready: () => void, finish: () => void, atlas: ReturnType<typeof fakeAtlas>) => T,
) {
  const atlas = fakeAtlas(FRAMES);
  const finish = vi.fn();
  // The promise executor runs synchronously, so this is assigned before `make` can call it; the
  // `!` tells the compiler so.
  let ready!: () => void;
  const ready_seen = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const ready_spy = vi.fn(() => ready());
  const loader = make(ready_spy, finish, atlas);
  await ready_seen;
  // `fill` is a function because the width changes with each frame. With no bar it gives NaN,
  // which fails the numeric expectations instead of passing as an empty bar.
  return { loader, finish, ready: ready_spy, atlas, fill: () => loader.bar_fill?.maskWidth ?? Number.NaN };
}

const plain = () =>
  shown((ready, finish, atlas) => {
    const options = { loadAtlas: atlas.load };
    return new DefaultLoader(frames.ticker, 1920, 1080, ready, finish, 'base/', undefined, options);
  });

describe('DefaultLoader', () => {
  it('loads its atlas under its resource name and lays out logo, bar and fill', async () => {
    const { loader, ready, atlas } = await plain();
    expect(atlas.calls).toEqual([
      { url: 'base/assets/spritesheets/spritesheet_loader.json', alias: '_spritesheet_loader' },
    ]);
    expect(ready).toHaveBeenCalledTimes(1);
    expect([loader.logo?.x, loader.logo?.y]).toEqual([640, 420]);
    expect([loader.bar?.x, loader.bar?.y]).toEqual([650, 710]);
    expect([loader.bar_fill?.x, loader.bar_fill?.y, loader.bar_fill?.mask_max_width]).toEqual([650, 710, 600]);
    expect(loader.bar_fill?.maskWidth).toBe(1);
  });

  it('animates a progress of 100 to two thirds of the bar over 1667 ms, then stays there', async () => {
    const { loader, finish, fill } = await plain();
    loader.onProgress({ progress: 100 });
    frames.advance(800);
    // Linear: 800 / 1667 of the way to 400 px.
    expect(fill()).toBeGreaterThan(180);
    expect(fill()).toBeLessThan(205);
    frames.advance(850);
    expect(fill()).toBeLessThan(400);
    frames.advance(40);
    expect(fill()).toBeCloseTo(400);
    frames.advance(5000);
    expect(finish).not.toHaveBeenCalled();
  });

  it('a new target replaces the running animation, timed by the target and not the distance', async () => {
    const { loader, fill } = await plain();
    // Aims at 120 / 150 of 600 = 480 px over 2000 ms. Left running, it would stand near 245 px
    // after the 1020 ms of this test, so the final 120 px shows that the second target took over.
    loader.onProgress({ progress: 120 });
    frames.advance(500);
    loader.onProgress({ progress: 30 });
    // 30 / 150 of 2500 ms = 500 ms, even though the bar has to move back.
    frames.advance(520);
    expect(fill()).toBeCloseTo(120);
  });

  it('on completion fills the bar, bursts 12 particles, waits 2000 ms, finishes once and fades out', async () => {
    const { loader, finish, fill } = await plain();
    loader.onComplete();
    // The bar needs 2500 ms to fill, so 2400 ms is just short of it and the next 120 ms passes it.
    // The steps after that straddle the 2000 ms wait the same way: 1900 ms is too early, 150 ms
    // more is enough.
    frames.advance(2400);
    expect(finish).not.toHaveBeenCalled();
    const before_burst = loader.particles.particleChildren.length;
    frames.advance(120);
    expect(fill()).toBe(600);
    // At least, not exactly, 12 more: the regular spawning goes on during those 120 ms and may add
    // its own particles.
    expect(loader.particles.particleChildren.length).toBeGreaterThanOrEqual(before_burst + 12);
    frames.advance(1900);
    expect(finish).not.toHaveBeenCalled();
    frames.advance(150);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(loader.visible).toBe(true);
    frames.advance(520);
    expect([loader.alpha, loader.visible]).toEqual([0, false]);
    // A late completion or a reached target afterwards does not end the screen again.
    loader.onComplete();
    loader.onAnimationFinish();
    frames.advance(5000);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('onAnimationFinish before completion neither bursts nor finishes', async () => {
    const { loader, finish } = await plain();
    const burst = vi.spyOn(loader, 'particleFactory');
    loader.onAnimationFinish();
    expect(burst).not.toHaveBeenCalled();
    frames.advance(3000);
    expect(finish).not.toHaveBeenCalled();
  });

  it('spawns a particle every 55 ms at the fill edge and stops spawning at the finish', async () => {
    const { loader } = await plain();
    vi.spyOn(Math, 'random').mockReturnValue(0);
    frames.advance(550, 55);
    const list = loader.particles.particleChildren;
    expect(list.length).toBe(10);
    // Scale 0.6 of 24 px: centred on the 1 px fill edge and the bar's middle.
    expect(list.at(-1)?.x).toBeCloseTo(650 + 1 - 7.2 + 0);
    loader.finish();
    // The length is saved because `list` is the container's live array; comparing it with itself
    // later would prove nothing.
    const count = list.length;
    frames.advance(550, 55);
    expect(list.length).toBe(count);
  });

  it('moves particles by direction and speed, fades them by lifetime and removes spent ones', async () => {
    const { loader } = await plain();
    const particle = loader.getParticle(blankTexture(10, 10));
    particle.direction = Math.PI / 2;
    particle.speed = 0.05;
    particle.lifetime = 3000;
    loader.particles.addParticle(particle);
    frames.ticker.deltaMS = 100;
    loader.updateParticles();
    // Speed is in pixels per millisecond: 0.05 * 100 ms = 5 px. A direction of π / 2 moves the
    // particle along x, so y stays at about 0, up to rounding.
    expect([particle.x, particle.alpha, particle.lifetime]).toEqual([5, 0.5, 2900]);
    expect(particle.y).toBeCloseTo(0);
    // Removal takes two updates: the first hides the spent particle, the next takes it out of the
    // container.
    particle.lifetime = 0;
    loader.updateParticles();
    expect(particle.visible).toBe(false);
    loader.updateParticles();
    expect(loader.particles.particleChildren).not.toContain(particle);
  });

  it('draws particle values from their ranges', async () => {
    const { loader } = await plain();
    const texture = blankTexture(24, 24);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const p = loader.getParticle(texture);
    expect([p.scale_value, p.direction, p.speed, p.lifetime]).toEqual([1.25, Math.PI, 0.06, 5500]);
  });
});

// The constructors are wrapped in functions because this table is built while tests are collected,
// before `beforeEach` has assigned `frames`.
describe.each([
  [
    'DefaultLoaderWithPrerender',
    (ready: () => void, finish: () => void, atlas: ReturnType<typeof fakeAtlas>) =>
      new DefaultLoaderWithPrerender(frames.ticker, 1920, 1080, ready, finish, '', undefined, {
        loadAtlas: atlas.load,
      }),
  ],
  [
    'OptionalLogoLoaderWithPrerender',
    (ready: () => void, finish: () => void, atlas: ReturnType<typeof fakeAtlas>) =>
      new OptionalLogoLoaderWithPrerender(frames.ticker, 1920, 1080, ready, finish, '', undefined, null, {
        loadAtlas: atlas.load,
      }),
  ],
])('%s', (_, construct) => {
  const make = () => shown(construct);

  it('the main load fills a third, completion half, and the baking the rest, with one finish', async () => {
    const { loader, finish, fill } = await make();
    const baker = new FakeBaker();
    const list = [{ a: 1 }, { a: 2 }];
    loader.attachPrerenderer(baker, () => list);
    const loaded = vi.fn();
    loader.on(LOADER_EVENT.LOADED, loaded);
    // Here the full bar stands for 300, not 150: 100 / 300 of 600 px = 200 px, reached in 100 /
    // 300 of 2500 ms, about 833 ms.
    loader.onProgress({ progress: 100 });
    frames.advance(900);
    expect(fill()).toBeCloseTo(200);
    loader.onComplete();
    expect(baker.baked).toEqual([list]);
    expect(loader.loaded).toBe(true);
    // Once baked, only the full bar's 2500 ms and the 2000 ms wait are left.
    expect(loaded.mock.calls).toEqual([[4500]]);
    frames.advance(2400);
    expect(finish).not.toHaveBeenCalled();
    frames.advance(120);
    expect(fill()).toBe(600);
    frames.advance(2050);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('completion before any progress goes straight for half, then on with the baking', async () => {
    const { loader, fill } = await make();
    const baker = new FakeBaker();
    const targets: number[] = [];
    const original = loader.onProgress.bind(loader);
    // Replaced on the instance so that the loader's own calls are recorded too; each is passed on
    // to the original, or the bar would not move.
    loader.onProgress = (event) => {
      targets.push(event.progress);
      original(event);
    };
    loader.attachPrerenderer(baker, () => [1, 2, 3, 4]);
    loader.onComplete();
    // Baking covers 150 to 300, so each of the four items adds 150 / 4 = 37.5.
    expect(targets).toEqual([150, 150, 187.5, 225, 262.5, 300, 300]);
    frames.advance(2600);
    expect(fill()).toBe(600);
  });
});

describe('OptionalLogoLoader', () => {
  it.each([
    ['with a logo', blankTexture(200, 100), 640],
    ['without a logo', undefined, 520],
  ])('%s places the bar and still finishes once', async (_, logo_texture, bar_y) => {
    const { Sprite } = await import('pixi.js');
    const logo = logo_texture ? new Sprite(logo_texture) : null;
    const { loader, finish } = await shown((ready, finish, atlas) => {
      const options = { loadAtlas: atlas.load };
      return new OptionalLogoLoader(frames.ticker, 1920, 1080, ready, finish, '', undefined, logo, options);
    });
    expect(loader.logo).toBe(logo ?? undefined);
    // Without a logo the bar is centred alone: (1080 - 40) / 2 = 520. With the 100 px logo centred
    // at 490, the bar follows at 490 + 100 + 50 = 640.
    expect(loader.bar?.y).toBe(bar_y);
    loader.onComplete();
    frames.advance(5000);
    expect(finish).toHaveBeenCalledTimes(1);
  });
});

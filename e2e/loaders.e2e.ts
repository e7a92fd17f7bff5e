import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { DefaultLoaderWithPrerender } from '../src/engine/loaders/DefaultLoaderWithPrerender';
import type { loadAtlas } from '../src/engine/loaders/loadAtlas';
import { getTextures } from '../src/game/sys/prerenderList';
import { fewerTextureUnits, launchBrowser } from './support/browser';
import { startServer } from './support/server';
import { webglSlot } from './support/webgl';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;

/** The loaders record as the page exposes it. */
interface PageLoaders {
  DefaultLoaderWithPrerender: typeof DefaultLoaderWithPrerender;
  loadAtlas: typeof loadAtlas;
}

let release_webgl = () => {};

beforeAll(async () => {
  server = await startServer(inject('client_dir'), () => undefined);
  release_webgl = await webglSlot();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.addInitScript(fewerTextureUnits);
  await page.goto(`${server.origin}/game.html`);
  // One renderer for the file: a view base in its own box, with the game's asset manager holding the main atlases.
  await page.evaluate(async () => {
    const box = document.createElement('div');
    box.style.cssText = 'width:960px;height:540px;position:absolute;left:0;top:0';
    document.body.appendChild(box);
    const ticker = new window.orvel.sys.GameState().ticker;
    const view = new window.orvel.ui.GameViewBase(box, '#000000', ticker);
    await view.initialize('webgl');
    const loaders = window.orvel.loaders as unknown as PageLoaders;
    const assets = new window.orvel.sys.AssetsManager();
    assets.resources = {
      game_spritesheet: { textures: await loaders.loadAtlas('./assets/spritesheets/velmora_spritesheet-1.json', 'gs') },
      win_screen_spritesheet: {
        textures: await loaders.loadAtlas('./assets/spritesheets/velmora_spritesheet-2.json', 'ws'),
      },
    };
    window.game.assets = assets;
    (window as unknown as { e2e_view: typeof view }).e2e_view = view;
  });
});

afterAll(async () => {
  await browser?.close();
  release_webgl();
  await server?.close();
});

it('a loading screen shows its artwork, fills, waits 2 s and calls back exactly once, then fades out', async () => {
  const result = await page.evaluate(async () => {
    const view = (window as unknown as { e2e_view: InstanceType<typeof window.orvel.ui.GameViewBase> }).e2e_view;
    const { DefaultLoaderWithPrerender } = window.orvel.loaders as unknown as PageLoaders;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const times: Record<string, number[]> = { ready: [], finish: [] };
    let shown = () => {};
    const ready = new Promise<void>((resolve) => {
      shown = resolve;
    });
    const loader = new DefaultLoaderWithPrerender(
      view.ticker,
      1920,
      1080,
      () => {
        times.ready?.push(performance.now());
        shown();
      },
      () => times.finish?.push(performance.now()),
      './',
    );
    view.addChild(loader);
    await ready;
    const bar_width = loader.bar?.width;
    const fill = loader.bar_fill as NonNullable<typeof loader.bar_fill>;
    const empty = fill.maskWidth;
    loader.onProgress({ progress: 100 });
    // The completion comes while the partial fill is under way.
    while (fill.maskWidth === empty) await frame();
    // The full bar's end, taken at the moment it comes, with a 2 s timer of the page set beside the screen's own.
    let filled: number | undefined;
    let beside: number | undefined;
    const end = loader.onAnimationFinish.bind(loader);
    loader.onAnimationFinish = () => {
      end();
      if (!loader.loaded || filled !== undefined) return;
      filled = performance.now();
      setTimeout(() => {
        beside = performance.now();
      }, 2000);
    };
    // When each frame of the page's ticker begins: before the screen's animations step in it.
    const ticks: number[] = [];
    const tick = () => ticks.push(performance.now());
    view.ticker.add(tick, undefined, 100);
    const completed = performance.now();
    loader.onComplete();
    while (!(loader.visible === false && beside !== undefined)) await frame();
    // Long enough after the fade for a second call back to have come.
    while (performance.now() - completed < 5600) await frame();
    view.ticker.remove(tick);
    return {
      bar_width,
      ready: times.ready?.length,
      finishes: times.finish?.length,
      completed,
      filled: filled as number,
      finished: times.finish?.[0] ?? 0,
      beside: beside as number,
      ticks,
      alpha: loader.alpha,
      visible: loader.visible,
    };
  });
  expect(result).toMatchObject({ bar_width: 620, ready: 1, finishes: 1, alpha: 0, visible: false });
  // The full bar takes 2500 ms (the target's time) and ends at the first frame after them: only the frame that ended
  // it began after them.
  const fill_end = result.completed + 2500;
  expect(result.filled).toBeGreaterThanOrEqual(fill_end);
  expect(result.ticks.filter((at) => at >= fill_end && at <= result.filled).length).toBeLessThanOrEqual(1);
  // Then 2000 ms to the call back: no earlier (the page's clock is coarsened to a fraction of a millisecond), and no
  // later than the page's own 2 s timer set at the same moment.
  expect(result.finished - result.filled).toBeGreaterThan(2000 - 1);
  expect(result.finished).toBeLessThanOrEqual(result.beside);
});

it('bakes the game list into mirrored textures twice as wide, found by name through the cache', async () => {
  const result = await page.evaluate(async (list) => {
    const view = (window as unknown as { e2e_view: InstanceType<typeof window.orvel.ui.GameViewBase> }).e2e_view;
    const renderer = view.renderer as NonNullable<typeof view.renderer>;
    const manager = new window.orvel.sys.PrerenderManagerWithShaders(renderer);
    const events: unknown[] = [];
    manager.on('progress', (f: number) => events.push(f));
    manager.on('finish', () => events.push('finish'));
    manager.renderTextures(list);
    const frame = window.game.assets.getTexture('green_button_normal.png');
    const baked = window.game.assets.getTexture('green_button_normal');
    const { pixels, width, height } = renderer.extract.pixels({ target: baked });
    // Every pixel of the right half is the one across the middle line.
    let mismatches = 0;
    let opaque = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width / 2; x++) {
        const a = (y * width + x) * 4;
        const b = (y * width + (width - 1 - x)) * 4;
        for (let c = 0; c < 4; c++) if (Math.abs((pixels[a + c] ?? 0) - (pixels[b + c] ?? 0)) > 2) mismatches++;
        if ((pixels[a + 3] ?? 0) > 0) opaque++;
      }
    }
    const win = window.game.assets.getTexture('win_frame');
    return {
      events,
      frame: [frame.width, frame.height],
      baked: [baked.width, baked.height],
      extracted: [width, height],
      mismatches,
      opaque,
      win_frame: [win.width, win.height],
    };
  }, getTextures());
  expect(result.events).toEqual([...Array.from({ length: 14 }, (_, i) => i / 14), 1, 'finish']);
  expect(result).toMatchObject({
    frame: [50, 92],
    baked: [100, 92],
    extracted: [100, 92],
    mismatches: 0,
    win_frame: [574, 322],
  });
  expect(result.opaque).toBeGreaterThan(100);
});

it('generateNineSliceTexture bakes the requested size under the new name', async () => {
  const result = await page.evaluate(() => {
    const view = (window as unknown as { e2e_view: InstanceType<typeof window.orvel.ui.GameViewBase> }).e2e_view;
    const renderer = view.renderer as NonNullable<typeof view.renderer>;
    const source = window.game.assets.getTexture('close_button_normal.png');
    const sides = { left: 20, top: 20, right: 20, bottom: 20 };
    window.orvel.sys.util.generateNineSliceTexture(renderer, source, 'e2e_nine', { width: 300, height: 50 }, sides);
    const baked = window.game.assets.getTexture('e2e_nine');
    const { width, height } = renderer.extract.pixels({ target: baked });
    return [baked.width, baked.height, width, height];
  });
  expect(result).toEqual([300, 50, 300, 50]);
});

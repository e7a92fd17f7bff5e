import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { DefaultLoaderWithPrerender } from '../src/engine/loaders/DefaultLoaderWithPrerender';
import type { loadAtlas } from '../src/engine/loaders/loadAtlas';
import { getTextures } from '../src/game/sys/prerenderList';
import { launchBrowser } from './support/browser';
import { startServer } from './support/server';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;

/** The loaders record as the page exposes it. */
interface PageLoaders {
  DefaultLoaderWithPrerender: typeof DefaultLoaderWithPrerender;
  loadAtlas: typeof loadAtlas;
}

beforeAll(async () => {
  server = await startServer(inject('client_dir'), () => undefined);
  browser = await launchBrowser();
  page = await browser.newPage();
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
  await server?.close();
});

it('a loading screen shows its artwork, fills, waits 2 s and calls back exactly once, then fades out', async () => {
  const result = await page.evaluate(async () => {
    const view = (window as unknown as { e2e_view: InstanceType<typeof window.orvel.ui.GameViewBase> }).e2e_view;
    const { DefaultLoaderWithPrerender } = window.orvel.loaders as unknown as PageLoaders;
    const times: Record<string, number[]> = { ready: [], finish: [] };
    const stamp = (key: string) => () => times[key]?.push(performance.now());
    const loader = new DefaultLoaderWithPrerender(view.ticker, 1920, 1080, stamp('ready'), stamp('finish'), './');
    view.addChild(loader);
    await new Promise<void>((resolve) => {
      const wait = () => (times.ready?.length ? resolve() : setTimeout(wait, 10));
      wait();
    });
    const bar_width = loader.bar?.width;
    loader.onProgress({ progress: 100 });
    await new Promise((r) => setTimeout(r, 300));
    const completed = performance.now();
    loader.onComplete();
    await new Promise((r) => setTimeout(r, 5600));
    return {
      bar_width,
      ready: times.ready?.length,
      finishes: times.finish?.length,
      finish_after: (times.finish?.[0] ?? 0) - completed,
      alpha: loader.alpha,
      visible: loader.visible,
    };
  });
  expect(result).toMatchObject({ bar_width: 620, ready: 1, finishes: 1, alpha: 0, visible: false });
  // Full bar over 2500 ms (the target's time), then 2000 ms: the callback comes about 4.5 s after completion.
  expect(result.finish_after).toBeGreaterThan(4450);
  expect(result.finish_after).toBeLessThan(5000);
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

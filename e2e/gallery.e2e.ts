import { mkdir } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, inject, it, onTestFinished } from 'vitest';
import { fewerTextureUnits, launchBrowser } from './support/browser';
import { startServer } from './support/server';
import { webglSlot } from './support/webgl';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;

/** The page's published handle, as far as the test reads it. */
interface GalleryWindow {
  gallery: { ready: Promise<void>; view: { renderer?: { name: string } } };
}

/** What the test installs in the page: the loading screens' scene state, as text. */
interface LoaderProbe {
  loader_scenes(): string;
}

const SCREENSHOTS = 'build/screenshots';
/** Design points inside the sections: panels, the background, a button, the loaders' frames and the baked grid. */
const PROBES = [
  { name: 'title', x: 60, y: 40 },
  { name: 'orange button', x: 195, y: 175 },
  { name: 'scroll row', x: 700, y: 160 },
  { name: 'rich text', x: 1060, y: 240 },
  { name: 'baked', x: 1710, y: 200 },
  { name: 'default loader', x: 250, y: 740 },
  { name: 'mobile loader', x: 1200, y: 760 },
  { name: 'quads', x: 1520, y: 660 },
  { name: 'room', x: 960, y: 1040 },
];

beforeAll(async () => {
  server = await startServer(inject('client_dir'), () => undefined);
  browser = await launchBrowser();
  await mkdir(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it.each(['webgl', 'canvas'] as const)('draws every section with the %s renderer', async (kind) => {
  const release = kind === 'webgl' ? await webglSlot() : () => {};
  onTestFinished(release);
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript(fewerTextureUnits);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.origin}/gallery.html${kind === 'canvas' ? '?renderer=canvas' : ''}`);
  await page.waitForFunction(() => 'gallery' in window);
  const name = await page.evaluate(async () => {
    const { gallery } = window as unknown as GalleryWindow;
    await gallery.ready;
    return gallery.view.renderer?.name;
  });
  expect(name).toBe(kind);
  const shot = await page.locator('#gallery canvas').screenshot({ path: `${SCREENSHOTS}/gallery-${kind}.png` });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const colour = (x: number, y: number) => {
    const px = Math.round((x * info.width) / 1920);
    const py = Math.round((y * info.height) / 1080);
    const at = (py * info.width + px) * info.channels;
    return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
  };
  // Coarse buckets, so that antialiasing and JPEG noise do not count as different colours.
  const bucket = (rgb: number[]) => rgb.map((c) => Math.floor(c / 16)).join(',');
  const probed = new Set(PROBES.map((probe) => bucket(colour(probe.x, probe.y))));
  expect(probed.size).toBeGreaterThanOrEqual(6);
  const grid = new Set<string>();
  for (let y = 30; y < 1080; y += 60) for (let x = 30; x < 1920; x += 60) grid.add(bucket(colour(x, y)));
  expect(grid.size).toBeGreaterThan(40);
  // The live orange button in its normal look: red over green over blue.
  const [r, g, b] = colour(195, 185);
  expect(r).toBeGreaterThan(g ?? 0);
  expect(g).toBeGreaterThan(b ?? 0);
  // The loading screens run: their frames change from one moment to the next.
  const loaders = { x: 36, y: 632, width: 1380, height: 238 };
  await page.evaluate(() => {
    type Node = {
      constructor: { name: string };
      children?: Node[];
      particleChildren?: Node[];
      x: number;
      y: number;
      alpha: number;
      visible: boolean;
      maskWidth?: number;
    };
    const frames: Node[] = [];
    const find = (node: Node) => {
      if (node.constructor.name === 'LoaderFrame') frames.push(node);
      else for (const child of node.children ?? []) find(child);
    };
    find((window as unknown as GalleryWindow).gallery.view as unknown as Node);
    // Everything of the screens that moves: places, fades, the bars' fill and the particles.
    const state = (node: Node): unknown[] => [
      node.x,
      node.y,
      node.alpha,
      node.visible,
      node.maskWidth,
      ...(node.particleChildren ?? []).map((p) => [p.x, p.y, p.alpha]),
      ...(node.children ?? []).map(state),
    ];
    (window as unknown as LoaderProbe).loader_scenes = () => JSON.stringify(frames.map(state));
  });
  const first = await page.screenshot({ clip: loaders });
  const shown = await page.evaluate(() => (window as unknown as LoaderProbe).loader_scenes());
  // The second picture once the screens' scene has moved on and a frame has drawn it.
  await page.waitForFunction((was) => (window as unknown as LoaderProbe).loader_scenes() !== was, shown);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const second = await page.screenshot({ clip: loaders });
  expect(Buffer.compare(first, second)).not.toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});

/*
 * Drives one ScrollableContainer in a real page with mouse and wheel and checks how far its
 * content and thumb move. The scene is built once and left on window, where later calls into the
 * page find it; before each test the container is reset and the pointer moved off it. Tests give
 * positions in design coordinates, which toPage turns into page pixels. The last test destroys the
 * container and nothing rebuilds it, so a test that needs it must come earlier.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject, it } from 'vitest';
import type { ScrollableContainer } from '../src/engine/ui/ScrollableContainer';
import { launchBrowser } from './support/browser';
import { startServer } from './support/server';

/** Design size of the scene; the page shows it at half size. */
const DESIGN = { width: 1920, height: 1080 };
const VIEWPORT = { width: 960, height: 540 };
/** The scroll area in design coordinates, and its content: 20 rows of 100 px, 10 px apart from y = 10. */
const AREA = { x: 200, y: 100, width: 800, height: 600 };
const ROWS = 20;
/** Content height as measured (first row top to last row bottom) less the area: the farthest the content goes. */
const TRAVEL = ROWS * 110 - 10 - AREA.height;
/**
 * In an area 600 high the thumb's top runs from 0 to 540, while the content travels 20 * 110 - 10
 * - 600 = 1590, so one thumb pixel stands for just under 3 content pixels.
 */
const THUMB = { height: 60, x: AREA.x + AREA.width + 10 };

interface ScrollWindow {
  scroll_box: ScrollableContainer;
  scroll_calls: number;
  /** Wheel turns still to come before `wheels_done` settles. */
  wheels_left: number;
  wheels_done: Promise<void>;
}

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;
const page_errors: string[] = [];

/** Design coordinates to page pixels, through the canvas's place on the page. */
async function toPage(x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('#scroll-test canvas').boundingBox();
  if (!box) throw new Error('no canvas');
  return { x: box.x + (x * box.width) / DESIGN.width, y: box.y + (y * box.height) / DESIGN.height };
}

async function moveTo(x: number, y: number, steps = 1): Promise<void> {
  const at = await toPage(x, y);
  await page.mouse.move(at.x, at.y, { steps });
}

/** One mouse drag in design coordinates. */
async function dragMouse(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await moveTo(from.x, from.y);
  await page.mouse.down();
  await moveTo(to.x, to.y, 4);
  await page.mouse.up();
}

const shown = () =>
  page.evaluate(() => {
    const box = (window as unknown as ScrollWindow).scroll_box;
    const thumb = box.slider_v.handler;
    return { y: box.item_container.y, thumb_y: thumb.y, percent: thumb.percentPosition };
  });

/** A frame later, so the renderer has drawn and hit-tests the current scene. */
const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

/**
 * Turns the wheel and waits until the page has dispatched every turn (a listener of the test's, after the
 * container's) and drawn a frame since: the scroll is then complete, and a check that nothing moved can still fail.
 */
async function wheelAndSettle(deltas: number[]): Promise<void> {
  await page.evaluate((count) => {
    const test = window as unknown as ScrollWindow;
    test.wheels_left = count;
    // Kept on window instead of returned: evaluate waits for a returned promise, and the turns are
    // sent after this call ends. With an empty list of deltas it would never settle.
    test.wheels_done = new Promise((resolve) => {
      const heard = () => {
        test.wheels_left -= 1;
        if (test.wheels_left > 0) return;
        window.removeEventListener('wheel', heard);
        resolve();
      };
      window.addEventListener('wheel', heard);
    });
  }, deltas.length);
  for (const delta of deltas) await page.mouse.wheel(0, delta);
  await page.evaluate(async () => {
    await (window as unknown as ScrollWindow).wheels_done;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

beforeAll(async () => {
  server = await startServer(inject('client_dir'), () => undefined);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: VIEWPORT });
  // Registered before the page loads, so load errors land in the list too; the last test therefore
  // compares counts instead of expecting an empty list.
  page.on('pageerror', (error) => page_errors.push(error.message));
  await page.goto(`${server.origin}/game.html`);
  await page.evaluate(
    async ({ area, rows }) => {
      const { ui, sys } = window.orvel;
      const holder = document.createElement('div');
      holder.id = 'scroll-test';
      holder.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
      document.body.appendChild(holder);
      const view = new ui.GameViewBase(holder, '#202020', new sys.GameState().ticker, {
        scene: { width: 1920, height: 1080 },
      });
      // Scrolling and hit-testing are the renderer's business only through the scene graph: canvas is the cheaper.
      await view.initialize('canvas');
      const box = new ui.ScrollableContainer(area.width, area.height);
      box.position.set(area.x, area.y);
      // The scene graph's shape class, taken from the container's own mask.
      const Shape = box.item_mask.constructor as new () => typeof box.item_mask;
      for (let row = 0; row < rows; row += 1) {
        // Each row is drawn at its own origin and the container does the stacking. The bit mask
        // keeps the colour within 24 bits, which row 19 would exceed.
        box.addItem(new Shape().rect(0, 0, area.width, 100).fill((row * 0x0b3f71 + 0x305080) & 0xffffff), 0);
      }
      view.addChild(box);
      Object.assign(window, { scroll_box: box, scroll_calls: 0 });
    },
    { area: AREA, rows: ROWS },
  );
  await nextFrame();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await page.evaluate(() => (window as unknown as ScrollWindow).scroll_box?.reset());
  // (10, 10) lies outside the area, so a test starts unhovered and has to move in before a wheel
  // turn counts.
  await moveTo(10, 10);
});

it('lays the content out taller than the area, with only the vertical bar shown', async () => {
  const layout = await page.evaluate(() => {
    const box = (window as unknown as ScrollWindow).scroll_box;
    return { size: box.contentSize(), v: box.slider_v.visible, h: box.slider_h.visible };
  });
  // The content is exactly as wide as the area, so nothing is left to scroll sideways; its height
  // is 1590 + 600 = 2190.
  expect(layout).toEqual({ size: { width: AREA.width, height: TRAVEL + AREA.height }, v: true, h: false });
});

it('drags the content with the mouse at 0.65 of its movement, stopping at both ends', async () => {
  await dragMouse({ x: 600, y: 600 }, { x: 600, y: 400 });
  // 200 design pixels up times 0.65 gives -130; y is negative once the content has moved up.
  expect((await shown()).y).toBeCloseTo(-130, 5);

  // Six strokes of 500 * 0.65 = 325 ask for 1950, more than the 1590 there is, so the end stop is
  // really reached.
  for (let stroke = 0; stroke < 6; stroke += 1) await dragMouse({ x: 600, y: 650 }, { x: 600, y: 150 });
  expect(await shown()).toEqual({ y: -TRAVEL, thumb_y: AREA.height - THUMB.height, percent: 100 });

  for (let stroke = 0; stroke < 6; stroke += 1) await dragMouse({ x: 600, y: 150 }, { x: 600, y: 650 });
  expect(await shown()).toEqual({ y: 0, thumb_y: 0, percent: 0 });
});

it('scrolls 76 px per wheel event whatever its size, only while hovered, clamped at the ends', async () => {
  await wheelAndSettle([100]);
  expect((await shown()).y).toBe(0);

  await moveTo(600, 400);
  // Three very different sizes move 76 each, 228 together. The sign of the delta sets the
  // direction, so the -4 below goes back one full step.
  await wheelAndSettle([1, 100, 2000]);
  expect((await shown()).y).toBe(-3 * 76);
  await wheelAndSettle([-4]);
  expect((await shown()).y).toBe(-2 * 76);

  // 25 * 76 = 1900 overshoots the travel of 1590, here and on the way back.
  await wheelAndSettle(Array(25).fill(120));
  expect(await shown()).toEqual({ y: -TRAVEL, thumb_y: AREA.height - THUMB.height, percent: 100 });
  await wheelAndSettle(Array(25).fill(-120));
  expect(await shown()).toEqual({ y: 0, thumb_y: 0, percent: 0 });
});

it('drags the thumb along its track, moving the content, and keeps it on the track', async () => {
  // The press is 30 below the track's top, the middle of the 60 high thumb, which the reset has
  // put at 0.
  const press = { x: THUMB.x, y: AREA.y + 30 };
  await moveTo(press.x, press.y);
  await page.mouse.down();
  // 270 is half of the thumb's 540, so the content stands at half its travel, -795.
  await moveTo(press.x, press.y + 270, 6);
  expect(await shown()).toEqual({ y: -TRAVEL / 2, thumb_y: 270, percent: 50 });
  await moveTo(press.x, 1060, 6);
  expect(await shown()).toEqual({ y: -TRAVEL, thumb_y: AREA.height - THUMB.height, percent: 100 });
  // Above the track and 300 to its right the drag still holds, and the thumb stops at 0.
  await moveTo(press.x + 300, 10, 6);
  expect(await shown()).toEqual({ y: 0, thumb_y: 0, percent: 0 });
  await page.mouse.up();
  await moveTo(press.x, 900, 4);
  expect((await shown()).thumb_y).toBe(0);
});

it('after destroying the container a wheel over its place changes nothing and throws nothing', async () => {
  await moveTo(600, 400);
  await wheelAndSettle([100]);
  expect((await shown()).y).toBe(-76);
  const hovered = await page.evaluate(() => {
    const test = window as unknown as ScrollWindow;
    const box = test.scroll_box;
    // The original is bound before it is replaced; a wrapper calling box.scroll would call itself
    // without end.
    const scroll = box.scroll.bind(box);
    box.scroll = (event, delta) => {
      test.scroll_calls += 1;
      scroll(event, delta);
    };
    const handler = box.content_scroll_handler;
    // Read before destroy(): if the pointer weren't over the container, the later wheel turns
    // would be ignored anyway and prove nothing.
    const was_hovered = handler.hovered;
    box.destroy();
    return was_hovered && handler.destroyed && box.children.length === 0;
  });
  expect(hovered).toBe(true);
  const errors = page_errors.length;
  await wheelAndSettle([100, -100, 5]);
  await moveTo(610, 420);
  await nextFrame();
  const after = await page.evaluate(() => {
    const test = window as unknown as ScrollWindow;
    return { y: test.scroll_box.item_container.y, calls: test.scroll_calls };
  });
  expect(after).toEqual({ y: -76, calls: 0 });
  expect(page_errors.length).toBe(errors);
});

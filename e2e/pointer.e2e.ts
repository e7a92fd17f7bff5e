/*
 * Drives a small scene with browser-level mouse and touch input and checks what a button and a row
 * of playfield cells make of it, once per renderer. Setup builds the scene inside the page and
 * puts the button, the field and a log on `window`. Tests give points in design coordinates, which
 * are scaled to page pixels before being sent as input, and then read the widgets' state and the
 * log back in one snapshot. The tests of a renderer share one page, so the log and the button are
 * reset before each of them, while page errors pile up for the last test to check.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Button } from '../src/engine/ui/Button';
import type { PlayfieldBase } from '../src/engine/ui/PlayfieldBase';
import { launchBrowser } from './support/browser';
import { startServer } from './support/server';
import { webglSlot } from './support/webgl';

/** Design size of the scene; the page shows it at half size. */
const DESIGN = { width: 1920, height: 1080 };
const VIEWPORT = { width: 960, height: 540 };
/**
 * In design coordinates the button spans x 200 to 500 and y 150 to 270, well above the field,
 * which starts at y 500.
 */
const BUTTON = { x: 200, y: 150, width: 300, height: 120 };
/** A row of three 200 px cells, 250 px apart, anchored at their centres; the field's top left at FIELD. */
const FIELD = { x: 200, y: 500 };
/**
 * The pitch leaves 50 px gaps: in design x the cells cover 200 to 400, 450 to 650 and 700 to 900.
 */
const CELL = { size: 200, pitch: 250, count: 3 };

/**
 * What the setup code leaves on the page's `window`. The test process and the page share no
 * objects, so tests reach these through `page.evaluate`.
 */
interface PointerWindow {
  button: Button;
  field: PlayfieldBase;
  log: { clicks: number; painted: number[]; pressed: number[] };
}

/** Centre of a cell, in design coordinates. */
const cellAt = (index: number, dx = 0) => ({
  x: FIELD.x + CELL.size / 2 + index * CELL.pitch + dx,
  y: FIELD.y + CELL.size / 2,
});
const BUTTON_CENTRE = { x: BUTTON.x + BUTTON.width / 2, y: BUTTON.y + BUTTON.height / 2 };
/**
 * Right of the button and above the field, so a pointer here is over neither.
 */
const OUTSIDE = { x: 1500, y: 150 };

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;

beforeAll(async () => {
  server = await startServer(inject('client_dir'), () => undefined);
  browser = await launchBrowser();
});

// Runs even when the setup above failed, in which case either variable may still be unset; hence
// the optional calls.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.each(['webgl', 'canvas'] as const)('real pointer input with the %s renderer', (renderer) => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  // Not cleared between tests: it covers loading, scene setup and each test that ran before the
  // final check.
  const page_errors: string[] = [];

  /** Design coordinates to page pixels, through the canvas's place on the page. */
  async function toPage(at: { x: number; y: number }): Promise<{ x: number; y: number }> {
    // Measured on each call, so the scale follows the canvas's real size. With a 960 x 540 canvas
    // at the page's corner, the button's centre (350, 210) becomes (175, 105).
    const box = await page.locator('#pointer-test canvas').boundingBox();
    if (!box) throw new Error('no canvas');
    return { x: box.x + (at.x * box.width) / DESIGN.width, y: box.y + (at.y * box.height) / DESIGN.height };
  }

  // `steps` is the number of move events sent along the way; with 1 the pointer jumps straight to
  // the target and crosses nothing in between.
  async function mouseTo(at: { x: number; y: number }, steps = 4): Promise<void> {
    const pixel = await toPage(at);
    await page.mouse.move(pixel.x, pixel.y, { steps });
  }

  /** One finger: down at the first point, sliding through the others in small steps, lifted at the last. */
  async function slideFinger(path: { x: number; y: number }[], steps = 5): Promise<void> {
    const points = await Promise.all(path.map(toPage));
    // The protocol wants an empty point list for a lift, so the finger leaves where the last move
    // put it. The constant id makes the events one continuing touch.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y, id: 1 }],
      });
    const [first] = points as [{ x: number; y: number }];
    await touch('touchStart', first);
    for (let leg = 1; leg < points.length; leg += 1) {
      const from = points[leg - 1] as { x: number; y: number };
      const to = points[leg] as { x: number; y: number };
      // Starts at 1 because the leg's start has already been sent; the last step lands exactly on
      // its end. From cell 0 to cell 1, 250 design px, five steps advance 50 design px each.
      for (let step = 1; step <= steps; step += 1) {
        await touch('touchMove', {
          x: from.x + ((to.x - from.x) * step) / steps,
          y: from.y + ((to.y - from.y) * step) / steps,
        });
      }
    }
    await touch('touchEnd', points[points.length - 1] as { x: number; y: number });
  }

  const record = () =>
    page.evaluate(() => {
      const w = window as unknown as PointerWindow;
      const { button } = w;
      // Finds the shown state by texture identity, not by pixels. It gives undefined when the
      // sprite shows none of the button's textures.
      const look = (Object.keys(button.textures) as (keyof typeof button.textures)[]).find(
        (name) => button.textures[name] === button.render_sprite.texture,
      );
      return {
        clicks: w.log.clicks,
        down: button.down,
        over: button.over,
        look,
        painted: w.log.painted,
        pressed: w.log.pressed,
        dragging: w.field.dragging,
      };
    });

  // A no-op until a slot is taken, so the cleanup can call it for the canvas run too.
  let release_webgl = () => {};

  beforeAll(async () => {
    if (renderer === 'webgl') release_webgl = await webglSlot();
    context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
    page = await context.newPage();
    // Attached before the page loads, so errors during loading are caught as well.
    page.on('pageerror', (error) => page_errors.push(error.message));
    cdp = await context.newCDPSession(page);
    await page.goto(`${server.origin}/game.html`);
    // This callback runs in the page and cannot see the constants above, so they are passed as
    // arguments. The scene size is written out again inside it and must stay equal to `DESIGN`, or
    // the pointer coordinates miss their targets.
    await page.evaluate(
      async ({ renderer, button_box, field_at, cell }) => {
        const { ui, sys } = window.orvel;
        const holder = document.createElement('div');
        holder.id = 'pointer-test';
        holder.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
        document.body.appendChild(holder);
        const view = new ui.GameViewBase(holder, '#202020', new sys.GameState().ticker, {
          scene: { width: 1920, height: 1080 },
        });
        await view.initialize(renderer);
        const gfx = view.renderer;
        if (!gfx) throw new Error('no renderer');
        // The scene graph's shape class, taken from a scroll container's mask.
        const Shape = new ui.ScrollableContainer(1, 1).item_mask.constructor as new () => {
          rect(x: number, y: number, w: number, h: number): { fill(color: number): unknown };
        };
        // Bakes a plain rectangle into a new texture. Each button state gets its own texture
        // object, which the snapshot's identity comparison relies on.
        const texture = (width: number, height: number, color: number) => {
          const shape = new Shape();
          shape.rect(0, 0, width, height).fill(color);
          return gfx.generateTexture(shape as never);
        };
        const log = { clicks: 0, painted: [] as number[], pressed: [] as number[] };

        const button = new ui.Button({
          normal: texture(button_box.width, button_box.height, 0x3070c0),
          down: texture(button_box.width, button_box.height, 0x204880),
          over: texture(button_box.width, button_box.height, 0x50a0f0),
          disabled: texture(button_box.width, button_box.height, 0x606060),
        });
        button.position.set(button_box.x, button_box.y);
        button.onClick(() => {
          log.clicks += 1;
        });
        view.addChild(button);

        const cell_textures = () => ({ normal: texture(cell.size, cell.size, 0x208040) });
        const painted = log.painted;
        const pressed = log.pressed;
        // Logs instead of acting: neither override calls `super`. A drag counts as painting just
        // while `dragging` is set.
        class Cell extends ui.PlayfieldButtonBase {
          public override drag(): void {
            if (this.dragging) painted.push(this.number);
          }

          public override onPress(): void {
            pressed.push(this.number);
          }
        }
        class Field extends ui.PlayfieldBase<Cell> {
          public override createButtons(): void {
            for (let index = 0; index < this.columns; index += 1) {
              const one = new Cell(index, cell_textures(), true);
              one.render_sprite.anchor.set(0.5);
              // With the anchor in the middle, positions are centres: 100, 350 and 600 within the
              // field, or 300, 550 and 800 in the scene, matching `cellAt`.
              one.position.set(cell.size / 2 + index * cell.pitch, cell.size / 2);
              this.buttons.push(one);
              this.addChild(one);
            }
          }
        }
        const field = new Field(1, cell.count);
        field.position.set(field_at.x, field_at.y);
        view.addChild(field);
        Object.assign(window, { button, field, log });
      },
      { renderer, button_box: BUTTON, field_at: FIELD, cell: CELL },
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  });

  afterAll(async () => {
    // The context goes first, so the WebGL slot is still held while this page exists.
    await context?.close();
    release_webgl();
  });

  beforeEach(async () => {
    // Moves the mouse off both widgets before the reset, so that leaving them cannot disturb the
    // fresh state. The mouse button is not reset: a test that presses must also release.
    await mouseTo({ x: 10, y: 10 }, 1);
    await page.evaluate(() => {
      const w = window as unknown as PointerWindow;
      w.button.enable();
      Object.assign(w.button, { down: false, over: false });
      // Emptied in place, because the cells hold references to these very arrays; a new array
      // would never receive their entries.
      w.log.painted.length = 0;
      w.log.pressed.length = 0;
      w.log.clicks = 0;
    });
  });

  it('clicks once on a press and a release on the button, showing over, down and normal', async () => {
    await mouseTo(BUTTON_CENTRE);
    expect(await record()).toMatchObject({ over: true, look: 'over', clicks: 0 });
    await page.mouse.down();
    expect(await record()).toMatchObject({ down: true, look: 'down' });
    await page.mouse.up();
    // The mouse is still over the button, yet a release shows the normal look, not the hover one.
    expect(await record()).toMatchObject({ down: false, look: 'normal', clicks: 1 });
  });

  it('keeps a press while the mouse moves out and clicks once on a release outside', async () => {
    await mouseTo(BUTTON_CENTRE);
    await page.mouse.down();
    await mouseTo(OUTSIDE);
    expect(await record()).toMatchObject({ down: true, look: 'down', clicks: 0 });
    await page.mouse.up();
    expect(await record()).toMatchObject({ down: false, look: 'normal', clicks: 1 });
    // Passing over the button again with nothing pressed must add no click, which shows the press
    // really ended outside.
    await mouseTo(BUTTON_CENTRE);
    await mouseTo(OUTSIDE);
    expect((await record()).clicks).toBe(1);
  });

  it('clicks once on a tap', async () => {
    const at = await toPage(BUTTON_CENTRE);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(async () => (await record()).clicks).toBe(1);
    expect((await record()).down).toBe(false);
  });

  it('ignores over, press and release, with mouse or touch, while disabled', async () => {
    await page.evaluate(() => (window as unknown as PointerWindow).button.disable());
    await mouseTo(BUTTON_CENTRE);
    await page.mouse.down();
    // Covers a release outside, then one inside, then a tap, since an enabled button clicks for
    // each.
    await mouseTo(OUTSIDE);
    await page.mouse.up();
    await mouseTo(BUTTON_CENTRE);
    await page.mouse.down();
    await page.mouse.up();
    const at = await toPage(BUTTON_CENTRE);
    await page.touchscreen.tap(at.x, at.y);
    expect(await record()).toMatchObject({ over: false, down: false, look: 'disabled', clicks: 0 });
  });

  it('paint-selects the cells a mouse drag enters while pressed, and none after the release', async () => {
    await mouseTo(cellAt(0));
    await page.mouse.down();
    expect(await record()).toMatchObject({ pressed: [0], dragging: true });
    // Eight moves over 250 px are about 31 px apart, so several land inside the 200 px cell and it
    // must still be painted once. Cell 0 took the press and is not painted.
    await mouseTo(cellAt(1), 8);
    await mouseTo(cellAt(2), 8);
    await page.mouse.up();
    expect(await record()).toMatchObject({ painted: [1, 2], pressed: [0], dragging: false });
    await mouseTo(cellAt(0), 8);
    await mouseTo(cellAt(1), 8);
    expect((await record()).painted).toEqual([1, 2]);
  });

  it('stops painting once the mouse leaves the field', async () => {
    await mouseTo(cellAt(0));
    await page.mouse.down();
    // Goes straight up from y 600 to y 400, past the field's top edge at 500, with the button
    // held. Coming back over cell 1 must not resume the drag.
    await mouseTo({ x: cellAt(0).x, y: FIELD.y - 100 }, 4);
    expect((await record()).dragging).toBe(false);
    await mouseTo(cellAt(1), 8);
    await page.mouse.up();
    expect((await record()).painted).toEqual([]);
  });

  it('paints B once and A once when a finger slides from A over B and back to A', async () => {
    // The extra points at 60 and 40 px off centre stay within their cells, so moving about inside
    // a cell is shown to paint nothing more. Cell 0 is painted on the return, though not at the
    // start.
    await slideFinger([cellAt(0), cellAt(0, 60), cellAt(1), cellAt(1, 40), cellAt(0)]);
    await expect.poll(async () => (await record()).dragging).toBe(false);
    expect(await record()).toMatchObject({ pressed: [0], painted: [1, 0] });
  });

  it('paints each cell a finger crosses once, not the one it started on', async () => {
    await slideFinger([cellAt(0), cellAt(1), cellAt(2)], 8);
    await expect.poll(async () => (await record()).dragging).toBe(false);
    expect(await record()).toMatchObject({ pressed: [0], painted: [1, 2] });
  });

  // Has to stay last, since it sees just the errors raised before it runs.
  it('raised no errors in the page', () => {
    expect(page_errors).toEqual([]);
  });
});

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBet } from '../src/game/sys/proto/fixtures';
import { BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import { launchBrowser } from './support/browser';
import { clickAt, clickView, openGame, sceneView, toPage, viewBounds } from './support/game';
import { plateCentre } from './support/playfield';
import { framesDrawn, timeoutFor } from './support/waits';

/**
 * The game view draws a frame only when the picture changes. These tests hold it to both halves: an unchanged screen
 * draws nothing, and every kind of change (new odds, a pointer's hover, a notice, a scroll) is on the canvas two
 * frames later, also inside the parts drawn from cached pictures.
 */

const ROUND = 1000;
/** A step whose clock has run out, the server not having moved on yet: nothing on the screen moves. */
const FLOP_OVER = { round: ROUND, step: PokerStep.Flop, left: 0 };
const TURN_OVER = { round: ROUND, step: PokerStep.Turn, left: 0 };

type Rect = { x: number; y: number; width: number; height: number };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Frames the game view draws while the page shows `frames` frames. */
function drawnOver(page: Page, frames: number): Promise<number> {
  return page.evaluate(async (count) => {
    const view = window.game.game_view as unknown as { frames_drawn: number };
    const start = view.frames_drawn;
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return view.frames_drawn - start;
  }, frames);
}

/** Waits until the game view has drawn nothing for `frames` frames in a row: the screen has come to rest. */
function atRest(page: Page, frames = 20): Promise<void> {
  return page.evaluate(
    ([count, limit]) =>
      new Promise<void>((resolve, reject) => {
        const view = window.game.game_view as unknown as { frames_drawn: number };
        const start = performance.now();
        let last = view.frames_drawn;
        let still = 0;
        const next = () => {
          still = view.frames_drawn === last ? still + 1 : 0;
          last = view.frames_drawn;
          if (still >= count) resolve();
          else if (performance.now() - start > limit) reject(new Error('the screen keeps drawing'));
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    [frames, 30_000] as const,
  );
}

/** The canvas renderer's pixels in a rectangle of the scene (its drawing buffer is the 1920 x 1080 design). */
function canvasPixels(page: Page, rect: Rect): Promise<number[]> {
  return page.evaluate((r) => {
    const canvas = document.querySelector('#game-container canvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const x = Math.floor(r.x);
    const y = Math.floor(r.y);
    return Array.from(context.getImageData(x, y, Math.ceil(r.width), Math.ceil(r.height)).data);
  }, rect);
}

/** How many channel values of two pixel lists differ. */
function differing(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let count = Math.abs(a.length - b.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) count += 1;
  return count;
}

/** A rectangle of the scene around a design point. */
const around = (at: { x: number; y: number }, half_width: number, half_height: number): Rect => ({
  x: at.x - half_width,
  y: at.y - half_height,
  width: 2 * half_width,
  height: 2 * half_height,
});

/** The text on the first hand button's plate of table 1 (Straight Flush). */
function firstPlateText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
    const field = views.find((view) => view.constructor.name === 'PlayField') as unknown as {
      tables: { combination_table: { buttons: { plate: { value_text: { text: string } } }[] } }[];
    };
    return field.tables[0]?.combination_table.buttons[0]?.plate.value_text.text ?? '';
  });
}

type Game = Awaited<ReturnType<typeof openGame>>;
type HelpView = {
  visible: boolean;
  help_container: { item_container: { y: number }; content_scroll_handler: { hovered: boolean } };
};

interface Change {
  name: string;
  /** Where the change shows, in scene pixels. */
  region: (page: Page) => Promise<Rect>;
  /** Brings the screen to where the change is made, before the picture to compare with is taken. */
  prepare?: (page: Page) => Promise<void>;
  /** Makes the change and waits until the scene graph holds it. */
  make: (game: Game) => Promise<void>;
  /** Takes the screen back for the next change. */
  finish?: (page: Page) => Promise<void>;
}

const CHANGES: Change[] = [
  {
    name: 'a hover over the history tab, drawn inside the coupon panel’s cached picture',
    region: (page) => viewBounds(page, 'CouponContainer', 0, 'history_button'),
    make: async ({ page }) => {
      const tab = await viewBounds(page, 'CouponContainer', 0, 'history_button');
      const at = await toPage(page, tab.x + tab.width / 2, tab.y + tab.height / 2);
      await page.mouse.move(at.x, at.y, { steps: 3 });
      const coupon = await sceneView<{ history_button: { over: boolean } }>(page, 'CouponContainer');
      await page.waitForFunction((view) => view.history_button.over, coupon, { timeout: 15_000 });
    },
  },
  {
    name: 'new odds on a hand table, drawn inside its cached picture',
    region: async (page) => around(await plateCentre(page, { table: 1, row: 0 }), 40, 18),
    make: async (game) => {
      const before = await firstPlateText(game.page);
      game.answer(TURN_OVER);
      await expect.poll(() => firstPlateText(game.page), { timeout: 15_000 }).not.toBe(before);
    },
  },
  {
    name: 'the help screen scrolled by the wheel',
    region: async () => ({ x: 100, y: 300, width: 1500, height: 500 }),
    prepare: async (page) => {
      const help = await sceneView<HelpView>(page, 'Help');
      await page.evaluate(() => window.game.state.emit(window.game.event.requests.TOGGLE_HELP, true));
      await page.waitForFunction((view) => view.visible, help);
      // The wheel acts once the area has seen the pointer come over it.
      const over = await toPage(page, 900, 600);
      await page.mouse.move(over.x, over.y, { steps: 3 });
      await page.waitForFunction((view) => view.help_container.content_scroll_handler.hovered, help, {
        timeout: 15_000,
      });
    },
    make: async ({ page }) => {
      const help = await sceneView<HelpView>(page, 'Help');
      const offset = await help.evaluate((view) => view.help_container.item_container.y);
      await page.mouse.wheel(0, 100);
      await page.waitForFunction(
        ([view, from]) => (view as HelpView).help_container.item_container.y !== from,
        [help, offset] as const,
        { timeout: 15_000 },
      );
    },
    finish: (page) =>
      page.evaluate(() => {
        window.game.state.emit(window.game.event.requests.TOGGLE_HELP, false);
      }),
  },
  {
    name: 'a notice for a tap on a hand once betting has closed',
    region: async () => ({ x: 760, y: 440, width: 400, height: 200 }),
    make: async ({ page }) => {
      const at = await plateCentre(page, { table: 3, row: 4 });
      await clickAt(page, at.x, at.y);
      const queue = await sceneView<{ current_popup_view?: { visible: boolean } }>(page, 'PopupsQueue');
      await page.waitForFunction((view) => view.current_popup_view?.visible === true, queue, { timeout: 15_000 });
    },
  },
];

describe('a game screen that draws only what changes', () => {
  it('with canvas: an idle screen draws no frame, and each change is on the canvas two frames later', async () => {
    const game = await openGame({ answer: FLOP_OVER });
    const { page } = game;
    try {
      await atRest(page);
      expect(await drawnOver(page, 30)).toBe(0);

      for (const change of CHANGES) {
        await change.prepare?.(page);
        // A change is compared against the screen at rest, drawn as it stands.
        await atRest(page);
        const region = await change.region(page);
        const before = await canvasPixels(page, region);
        await change.make(game);
        await framesDrawn(page, 2);
        expect(differing(before, await canvasPixels(page, region)), change.name).toBeGreaterThan(0);
        await change.finish?.(page);
      }
      // Drawing the changes left nothing behind that keeps the screen drawing, such as a cached picture redrawn
      // again and again; the notice, still shown, stands still too.
      await atRest(page);
      expect(await drawnOver(page, 30)).toBe(0);
    } finally {
      await game.close();
    }
  });

  it('with webgl: the idle screen stays shown as last drawn, and new odds show on it', {
    timeout: timeoutFor('webgl'),
  }, async () => {
    const game = await openGame({ renderer: 'webgl', answer: FLOP_OVER });
    const { page } = game;
    const shot = () => page.screenshot();
    const pixels = (png: Buffer, rect?: Rect) => {
      const image = sharp(png);
      const part = rect
        ? image.extract({ left: Math.floor(rect.x), top: Math.floor(rect.y), width: rect.width, height: rect.height })
        : image;
      return part.raw().toBuffer();
    };
    try {
      await atRest(page);
      const drawn = await pixels(await shot());
      expect(await drawnOver(page, 30)).toBe(0);
      const later = await shot();
      expect(differing(drawn, await pixels(later))).toBe(0);
      // What stays on screen is the scene, not an emptied buffer: its top strip alone has many colours.
      const strip = await pixels(later, { x: 0, y: 0, width: 1920, height: 200 });
      const colours = new Set<number>();
      for (let i = 0; i < strip.length; i += 3) colours.add(strip.readUIntBE(i, 3));
      expect(colours.size).toBeGreaterThan(100);

      const plate = around(await plateCentre(page, { table: 1, row: 0 }), 40, 18);
      const before = await pixels(later, plate);
      const text = await firstPlateText(page);
      game.answer(TURN_OVER);
      await expect.poll(() => firstPlateText(page), { timeout: 30_000 }).not.toBe(text);
      await framesDrawn(page, 2);
      expect(differing(before, await pixels(await shot(), plate))).toBeGreaterThan(0);
    } finally {
      await game.close();
    }
  });

  it('with an FPS meter: an idle screen reads 0 and stays at rest, a running step reads the frames it draws', async () => {
    const game = await openGame({ answer: FLOP_OVER });
    const { page } = game;
    const reading = () =>
      page.evaluate(
        () => (window as unknown as { fps_meter: { label_text: { text: string } } }).fps_meter.label_text.text,
      );
    try {
      await page.evaluate(() => {
        const orvel = (window as unknown as { orvel: { ui: { FPSMeter: new (...args: unknown[]) => unknown } } }).orvel;
        const view = window.game.game_view as unknown as { renderer: unknown; addChild(node: unknown): void };
        const meter = new orvel.ui.FPSMeter(window.game.state.ticker, view.renderer);
        (window as unknown as { fps_meter: unknown }).fps_meter = meter;
        view.addChild(meter);
      });
      await expect.poll(reading, { timeout: 15_000 }).toBe('[1.00 canvas: 0]');
      // Its own new readings do not keep the screen drawing.
      await atRest(page, 40);
      expect(await reading()).toBe('[1.00 canvas: 0]');
      // The bar of a running step grows by a pixel about ten times a second, and each is a frame drawn.
      game.answer({ round: ROUND, step: PokerStep.Turn, left: 40 });
      await expect
        .poll(async () => Number(/: (\d+)\]/.exec(await reading())?.[1]), { timeout: 15_000 })
        .toBeGreaterThan(0);
    } finally {
      await game.close();
    }
  });

  it('runs no tween of the win screen while it is hidden', async () => {
    const ROUND_BET = (status: BetStatus, pay_amount?: number) =>
      makeBet({ id: 7, round: ROUND, step: PokerStep.Turn, bet_amount: 500, status, pay_amount, win_coeff: 247 });
    const game = await openGame({
      answer: { round: ROUND, step: PokerStep.Turn, left: 30, bets: [ROUND_BET(BetStatus.BS_accepted)] },
    });
    const { page } = game;
    /** The running tweens of the win screen's flares, found on the tween library's root timeline. */
    const flareTweens = () =>
      page.evaluate(() => {
        type Tween = { targets(): unknown[] };
        type Timeline = { getChildren(nested: boolean, tweens: boolean, timelines: boolean): Tween[] };
        const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
        const find = (name: string) => views.find((view) => view.constructor.name === name) as unknown;
        const queue = find('PopupsQueue') as {
          win_popup_view: { sunflare_1: { sprite: { scale: object } }; sunflare_2: { sprite: { scale: object } } };
        };
        // The library keeps no page global; the timer bar's running tween leads to its root timeline.
        const bar = find('TimerBar') as { tween: { parent?: Timeline; _dp?: Timeline } };
        const root = bar.tween.parent ?? bar.tween._dp;
        if (!root) throw new Error('no root timeline');
        const view = queue.win_popup_view;
        const flares: unknown[] = [view.sunflare_1.sprite, view.sunflare_1.sprite.scale];
        flares.push(view.sunflare_2.sprite, view.sunflare_2.sprite.scale);
        return root.getChildren(true, true, false).filter((tween) => tween.targets().some((t) => flares.includes(t)))
          .length;
      });
    const win = await sceneView<{ win_popup_view: { visible: boolean } }>(page, 'PopupsQueue');
    try {
      expect(await flareTweens()).toBe(0);
      game.answer({ round: ROUND, step: PokerStep.River, left: 55, bets: [ROUND_BET(BetStatus.BS_calculated, 1234)] });
      await page.waitForFunction((queue) => queue.win_popup_view.visible, win, { timeout: 60_000 });
      // Shown, each flare turns and breathes: two tweens each.
      await expect.poll(flareTweens).toBe(4);
      await clickView(page, 'WinPopupView', 0, 'cup');
      await page.waitForFunction((queue) => !queue.win_popup_view.visible, win, { timeout: 15_000 });
      expect(await flareTweens()).toBe(0);
    } finally {
      await game.close();
    }
  });
});

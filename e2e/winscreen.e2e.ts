import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBet } from '../src/game/sys/proto/fixtures';
import { BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import { launchBrowser } from './support/browser';
import { clickAt, openGame, toPage } from './support/game';
import { resizeTo, sceneClock, timeoutFor } from './support/waits';

const ROUND = 1000;
/** The user's one bet of the round; the River answer settles it with a payout of 12.34. */
const bet = (status: BetStatus, pay_amount?: number) =>
  makeBet({ id: 7, round: ROUND, step: PokerStep.Turn, bet_amount: 500, status, pay_amount, win_coeff: 247 });
const TURN = { round: ROUND, step: PokerStep.Turn, left: 30, bets: [bet(BetStatus.BS_accepted)] };
const RIVER = { round: ROUND, step: PokerStep.River, left: 55, bets: [bet(BetStatus.BS_calculated, 1234)] };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** How long the win screen stays unless it is closed sooner, ms. */
const WIN_TIMEOUT = 10_000;

type Pose = { at: number[]; alpha: number; rotation: number; scale: number[] };

interface WinWindow {
  heard: string[];
  win_view: { visible: boolean; win_frame: { text: string } };
  /**
   * Page times at which the win screen turned visible and invisible, taken inside its `visible` setter, and at
   * which a timer of the win screen's length, started as it turned visible, fired.
   */
  win_times: { shown: number[]; hidden: number[]; timer: number[] };
  /** How the cup stood at each moment the win screen turned invisible, before its close could move anything. */
  cup_at_hide: Pose[];
  /**
   * The amount texts drawn, frame by frame, since the win screen last turned visible, and whether its count has
   * ended: the count and the flares' opening run together, so it has once both flares are fully open.
   */
  count: { amounts: string[]; ended: boolean };
}

/**
 * Records, in the page, the sounds asked for, the win screen's closing reports and the instants at which the win
 * screen turns visible or invisible: its `visible` accessor is wrapped, so each instant is the transition's own.
 */
function record(page: Page): Promise<void> {
  return page.evaluate((win_timeout) => {
    type Node = { x: number; y: number; alpha: number; rotation: number; scale: { x: number; y: number } };
    type View = WinWindow['win_view'] & { cup: Node; sunflare_1: Node; sunflare_2: Node };
    const w = window as unknown as WinWindow;
    const { state, event } = window.game;
    w.heard = [];
    w.win_times = { shown: [], hidden: [], timer: [] };
    w.cup_at_hide = [];
    w.count = { amounts: [], ended: false };
    const open = (flare: Node, x: number) => flare.alpha === 1 && flare.scale.x === x && flare.scale.y === 2;
    const sample = (count: WinWindow['count']) => {
      if (count !== w.count) return;
      const text = view.win_frame.text;
      if (count.amounts[count.amounts.length - 1] !== text) count.amounts.push(text);
      count.ended = !view.visible || (open(view.sunflare_1, 2) && open(view.sunflare_2, -2));
      if (!count.ended) requestAnimationFrame(() => sample(count));
    };
    state.on(event.requests.PLAY_SOUND, (sound: string) => w.heard.push(`sound ${sound}`));
    state.on(event.requests.WIN_SCREEN_CLOSED, () => w.heard.push('win_screen_closed'));
    const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
    const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as {
      win_popup_view: View;
    };
    const view = queue.win_popup_view;
    w.win_view = view;
    let owner: object | null = view;
    let accessor: PropertyDescriptor | undefined;
    while (owner && !accessor) {
      accessor = Object.getOwnPropertyDescriptor(owner, 'visible');
      owner = Object.getPrototypeOf(owner);
    }
    const { get, set } = accessor as { get: () => boolean; set: (value: boolean) => void };
    Object.defineProperty(view, 'visible', {
      configurable: true,
      get() {
        return get.call(view);
      },
      set(value: boolean) {
        const was = get.call(view);
        const now = performance.now();
        if (was && !value) {
          const cup = view.cup;
          w.cup_at_hide.push({
            at: [cup.x, cup.y],
            alpha: cup.alpha,
            rotation: cup.rotation,
            scale: [cup.scale.x, cup.scale.y],
          });
        }
        set.call(view, value);
        if (value === was) return;
        if (value) {
          w.win_times.shown.push(now);
          setTimeout(() => w.win_times.timer.push(performance.now()), win_timeout);
          w.count = { amounts: [], ended: false };
          requestAnimationFrame(() => sample(w.count));
        } else {
          w.win_times.hidden.push(now);
        }
      },
    });
  }, WIN_TIMEOUT);
}

function heard(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as WinWindow).heard.splice(0));
}

/** The win screen as drawn: visibility, amount, words and where its parts are. */
function readWinScreen(page: Page) {
  return page.evaluate(() => {
    type Node = { x: number; y: number; alpha: number; rotation: number; scale: { x: number; y: number } };
    const view = (window as unknown as { win_view: Record<string, unknown> & { visible: boolean } }).win_view;
    const frame = view.win_frame as Node & { text: string; win_label: { text: string; width: number } };
    const pose = (node: Node) => ({
      at: [node.x, node.y],
      alpha: node.alpha,
      rotation: node.rotation,
      scale: [node.scale.x, node.scale.y],
    });
    return {
      visible: view.visible,
      amount: frame.text,
      label: frame.win_label.text,
      label_width: frame.win_label.width,
      frame: pose(frame),
      cup: pose(view.cup as Node),
      shadow: pose(view.win_shadow as Node),
      flares: [pose(view.sunflare_1 as Node), pose(view.sunflare_2 as Node)],
    };
  });
}

function winShown(page: Page, shown = true) {
  return page.waitForFunction(
    (want) => (window as unknown as { win_view: { visible: boolean } }).win_view.visible === want,
    shown,
    { timeout: 60_000 },
  );
}

/**
 * The amount texts the win screen showed from its last turn to visible until its count ended, without repeats. The
 * tween library stretches its animations when frames come late, so the end is a state to wait for, not a time.
 */
async function amountsUntilCounted(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window as unknown as WinWindow).count.ended, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as WinWindow).count.amounts);
}

/**
 * Waits until the page has drawn `count` frames from now and at least `ms` of its time has passed. One frame puts a
 * change already made on the canvas: a frame asked for now comes after the one the scene's ticker has already asked
 * for, which draws the scene. A check that nothing moves any more needs frames and time both, or a starved page
 * could pass it without having drawn anything.
 */
function framesDrawn(page: Page, count = 1, ms = 0): Promise<void> {
  return page.evaluate(
    async ([frames, duration]) => {
      const start = performance.now();
      for (let drawn = 0; drawn < frames || performance.now() - start < duration; drawn++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    [count, ms] as const,
  );
}

describe.each(['webgl', 'canvas'] as const)('the win screen with the %s renderer', (renderer) => {
  const slow = { timeout: timeoutFor(renderer) };
  it('shows once at River, counts the win up to 12.34 with two decimals, and closes by a tap', slow, async () => {
    const game = await openGame({ browser, renderer, answer: TURN });
    try {
      await record(game.page);
      game.answer(RIVER);
      await winShown(game.page);
      // Its own 10 s close is timed below. Here the count and two screenshots drawn in software can outlast it on a
      // loaded machine, and the tap is what this test is about: that timer is stopped.
      await game.page.evaluate(() => {
        const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
        const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as {
          info_popup_timeout_id: number | undefined;
        };
        clearTimeout(queue.info_popup_timeout_id);
      });
      const amounts = await amountsUntilCounted(game.page);
      const counted = amounts.filter((text) => text !== '0');
      expect(counted.length).toBeGreaterThan(2);
      for (const text of counted) expect(text).toMatch(/^\d+\.\d\d$/);
      const values = counted.map(Number);
      expect(values).toEqual([...values].sort((a, b) => a - b));
      expect(counted.at(-1)).toBe('12.34');

      const screen = await readWinScreen(game.page);
      expect(screen).toMatchObject({
        visible: true,
        amount: '12.34',
        label: 'YOU WON',
        frame: { at: [960, 600] },
        cup: { at: [960, 540], alpha: 1, rotation: 0, scale: [1, 1] },
        shadow: { at: [960, 540], alpha: 1 },
        flares: [
          { at: [960, 540], alpha: 1, scale: [2, 2] },
          { at: [960, 540], alpha: 1, scale: [-2, 2] },
        ],
      });
      expect(screen.label_width).toBeLessThanOrEqual(430);
      await framesDrawn(game.page);
      await game.screenshot(`winscreen-${renderer}-1920x1080`);
      await resizeTo(game.page, { width: 844, height: 390 });
      await framesDrawn(game.page);
      await game.screenshot(`winscreen-${renderer}-844x390`);

      expect(await heard(game.page)).toEqual(['sound win_sound']);
      await clickAt(game.page, 200, 900);
      await winShown(game.page, false);
      expect(await heard(game.page)).toEqual(['win_screen_closed', 'sound menu_click']);

      // Later answers of the same River do not bring it back.
      await game.polls(3);
      expect((await readWinScreen(game.page)).visible).toBe(false);
      expect(await heard(game.page)).toEqual([]);
    } finally {
      await game.close();
    }
  });
});

describe('closing the win screen', () => {
  it('closes by itself after 10 s, by a tap while it is still rising, and when a notice replaces it', async () => {
    const game = await openGame({ browser, answer: TURN });
    try {
      await record(game.page);
      game.answer(RIVER);
      await game.page.waitForFunction(() => (window as unknown as WinWindow).win_times.hidden.length > 0, undefined, {
        timeout: 30_000,
      });
      await game.page.waitForFunction(() => (window as unknown as WinWindow).win_times.timer.length > 0);
      const times = await game.page.evaluate(() => (window as unknown as WinWindow).win_times);
      const shown_at = times.shown[0] ?? Number.NaN;
      const lasted = (times.hidden[0] ?? Number.NaN) - shown_at;
      expect(lasted).toBeGreaterThanOrEqual(WIN_TIMEOUT - 100);
      // A loaded page runs its timers late: the bound is a second past what a timer of the same length, started at
      // the same instant, really took here.
      const timer_took = (times.timer[0] ?? Number.NaN) - shown_at;
      expect(lasted).toBeLessThan(timer_took + 1000);
      expect(await heard(game.page)).toEqual(['sound win_sound', 'win_screen_closed']);

      // Shown again, it starts over from its start positions.
      const middle = await toPage(game.page, 960, 540);
      const start = await game.page.evaluate(() => {
        window.game.state.emit(window.game.event.requests.SHOW_WIN_POPUP, 1234);
        const view = (window as unknown as { win_view: Record<string, { x: number; alpha: number; text: string }> })
          .win_view;
        return { frame_x: view.win_frame?.x, amount: view.win_frame?.text, cup_alpha: view.cup?.alpha };
      });
      expect(start).toEqual({ frame_x: 2600, amount: '0', cup_alpha: 0 });
      // Tapped once the rise is under way; the pointer waits over the screen already, so that the tap lands well
      // within the rise's second.
      await game.page.mouse.move(middle.x, middle.y);
      await game.page.waitForFunction(() => {
        const view = (window as unknown as { win_view: { cup: { scale: { x: number } } } }).win_view;
        return view.cup.scale.x > 0;
      });
      await game.page.mouse.down();
      await game.page.mouse.up();
      await winShown(game.page, false);
      const stopped = await readWinScreen(game.page);
      // Every animation stopped where it was, part of the way in: the cup as it stood when the tap closed the screen.
      const at_tap = await game.page.evaluate(() => (window as unknown as WinWindow).cup_at_hide.at(-1));
      expect(stopped.cup).toEqual(at_tap);
      expect(stopped.frame.at[0]).toBeGreaterThan(960);
      expect(stopped.cup.scale[0]).toBeGreaterThan(0);
      expect(stopped.cup.scale[0]).toBeLessThan(1);
      await framesDrawn(game.page, 5, 300);
      expect(await readWinScreen(game.page)).toEqual(stopped);
      expect(await heard(game.page)).toEqual(['sound win_sound', 'win_screen_closed', 'sound menu_click']);

      await game.page.evaluate(() => window.game.state.emit(window.game.event.requests.SHOW_WIN_POPUP, 1234));
      await game.page.evaluate(() =>
        window.game.state.emit(window.game.event.requests.PLAYFIELD_BUTTON_DISABLED_CLICK),
      );
      expect((await readWinScreen(game.page)).visible).toBe(false);
      expect(await heard(game.page)).toEqual(['sound win_sound', 'win_screen_closed', 'sound error_click']);
    } finally {
      await game.close();
    }
  });
});

describe('the win screen after the winning hands', () => {
  it('waits for the bands to open and hold, though River is answered again and again at once', async () => {
    const game = await openGame({ browser, answer: TURN });
    try {
      await sceneClock(game.page);
      // Times on GSAP's clock, s: each table's first band, every naming of a hand, and the win screen's opening with
      // the bands as they stood then.
      await game.page.evaluate(() => {
        type Label = { band: { width: number; height: number }; combo_text: { alpha: number } };
        type Field = { tables: { poker_desk: { win_combo_label: Label } }[] };
        const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
        const field = views.find((v) => v.constructor.name === 'PlayField') as unknown as Field;
        const queue = views.find((v) => v.constructor.name === 'PopupsQueue') as unknown as {
          win_popup_view: { show(): void };
        };
        const clock = window.scene_clock as { time(): number };
        const seen = { first: [] as number[], namings: 0, shown_at: [] as number[], bands: [] as number[][] };
        (window as unknown as { seen: typeof seen }).seen = seen;
        const { state, event } = window.game;
        state.on(event.actions.SHOW_WIN_COMBINATION, (entry: { table_id: number }) => {
          seen.namings += 1;
          seen.first[entry.table_id - 1] ??= clock.time();
        });
        const view = queue.win_popup_view;
        (window as unknown as { win_view: unknown }).win_view = view;
        const show = view.show.bind(view);
        view.show = () => {
          seen.shown_at.push(clock.time());
          seen.bands = field.tables.map(({ poker_desk: { win_combo_label: l } }) => [
            l.band.width,
            l.band.height,
            l.combo_text.alpha,
          ]);
          show();
        };
      });
      game.answer(RIVER);
      await winShown(game.page);
      const seen = await game.page.evaluate(
        () =>
          (window as unknown as { seen: { first: number[]; namings: number; shown_at: number[]; bands: number[][] } })
            .seen,
      );
      expect(seen.shown_at).toHaveLength(1);
      // Each band takes 500 ms to widen, 500 ms to grow with its name, then holds 1000 ms.
      const first = Math.min(...seen.first);
      expect((seen.shown_at[0] ?? 0) - first).toBeGreaterThanOrEqual(2 - 1e-3);
      expect(seen.bands).toEqual([
        [256, 38, 1],
        [256, 38, 1],
        [256, 38, 1],
      ]);
      // River came many times over while the bands opened: three tables named in every answer.
      expect(seen.namings).toBeGreaterThan(3 * 5);
    } finally {
      await game.close();
    }
  });
});

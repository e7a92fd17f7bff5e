import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBet } from '../src/game/sys/proto/fixtures';
import { BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import { launchBrowser } from './support/browser';
import { clickAt, openGame } from './support/game';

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

interface WinWindow {
  heard: string[];
  /** Page times at which the win screen turned visible and invisible. */
  win_times: { shown: number[]; hidden: number[] };
}

/**
 * Records, in the page, the sounds asked for, the win screen's closing reports and, every 10 ms, the instants at
 * which the win screen turns visible or invisible.
 */
function record(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as WinWindow & { win_view: { visible: boolean } };
    const { state, event } = window.game;
    w.heard = [];
    w.win_times = { shown: [], hidden: [] };
    state.on(event.requests.PLAY_SOUND, (sound: string) => w.heard.push(`sound ${sound}`));
    state.on(event.requests.WIN_SCREEN_CLOSED, () => w.heard.push('win_screen_closed'));
    const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
    const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as {
      win_popup_view: { visible: boolean };
    };
    w.win_view = queue.win_popup_view;
    let was = false;
    setInterval(() => {
      const now = w.win_view.visible;
      if (now !== was) (now ? w.win_times.shown : w.win_times.hidden).push(performance.now());
      was = now;
    }, 10);
  });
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
    { timeout: 20_000 },
  );
}

/** The amount texts shown during the next `ms` milliseconds, sampled every frame, without repeats. */
function amountsDuring(page: Page, ms: number): Promise<string[]> {
  return page.evaluate(async (duration) => {
    const view = (window as unknown as { win_view: { win_frame: { text: string } } }).win_view;
    const seen: string[] = [];
    const end = performance.now() + duration;
    while (performance.now() < end) {
      if (seen[seen.length - 1] !== view.win_frame.text) seen.push(view.win_frame.text);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return seen;
  }, ms);
}

describe.each(['webgl', 'canvas'] as const)('the win screen with the %s renderer', (renderer) => {
  it('shows once at River, counts the win up to 12.34 with two decimals, and closes by a tap', async () => {
    const game = await openGame({ browser, renderer, answer: TURN });
    try {
      await record(game.page);
      game.answer(RIVER);
      await winShown(game.page);
      const amounts = await amountsDuring(game.page, 2500);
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
      await game.screenshot(`winscreen-${renderer}-1920x1080`);
      await game.page.setViewportSize({ width: 844, height: 390 });
      await game.page.waitForTimeout(700);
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
      const times = await game.page.evaluate(() => (window as unknown as WinWindow).win_times);
      const lasted = (times.hidden[0] ?? 0) - (times.shown[0] ?? 0);
      expect(lasted).toBeGreaterThanOrEqual(9900);
      expect(lasted).toBeLessThan(11_000);
      expect(await heard(game.page)).toEqual(['sound win_sound', 'win_screen_closed']);

      // Shown again, it starts over from its start positions.
      const start = await game.page.evaluate(() => {
        window.game.state.emit(window.game.event.requests.SHOW_WIN_POPUP, 1234);
        const view = (window as unknown as { win_view: Record<string, { x: number; alpha: number; text: string }> })
          .win_view;
        return { frame_x: view.win_frame?.x, amount: view.win_frame?.text, cup_alpha: view.cup?.alpha };
      });
      expect(start).toEqual({ frame_x: 2600, amount: '0', cup_alpha: 0 });
      await game.page.waitForTimeout(300);
      await clickAt(game.page, 960, 540);
      await winShown(game.page, false);
      const stopped = await readWinScreen(game.page);
      await game.page.waitForTimeout(300);
      // Every animation stopped where it was, part of the way in.
      expect(await readWinScreen(game.page)).toEqual(stopped);
      expect(stopped.frame.at[0]).toBeGreaterThan(960);
      expect(stopped.cup.scale[0]).toBeLessThan(1);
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

/**
 * The game screen as a player sees it, scene by scene, at a desktop's and a phone's size in both renderers: each
 * scene is reached by answers and clicks, checked in the scene graph, and written as a screenshot.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { winnerSeat } from '../src/game/sys/proto/fixtures';
import { BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import { launchBrowser } from './support/browser';
import { clickView, openGame } from './support/game';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const ROUND = 1000;
const SIZES = [
  { name: '1920x1080', width: 1920, height: 1080 },
  { name: '844x390', width: 844, height: 390 },
] as const;

/** Whether the first view of a class is visible, with all its parents. */
const shown = (page: Page, class_name: string) =>
  page.evaluate((name) => {
    type Node = { constructor: { name: string }; children?: Node[]; visible: boolean; parent: Node | null };
    const find = (node: Node): Node | undefined =>
      node.constructor.name === name ? node : (node.children ?? []).map(find).find(Boolean);
    let node = find(window.game.game_view as unknown as Node);
    if (!node) return false;
    for (; node; node = node.parent ?? undefined) if (!node.visible) return false;
    return true;
  }, class_name);

const coupon = (page: Page) =>
  page.evaluate(() => window.game.game_model.coupon_model.bets.map((b) => ({ status: b.status, win: b.win ?? 0 })));

const selected = (page: Page) => page.evaluate(() => window.game.game_model.coupon_model.selected_bets.length);

describe.each(['webgl', 'canvas'] as const)('screens with the %s renderer', (renderer) => {
  it.each(SIZES)(
    'at $name: Preflop, Flop with bets selected, River with a win, an error and the help',
    async (size) => {
      const tag = `${renderer}-${size.name}`;
      const game = await openGame({
        browser,
        renderer,
        viewport: size,
        answer: { round: ROUND, step: PokerStep.PreFlop, left: 50 },
      });
      const { page } = game;
      try {
        await game.screenshot(`screen-preflop-${tag}`);

        // Flop: the winning player of table 1, a player of table 2 and a hand of table 3 selected.
        game.answer({ round: ROUND, step: PokerStep.Flop, left: 50 });
        await expect.poll(() => page.evaluate(() => window.game.game_model.step)).toBe(PokerStep.Flop);
        const winner = winnerSeat(ROUND, 1, 4);
        await clickView(page, 'Player', winner);
        await clickView(page, 'Player', 4 + 1);
        await clickView(page, 'CombitationButton', 2 * 9 + 5);
        expect(await selected(page)).toBe(3);
        await game.screenshot(`screen-flop-selected-${tag}`);

        // ADD sends them; the server takes them and at River pays the winning player's bet.
        await clickView(page, 'SideButtonMenu', 0, 'add_button');
        await expect.poll(() => game.sentBets().length, { timeout: 5000 }).toBe(3);
        const [first] = game.sentBets();
        game.answer({ round: ROUND, step: PokerStep.Flop, left: 45, echo: { status: BetStatus.BS_accepted } });
        await expect
          .poll(() => coupon(page), { timeout: 5000 })
          .toEqual([
            { status: BetStatus.BS_accepted, win: 0 },
            { status: BetStatus.BS_accepted, win: 0 },
            { status: BetStatus.BS_accepted, win: 0 },
          ]);
        const pay = (bet: { bet_id: Uint8Array }) => (bet === first ? 250 : 0);
        game.answer({
          round: ROUND,
          step: PokerStep.River,
          left: 50,
          balance: 100_000 - 300 + 250,
          echo: { status: BetStatus.BS_calculated, pay_amount: pay },
        });
        await expect.poll(() => shown(page, 'WinPopupView'), { timeout: 15_000 }).toBe(true);
        await page.waitForTimeout(1500);
        await game.screenshot(`screen-river-win-screen-${tag}`);
        await clickView(page, 'WinPopupView');
        await expect.poll(() => shown(page, 'WinPopupView')).toBe(false);
        await page.waitForTimeout(800);
        await game.screenshot(`screen-river-won-${tag}`);

        // A failing answer shows its error; the next good one closes it.
        game.answer({ round: ROUND, step: PokerStep.River, left: 40, error: 3 });
        await expect.poll(() => shown(page, 'ErrorPopupView'), { timeout: 10_000 }).toBe(true);
        await game.screenshot(`screen-error-${tag}`);
        game.answer({ round: ROUND + 1, step: PokerStep.PreFlop, left: 55 });
        await expect.poll(() => shown(page, 'ErrorPopupView'), { timeout: 10_000 }).toBe(false);

        await clickView(page, 'ServiceButtonMenu', 0, 'help_button');
        await expect.poll(() => shown(page, 'Help')).toBe(true);
        await page.waitForTimeout(300);
        await game.screenshot(`screen-help-${tag}`);
      } finally {
        await game.close();
      }
    },
  );
});

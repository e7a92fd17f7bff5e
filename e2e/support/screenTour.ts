/**
 * The tour of the game screen as a player sees it, scene by scene: each scene is reached by answers and clicks,
 * checked in the scene graph, and written as a screenshot. The desktop's and the phone's size each have their file.
 */
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { winnerSeat } from '../../src/game/sys/proto/fixtures';
import { BetStatus, PokerStep } from '../../src/game/sys/proto/schema';
import { clickView, openGame, sceneView } from './game';
import { framesDrawn } from './waits';

const ROUND = 1000;
/** The desktop's size and the phone's (landscape). */
export const DESKTOP = { name: '1920x1080', width: 1920, height: 1080 } as const;
export const PHONE = { name: '844x390', width: 844, height: 390 } as const;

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

/** Waits until the win screen has run its animations to their end: the amount counted up, the flares open. */
async function winScreenSettled(page: Page, amount: string): Promise<void> {
  type Node = { alpha: number; scale: { x: number; y: number } };
  type View = { visible: boolean; win_frame: { text: string }; cup: Node; sunflare_1: Node; sunflare_2: Node };
  const view = await sceneView<View>(page, 'WinPopupView');
  await page.waitForFunction(
    ([screen, text]) =>
      screen.visible &&
      screen.win_frame.text === text &&
      screen.cup.alpha === 1 &&
      [screen.sunflare_1, screen.sunflare_2].every((flare) => flare.alpha === 1 && Math.abs(flare.scale.x) === 2),
    [view, amount] as const,
    { timeout: 60_000 },
  );
}

/** Waits until the header's numbers have run to these texts. */
async function headerShows(page: Page, texts: { balance: string; win: string }): Promise<void> {
  type Field = { visible: boolean; value_label: { text: string } };
  const header = await sceneView<{ balance: Field; win: Field }>(page, 'Header');
  await page.waitForFunction(
    ([view, want]) =>
      view.balance.value_label.text === want.balance && view.win.visible && view.win.value_label.text === want.win,
    [header, texts] as const,
    { timeout: 15_000 },
  );
}

/** The name of every tour's test. */
export const TOUR = 'Preflop, Flop with bets selected, River with a win, an error and the help';

/** Preflop, Flop with three bets selected, River with a win, an error and the help, in one page of that size. */
export async function screenTour(
  browser: Browser,
  renderer: 'webgl' | 'canvas',
  size: { name: string; width: number; height: number },
): Promise<void> {
  const tag = `${renderer}-${size.name}`;
  const game = await openGame({
    browser,
    renderer,
    viewport: size,
    answer: { round: ROUND, step: PokerStep.PreFlop, left: 50 },
  });
  const { page } = game;
  try {
    await framesDrawn(page, 1);
    await game.screenshot(`screen-preflop-${tag}`);

    // Flop: the winning player of table 1, a player of table 2 and a hand of table 3 selected.
    game.answer({ round: ROUND, step: PokerStep.Flop, left: 50 });
    await expect.poll(() => page.evaluate(() => window.game.game_model.step), { timeout: 15_000 }).toBe(PokerStep.Flop);
    const winner = winnerSeat(ROUND, 1, 4);
    await clickView(page, 'Player', winner);
    await clickView(page, 'Player', 4 + 1);
    await clickView(page, 'CombitationButton', 2 * 9 + 5);
    // A click reaches the page's event loop after the call has returned.
    await expect.poll(() => selected(page), { timeout: 10_000 }).toBe(3);
    await framesDrawn(page, 1);
    await game.screenshot(`screen-flop-selected-${tag}`);

    // ADD sends them; the server takes them and at River pays the winning player's bet.
    await clickView(page, 'SideButtonMenu', 0, 'add_button');
    await expect.poll(() => game.sentBets().length, { timeout: 15_000 }).toBe(3);
    const [first] = game.sentBets();
    game.answer({ round: ROUND, step: PokerStep.Flop, left: 45, echo: { status: BetStatus.BS_accepted } });
    await expect
      .poll(() => coupon(page), { timeout: 15_000 })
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
    await expect.poll(() => shown(page, 'WinPopupView'), { timeout: 60_000 }).toBe(true);
    // Its own 10 s close could beat the screenshot and the click on a loaded machine: the click is what closes it.
    await page.evaluate(() => {
      const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
      const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as {
        info_popup_timeout_id: number | undefined;
      };
      clearTimeout(queue.info_popup_timeout_id);
    });
    await winScreenSettled(page, '2.50');
    await framesDrawn(page, 1);
    await game.screenshot(`screen-river-win-screen-${tag}`);
    await clickView(page, 'WinPopupView');
    await expect.poll(() => shown(page, 'WinPopupView'), { timeout: 10_000 }).toBe(false);
    // The close lets the header catch up: the balance and the win run to their new numbers.
    await headerShows(page, { balance: '999.50', win: '2.50' });
    await framesDrawn(page, 1);
    await game.screenshot(`screen-river-won-${tag}`);

    // A failing answer shows its error; the next good one closes it.
    game.answer({ round: ROUND, step: PokerStep.River, left: 40, error: 3 });
    await expect.poll(() => shown(page, 'ErrorPopupView'), { timeout: 10_000 }).toBe(true);
    await framesDrawn(page, 1);
    await game.screenshot(`screen-error-${tag}`);
    game.answer({ round: ROUND + 1, step: PokerStep.PreFlop, left: 55 });
    await expect.poll(() => shown(page, 'ErrorPopupView'), { timeout: 10_000 }).toBe(false);

    await clickView(page, 'ServiceButtonMenu', 0, 'help_button');
    await expect.poll(() => shown(page, 'Help'), { timeout: 10_000 }).toBe(true);
    await framesDrawn(page, 1);
    await game.screenshot(`screen-help-${tag}`);
  } finally {
    await game.close();
  }
}

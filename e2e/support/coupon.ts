import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  type Bet,
  type BetStatus,
  type GameState888History,
  PokerHand,
  PokerStep,
} from '../../src/game/sys/proto/schema';
import { echoBet } from '../../src/game/sys/testing/scenario';
import type { CouponContainer } from '../../src/game/ui/coupon/CouponContainer';
import type { PageSlider } from '../../src/game/ui/coupon/PageSlider';
import type { TextRow } from '../../src/game/ui/coupon/TextRow';
import { clickAt } from './game';
import { SETTLE, withinSceneSeconds } from './waits';

/** Line colours of the coupon and history panel. */
export const GREY = '#8f8f8f';
export const WHITE = '#ffffff';
export const YELLOW = '#f5f66d';
export const RED = '#b10e0e';
export const TAB_ACTIVE = '#f5f66d';
export const TAB_INACTIVE = '#417f65';

/** What the panel shows: tabs, which table is up, every visible line's texts and colour, and the slider. */
export function readPanel(page: Page) {
  return page.evaluate(() => {
    const views = (window.game.game_view as unknown as { children: unknown[] }).children;
    const panel = views.find((view) => (view as CouponContainer).coupon_table !== undefined) as CouponContainer;
    const table = panel.coupon_table.visible ? panel.coupon_table : panel.history_table;
    const line = (row: TextRow<string>) => ({
      texts: Object.values(row.fields).map((field) => field.text),
      fill: String(Object.values(row.fields)[0]?.style.fill),
    });
    const slider = (s: PageSlider) => ({
      visible: s.visible,
      page: s.current_page,
      digits: s.indicator.digits.filter((d) => d.visible).map((d) => d.text),
      lit: s.indicator.digits.find((d) => String(d.style.fill) === '#f5f66d')?.text,
      indicator_x: s.indicator.x,
    });
    return {
      tab: panel.coupon_table.visible ? 'coupon' : 'history',
      both_up: panel.coupon_table.visible && panel.history_table.visible,
      tab_fills: [panel.coupon_button, panel.history_button].map((b) => String(b.textfields[0]?.style.fill)),
      lines: (table.lines as unknown as TextRow<string>[]).filter((row) => row.visible).map(line),
      slider: slider(table.slider),
    };
  });
}

export type PanelLook = Awaited<ReturnType<typeof readPanel>>;

/** Waits until the panel reads as `check` says, and gives it as it then reads. */
export async function until(page: Page, check: (panel: PanelLook) => boolean): Promise<PanelLook> {
  let panel: PanelLook | undefined;
  await expect
    .poll(
      async () => {
        panel = await readPanel(page);
        return panel;
      },
      { timeout: SETTLE },
    )
    .toSatisfy(check);
  return panel as PanelLook;
}

/** Clicks the middle of a panel button with the real mouse, wherever the scene graph has drawn it. */
export async function clickPanel(page: Page, which: 'coupon' | 'history' | 'right' | 'left') {
  const centre = await page.evaluate((name) => {
    const views = (window.game.game_view as unknown as { children: unknown[] }).children;
    const panel = views.find((view) => (view as CouponContainer).coupon_table !== undefined) as CouponContainer;
    const slider = panel.coupon_table.visible ? panel.coupon_table.slider : panel.history_table.slider;
    const button = {
      coupon: panel.coupon_button,
      history: panel.history_button,
      right: slider.right_button,
      left: slider.left_button,
    }[name];
    const box = button.getBounds();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, which);
  await clickAt(page, centre.x, centre.y);
}

/**
 * Waits for the River's win screen and closes it by a tap, as a player does; then the coupon shows the payouts. The
 * screen follows the hands' bands, a second's show and a second's hold on the scene's clock.
 */
export async function closeWinScreen(page: Page) {
  await page.waitForFunction((river) => window.game.game_model.step === river, PokerStep.River, { timeout: SETTLE });
  await withinSceneSeconds(page, 3, () => window.game.game_model.win_shown === true);
  await clickAt(page, 960, 540);
}

/** Records the sounds asked for from now on. */
export function recordSounds(page: Page) {
  return page.evaluate(() => {
    const sounds: unknown[] = [];
    (window as unknown as { sounds: unknown[] }).sounds = sounds;
    window.game.state.on(window.game.event.requests.PLAY_SOUND, (name: unknown) => sounds.push(name));
  });
}

export const sounds = (page: Page) => page.evaluate(() => (window as unknown as { sounds: unknown[] }).sounds);

/** The server's record of a sent bet: its status, its odds in hundredths and a payout. */
export function record(wire: Bet, status: BetStatus, win_coeff: number, pay_amount?: number): Bet {
  return echoBet(wire, status, pay_amount, win_coeff);
}

/** A past round: the winning seats and hand of tables 1, 2 ... in the server's order (a shorter list lacks tables). */
export function pastRound(round_id: number, tables: [number[], PokerHand][]): GameState888History {
  return {
    round_id,
    tables: tables.map(([win_player_ids, win_hand], i) => ({ table_id: i + 1, win_player_ids, win_hand })),
  };
}

/** A round whose answer lists no table 3. */
export const ROUND_999 = pastRound(999, [
  [[1], PokerHand.OnePair],
  [[0], PokerHand.Trips],
]);
export const ROUND_999_TEXTS = ['999', '12,21', 'Pa', 'TK', ''];
/** A round in which table 2 had no winner. */
export const ROUND_1000 = pastRound(1000, [
  [[0], PokerHand.Flush],
  [[], PokerHand.Trips],
  [[2], PokerHand.Straight],
]);

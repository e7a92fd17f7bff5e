import type { Page } from 'playwright-core';
import type { SideButtonMenu } from '../../src/game/ui/SideButtonMenu';

/** The menu's place and its buttons' tops within it; each button is 190 x 140. */
export const MENU = { x: 1710, y: 203 };
export const TOPS = { clear: 120, double: 270, add: 420, express: 570, bet: 720 } as const;
export type Member = keyof typeof TOPS;
export const centre = (member: Member) => ({ x: MENU.x + 95, y: MENU.y + TOPS[member] + 70 });
export const ORDER: Member[] = ['clear', 'double', 'add', 'express', 'bet'];

/** Odds of seat 0 at tables 1, 2 and 3 (hundredths): an express of the first two is 2.50 x 5.00 = 12.5. */
export const ODDS_ANSWER = {
  tables: [{ player_odds: [250] }, { player_odds: [500] }, { player_odds: [800] }],
};

/** What the side menu shows: which buttons are enabled, its two value texts, and the odds text's scale. */
export function readMenu(page: Page) {
  return page.evaluate((order) => {
    const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
    const menu = views.find((child) => child.constructor.name === 'SideButtonMenu') as unknown as SideButtonMenu;
    const button = (member: string) => menu[`${member}_button` as 'bet_button'];
    return {
      enabled: order.filter((member) => !button(member).disabled),
      express: menu.express_value.text,
      express_scale: menu.express_value.scale.x,
      bet: menu.bet_value.text,
      captions: order.map((member) => (button(member).textfields[0]?.text ?? '').replace('\n', ' ')),
    };
  }, ORDER);
}

/** Picks a player on the playfield through the bus, as a tap on the desk does. */
export function pick(page: Page, table_id: number, seat: number) {
  return page.evaluate(
    ([table, id]) => {
      window.game.state.emit(window.game.event.requests.PLAYFIELD_BUTTON_CLICK, {
        table_id: table,
        playfield_button_type: 'player',
        id,
      });
    },
    [table_id, seat] as const,
  );
}

/** Starts recording the menu's requests in the page; `taken()` gives them. */
export async function recordRequests(page: Page) {
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { menu_log: string[] }).menu_log = log;
    const { state, event } = window.game;
    state.on(event.requests.MENU_BUTTON_CLICK, (member: string) => log.push(`menu_button_click ${member}`));
    state.on(event.requests.PLAY_SOUND, (sound: string) => log.push(`play_sound ${sound}`));
  });
  return () => page.evaluate(() => (window as unknown as { menu_log: string[] }).menu_log.splice(0));
}

/** Selected stakes in hundredths, as the coupon holds them. */
export const selection = (page: Page) =>
  page.evaluate(() => window.game.game_model.coupon_model.selected_bets.map((entry) => entry.bet));

export const waitEnabled = (page: Page, enabled: Member[]) =>
  page.waitForFunction(
    ([order, want]) => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const menu = views.find((child) => child.constructor.name === 'SideButtonMenu') as unknown as SideButtonMenu;
      const now = order.filter((member) => !menu[`${member}_button` as 'bet_button'].disabled);
      return now.join() === want.join();
    },
    [ORDER, enabled] as const,
  );

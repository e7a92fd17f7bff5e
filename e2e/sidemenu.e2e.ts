import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PokerStep } from '../src/game/sys/proto/schema';
import type { SideButtonMenu } from '../src/game/ui/SideButtonMenu';
import { launchBrowser } from './support/browser';
import { clickAt, type OpenGame, openGame, SCREENSHOT_DIR, toPage } from './support/game';

/** The menu's place and its buttons' tops within it; each button is 190 x 140. */
const MENU = { x: 1710, y: 203 };
const TOPS = { clear: 120, double: 270, add: 420, express: 570, bet: 720 } as const;
type Member = keyof typeof TOPS;
const centre = (member: Member) => ({ x: MENU.x + 95, y: MENU.y + TOPS[member] + 70 });
const ORDER: Member[] = ['clear', 'double', 'add', 'express', 'bet'];

/** Odds of seat 0 at tables 1, 2 and 3 (hundredths): an express of the first two is 2.50 x 5.00 = 12.5. */
const ODDS_ANSWER = {
  tables: [{ player_odds: [250] }, { player_odds: [500] }, { player_odds: [800] }],
};

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** What the side menu shows: which buttons are enabled, its two value texts, and the odds text's scale. */
function readMenu(page: Page) {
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
function pick(page: Page, table_id: number, seat: number) {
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
async function recordRequests(page: Page) {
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
const selection = (page: Page) =>
  page.evaluate(() => window.game.game_model.coupon_model.selected_bets.map((entry) => entry.bet));

const waitEnabled = (page: Page, enabled: Member[]) =>
  page.waitForFunction(
    ([order, want]) => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const menu = views.find((child) => child.constructor.name === 'SideButtonMenu') as unknown as SideButtonMenu;
      const now = order.filter((member) => !menu[`${member}_button` as 'bet_button'].disabled);
      return now.join() === want.join();
    },
    [ORDER, enabled] as const,
  );

describe.each(['webgl', 'canvas'] as const)('the side button menu with the %s renderer', (renderer) => {
  let game: OpenGame;
  let taken: () => Promise<string[]>;

  beforeEach(async () => {
    game = await openGame({ browser, renderer, answer: ODDS_ANSWER });
    taken = await recordRequests(game.page);
    await waitEnabled(game.page, ['bet']);
  });

  afterEach(async () => {
    await game?.close();
  });

  it('follows the selection: one pick enables clear, double and add; picks on two tables enable express', async () => {
    expect(await readMenu(game.page)).toEqual({
      enabled: ['bet'],
      express: '',
      express_scale: 1,
      bet: '1',
      captions: ['CLEAR', 'DOUBLE', 'ADD TO COUPON', 'EXPRESS', 'BET'],
    });
    await pick(game.page, 1, 0);
    await waitEnabled(game.page, ['clear', 'double', 'add', 'bet']);
    expect((await readMenu(game.page)).express).toBe('');
    await pick(game.page, 2, 0);
    await waitEnabled(game.page, ['clear', 'double', 'add', 'express', 'bet']);
    expect((await readMenu(game.page)).express).toBe('12.5');
    await toPage(game.page, centre('add').x, centre('add').y).then(({ x, y }) => game.page.mouse.move(x, y));
    const canvas = await game.page.locator('#game-container canvas').boundingBox();
    if (!canvas) throw new Error('no canvas');
    await game.page.screenshot({
      path: `${SCREENSHOT_DIR}/sidemenu-${renderer}-selected.png`,
      clip: { x: canvas.x + canvas.width * 0.85, y: canvas.y, width: canvas.width * 0.15, height: canvas.height },
    });
  });

  it('BET steps the amount shown; a tap on a disabled button sends nothing', async () => {
    await clickAt(game.page, centre('bet').x, centre('bet').y);
    await game.page.waitForFunction(() => window.game.game_model.slider.getValue() === 200);
    expect((await readMenu(game.page)).bet).toBe('2');
    await clickAt(game.page, centre('bet').x, centre('bet').y);
    await game.page.waitForFunction(() => window.game.game_model.slider.getValue() === 500);
    expect((await readMenu(game.page)).bet).toBe('5');
    await clickAt(game.page, centre('clear').x, centre('clear').y);
    expect(await taken()).toEqual([
      'menu_button_click bet',
      'play_sound menu_click',
      'menu_button_click bet',
      'play_sound menu_click',
    ]);
  });
});

describe('taps on the side button menu', () => {
  let game: OpenGame;
  let taken: () => Promise<string[]>;

  beforeEach(async () => {
    game = await openGame({ browser, answer: ODDS_ANSWER });
    taken = await recordRequests(game.page);
    await waitEnabled(game.page, ['bet']);
    await pick(game.page, 1, 0);
    await pick(game.page, 2, 0);
    await waitEnabled(game.page, ['clear', 'double', 'add', 'express', 'bet']);
  });

  afterEach(async () => {
    await game?.close();
  });

  it('DOUBLE doubles the picks and CLEAR drops them', async () => {
    await clickAt(game.page, centre('double').x, centre('double').y);
    expect(await selection(game.page)).toEqual([200, 200]);
    await clickAt(game.page, centre('clear').x, centre('clear').y);
    expect(await selection(game.page)).toEqual([]);
    await waitEnabled(game.page, ['bet']);
    expect((await readMenu(game.page)).express).toBe('');
    expect(await taken()).toEqual([
      'menu_button_click double',
      'play_sound menu_click',
      'menu_button_click clear',
      'play_sound menu_click',
    ]);
  });

  it.each([
    { member: 'add' as const, bets: [[1], [2]] },
    { member: 'express' as const, bets: [[1, 2]] },
  ])('$member sends the picks to the server', async ({ member, bets }) => {
    await clickAt(game.page, centre(member).x, centre(member).y);
    await game.polls(2);
    const sent = game.sentBets().map((bet) => bet.bet888?.player_events.map((event) => event.table_id));
    expect(sent).toEqual(bets);
    expect(await taken()).toEqual([`menu_button_click ${member}`, 'play_sound menu_click']);
    await waitEnabled(game.page, ['bet']);
  });

  it('a press on a button shows its down look and it clicks on a release outside', async () => {
    const looks = () =>
      game.page.evaluate(() => {
        const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
        const menu = views.find((child) => child.constructor.name === 'SideButtonMenu') as unknown as SideButtonMenu;
        const button = menu.clear_button;
        const textures = ['normal', 'down', 'over'].map((look) => ({
          look,
          background: button.textures[look as 'normal'],
          icon: button.picture_textures[0]?.[look as 'normal'],
        }));
        return {
          background: textures.find((entry) => entry.background === button.render_sprite.texture)?.look,
          icon: textures.find((entry) => entry.icon === button.pictures[0]?.texture)?.look,
          caption: button.textfields[0]?.style.fill,
        };
      });
    const at = await toPage(game.page, centre('clear').x, centre('clear').y);
    await game.page.mouse.move(at.x, at.y, { steps: 3 });
    expect(await looks()).toMatchObject({ background: 'over', icon: 'over', caption: '#181919' });
    await game.page.mouse.down();
    expect(await looks()).toMatchObject({ background: 'down', icon: 'down' });
    await game.page.mouse.move(at.x - 400, at.y, { steps: 3 });
    await game.page.mouse.up();
    expect(await taken()).toEqual(['menu_button_click clear', 'play_sound menu_click']);
  });

  it('shows express odds above 10000 in thousands, and no odds after express was disabled', async () => {
    const shown = await game.page.evaluate(() => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const menu = views.find((child) => child.constructor.name === 'SideButtonMenu') as unknown as SideButtonMenu;
      const { state, event } = window.game;
      const read = () => [menu.express_value.text, menu.express_value.scale.x];
      state.emit(event.actions.UPDATE_EXPRESS_COEFF, 12_345.67);
      const thousands = read();
      state.emit(event.actions.UPDATE_EXPRESS_COEFF, 10_000);
      const whole = read();
      state.emit(event.actions.DISABLE_SIDE_MENU_BET_BUTTONS, 'express');
      state.emit(event.actions.ENABLE_SIDE_MENU_BET_BUTTONS, 'express');
      return { thousands, whole, after: [menu.express_value.text, menu.express_button.disabled] };
    });
    expect(shown).toEqual({ thousands: ['12K', 0.8], whole: ['10000', 1], after: ['', false] });
  });
});

describe('the side button menu in the River step', () => {
  it('has every button disabled, and a tap on BET sends nothing', async () => {
    const game = await openGame({ browser, answer: { step: PokerStep.River } });
    try {
      const taken = await recordRequests(game.page);
      await waitEnabled(game.page, []);
      await clickAt(game.page, centre('bet').x, centre('bet').y);
      await game.polls(2);
      expect(await taken()).toEqual([]);
      expect((await readMenu(game.page)).bet).toBe('1');
    } finally {
      await game.close();
    }
  });
});

describe('the side button menu in other languages', () => {
  it.each(['es_ES', 'ru_RU'])('keeps every %s caption within its button', async (language) => {
    const game = await openGame({ browser, flashvars: { language } });
    try {
      const widths = await game.page.evaluate(() => {
        const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
        const menu = views.find((child) => child.constructor.name === 'SideButtonMenu') as unknown as SideButtonMenu;
        const buttons = [menu.clear_button, menu.double_button, menu.add_button, menu.express_button, menu.bet_button];
        return buttons.map((button) => Math.max(...button.textfields.map((text) => text.width)));
      });
      // The buttons are 190 px wide; captions keep 10 px or more from each edge.
      for (const width of widths) expect(width).toBeLessThanOrEqual(170);
    } finally {
      await game.close();
    }
  });
});

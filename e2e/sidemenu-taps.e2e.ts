/*
 * Presses the side menu's buttons with two picks already made, on tables 1 and 2, and checks both
 * what the menu shows and what leaves it: the recorded requests and the bets sent to the server.
 * Each test gets a fresh game, prepared to the point where all five buttons are enabled, so a test
 * may empty the selection without affecting the next one.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SideButtonMenu } from '../src/game/ui/SideButtonMenu';
import { launchBrowser } from './support/browser';
import { clickAt, type OpenGame, openGame, toPage } from './support/game';
import { centre, ODDS_ANSWER, pick, readMenu, recordRequests, selection, waitEnabled } from './support/sidemenu';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('taps on the side button menu', () => {
  let game: OpenGame;
  let taken: () => Promise<string[]>;

  beforeEach(async () => {
    game = await openGame({ browser, answer: ODDS_ANSWER });
    // Recording starts before the picks, yet the tests compare the whole list with button entries
    // alone: a pick is expected to add nothing to it.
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
    // One amount per pick, so two picks give two entries of 200 after doubling and an empty list
    // after clearing.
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

  // Each inner list holds the table ids of one bet: ADD sends two bets with one table each,
  // EXPRESS a single bet covering both tables.
  it.each([
    { member: 'add' as const, bets: [[1], [2]] },
    { member: 'express' as const, bets: [[1, 2]] },
  ])('$member sends the picks to the server', async ({ member, bets }) => {
    await clickAt(game.page, centre(member).x, centre(member).y);
    await game.polls(2);
    const sent = game.sentBets().map((bet) => bet.bet888?.player_events.map((event) => event.table_id));
    expect(sent).toEqual(bets);
    expect(await taken()).toEqual([`menu_button_click ${member}`, 'play_sound menu_click']);
    // Sending uses up the picks: the menu falls back to BET alone, as it does after CLEAR.
    await waitEnabled(game.page, ['bet']);
  });

  it('a press on a button shows its down look and it clicks on a release outside', async () => {
    const looks = () =>
      game.page.evaluate(() => {
        const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
        const menu = views.find((child) => child.constructor.name === 'SideButtonMenu') as unknown as SideButtonMenu;
        const button = menu.clear_button;
        // Each look is identified by comparing the texture now shown with the button's own set,
        // separately for background and icon, so a half-switched button is noticed. No match gives
        // undefined.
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
    // The release happens 400 px to the left, well off the button, and the click is still
    // expected.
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
      // 12345.67 is shown as "12K" at scale 0.8, while exactly 10000 stays in full at scale 1, so
      // the short form begins above the limit. All the events are emitted in one synchronous run,
      // so no server answer can change the value between a report and its reading.
      state.emit(event.actions.UPDATE_EXPRESS_COEFF, 12_345.67);
      const thousands = read();
      state.emit(event.actions.UPDATE_EXPRESS_COEFF, 10_000);
      const whole = read();
      // Disabling wipes the text and enabling does not bring it back; the button ends up enabled
      // with empty odds until another coefficient is reported.
      state.emit(event.actions.DISABLE_SIDE_MENU_BET_BUTTONS, 'express');
      state.emit(event.actions.ENABLE_SIDE_MENU_BET_BUTTONS, 'express');
      return { thousands, whole, after: [menu.express_value.text, menu.express_button.disabled] };
    });
    expect(shown).toEqual({ thousands: ['12K', 0.8], whole: ['10000', 1], after: ['', false] });
  });
});

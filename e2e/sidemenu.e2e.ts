/*
 * Checks which side menu buttons are enabled and what they show as the game state changes: no
 * picks, one pick, picks on two tables, and the River step. The first group runs under both
 * renderers with a fresh game for each test, and saves a picture of the menu for each. Button
 * states arrive some time after their cause, so the tests wait for the expected set of enabled
 * buttons before they read or press anything.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PokerStep } from '../src/game/sys/proto/schema';
import type { SideButtonMenu } from '../src/game/ui/SideButtonMenu';
import { launchBrowser } from './support/browser';
import { clickAt, type OpenGame, openGame, SCREENSHOT_DIR, toPage } from './support/game';
import { centre, ODDS_ANSWER, pick, readMenu, recordRequests, waitEnabled } from './support/sidemenu';
import { framesDrawn } from './support/waits';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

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
    // One table makes no express, so its odds stay empty until the pick on a second table brings
    // 12.5.
    expect((await readMenu(game.page)).express).toBe('');
    await pick(game.page, 2, 0);
    await waitEnabled(game.page, ['clear', 'double', 'add', 'express', 'bet']);
    expect((await readMenu(game.page)).express).toBe('12.5');
    await toPage(game.page, centre('add').x, centre('add').y).then(({ x, y }) => game.page.mouse.move(x, y));
    const canvas = await game.page.locator('#game-container canvas').boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here names the cause
    // instead of failing on the clip sums.
    if (!canvas) throw new Error('no canvas');
    // ADD's hover look has been drawn.
    await framesDrawn(game.page);
    await game.page.screenshot({
      path: `${SCREENSHOT_DIR}/sidemenu-${renderer}-selected.png`,
      clip: { x: canvas.x + canvas.width * 0.85, y: canvas.y, width: canvas.width * 0.15, height: canvas.height },
    });
  });

  it('BET steps the amount shown; a tap on a disabled button sends nothing', async () => {
    await clickAt(game.page, centre('bet').x, centre('bet').y);
    // The label is read only once the model holds the new amount. The text is the amount divided
    // by 100: 200 shows as "2" and 500 as "5".
    await game.page.waitForFunction(() => window.game.game_model.slider.getValue() === 200);
    expect((await readMenu(game.page)).bet).toBe('2');
    await clickAt(game.page, centre('bet').x, centre('bet').y);
    await game.page.waitForFunction(() => window.game.game_model.slider.getValue() === 500);
    expect((await readMenu(game.page)).bet).toBe('5');
    // With no picks CLEAR is disabled, so this tap must leave no trace: the list below holds the
    // two BET clicks and nothing for it.
    await clickAt(game.page, centre('clear').x, centre('clear').y);
    expect(await taken()).toEqual([
      'menu_button_click bet',
      'play_sound menu_click',
      'menu_button_click bet',
      'play_sound menu_click',
    ]);
  });
});

describe('the side button menu in the River step', () => {
  it('has every button disabled, and a tap on BET sends nothing', async () => {
    const game = await openGame({ browser, answer: { step: PokerStep.River } });
    try {
      const taken = await recordRequests(game.page);
      await waitEnabled(game.page, []);
      await clickAt(game.page, centre('bet').x, centre('bet').y);
      // Two more polls give a late request time to show up before the list is expected to be
      // empty.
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
        // A button can carry several text fields, so the widest one is measured for each button.
        return buttons.map((button) => Math.max(...button.textfields.map((text) => text.width)));
      });
      // The buttons are 190 px wide; captions keep 10 px or more from each edge.
      for (const width of widths) expect(width).toBeLessThanOrEqual(170);
    } finally {
      await game.close();
    }
  });
});

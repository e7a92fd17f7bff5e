import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PokerHand, PokerStep } from '../src/game/sys/proto/schema';
import { launchBrowser } from './support/browser';
import { clickAt, clickView, openGame, toPage } from './support/game';
import {
  clearTraffic,
  clickTarget,
  plateCentre,
  readTables,
  readTraffic,
  recordTraffic,
  type TableLook,
  type TargetRef,
} from './support/playfield';

const PHRASES = JSON.parse(
  readFileSync(new URL('../public/assets/lang/en_US.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const GREY = 0x6d6d6d;
/** Row of each hand in a hand table, strongest on top. */
const ROW = { StFlush: 0, Flush: 3 } as const;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The stake badges shown anywhere on the playfield, as "table/player seat" or "table/hand row" = text. */
function caps(tables: TableLook[]): Record<string, string> {
  const shown: Record<string, string> = {};
  tables.forEach((table, t) => {
    table.players.forEach((p, seat) => {
      if (p.cap) shown[`${t + 1}/player ${seat}`] = p.cap;
    });
    table.hands.forEach((h, row) => {
      if (h.cap) shown[`${t + 1}/hand ${row}`] = h.cap;
    });
  });
  return shown;
}

/** Polls the badges until they read as expected (or the time is up, when the assertion shows the difference). */
async function expectCaps(page: Page, want: Record<string, string>): Promise<void> {
  const end = Date.now() + 3000;
  let shown = caps(await readTables(page));
  while (JSON.stringify(shown) !== JSON.stringify(want) && Date.now() < end) {
    await page.waitForTimeout(50);
    shown = caps(await readTables(page));
  }
  expect(shown).toEqual(want);
}

/** Waits (up to 3 s) until `count` notices have come, and gives the texts of every notice so far. */
async function notices(page: Page, count: number): Promise<unknown[]> {
  const end = Date.now() + 3000;
  const popups = async () => (await readTraffic(page)).filter(([kind]) => kind === 'popup').map(([, text]) => text);
  let shown = await popups();
  while (shown.length < count && Date.now() < end) {
    await page.waitForTimeout(50);
    shown = await popups();
  }
  return shown;
}

/** Taps the shown notice away, as a player does: while it shows, it takes every tap over the scene. */
async function dismissNotice(page: Page): Promise<void> {
  // A point of the header, where nothing below the notice takes taps.
  await clickAt(page, 1400, 40);
  await page.waitForFunction(() => {
    type Node = { constructor: { name: string }; children?: Node[]; visible: boolean };
    const shown = (node: Node): boolean =>
      (node.constructor.name === 'InfoPopupView' && node.visible) || (node.children ?? []).some(shown);
    return !shown(window.game.game_view as unknown as Node);
  });
}

/** Clicks the side menu's CLEAR button. */
function clickClear(page: Page): Promise<void> {
  return clickView(page, 'SideButtonMenu', 0, 'clear_button');
}

/** Presses a target, wiggles while holding it, waits, then releases at `release` (design pixels) or where it pressed. */
async function holdOn(page: Page, ref: TargetRef, release?: { x: number; y: number }): Promise<void> {
  const centre = await plateCentre(page, ref);
  const at = await toPage(page, centre.x, centre.y);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  for (let i = 1; i <= 4; i++) await page.mouse.move(at.x + i, at.y);
  await page.waitForTimeout(200);
  const end = release ? await toPage(page, release.x, release.y) : at;
  await page.mouse.move(end.x, end.y, { steps: 3 });
  await page.mouse.up();
}

describe.each(['webgl', 'canvas'] as const)('bet buttons with the %s renderer', (renderer) => {
  it('select a player or a hand by a tap, show the stake on its badge, and clear with CLEAR', async () => {
    const game = await openGame({ browser, renderer });
    try {
      await game.page.waitForTimeout(500);
      await game.screenshot(`playfield-preflop-${renderer}-1920`);
      await recordTraffic(game.page);
      await clickTarget(game.page, { table: 1, seat: 1 });
      await expectCaps(game.page, { '1/player 1': '1' });
      expect(await readTraffic(game.page)).toEqual([
        ['sound', 'playfield_click'],
        ['click', { table_id: 1, playfield_button_type: 'player', id: 1 }],
      ]);
      // A second tap adds the bet amount again.
      await clickTarget(game.page, { table: 1, seat: 1 });
      await expectCaps(game.page, { '1/player 1': '2' });
      await clickTarget(game.page, { table: 2, row: ROW.Flush });
      // Pressed on the button and released away from it, still a tap.
      await holdOn(game.page, { table: 3, row: ROW.StFlush }, { x: 960, y: 40 });
      await expectCaps(game.page, { '1/player 1': '2', '2/hand 3': '1', '3/hand 0': '1' });
      expect((await readTraffic(game.page)).filter(([kind]) => kind === 'click').slice(2)).toEqual([
        ['click', { table_id: 2, playfield_button_type: 'combo', id: PokerHand.Flush }],
        ['click', { table_id: 3, playfield_button_type: 'combo', id: PokerHand.StFlush }],
      ]);

      await clickClear(game.page);
      await expectCaps(game.page, {});

      game.answer({ step: PokerStep.Flop });
      await game.polls(2);
      await clickTarget(game.page, { table: 1, seat: 3 });
      await clickTarget(game.page, { table: 2, row: 6 });
      await clickTarget(game.page, { table: 3, seat: 6 });
      await expectCaps(game.page, { '1/player 3': '1', '2/hand 6': '1', '3/player 6': '1' });
      await game.page.waitForTimeout(500);
      await game.screenshot(`playfield-flop-selected-${renderer}-1920`);
    } finally {
      await game.close();
    }
  });

  it('leave refusals to the handlers: no amounts yet, the last 7 s, and targets that cannot be bet on', async () => {
    // An answer without bet amounts: the button still asks, and the handlers say why nothing happens.
    const game = await openGame({ browser, renderer, answer: { slider: [] } });
    try {
      await recordTraffic(game.page);
      await clickTarget(game.page, { table: 2, row: ROW.Flush });
      expect(await notices(game.page, 1)).toEqual([PHRASES.INCONSISTENT_BALANCE]);
      await dismissNotice(game.page);

      game.answer({ left: 5 });
      await game.polls(2);
      await clickTarget(game.page, { table: 1, seat: 0 });
      expect((await notices(game.page, 2))[1]).toBe(PHRASES.INFO_BETTING_BLOCKED?.replace('%0', '7'));
      await expectCaps(game.page, {});
      await dismissNotice(game.page);
      // The next step opens betting again.
      game.answer({ step: PokerStep.Flop, left: 55 });
      await game.polls(2);
      await clickTarget(game.page, { table: 1, seat: 0 });
      await expectCaps(game.page, { '1/player 0': '1' });
      await clickClear(game.page);
      await expectCaps(game.page, {});

      // Odds of exactly 1.00 cannot be bet on; 1.01 can.
      const hands_odds = Object.values(PokerHand).map((hand) => ({
        hand,
        win_coeff: hand === PokerHand.Flush ? 100 : 101,
      }));
      game.answer({ left: 55, tables: [{ player_odds: [100, 101], hands_odds }] });
      await game.polls(2);
      const [table] = await readTables(game.page);
      const look = (t: TableLook['players'][0] | TableLook['hands'][0]) => [t.plate, t.odds, t.disabled, t.cursor];
      expect(table?.players.slice(0, 2).map((p) => [...look(p), p.tints])).toEqual([
        ['not_available_plate', '', true, 'auto', [GREY, GREY]],
        ['default_plate', '1.01', false, 'pointer', [0xffffff, 0xffffff]],
      ]);
      expect(table?.hands.slice(2, 4).map(look)).toEqual([
        ['default_plate', '1.01', false, 'pointer'],
        ['not_available_plate', '', true, 'auto'],
      ]);

      // Holding a disabled target down asks once; a new press asks again.
      await clearTraffic(game.page);
      await holdOn(game.page, { table: 1, seat: 0 });
      expect(await notices(game.page, 1)).toEqual([PHRASES.WRONG_TIME]);
      await dismissNotice(game.page);
      await holdOn(game.page, { table: 1, row: ROW.Flush });
      expect(await notices(game.page, 2)).toEqual([PHRASES.WRONG_TIME, PHRASES.WRONG_TIME]);
      expect(
        (await readTraffic(game.page)).filter(([kind, what]) => kind === 'refused' || what === 'playfield_click'),
      ).toEqual([
        ['sound', 'playfield_click'],
        ['refused', { table_id: 1, playfield_button_type: 'player', id: 0 }],
        ['sound', 'playfield_click'],
        ['refused', { table_id: 1, playfield_button_type: 'combo', id: PokerHand.Flush }],
      ]);
      await expectCaps(game.page, {});
    } finally {
      await game.close();
    }
  });

  it('take taps by touch at phone size, and refuse presses at River', async () => {
    const game = await openGame({ browser, renderer, viewport: { width: 844, height: 390 }, hasTouch: true });
    try {
      await recordTraffic(game.page);
      await game.page.waitForTimeout(500);
      await game.screenshot(`playfield-preflop-${renderer}-844`);
      game.answer({ step: PokerStep.Flop });
      await game.polls(2);
      await clickTarget(game.page, { table: 1, seat: 0 }, true);
      await clickTarget(game.page, { table: 3, row: 7 }, true);
      await expectCaps(game.page, { '1/player 0': '1', '3/hand 7': '1' });
      await game.page.waitForTimeout(500);
      await game.screenshot(`playfield-flop-selected-${renderer}-844`);

      game.answer({ step: PokerStep.River });
      await game.page.waitForFunction(
        () => {
          const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] })
            .children;
          const field = views.find((v) => v.constructor.name === 'PlayField') as unknown as {
            tables: { poker_desk: { win_combo_label: { is_shown: boolean; combo_text: { alpha: number } } } }[];
          };
          // Shown and faded in: the River answer has been drawn.
          const labels = field.tables.map((t) => t.poker_desk.win_combo_label);
          return labels.every((label) => label.is_shown && label.combo_text.alpha === 1);
        },
        undefined,
        { timeout: 5000 },
      );
      await clearTraffic(game.page);
      await clickTarget(game.page, { table: 2, row: ROW.StFlush }, true);
      expect(await notices(game.page, 1)).toEqual([PHRASES.WRONG_PERIOD]);
      await game.screenshot(`playfield-river-${renderer}-844`);
    } finally {
      await game.close();
    }
  });
});

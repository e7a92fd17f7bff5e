/*
 * Presses bet buttons in a real browser, once per renderer, where a press must mostly end in a
 * notice instead of a stake, and checks the notices, badges and plates that result. One game runs
 * through the cases in order, so a case starts from what the one before left behind. Recording
 * begins before the first press, and recorded notices pile up until the traffic is cleared, which
 * is why a later expectation repeats an earlier phrase.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PokerHand, PokerStep } from '../src/game/sys/proto/schema';
import { atStep, dismissNotice, expectCaps, expectNotices, holdOn, PHRASES, ROW, tap } from './support/betbuttons';
import { launchBrowser } from './support/browser';
import { BETTING_CLOSES, openGame } from './support/game';
import { clearTraffic, readTables, readTraffic, recordTraffic, type TableLook } from './support/playfield';
import { SETTLE, timeoutFor } from './support/waits';

const GREY = 0x6d6d6d;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each(['webgl', 'canvas'] as const)('bet buttons with the %s renderer', (renderer) => {
  it('leave refusals to the handlers: no amounts yet, the last 7 s, and targets that cannot be bet on', {
    timeout: timeoutFor(renderer),
  }, async () => {
    // An answer without bet amounts: the button still asks, and the handlers say why nothing happens.
    const game = await openGame({ browser, renderer, answer: { slider: [] } });
    try {
      await recordTraffic(game.page);
      await tap(game.page, { table: 2, row: ROW.Flush });
      await expectNotices(game.page, [PHRASES.INCONSISTENT_BALANCE]);
      await dismissNotice(game.page);

      game.answer({ left: 5 });
      // The page takes over the new time in its own course. Without this wait the press could land
      // while betting is still open and lead to a different notice.
      await game.page.waitForFunction(
        (closes) => window.game.game_model.timer.getTimeLeft() <= closes,
        BETTING_CLOSES,
        {
          timeout: SETTLE,
        },
      );
      await tap(game.page, { table: 1, seat: 0 });
      // The first phrase is left from the opening press, as nothing has cleared the record. The
      // second quotes 7, the closing limit, although the answer said 5 seconds.
      await expectNotices(game.page, [PHRASES.INCONSISTENT_BALANCE, PHRASES.INFO_BETTING_BLOCKED?.replace('%0', '7')]);
      await expectCaps(game.page, {});
      await dismissNotice(game.page);
      // The next step opens betting again.
      game.answer({ step: PokerStep.Flop, left: 55 });
      await atStep(game.page, PokerStep.Flop);
      // A badge of 1 shows that the same button works once betting is open, so the empty badges
      // above are down to the refusal.
      await tap(game.page, { table: 1, seat: 0 });
      await expectCaps(game.page, { '1/player 0': '1' });
      await tap(game.page, 'clear');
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
      // Rows 2 and 3 are read together: Flush is row 3 and its 100 disables it, while its
      // neighbour at 101 shows 1.01.
      expect(table?.hands.slice(2, 4).map(look)).toEqual([
        ['default_plate', '1.01', false, 'pointer'],
        ['not_available_plate', '', true, 'auto'],
      ]);

      // Holding a disabled target down asks once; a new press asks again.
      await clearTraffic(game.page);
      await holdOn(game.page, { table: 1, seat: 0 });
      await expectNotices(game.page, [PHRASES.WRONG_TIME]);
      await dismissNotice(game.page);
      await holdOn(game.page, { table: 1, row: ROW.Flush });
      await expectNotices(game.page, [PHRASES.WRONG_TIME, PHRASES.WRONG_TIME]);
      // Sound and refusal must come in pairs, one pair per press: a refusal repeated while the
      // button is held would add entries and break the exact comparison.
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
});

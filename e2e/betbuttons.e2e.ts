import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PokerHand, PokerStep } from '../src/game/sys/proto/schema';
import { atStep, expectCaps, expectNotices, holdOn, PHRASES, ROW, tap } from './support/betbuttons';
import { launchBrowser } from './support/browser';
import { openGame } from './support/game';
import { clearTraffic, readTraffic, recordTraffic } from './support/playfield';
import { animationsEnded, timeoutFor, withinSceneSeconds } from './support/waits';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each(['webgl', 'canvas'] as const)('bet buttons with the %s renderer', (renderer) => {
  it('select a player or a hand by a tap, show the stake on its badge, and clear with CLEAR', {
    timeout: timeoutFor(renderer),
  }, async () => {
    const game = await openGame({ browser, renderer });
    try {
      await animationsEnded(game.page);
      await game.screenshot(`playfield-preflop-${renderer}-1920`);
      await recordTraffic(game.page);
      await tap(game.page, { table: 1, seat: 1 });
      await expectCaps(game.page, { '1/player 1': '1' });
      expect(await readTraffic(game.page)).toEqual([
        ['sound', 'playfield_click'],
        ['click', { table_id: 1, playfield_button_type: 'player', id: 1 }],
      ]);
      // A second tap adds the bet amount again.
      await tap(game.page, { table: 1, seat: 1 });
      await expectCaps(game.page, { '1/player 1': '2' });
      await tap(game.page, { table: 2, row: ROW.Flush });
      // Pressed on the button and released away from it, still a tap.
      await holdOn(game.page, { table: 3, row: ROW.StFlush }, { x: 960, y: 40 });
      await expectCaps(game.page, { '1/player 1': '2', '2/hand 3': '1', '3/hand 0': '1' });
      expect((await readTraffic(game.page)).filter(([kind]) => kind === 'click').slice(2)).toEqual([
        ['click', { table_id: 2, playfield_button_type: 'combo', id: PokerHand.Flush }],
        ['click', { table_id: 3, playfield_button_type: 'combo', id: PokerHand.StFlush }],
      ]);

      await tap(game.page, 'clear');
      await expectCaps(game.page, {});

      game.answer({ step: PokerStep.Flop });
      await atStep(game.page, PokerStep.Flop);
      await tap(game.page, { table: 1, seat: 3 });
      await tap(game.page, { table: 2, row: 6 });
      await tap(game.page, { table: 3, seat: 6 });
      await expectCaps(game.page, { '1/player 3': '1', '2/hand 6': '1', '3/player 6': '1' });
      // The flop's cards have turned face up.
      await animationsEnded(game.page);
      await game.screenshot(`playfield-flop-selected-${renderer}-1920`);
    } finally {
      await game.close();
    }
  });

  it('take taps by touch at phone size, and refuse presses at River', { timeout: timeoutFor(renderer) }, async () => {
    const game = await openGame({ browser, renderer, viewport: { width: 844, height: 390 }, hasTouch: true });
    try {
      await recordTraffic(game.page);
      await animationsEnded(game.page);
      await game.screenshot(`playfield-preflop-${renderer}-844`);
      game.answer({ step: PokerStep.Flop });
      await atStep(game.page, PokerStep.Flop);
      await tap(game.page, { table: 1, seat: 0 }, true);
      await tap(game.page, { table: 3, row: 7 }, true);
      await expectCaps(game.page, { '1/player 0': '1', '3/hand 7': '1' });
      await animationsEnded(game.page);
      await game.screenshot(`playfield-flop-selected-${renderer}-844`);

      game.answer({ step: PokerStep.River });
      await atStep(game.page, PokerStep.River);
      // Shown and faded in, a second's show on the scene's clock: the River answer has been drawn.
      await withinSceneSeconds(game.page, 2, () => {
        const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
        const field = views.find((v) => v.constructor.name === 'PlayField') as unknown as {
          tables: { poker_desk: { win_combo_label: { is_shown: boolean; combo_text: { alpha: number } } } }[];
        };
        const labels = field.tables.map((t) => t.poker_desk.win_combo_label);
        return labels.every((label) => label.is_shown && label.combo_text.alpha === 1);
      });
      await clearTraffic(game.page);
      await tap(game.page, { table: 2, row: ROW.StFlush }, true);
      await expectNotices(game.page, [PHRASES.WRONG_PERIOD]);
      await game.screenshot(`playfield-river-${renderer}-844`);
    } finally {
      await game.close();
    }
  });
});

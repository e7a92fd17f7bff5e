/*
 * Taps players, hands and CLEAR in a running game and reads back the stakes on the badges, the
 * recorded clicks and sounds, and the notices. The main scenarios run once per renderer, at
 * desktop size with the mouse and at phone size by touch; a last one measures whether a badge
 * hides an odds figure. Each scenario opens its own game in the one shared browser and closes it
 * at the end. After answering with a new step, the code waits for the page to reach it before
 * tapping.
 */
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
      // Screenshots are taken once the tweens have ended, or the picture would depend on how far
      // they had got.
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
      // Keys read table/kind index, with seats and rows counted from 0: 2/hand 3 is the Flush at
      // table 2. The value is the stake on the badge, so seat 1 still stands at 2 after the hands
      // were added.
      await expectCaps(game.page, { '1/player 1': '2', '2/hand 3': '1', '3/hand 0': '1' });
      // The first two clicks belong to the two taps on seat 1, so slice(2) leaves the hands. A
      // single entry for the held Straight Flush also shows that a press released elsewhere counts
      // once.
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
        // This function runs inside the page, where the test's imports do not exist, so the
        // playfield is found by its class name. The build has to keep that name for the lookup to
        // work.
        const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
        const field = views.find((v) => v.constructor.name === 'PlayField') as unknown as {
          tables: { poker_desk: { win_combo_label: { is_shown: boolean; combo_text: { alpha: number } } } }[];
        };
        const labels = field.tables.map((t) => t.poker_desk.win_combo_label);
        // Both conditions are needed: is_shown could already hold while the text is still fading
        // in, and every table has to have finished.
        return labels.every((label) => label.is_shown && label.combo_text.alpha === 1);
      });
      // Drops what the Flop taps recorded, so that the notice expected next can come from the
      // River press alone.
      await clearTraffic(game.page);
      await tap(game.page, { table: 2, row: ROW.StFlush }, true);
      await expectNotices(game.page, [PHRASES.WRONG_PERIOD]);
      await game.screenshot(`playfield-river-${renderer}-844`);
    } finally {
      await game.close();
    }
  });
});

describe('stake badges', () => {
  it('leave every odds figure on the playfield readable, on hand buttons and on players', async () => {
    const game = await openGame({ browser });
    try {
      // The widest odds of a hand table (Straight Flush), and players in every column of the fullest table.
      const targets = [
        { table: 2, row: 6 },
        { table: 3, row: ROW.StFlush },
        { table: 3, row: 8 },
        { table: 1, seat: 3 },
        { table: 3, seat: 0 },
        { table: 3, seat: 3 },
        { table: 3, seat: 7 },
      ];
      for (const target of targets) await tap(game.page, target);
      await expectCaps(game.page, {
        '2/hand 6': '1',
        '3/hand 0': '1',
        '3/hand 8': '1',
        '1/player 3': '1',
        '3/player 0': '1',
        '3/player 3': '1',
        '3/player 7': '1',
      });
      await animationsEnded(game.page);
      const covered = await game.page.evaluate(() => {
        type Box = { x: number; y: number; width: number; height: number };
        // Hand buttons and players share these parts, so both fit into one list and a badge is
        // compared with the odds of either kind.
        type Target = {
          cap: { visible: boolean; picture: { getBounds(): Box } };
          plate: { value_text: { visible: boolean; text: string; getBounds(): Box } };
        };
        const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
        const field = views.find((v) => v.constructor.name === 'PlayField') as unknown as {
          tables: { poker_desk: { players: Target[] }; combination_table: { buttons: Target[] } }[];
        };
        const all = field.tables.flatMap((t, i) => [
          ...t.combination_table.buttons.map((b, row) => ({ name: `${i + 1}/hand ${row}`, target: b })),
          ...t.poker_desk.players.map((p, seat) => ({ name: `${i + 1}/player ${seat}`, target: p })),
        ]);
        // Strict comparisons, so boxes that merely touch do not meet: with one box from 0 to 10
        // and the next starting at 10, 10 < 10 is false.
        const meets = (a: Box, b: Box) =>
          a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
        const shown = all.filter(({ target }) => target.cap.visible);
        // Hidden or empty figures have nothing to cover and would also spoil the count below.
        const odds = all.filter(({ target }) => target.plate.value_text.visible && target.plate.value_text.text);
        return {
          shown: shown.length,
          odds: odds.length,
          covered: shown.flatMap(({ name, target }) =>
            odds
              .filter((o) => meets(target.cap.picture.getBounds(), o.target.plate.value_text.getBounds()))
              .map((o) => `${name} covers ${o.name} ${o.target.plate.value_text.text}`),
          ),
        };
      });
      // The covered list would also be empty with nothing drawn, so the counts are checked with
      // it: 7 badges, and 27 hand odds plus 18 player odds, 45 figures in all.
      expect(covered).toEqual({ shown: targets.length, odds: 3 * 9 + 4 + 6 + 8, covered: [] });
      await game.screenshot('playfield-stake-badges-canvas-1920');
    } finally {
      await game.close();
    }
  });
});

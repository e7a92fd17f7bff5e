/*
 * Runs one long scenario against a real browser: a game opens with nineteen past rounds, and the
 * test pages through the history tab, merges a second answer into it and returns to the coupon
 * tab. The steps build on each other, since the page reached, the merged list and the count of
 * clicks all carry over to later checks. The panel is destroyed last because nothing can be
 * clicked or read on it afterwards.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHistory } from '../src/game/sys/proto/fixtures';
import type { CouponContainer } from '../src/game/ui/coupon/CouponContainer';
import { launchBrowser } from './support/browser';
import {
  clickPanel,
  ROUND_999,
  ROUND_999_TEXTS,
  ROUND_1000,
  readPanel,
  recordSounds,
  sounds,
  TAB_ACTIVE,
  TAB_INACTIVE,
  until,
  YELLOW,
} from './support/coupon';
import { openGame } from './support/game';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the history', () => {
  it('lists past rounds newest first with each table winners and hands, paged and merged by round', async () => {
    // Round 999 plus 18 older ones down to 981 makes 19 lines: three full pages of six and a
    // fourth with one.
    const history = [ROUND_999, ...makeHistory(999, 18)];
    const game = await openGame({ browser, answer: { history } });
    try {
      // Recording starts before the first click, so the sound count at the end covers every press.
      await recordSounds(game.page);
      await clickPanel(game.page, 'history');
      const shown = await readPanel(game.page);
      expect(shown.tab).toBe('history');
      expect(shown.both_up).toBe(false);
      expect(shown.tab_fills).toEqual([TAB_INACTIVE, TAB_ACTIVE]);
      expect(shown.lines[0]).toEqual({ texts: ROUND_999_TEXTS, fill: YELLOW });
      expect(shown.lines.map((line) => line.texts[0])).toEqual(['999', '998', '997', '996', '995', '994']);
      expect(shown.slider).toMatchObject({ visible: true, digits: ['1', '2', '3'], lit: '1', indicator_x: 0 });

      for (let i = 0; i < 3; i++) await clickPanel(game.page, 'right');
      const fourth = await readPanel(game.page);
      expect(fourth.slider).toMatchObject({ page: 3, digits: ['2', '3', '4'], lit: '4' });
      expect(fourth.lines.map((line) => line.texts[0])).toEqual(['981']);
      await clickPanel(game.page, 'left');
      expect((await readPanel(game.page)).slider).toMatchObject({ page: 2, lit: '3' });

      // The next round brings its predecessor and repeats a round with a table that had no winner: one line each.
      game.answer({
        round: 1001,
        history: [ROUND_1000, ROUND_999],
      });
      // From page 2, two presses lead back to page 0, where the new round 1000 appears once the
      // answer has arrived.
      await clickPanel(game.page, 'left');
      await clickPanel(game.page, 'left');
      const merged = await until(game.page, (panel) => panel.lines[0]?.texts[0] === '1000');
      expect(merged.lines.slice(0, 2).map((line) => line.texts)).toEqual([
        ['1000', '11,,33', 'Fl', 'TK', 'St'],
        ROUND_999_TEXTS,
      ]);
      expect(merged.lines.map((line) => line.texts[0])).toEqual(['1000', '999', '998', '997', '996', '995']);
      expect(merged.slider).toMatchObject({ page: 0, digits: ['1', '2', '3'], lit: '1' });

      await clickPanel(game.page, 'coupon');
      const back = await readPanel(game.page);
      expect([back.tab, back.tab_fills]).toEqual(['coupon', [TAB_ACTIVE, TAB_INACTIVE]]);
      // One press for history, three right, three left and one for coupon make eight.
      expect(await sounds(game.page)).toEqual(Array(8).fill('menu_click'));

      // Taken down, the panel stops listening to the bus.
      const listening = await game.page.evaluate(() => {
        // Both counts are taken in one synchronous run around destroy(), so no other code can add
        // or remove listeners between them.
        const { state, event } = window.game;
        const count = () =>
          [event.actions.UPDATE_COUPON, event.actions.UPDATE_HISTORY].map((channel) => state.listenerCount(channel));
        const views = (window.game.game_view as unknown as { children: unknown[] }).children;
        const panel = views.find((view) => (view as CouponContainer).coupon_table !== undefined) as CouponContainer;
        const before = count();
        panel.destroy();
        return { before, after: count() };
      });
      // Compared with the count before, as other listeners may share these channels.
      expect(listening.after).toEqual(listening.before.map((n) => n - 1));
    } finally {
      await game.close();
    }
  });
});

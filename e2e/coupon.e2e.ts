import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYFIELD_BUTTON_TYPE } from '../src/game/sys/costants';
import { makeBets, makeHistory } from '../src/game/sys/proto/fixtures';
import { type Bet, BetStatus, type GameState888History, PokerHand, PokerStep } from '../src/game/sys/proto/schema';
import { echoBet } from '../src/game/sys/testing/scenario';
import type { CouponContainer } from '../src/game/ui/coupon/CouponContainer';
import type { PageSlider } from '../src/game/ui/coupon/PageSlider';
import type { TextRow } from '../src/game/ui/coupon/TextRow';
import { launchBrowser } from './support/browser';
import { clickAt, type GameAnswer, type OpenGame, openGame, toPage } from './support/game';

const GREY = '#8f8f8f';
const WHITE = '#ffffff';
const YELLOW = '#f5f66d';
const RED = '#b10e0e';
const TAB_ACTIVE = '#f5f66d';
const TAB_INACTIVE = '#417f65';

/** Every hand at 5.00 but one. */
const handOdds = (special: PokerHand, win_coeff: number) =>
  Object.values(PokerHand).map((hand) => ({ hand, win_coeff: hand === special ? win_coeff : 500 }));

/** Odds the tests bet at: seats 0 and 2 of table 1 at 3.00 and 2.10, a Flush at table 2 at 2.50, a pair at 3 at 4.95. */
const ODDS_ANSWER: GameAnswer = {
  slider: [150, 300, 500],
  tables: [
    { player_odds: [300, 200, 210, 400] },
    { hands_odds: handOdds(PokerHand.Flush, 250) },
    { hands_odds: handOdds(PokerHand.OnePair, 495) },
  ],
};

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** What the panel shows: tabs, which table is up, every visible line's texts and colour, and the slider. */
function readPanel(page: Page) {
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

/** Emits a request on the game's bus, as the playfield and side menu do. */
function request(page: Page, name: string, ...args: unknown[]) {
  return page.evaluate(
    ([event, values]) => {
      const key = event.toUpperCase() as keyof typeof window.game.event.requests;
      window.game.state.emit(window.game.event.requests[key], ...values);
    },
    [name, args] as const,
  );
}

/** Clicks the middle of a panel button with the real mouse, wherever the scene graph has drawn it. */
async function clickPanel(page: Page, which: 'coupon' | 'history' | 'right' | 'left') {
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

/** Waits for the River's win screen and closes it by a tap, as a player does; then the coupon shows the payouts. */
async function closeWinScreen(page: Page) {
  await page.waitForFunction(() => window.game.game_model.win_shown === true, undefined, { timeout: 15_000 });
  await clickAt(page, 960, 540);
}

/** Records the sounds asked for from now on. */
function recordSounds(page: Page) {
  return page.evaluate(() => {
    const sounds: unknown[] = [];
    (window as unknown as { sounds: unknown[] }).sounds = sounds;
    window.game.state.on(window.game.event.requests.PLAY_SOUND, (name: unknown) => sounds.push(name));
  });
}

const sounds = (page: Page) => page.evaluate(() => (window as unknown as { sounds: unknown[] }).sounds);

/** Waits until the panel reads as `check` says. */
async function until(page: Page, check: (panel: Awaited<ReturnType<typeof readPanel>>) => boolean) {
  for (let i = 0; i < 100; i++) {
    const panel = await readPanel(page);
    if (check(panel)) return panel;
    await page.waitForTimeout(50);
  }
  return readPanel(page);
}

const player = (table_id: number, id: number) => ({
  table_id,
  playfield_button_type: PLAYFIELD_BUTTON_TYPE.PLAYER,
  id,
});
const hand = (table_id: number, id: number) => ({ table_id, playfield_button_type: PLAYFIELD_BUTTON_TYPE.COMBO, id });

/** The server's record of a sent bet: its status, its odds in hundredths and a payout. */
function record(wire: Bet, status: BetStatus, win_coeff: number, pay_amount?: number): Bet {
  return echoBet(wire, status, pay_amount, win_coeff);
}

/** Places a single on seat 2 of table 1, an express of seat 0 at table 1 and a Flush at table 2, then a single. */
async function placeThreeBets(game: OpenGame): Promise<[Bet, Bet, Bet]> {
  await request(game.page, 'playfield_button_click', player(1, 2));
  await request(game.page, 'menu_button_click', 'add');
  await request(game.page, 'playfield_button_click', player(1, 0));
  await request(game.page, 'playfield_button_click', hand(2, PokerHand.Flush));
  await request(game.page, 'menu_button_click', 'express');
  await request(game.page, 'playfield_button_click', hand(3, PokerHand.OnePair));
  await request(game.page, 'menu_button_click', 'add');
  for (let i = 0; i < 100 && game.sentBets().length < 3; i++) await game.page.waitForTimeout(50);
  const [single, express, refused] = game.sentBets();
  if (!single || !express || !refused) throw new Error(`sent ${game.sentBets().length} bets`);
  return [single, express, refused];
}

describe('the coupon', () => {
  it('shows added bets as pending lines that turn accepted, refused and won as the answers say', async () => {
    const game = await openGame({ browser, answer: ODDS_ANSWER });
    try {
      const empty = await readPanel(game.page);
      expect(empty).toMatchObject({ tab: 'coupon', lines: [], slider: { visible: false } });
      // Column titles stand clear of one another, each within its column's width.
      const titles = await game.page.evaluate(() => {
        const views = (window.game.game_view as unknown as { children: unknown[] }).children;
        const panel = views.find((view) => (view as CouponContainer).coupon_table !== undefined) as CouponContainer;
        const header = panel.coupon_table.header as TextRow<string>;
        return Object.values(header.fields).map((f) => ({
          text: f.text,
          left: f.x - f.width / 2,
          right: f.x + f.width / 2,
        }));
      });
      expect(titles.map((title) => title.text)).toEqual(['TYPE', 'PLAYER/COMBINATION', 'SUM', 'ODDS', 'STAGE', 'WIN']);
      expect(titles[0]?.right).toBeLessThanOrEqual(24 + 39 / 2);
      titles.slice(1).forEach((title, i) => {
        expect(title.left).toBeGreaterThan(titles[i]?.right ?? 0);
      });

      const [single, express, refused] = await placeThreeBets(game);
      // Newest first; the express shows its local product of odds until the server names its own.
      expect((await readPanel(game.page)).lines).toEqual([
        { texts: ['ORD', 'Table3,Pa', '1.5', '4.95', 'PREFLOP', ''], fill: GREY },
        { texts: ['EXP', 'Table1,1 Table2,Fl', '3', '7.5', 'PREFLOP', ''], fill: GREY },
        { texts: ['ORD', 'Table1,3', '1.5', '2.10', 'PREFLOP', ''], fill: GREY },
      ]);

      game.answer({
        ...ODDS_ANSWER,
        bets: [
          record(single, BetStatus.BS_accepted, 210),
          record(express, BetStatus.BS_accepted, 750),
          record(refused, BetStatus.BS_denied, 495),
        ],
      });
      const confirmed = await until(game.page, (panel) => panel.lines[0]?.fill === RED);
      expect(confirmed.lines).toEqual([
        { texts: ['ORD', 'Table3,Pa', '1.5', '4.95', 'PREFLOP', ''], fill: RED },
        { texts: ['EXP', 'Table1,1 Table2,Fl', '3', '7.50', 'PREFLOP', ''], fill: WHITE },
        { texts: ['ORD', 'Table1,3', '1.5', '2.10', 'PREFLOP', ''], fill: WHITE },
      ]);

      // River pays the single; the coupon waits for the win screen to close, then lists the highest payout first.
      game.answer({
        step: PokerStep.River,
        bets: [
          record(single, BetStatus.BS_calculated, 210, 315),
          record(express, BetStatus.BS_calculated, 750, 0),
          record(refused, BetStatus.BS_denied, 495),
        ],
      });
      await closeWinScreen(game.page);
      const paid = await until(game.page, (panel) => panel.lines[0]?.fill === YELLOW);
      expect(paid.lines).toEqual([
        { texts: ['ORD', 'Table1,3', '1.5', '2.10', 'PREFLOP', '3.15'], fill: YELLOW },
        { texts: ['ORD', 'Table3,Pa', '1.5', '4.95', 'PREFLOP', ''], fill: RED },
        { texts: ['EXP', 'Table1,1 Table2,Fl', '3', '7.50', 'PREFLOP', ''], fill: WHITE },
      ]);
    } finally {
      await game.close();
    }
  });

  it('pages by the slider, keeps the page on updates, and starts over when a new round empties it', async () => {
    const game = await openGame({ browser });
    try {
      await recordSounds(game.page);
      // Seven bets the server holds: the seventh (oldest) stands alone on the second page.
      game.answer({ bets: makeBets(7, { status: BetStatus.BS_accepted, win_coeff: 200 }) });
      const two = await until(game.page, (panel) => panel.slider.visible);
      expect(two.lines).toHaveLength(6);
      expect(two.slider).toEqual({ visible: true, page: 0, digits: ['1', '2'], lit: '1', indicator_x: 35 });

      await clickPanel(game.page, 'right');
      const second = await readPanel(game.page);
      expect(second.lines.map((line) => line.texts.slice(0, 3))).toEqual([['ORD', 'Table1,1', '1']]);
      expect(second.slider).toMatchObject({ page: 1, lit: '2' });
      // Past the last page the button only sounds.
      await clickPanel(game.page, 'right');
      expect((await readPanel(game.page)).slider).toMatchObject({ page: 1, lit: '2' });

      // Nineteen bets: four pages, the window of three digits slides on the third press.
      game.answer({ bets: makeBets(19, { status: BetStatus.BS_accepted, win_coeff: 200 }) });
      const four = await until(game.page, (panel) => panel.slider.digits.length === 3);
      expect(four.slider).toMatchObject({ page: 1, digits: ['1', '2', '3'], lit: '2', indicator_x: 0 });
      await clickPanel(game.page, 'right');
      await clickPanel(game.page, 'right');
      const last = await readPanel(game.page);
      expect(last.slider).toMatchObject({ page: 3, digits: ['2', '3', '4'], lit: '4' });
      expect(last.lines).toHaveLength(1);
      await clickPanel(game.page, 'left');
      expect((await readPanel(game.page)).slider).toMatchObject({ page: 2, digits: ['2', '3', '4'], lit: '3' });
      expect(await sounds(game.page)).toEqual(Array(5).fill('menu_click'));

      game.answer({ round: 1001 });
      const emptied = await until(game.page, (panel) => panel.lines.length === 0);
      expect(emptied.slider).toEqual({ visible: false, page: 0, digits: ['1'], lit: '1', indicator_x: 35 });
    } finally {
      await game.close();
    }
  });
});

/** A past round: the winning seats and hand of tables 1, 2 ... in the server's order (a shorter list lacks tables). */
function pastRound(round_id: number, tables: [number[], PokerHand][]): GameState888History {
  return {
    round_id,
    tables: tables.map(([win_player_ids, win_hand], i) => ({ table_id: i + 1, win_player_ids, win_hand })),
  };
}

/** A round whose answer lists no table 3. */
const ROUND_999 = pastRound(999, [
  [[1], PokerHand.OnePair],
  [[0], PokerHand.Trips],
]);
const ROUND_999_TEXTS = ['999', '12,21', 'Pa', 'TK', ''];
/** A round in which table 2 had no winner. */
const ROUND_1000 = pastRound(1000, [
  [[0], PokerHand.Flush],
  [[], PokerHand.Trips],
  [[2], PokerHand.Straight],
]);

describe('the history', () => {
  it('lists past rounds newest first with each table winners and hands, paged and merged by round', async () => {
    const history = [ROUND_999, ...makeHistory(999, 18)];
    const game = await openGame({ browser, answer: { history } });
    try {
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
      expect(await sounds(game.page)).toEqual(Array(8).fill('menu_click'));

      // Taken down, the panel stops listening to the bus.
      const listening = await game.page.evaluate(() => {
        const { state, event } = window.game;
        const count = () =>
          [event.actions.UPDATE_COUPON, event.actions.UPDATE_HISTORY].map((channel) => state.listenerCount(channel));
        const views = (window.game.game_view as unknown as { children: unknown[] }).children;
        const panel = views.find((view) => (view as CouponContainer).coupon_table !== undefined) as CouponContainer;
        const before = count();
        panel.destroy();
        return { before, after: count() };
      });
      expect(listening.after).toEqual(listening.before.map((n) => n - 1));
    } finally {
      await game.close();
    }
  });
});

/** Where the coupon's first line is drawn in the scene: the panel, the table below the tabs, the first row. */
const FIRST_ROW = { x: 1074, y: 603 + 53 + 45, width: 628, height: 45 };

/** How many pixels of a row of the coupon, drawn at the design size, are within a few steps of a colour. */
async function pixelsOfColour(page: Page, row: number, colour: string): Promise<number> {
  const top = await toPage(page, FIRST_ROW.x, FIRST_ROW.y + 45 * row);
  const shot = await page.screenshot({
    clip: { x: top.x, y: top.y, width: FIRST_ROW.width, height: FIRST_ROW.height },
  });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const want = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
  let count = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (want.every((c, k) => Math.abs((data[i + k] as number) - c) <= 6)) count += 1;
  }
  return count;
}

describe.each(['webgl', 'canvas'] as const)('the panel drawn with the %s renderer', (renderer) => {
  it.each([
    { width: 1920, height: 1080 },
    { width: 844, height: 390 },
  ])('at $width x $height shows each bet status in its colour, and the history', async (viewport) => {
    const game = await openGame({ browser, renderer, viewport, hasTouch: viewport.width < 1000 });
    try {
      // Every line is drawn grey first, so a stale cached picture would keep the grey.
      const wire = makeBets(5, { status: BetStatus.BS_undefined });
      game.answer({ bets: wire });
      await until(game.page, (panel) => panel.lines.length === 5);
      const [pending, accepted, won, lost, refused] = wire as [Bet, Bet, Bet, Bet, Bet];
      game.answer({
        step: PokerStep.River,
        history: [ROUND_1000, ROUND_999, ...makeHistory(999, 10)],
        bets: [
          pending,
          record(accepted, BetStatus.BS_accepted, 210),
          record(won, BetStatus.BS_calculated, 12_345_67, 61_728_35),
          record(lost, BetStatus.BS_calculated, 750, 0),
          record(refused, BetStatus.BS_denied, 495),
        ],
      });
      await closeWinScreen(game.page);
      const drawn = await until(game.page, (panel) => panel.lines[0]?.fill === YELLOW);
      // Highest payout first, then the later bet first among equal payouts.
      expect(drawn.lines.map((line) => [line.texts[3], line.texts[5], line.fill])).toEqual([
        ['12K', '61728.35', YELLOW],
        ['4.95', '', RED],
        ['7.50', '', WHITE],
        ['2.10', '', WHITE],
        ['0.00', '', GREY],
      ]);
      await game.page.waitForTimeout(100);
      await game.screenshot(`coupon-${renderer}-${viewport.width}x${viewport.height}`);
      if (viewport.width === 1920) {
        const counts = await Promise.all(
          [YELLOW, RED, WHITE, WHITE, GREY].map((colour, row) => pixelsOfColour(game.page, row, colour)),
        );
        for (const count of counts) expect(count).toBeGreaterThan(40);
        // The refused line is red, not the accepted white.
        expect(await pixelsOfColour(game.page, 1, WHITE)).toBeLessThan(10);
      }

      await clickPanel(game.page, 'history');
      const history = await readPanel(game.page);
      expect(history.lines[0]?.texts).toEqual(['1000', '11,,33', 'Fl', 'TK', 'St']);
      await game.page.waitForTimeout(100);
      await game.screenshot(`history-${renderer}-${viewport.width}x${viewport.height}`);
    } finally {
      await game.close();
    }
  });
});

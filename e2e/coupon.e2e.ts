/*
 * Follows bets through the coupon panel in a running game: from the request on the game's bus, to
 * the bet that is sent, to the answer that recolours and reorders the lines. The first scenario
 * bets at the odds of ODDS_ANSWER, then answers with the bets it caught, under new statuses. The
 * second puts bets straight into the answers and checks paging. Answers show up with a delay, so
 * each is followed by a wait for one visible sign of it before the panel is read in full.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYFIELD_BUTTON_TYPE } from '../src/game/sys/costants';
import { makeBets } from '../src/game/sys/proto/fixtures';
import { type Bet, BetStatus, PokerHand, PokerStep } from '../src/game/sys/proto/schema';
import type { CouponContainer } from '../src/game/ui/coupon/CouponContainer';
import type { TextRow } from '../src/game/ui/coupon/TextRow';
import { launchBrowser } from './support/browser';
import {
  clickPanel,
  closeWinScreen,
  GREY,
  RED,
  readPanel,
  record,
  recordSounds,
  sounds,
  until,
  WHITE,
  YELLOW,
} from './support/coupon';
import { type GameAnswer, type OpenGame, openGame } from './support/game';
import { SETTLE } from './support/waits';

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

/** Emits a request on the game's bus, as the playfield and side menu do. */
function request(page: Page, name: string, ...args: unknown[]) {
  // The function runs in the page and takes a single serialisable argument, hence the name and
  // values packed in one tuple. The name is upper-cased into the key: menu_button_click looks up
  // MENU_BUTTON_CLICK, so it has to match a key of event.requests.
  return page.evaluate(
    ([event, values]) => {
      const key = event.toUpperCase() as keyof typeof window.game.event.requests;
      window.game.state.emit(window.game.event.requests[key], ...values);
    },
    [name, args] as const,
  );
}

/**
 * Ids are seat indexes from 0, while the coupon prints seats from 1: player(1, 2) shows as
 * Table1,3.
 */
const player = (table_id: number, id: number) => ({
  table_id,
  playfield_button_type: PLAYFIELD_BUTTON_TYPE.PLAYER,
  id,
});
const hand = (table_id: number, id: number) => ({ table_id, playfield_button_type: PLAYFIELD_BUTTON_TYPE.COMBO, id });

/** Places a single on seat 2 of table 1, an express of seat 0 at table 1 and a Flush at table 2, then a single. */
async function placeThreeBets(game: OpenGame): Promise<[Bet, Bet, Bet]> {
  // Order matters, as add and express act on what is selected at that moment. One seat plus add
  // gives a single; seat 0 and the Flush selected together plus express give one bet with two
  // outcomes.
  await request(game.page, 'playfield_button_click', player(1, 2));
  await request(game.page, 'menu_button_click', 'add');
  await request(game.page, 'playfield_button_click', player(1, 0));
  await request(game.page, 'playfield_button_click', hand(2, PokerHand.Flush));
  await request(game.page, 'menu_button_click', 'express');
  await request(game.page, 'playfield_button_click', hand(3, PokerHand.OnePair));
  await request(game.page, 'menu_button_click', 'add');
  await expect.poll(() => game.sentBets().length, { timeout: SETTLE }).toBeGreaterThanOrEqual(3);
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
      // After slice(1) the index lags by one: at i = 0 the title is the second, and titles[0] is
      // its left neighbour.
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
      // The newest bet stands first and is the one refused, so its red line shows that the answer
      // has been drawn.
      const confirmed = await until(game.page, (panel) => panel.lines[0]?.fill === RED);
      // The express odds tell their source: 7.5 was the local product 3.00 × 2.50, and 7.50 is the
      // 750 from the answer.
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
      // The single pays 150 at 2.10, which is 315, printed as 3.15, and moves to the top. The
      // other two pay nothing and stay newest first; the lost express has an empty WIN, not 0.00.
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
      // Six lines fill a page, so a seventh bet brings up the slider. Pages count from 0 and
      // digits from 1, so page 0 lights 1.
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
      // At six a page, 19 bets give four pages, the last with 19 - 18 = 1 line. The third digit is
      // the sign that the answer has arrived; page 1 is kept.
      const four = await until(game.page, (panel) => panel.slider.digits.length === 3);
      expect(four.slider).toMatchObject({ page: 1, digits: ['1', '2', '3'], lit: '2', indicator_x: 0 });
      await clickPanel(game.page, 'right');
      await clickPanel(game.page, 'right');
      const last = await readPanel(game.page);
      expect(last.slider).toMatchObject({ page: 3, digits: ['2', '3', '4'], lit: '4' });
      expect(last.lines).toHaveLength(1);
      await clickPanel(game.page, 'left');
      // Page 2 is digit 3, already inside the window from 2 to 4, so the digits stay and only the
      // light moves.
      expect((await readPanel(game.page)).slider).toMatchObject({ page: 2, digits: ['2', '3', '4'], lit: '3' });
      // Four presses to the right and one to the left: the one past the last page sounds too.
      expect(await sounds(game.page)).toEqual(Array(5).fill('menu_click'));

      game.answer({ round: 1001 });
      const emptied = await until(game.page, (panel) => panel.lines.length === 0);
      // An emptied coupon goes back to page 0 with the slider hidden; without the reset, page 2
      // would stay selected for the next round's bets.
      expect(emptied.slider).toEqual({ visible: false, page: 0, digits: ['1'], lit: '1', indicator_x: 35 });
    } finally {
      await game.close();
    }
  });
});

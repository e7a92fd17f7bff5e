/*
 * Checks the odds enumeration, the rounding to hundredths and the river showdown against fixed
 * counts, against sums that must balance, and against exact integer bounds on the RTP. Hand-picked
 * cards enter through the text parser and the other tables through a seeded shuffle; both reach
 * the code under test as plain card indices. Expected odds follow from the one RTP constant, so
 * changing it invalidates many literals below. The tables of the three betting steps are built
 * once and shared by several tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { PokerHand } from '../../src/game/sys/proto/schema';
import { parseCards, shuffledDeck } from './cards';
import {
  computeRoundOdds,
  computeTableOdds,
  DEFAULT_ODDS_CAP,
  oddsFromShares,
  riverResult,
  SHARE_UNIT,
  type TableCards,
  type TableRoundOdds,
} from './odds';
import { seededRandom } from './seededRandom';

const RTP_BASIS = 9300;

/** A table dealt from a seeded deck, showing `shown` community cards. */
function dealTable(seed: number, seats: number, shown: number): TableCards {
  // Pockets take the first 2 × seats cards and the board starts right after them, so no card
  // repeats; a repeat would be rejected with a RangeError.
  const deck = shuffledDeck(seededRandom(seed));
  const pockets = Array.from({ length: seats }, (_, seat) => deck.slice(2 * seat, 2 * seat + 2));
  return { pockets, board: deck.slice(2 * seats, 2 * seats + shown) };
}

const pockets = (...texts: string[]) => texts.map(parseCards);

/** Every outcome of a table: its odds and probability favourable / total. */
function outcomes(table: TableRoundOdds): { odds: number; favourable: number; total: number }[] {
  // Seats are counted in shares and hands in whole boards, hence the two totals. Putting both in
  // one shape lets the RTP bounds be checked by a single loop.
  return [
    ...table.player_odds.map((odds, seat) => ({
      odds,
      favourable: table.win_shares[seat] as number,
      total: table.boards * SHARE_UNIT,
    })),
    ...table.hand_odds.map((odds, hand) => ({
      odds,
      favourable: table.hand_counts[hand] as number,
      total: table.boards,
    })),
  ];
}

describe('computeTableOdds', () => {
  // The wins and ties add up to C(48, 5): 1,388,072 + 317,694 + 6,538 = 1,712,304. Each tied board
  // gives both seats 420 of its 840 shares.
  it('AdAc against KhKs: shares of 1,388,072 wins and 6,538 ties over 1,712,304 boards', () => {
    const odds = computeTableOdds({ pockets: pockets('AdAc', 'KhKs'), board: [] });
    expect(odds.boards).toBe(1_712_304);
    expect(odds.win_shares).toEqual([
      1_388_072 * SHARE_UNIT + (6_538 * SHARE_UNIT) / 2,
      317_694 * SHARE_UNIT + (6_538 * SHARE_UNIT) / 2,
    ]);
  });

  // The expected count is C(live cards, cards to come): six seats on the flop leave 52 - 12 - 3 =
  // 37 cards, and C(37, 2) = 666.
  it.each([
    ['PreFlop, 4 seats', 4, 0, 1_086_008],
    ['Flop, 6 seats', 6, 3, 666],
    ['Flop, 8 seats', 8, 3, 528],
    ['Turn, 4 seats', 4, 4, 40],
    ['Turn, 8 seats', 8, 4, 32],
  ])('%s: every board counted once, shares and hands sum to the boards', (_, seats, shown, boards) => {
    // Before the flop a single deal already means over a million boards, so only the cheaper steps
    // repeat with more seeds.
    for (const seed of shown === 0 ? [1] : [1, 2, 3, 4]) {
      const odds = computeTableOdds(dealTable(seed, seats, shown));
      expect(odds.boards).toBe(boards);
      expect(odds.win_shares.reduce((a, b) => a + b, 0)).toBe(boards * SHARE_UNIT);
      expect(odds.hand_counts.reduce((a, b) => a + b, 0)).toBe(boards);
      expect(odds.win_shares.every(Number.isInteger)).toBe(true);
    }
  });

  it('splits a board played by everyone evenly', () => {
    // Royal flush on the board with one card to come: every seat plays it on every river.
    const odds = computeTableOdds({ pockets: pockets('2c3c', '2d3d', '4h5h'), board: parseCards('AsKsQsJsTs') });
    // A complete board is scored exactly once, and 840 / 3 = 280 for each seat.
    expect(odds).toEqual({ boards: 1, win_shares: [280, 280, 280], hand_counts: [0, 0, 0, 0, 0, 0, 0, 0, 1] });
    const turn = computeTableOdds({ pockets: pockets('2c3c', '2d3d', '4h5h'), board: parseCards('AsKsQsJs') });
    // Of the 42 live rivers only the ten of spades completes the royal flush.
    expect(turn.hand_counts[PokerHand.StFlush]).toBe(1);
    // Seat 2 wins alone on 4c, 4d, 5c and 5d, 840 shares each, while seats 0 and 1 split only 2h
    // and 3h, 420 each. Every other river is a three-way tie.
    expect(turn.win_shares[2]).toBeGreaterThan(turn.win_shares[0] as number);
  });

  it('leaves out dead cards', () => {
    const odds = computeTableOdds({
      pockets: pockets('AdAc', 'KhKs'),
      board: parseCards('2c7d9h'),
      dead: parseCards('2s2d'),
    });
    // 52 cards less four in pockets, three on the board and two dead leave 43, so 903 boards
    // instead of the 990 without dead cards.
    expect(odds.boards).toBe((43 * 42) / 2);
  });

  it.each([
    ['no seats', { pockets: [], board: [] }],
    ['nine seats', dealTable(5, 9, 0)],
    ['a pocket of one card', { pockets: [[0], [1, 2]], board: [] }],
    ['a card dealt twice', { pockets: pockets('AdAc', 'AdKs'), board: [] }],
    ['a card on the board and in a pocket', { pockets: pockets('AdAc', 'KhKs'), board: parseCards('Ks2c3c') }],
    ['six board cards', { pockets: pockets('AdAc'), board: parseCards('2c3c4c5c6c7c') }],
    ['an index past the deck', { pockets: [[0, 52]], board: [] }],
  ])('rejects %s', (_, input) => {
    expect(() => computeTableOdds(input)).toThrow(RangeError);
  });
});

describe('oddsFromShares', () => {
  // For 94 of 100 the quotient is 930,000 / 9,400 = 98.9, floored to 98. For 1 of 1076 it is
  // 100,068, which the cap cuts to 100,000.
  it.each([
    [1, 2, 186],
    [1, 1, 93],
    [93, 100, 100],
    [94, 100, 98],
    [1, 1000, 93_000],
    [1, 1076, 100_000],
    [1, 1_000_000, DEFAULT_ODDS_CAP],
    [0, 1000, 0],
  ])('%i of %i at RTP 0.93 gives %i', (favourable, total, odds) => {
    expect(oddsFromShares(favourable, total, RTP_BASIS)).toBe(odds);
  });

  it('is exact where the floating-point formula rounds down', () => {
    // p = 1/77: 0.93 x 100 x 77 is exactly 7161, but 93 / (1 / 77) evaluates to 7160.999...
    expect(Math.floor((0.93 * 100) / (1 / 77))).toBe(7160);
    expect(oddsFromShares(1, 77, RTP_BASIS)).toBe(7161);
  });

  it('stays exact when the products pass 2^53', () => {
    const favourable = 2_251_799_813_687;
    const total = 1_210_645_061_122_043;
    const exact = Number((9300n * BigInt(total)) / (100n * BigInt(favourable)));
    expect(exact).toBe(49_999);
    // Shows that these inputs really defeat plain doubles: the quotient rounds up to 50,000, one
    // hundredth above the exact floor.
    expect(Math.floor((RTP_BASIS * total) / (100 * favourable))).toBe(50_000);
    expect(oddsFromShares(favourable, total, RTP_BASIS, 10 * DEFAULT_ODDS_CAP)).toBe(49_999);
  });

  it('applies the cap given', () => {
    expect(oddsFromShares(1, 100, RTP_BASIS, 5000)).toBe(5000);
    expect(oddsFromShares(1, 100, RTP_BASIS, 10_000)).toBe(9300);
  });

  it.each([
    [2, 1],
    [1, 0],
    [-1, 10],
    [0.5, 10],
  ])('rejects %d of %d', (favourable, total) => {
    expect(() => oddsFromShares(favourable, total, RTP_BASIS)).toThrow(RangeError);
  });
});

describe('computeRoundOdds', () => {
  const steps: [string, TableCards[]][] = [
    ['PreFlop', [dealTable(11, 4, 0)]],
    ['Flop', [dealTable(12, 4, 3), dealTable(13, 6, 3), dealTable(14, 8, 3)]],
    ['Turn', [dealTable(15, 4, 4), dealTable(16, 6, 4), dealTable(17, 8, 4)]],
  ];

  it.each(steps)('%s: probabilities of each table sum to 1', (_, tables) => {
    for (const table of computeRoundOdds({ tables, rtp_basis: RTP_BASIS })) {
      expect(table.player_probabilities.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
      expect(table.hand_probabilities.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    }
  });

  it.each(steps)('%s: every offered outcome returns RTP within rounding, never more', (_, tables) => {
    for (const table of computeRoundOdds({ tables, rtp_basis: RTP_BASIS })) {
      for (const { odds, favourable, total } of outcomes(table)) {
        // Impossible outcomes are left out of the bounds below, since the strict lower bound would
        // compare 0 with 0 and fail.
        if (favourable === 0) {
          expect(odds).toBe(0);
          continue;
        }
        // odds/100 x p <= RTP, and one hundredth more would exceed it (unless capped), in integers.
        expect(odds * 100 * favourable).toBeLessThanOrEqual(RTP_BASIS * total);
        // A capped outcome may pay far less than the RTP, so this tightness check applies only
        // below the cap.
        if (odds < DEFAULT_ODDS_CAP) expect((odds + 1) * 100 * favourable).toBeGreaterThan(RTP_BASIS * total);
        // Above a probability of 0.93 the odds cannot exceed 1.00, so a win returns no more than
        // the stake.
        if (favourable * 10_000 > RTP_BASIS * total) expect(odds).toBeLessThanOrEqual(100);
      }
    }
  });

  it('gives 0 to impossible outcomes and at most 100 to a certain one', () => {
    // Turn, rainbow board: no flush can come; the 3c4c seat is drawing dead against the set of kings, which stays
    // trips on 34 of the 44 rivers, fills up on 9 and makes quads on 1.
    const [table] = computeRoundOdds({
      tables: [{ pockets: pockets('KhKd', '3c4c'), board: parseCards('2c7d9hKs') }],
      rtp_basis: RTP_BASIS,
    }) as [TableRoundOdds];
    expect(table.player_odds).toEqual([93, 0]);
    expect(table.hand_counts).toEqual([0, 0, 0, 34, 0, 0, 9, 1, 0]);
    // With 93 × 44 = 4092, the floors are 120 for trips, 454 for a full house and 4092 for quads.
    expect(table.hand_odds).toEqual([0, 0, 0, Math.floor((93 * 44) / 34), 0, 0, Math.floor((93 * 44) / 9), 93 * 44, 0]);
  });

  it('keeps the tables in order and rejects a bad RTP', () => {
    // Index 2 is the turn entry, whose tables have 4, 6 and 8 seats; the different lengths reveal
    // any change of order.
    const tables = steps[2]?.[1] ?? [];
    const odds = computeRoundOdds({ tables, rtp_basis: RTP_BASIS });
    expect(odds.map((t) => t.player_odds.length)).toEqual([4, 6, 8]);
    expect(odds[1]?.win_shares).toEqual(computeTableOdds(tables[1] as TableCards).win_shares);
    expect(() => computeRoundOdds({ tables, rtp_basis: 0 })).toThrow(RangeError);
    // Both rejected values lie just outside the accepted range of 1 to 10,000.
    expect(() => computeRoundOdds({ tables, rtp_basis: 10_001 })).toThrow(RangeError);
  });
});

describe('riverResult', () => {
  // The wheel case needs the ace to count low: A-2-3-4-5 beats the pair of kings. In the kicker
  // case both leading seats pair aces, and the king outranks the queen.
  it.each([
    ['one winner', ['AdAc', 'KhKs', '2c3d'], '2h7d9sJcQh', [0], PokerHand.OnePair],
    ['split pot on a straight board', ['AdAc', 'KhKs', '2c3d'], '5h6d7s8c9h', [0, 1, 2], PokerHand.Straight],
    ['split pot by equal kickers', ['AdKc', 'AhKs', 'QdQc'], 'As2d7h9cKd', [0, 1], PokerHand.TwoPair],
    ['kicker breaks the tie', ['AdKc', 'AhQs', '2d3c'], 'As4d7h9cJd', [0], PokerHand.OnePair],
    ['wheel against a pair', ['Ah2c', 'KdKs'], '3d4s5hQcJd', [0], PokerHand.Straight],
  ])('%s', (_, seats, board, winners, hand) => {
    expect(riverResult(pockets(...seats), parseCards(board))).toEqual({ winners, hand });
  });

  it('rejects a board that is not complete or shares a card', () => {
    expect(() => riverResult(pockets('AdAc', 'KhKs'), parseCards('2h7d9sJc'))).toThrow(RangeError);
    // This board has five cards, so it passes the length check and fails only because Ad is also
    // in the first pocket.
    expect(() => riverResult(pockets('AdAc', 'KhKs'), parseCards('Ad7d9sJcQh'))).toThrow(RangeError);
  });
});

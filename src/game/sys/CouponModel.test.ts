/*
 * Exercises the coupon from the first tap to the sorted lists, without encoding anything for the
 * server. The helpers build targets and a coupon tied to a round and step; the tests then select
 * targets with amounts, store odds, and turn the selection into pending bets. An add reads the
 * selection, the stored odds and the round source at that moment, so all three have to be in place
 * before it. The query tests skip this path and push finished bets straight into the coupon,
 * because they need payouts of their own choosing.
 */
import { describe, expect, it } from 'vitest';
import { CouponModel, type CouponRoundSource } from './CouponModel';
import { BET_TYPE, PLAYFIELD_BUTTON_TYPE } from './costants';
import { PlayfieldButtonId } from './PlayfieldButtonId';
import { PokerBet } from './PokerBet';
import { FIXTURE_ROUND } from './proto/fixtures';
import { BetStatus, PokerHand, PokerStep } from './proto/schema';
import type { OddsEntry } from './records';
import { SelectedBet } from './SelectedBet';

const { PLAYER, COMBO } = PLAYFIELD_BUTTON_TYPE;
/**
 * The last argument is the target's id within its kind: a seat number for a player target, a
 * PokerHand value for a combination. An id therefore identifies a target only together with its
 * table and kind.
 */
const player = (table_id: number, seat: number) => new PlayfieldButtonId(table_id, PLAYER, seat);
const hand = (table_id: number, combo: PokerHand) => new PlayfieldButtonId(table_id, COMBO, combo);
const odds = (id: PlayfieldButtonId, coeff: string): OddsEntry => ({ id, coeff, state: 'default' });

/** A coupon of the fixture round in the given step, with the given targets selected. */
function coupon(
  selection: [PlayfieldButtonId, number][] = [],
  source: CouponRoundSource = { round: FIXTURE_ROUND, step: PokerStep.PreFlop },
): CouponModel {
  const model = new CouponModel(source);
  // The coupon stores the SelectedBet it is handed and later changes its amount in place, so a
  // fresh one is made per pair. Pairs naming the same target go through the same merging as
  // repeated taps.
  for (const [id, amount] of selection) model.selectBet(new SelectedBet(amount, id));
  return model;
}

describe('PlayfieldButtonId', () => {
  // The rows vary one part at a time: the table, the seat, then the kind of target. The last row
  // pins the constructor's defaults, which must equal table 0, no kind and id 0.
  it.each([
    [player(1, 0), player(1, 0), true],
    [player(1, 0), player(2, 0), false],
    [player(1, 0), player(1, 1), false],
    [player(1, 5), hand(1, PokerHand.Flush), false],
    [new PlayfieldButtonId(), new PlayfieldButtonId(0, undefined, 0), true],
  ])('%o equals %o: %s', (a, b, same) => {
    expect(a.equals(b)).toBe(same);
  });
});

describe('selection', () => {
  // The two taps use separate but equal id objects, so the entry has to be found by content and
  // not by reference. The amounts then add up to 100 + 100 = 200.
  it('adds a second tap on a target to its entry instead of deselecting it', () => {
    const model = coupon([
      [player(1, 2), 100],
      [player(1, 2), 100],
    ]);
    expect(model.selected_bets).toEqual([new SelectedBet(200, player(1, 2))]);
  });

  // The later 500 goes to the existing entry of table 2, giving 100 + 500 = 600, and does not move
  // it behind the player selected in between. The order matters because added bets and express
  // outcomes follow it.
  it('keeps the order of first selection', () => {
    const model = coupon([
      [hand(2, PokerHand.Trips), 100],
      [player(1, 0), 200],
      [hand(2, PokerHand.Trips), 500],
    ]);
    expect(model.selected_bets).toEqual([
      new SelectedBet(600, hand(2, PokerHand.Trips)),
      new SelectedBet(200, player(1, 0)),
    ]);
  });

  it('doubles every amount, and the total follows', () => {
    const model = coupon([
      [player(1, 0), 100],
      [player(2, 0), 250],
    ]);
    // Amounts change in place, 100 to 200 and 250 to 500. The total is not stored but summed on
    // request, so it gives 700 without any further step.
    model.doubleSelectedBets();
    expect(model.selected_bets.map((entry) => entry.bet)).toEqual([200, 500]);
    expect(model.getSelectedTotalBet()).toBe(700);
  });

  it('clears the selection, leaving a total of 0', () => {
    const model = coupon([[player(1, 0), 100]]);
    model.clearSeletedBets();
    expect(model.selected_bets).toEqual([]);
    expect(model.getSelectedTotalBet()).toBe(0);
  });

  // The rule compares the number of distinct tables with the number of targets and asks for at
  // least two targets. In the last row tables 1, 3 and 3 make two distinct tables for three
  // targets, so the answer is false even though two tables are involved.
  it.each<[string, PlayfieldButtonId[], boolean]>([
    ['nothing selected', [], false],
    ['a single target', [player(1, 0)], false],
    ['two players of table 1', [player(1, 0), player(1, 1)], false],
    ['a player and a hand of table 2', [player(2, 0), hand(2, PokerHand.Flush)], false],
    ['a player of table 1 and a hand of table 2', [player(1, 0), hand(2, PokerHand.Flush)], true],
    ['one target at each table', [hand(3, PokerHand.NoPair), player(1, 3), player(2, 5)], true],
    ['three targets, two at table 3', [player(1, 0), player(3, 1), hand(3, PokerHand.Quads)], false],
  ])('canExpress with %s: %s', (_, targets, expected) => {
    expect(coupon(targets.map((id) => [id, 100])).canExpress()).toBe(expected);
  });

  // The product starts at 1, which is why an empty selection yields 1, and it is rounded once at
  // the end: 1.85 * 2.10 = 3.885 becomes 3.89. Odds are stored as text but the result is a number,
  // so "4.20" comes back as 4.2.
  it.each<[string, string[], number]>([
    ['1.85 and 2.10', ['1.85', '2.10'], 3.89],
    ['2.50 and 3.00', ['2.50', '3.00'], 7.5],
    ['three outcomes', ['1.50', '2.00', '1.25'], 3.75],
    ['a single outcome', ['4.20'], 4.2],
    ['an empty selection', [], 1],
  ])('express odds of %s: %s', (_, texts, expected) => {
    // Puts outcome i at seat 0 of table i + 1, so no two texts share a target; on a shared target
    // the later text would replace the earlier one.
    const targets = texts.map((_, i) => player(i + 1, 0));
    const model = coupon(targets.map((id) => [id, 100]));
    model.updateCoeffs(targets.map((id, i) => odds(id, texts[i] as string)));
    expect(model.getExpressCoeff()).toBe(expected);
  });

  // A target without stored odds is skipped, which acts as a factor of 1. Using the "0.00" that
  // getCoeffFromId returns for such a target would turn the whole product into 0.
  it('leaves the express product unchanged for a target without stored odds', () => {
    const model = coupon([
      [player(1, 0), 100],
      [player(2, 0), 100],
    ]);
    model.updateCoeffs([odds(player(1, 0), '1.85')]);
    expect(model.getExpressCoeff()).toBe(1.85);
  });
});

describe('odds storage', () => {
  it('appends new targets in order of arrival and then replaces only their odds text', () => {
    const model = coupon();
    const first: OddsEntry = { id: player(1, 0), coeff: '1.50', cards: [], player_state: 'default' };
    model.updateCoeffs([first, odds(hand(1, PokerHand.Flush), '3.50')]);
    // Player 0 of table 1 is already stored, so only its odds text is taken and it keeps first
    // place; the ace and the 'win' state that arrive with it are not copied. Seat 4 of table 2 is
    // new and goes to the end.
    model.updateCoeffs([
      { id: player(1, 0), coeff: '2.25', cards: [{ value: 'A', suit: 's' }], player_state: 'win' },
      odds(player(2, 4), '1.10'),
    ]);
    expect(model.local_coeffs.map((entry) => [entry.id, entry.coeff])).toEqual([
      [player(1, 0), '2.25'],
      [hand(1, PokerHand.Flush), '3.50'],
      [player(2, 4), '1.10'],
    ]);
    expect(model.local_coeffs[0]).toEqual({ ...first, coeff: '2.25' });
  });

  // The last two rows were never received: one shares the table and kind of a stored target, the
  // other its kind and seat. Both must fall back to "0.00" and not pick up a neighbour's odds.
  it.each([
    [player(1, 0), '1.50'],
    [hand(1, PokerHand.NoPair), '2.60'],
    [hand(1, PokerHand.OnePair), '0.00'],
    [player(3, 0), '0.00'],
  ])('odds of %o: %s', (id, text) => {
    const model = coupon();
    model.updateCoeffs([odds(player(1, 0), '1.50'), odds(hand(1, PokerHand.NoPair), '2.60')]);
    expect(model.getCoeffFromId(id)).toBe(text);
  });
});

describe('adding bets', () => {
  // Bet ids are 32 upper-case hex digits without separators. Upper case is part of the rule, since
  // server records are matched to held bets by comparing this text exactly.
  const HEX_ID = /^[0-9A-F]{32}$/;

  it('adds one pending single per selected target at its current odds', () => {
    const targets = [player(1, 0), hand(2, PokerHand.Straight), player(3, 7)];
    // Stakes are 100, 200 and 300, and round and step differ from the helper's defaults, so a
    // mixed-up stake or a round not taken from the source would show.
    const model = coupon(
      targets.map((id, i) => [id, 100 * (i + 1)]),
      { round: 77, step: PokerStep.Flop },
    );
    model.updateCoeffs([odds(targets[0] as PlayfieldButtonId, '1.85'), odds(targets[1] as PlayfieldButtonId, '9.00')]);
    model.updateCoeffs([odds(targets[2] as PlayfieldButtonId, '4.40')]);
    model.addOrdinarBets();
    expect(model.bets).toHaveLength(3);
    expect(model.getRequestedBets()).toEqual(model.bets);
    expect(model.bets.map((bet) => [bet.type, bet.event, bet.bet, bet.coeff])).toEqual([
      [BET_TYPE.ORDINAR, [targets[0]], 100, '1.85'],
      [BET_TYPE.ORDINAR, [targets[1]], 200, '9.00'],
      [BET_TYPE.ORDINAR, [targets[2]], 300, '4.40'],
    ]);
    for (const bet of model.bets) {
      expect(bet).toMatchObject({ win: undefined, step: PokerStep.Flop, round: 77, status: BetStatus.BS_undefined });
      expect(bet.bet_id).toMatch(HEX_ID);
    }
    expect(new Set(model.bets.map((bet) => bet.bet_id)).size).toBe(3);
  });

  it('keeps earlier bets on the coupon and replaces the requested bets with the last add', () => {
    const model = coupon([[player(1, 0), 100]]);
    model.addOrdinarBets();
    // Adding bets leaves the selection as it is. Without this call the second add would stake 100
    // on table 1 again, and the coupon would hold 100, 100 and 500.
    model.clearSeletedBets();
    model.selectBet(new SelectedBet(500, player(2, 1)));
    model.addOrdinarBets();
    expect(model.bets.map((bet) => bet.bet)).toEqual([100, 500]);
    expect(model.getRequestedBets().map((bet) => bet.bet)).toEqual([500]);
    model.clearRequestedBets();
    expect(model.getRequestedBets()).toEqual([]);
    expect(model.bets).toHaveLength(2);
  });

  // The hand is selected first and must stay first in the bet's outcomes. The stake is 100 + 300 =
  // 400, and the odds are the number 3.89, whereas a single carries its stored odds as text.
  it('adds one express of all selected targets with the summed stake and the rounded product of odds', () => {
    const targets = [hand(2, PokerHand.Flush), player(1, 0)];
    const model = coupon([
      [targets[0] as PlayfieldButtonId, 100],
      [targets[1] as PlayfieldButtonId, 300],
    ]);
    model.updateCoeffs(targets.map((id, i) => odds(id, ['1.85', '2.10'][i] as string)));
    model.addExpressBets();
    expect(model.bets).toHaveLength(1);
    expect(model.getRequestedBets()).toEqual(model.bets);
    expect(model.bets[0]).toMatchObject({
      type: BET_TYPE.EXPRESS,
      event: targets,
      bet: 400,
      coeff: 3.89,
      win: undefined,
      status: BetStatus.BS_undefined,
      round: FIXTURE_ROUND,
      step: PokerStep.PreFlop,
    });
    expect(model.bets[0]?.bet_id).toMatch(HEX_ID);
  });

  it.each<[string, CouponRoundSource]>([
    ['no round', { step: PokerStep.PreFlop }],
    ['no step', { round: 5, step: null }],
  ])('refuses to add a bet with %s yet (a wiring fault)', (_, source) => {
    // Selecting works without a round or step; it is building the bet that throws. That happens
    // before anything is appended, so a refused add leaves the coupon unchanged.
    const model = coupon([[player(1, 0), 100]], source);
    expect(() => model.addOrdinarBets()).toThrow(/before the first answer/);
  });

  // The coupon holds on to the source object and reads it anew for each bet. Had it copied the
  // values when created, this bet would carry round 1 and PreFlop.
  it('reads the round and step when adding, not when created', () => {
    const source = { round: 1, step: PokerStep.PreFlop as number };
    const model = coupon([[player(1, 0), 100]], source);
    source.round = 2;
    source.step = PokerStep.Turn;
    model.addOrdinarBets();
    expect(model.bets[0]).toMatchObject({ round: 2, step: PokerStep.Turn });
  });
});

describe('coupon queries', () => {
  /** Bets A, B, C added in that order with the given payouts. */
  function coupon3(wins: (number | undefined)[]) {
    const model = coupon();
    // The index serves as the last digit of the id and as the seat, so the three bets stay
    // distinguishable even when their payouts are equal.
    const bets = wins.map(
      (win, i) => new PokerBet(`${'0'.repeat(31)}${i}`, [player(1, i)], 100, win, '1.50', 0, 3, FIXTURE_ROUND),
    );
    model.bets.push(...bets);
    return { model, bets };
  }

  it('lists the coupon newest first, as a copy', () => {
    const { model, bets } = coupon3([undefined, undefined, undefined]);
    const listed = model.getBets();
    expect(listed).toEqual([bets[2], bets[1], bets[0]]);
    // Shortening the returned list must not shorten the coupon, so callers may alter what they
    // get.
    listed.pop();
    expect(model.bets).toHaveLength(3);
  });

  // The expected numbers are positions in the order of adding. In the first row the missing payout
  // of B counts as 0 and ties with A, so the later B comes before A, giving C, B, A.
  it.each<[string, (number | undefined)[], number[]]>([
    ['A 0, B none, C 500', [0, undefined, 500], [2, 1, 0]],
    ['A 300, B 100, C 200', [300, 100, 200], [0, 2, 1]],
    ['all equal', [100, 100, 100], [2, 1, 0]],
    ['none paid', [undefined, undefined, undefined], [2, 1, 0]],
  ])('orders by payout, highest first, later first among equals: %s', (_, wins, order) => {
    const { model, bets } = coupon3(wins);
    expect(model.getBetsByWin()).toEqual(order.map((i) => bets[i]));
    // Sorting works on a copy; the coupon itself has to stay in the order of adding, which the
    // newest-first list depends on.
    expect(model.bets).toEqual(bets);
  });

  // A positive result means the first bet paid more, which is ascending order; getBetsByWin swaps
  // the arguments to list the highest first. An absent payout counts as 0, so undefined against
  // 250 gives -250 and never NaN.
  it.each<[number | undefined, number | undefined, number]>([
    [500, 200, 300],
    [200, 500, -300],
    [undefined, 250, -250],
    [undefined, undefined, 0],
  ])('compareWin(%s, %s) is %s', (a, b, expected) => {
    const model = coupon();
    const bet = (win: number | undefined) => new PokerBet('00', [], 1, win, '1.00', 0, 1, 1);
    expect(model.compareWin(bet(a), bet(b))).toBe(expected);
  });
});

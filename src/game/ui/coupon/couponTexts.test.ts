/*
 * Checks the strings and style names that bets and past rounds turn into, and how a received
 * history list merges into the stored one, without drawing anything. The English phrase file is
 * put on a global game record before the tests run and removed afterwards, so expected words such
 * as "PREFLOP" depend on that file's wording.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetsManager } from '../../../engine/sys/AssetsManager';
import { PokerBet } from '../../sys/PokerBet';
import { BetStatus, PokerHand, PokerStep } from '../../sys/proto/schema';
import { hand, seat } from '../../sys/testing/scenario';
import { couponLineTexts, historyLineTexts, lineStyleOf, oddsText, payoutText, stakeText } from './couponTexts';
import { mergeHistory } from './historyList';

const english = JSON.parse(readFileSync(new URL('../../../../public/assets/lang/en_US.json', import.meta.url), 'utf8'));

beforeAll(() => {
  const assets = new AssetsManager();
  assets.resources = { lang: { data: english } };
  // The views read phrases through the running game's record; the bus itself is not used here.
  (globalThis as { game?: unknown }).game = { assets, state: {}, event: {} };
});

afterAll(() => {
  delete (globalThis as { game?: unknown }).game;
});

/**
 * Fields are copied over the constructed bet, so a given `coeff` or `step` replaces the
 * constructor's argument.
 */
const bet = (fields: Partial<PokerBet> & Pick<PokerBet, 'event'>) =>
  Object.assign(
    new PokerBet('AB', fields.event, 150, undefined, '2.10', PokerStep.PreFlop, BetStatus.BS_undefined, 1000),
    fields,
  );

describe('coupon line texts', () => {
  it('names a single player bet and an express of a player and a hand as the player reads them', () => {
    expect(couponLineTexts(bet({ event: [seat(1, 2)] }))).toEqual({
      bet_type: 'ORD',
      player_combo: 'Table1,3',
      bet: '1.5',
      coeff: '2.10',
      step: 'PREFLOP',
      win: '',
    });
    const express = bet({ event: [seat(1, 0), hand(2, PokerHand.Flush)], coeff: 7.5, step: PokerStep.Turn });
    // A partial match: the stake and payout of the express are not compared here.
    expect(couponLineTexts(express)).toMatchObject({
      bet_type: 'EXP',
      player_combo: 'Table1,1 Table2,Fl',
      coeff: '7.5',
      step: 'TURN',
    });
  });

  it.each([
    [150, '1.5'],
    [200, '2'],
    [105, '1.05'],
    [12345, '123.45'],
    [0, '0'],
  ])('stake %i reads %s', (amount, text) => {
    // For 105 the 5 left over is padded to "05" before a trailing zero is cut, otherwise it would
    // read 1.5 like 150.
    expect(stakeText(amount)).toBe(text);
  });

  it.each([
    [315, '3.15'],
    [1500, '15.00'],
    [7, '0.07'],
    [0, ''],
    [undefined, ''],
  ])('payout %s reads "%s"', (win, text) => {
    expect(payoutText(win)).toBe(text);
  });

  it.each([
    ['2.10', '2.10'],
    [7.5, '7.5'],
    ['7.50', '7.50'],
    ['10000.00', '10000.00'],
    ['12345.67', '12K'],
    [12_500.5, '13K'],
  ])('odds %s read %s', (coeff, text) => {
    // The limit itself is not shortened: 10000.00 stays as held, while 12500.5 / 1000 = 12.5005
    // rounds up to 13K.
    expect(oddsText(coeff)).toBe(text);
  });

  it.each([
    [BetStatus.BS_undefined, undefined, 'pending'],
    [BetStatus.BS_accepted, undefined, 'accepted'],
    [BetStatus.BS_calculated, 0, 'accepted'],
    [BetStatus.BS_calculated, 315, 'win'],
    [BetStatus.BS_denied, undefined, 'denied'],
    [BetStatus.BS_user_canceled, undefined, 'denied'],
    [BetStatus.BS_want_cancel, undefined, 'denied'],
  ])('status %i with payout %s is drawn %s', (status, win, style) => {
    // A calculated bet takes the win style when its payout is above zero; with 0 it looks like an
    // accepted one.
    expect(lineStyleOf({ status, win })).toBe(style);
  });
});

describe('history', () => {
  const entry = (round: number, win_players = '11,21,31') => ({
    round,
    win_players,
    win_combo_table_1: PokerHand.OnePair as PokerHand | '',
    win_combo_table_2: '' as PokerHand | '',
    win_combo_table_3: PokerHand.StFlush as PokerHand | '',
  });

  it('shows the winners as received and each table hand by its short name', () => {
    // No fair check is passed, so the round number carries no mark.
    expect(historyLineTexts(entry(999, '11,,33'))).toEqual({
      round: '999',
      winners: '11,,33',
      table_1: 'Pa',
      table_2: '',
      table_3: 'SF',
    });
  });

  it('updates a repeated round in place, keeps rounds no longer sent, and orders rounds newest first', () => {
    const stored = mergeHistory([], [entry(999), entry(998), entry(997)]);
    const merged = mergeHistory(stored, [entry(1000), entry(999, '12,22,32')]);
    // Round 1000 enters the map last, after 999, 998 and 997, so its first place here comes from
    // the sort; 999 shows the replaced winners.
    expect(merged.map((e) => [e.round, e.win_players])).toEqual([
      [1000, '11,21,31'],
      [999, '12,22,32'],
      [998, '11,21,31'],
      [997, '11,21,31'],
    ]);
  });
});

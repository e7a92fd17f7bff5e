/*
 * Checks how coupon bets are folded into display statuses and summed into balance, stakes and
 * payouts. Tests build bets from a few fields through `list`, and each sum is compared with a
 * hand-worked figure. The sums differ in which statuses they count and in unit: local stakes come
 * out as 100 times hundredths, the balance in credits, the others in hundredths.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateBalance,
  calculateLocalBets,
  calculateRemoteBets,
  calculateTotalBetByPeriods,
  calculateTotalWin,
  getBetSimpleStatus,
  SIMPLE_STATUS,
} from './bet_tools';
import { POKER_PERIODS } from './costants';
import { PokerBet } from './PokerBet';
import { BetStatus } from './proto/schema';

const { BS_undefined, BS_denied, BS_accepted, BS_user_canceled, BS_calculated, BS_want_cancel } = BetStatus;
const { PREFLOP, FLOP, TURN, RIVER } = POKER_PERIODS;
const ROUND = 41;

/**
 * Omitted fields fall back to an accepted Preflop stake of 100 in `ROUND`; `win` has no default,
 * so a bet without it has no payout.
 */
interface Fields {
  bet?: number;
  win?: number;
  status?: number;
  step?: number;
  round?: number;
}

/** A frozen coupon bet: the sums must never write to their input. */
function pokerBet({ bet = 100, win, status = BS_accepted, step = PREFLOP, round = ROUND }: Fields = {}): PokerBet {
  // The cast lets cases pass status numbers that the enum does not have, such as 8 or 9. A write
  // to the frozen bet would throw, since modules run in strict mode.
  return Object.freeze(new PokerBet('0'.repeat(32), [], bet, win, '1.50', step, status as BetStatus, round));
}

const list = (...fields: Fields[]): readonly PokerBet[] => Object.freeze(fields.map(pokerBet));

describe('getBetSimpleStatus', () => {
  it('has the display texts', () => {
    expect(SIMPLE_STATUS).toEqual({ CANCELLED: 'cancelled', ACCEPTED: 'accepted', PENDING: 'pending', ERROR: 'error' });
  });

  // 0, 7 and a missing status have no entry in the status map and so fall through to the error
  // text.
  it.each([
    [BS_undefined, 'pending'],
    [BS_denied, 'error'],
    [BS_accepted, 'accepted'],
    [BS_user_canceled, 'cancelled'],
    [BS_calculated, 'accepted'],
    [BS_want_cancel, 'cancelled'],
    [0, 'error'],
    [7, 'error'],
    [undefined, 'error'],
  ])('status %s folds to %s', (status, simple) => {
    expect(getBetSimpleStatus(status)).toBe(simple);
  });
});

describe('calculateBalance', () => {
  // The first row is (10000 + 250 - 350) / 100 = 99. The last shows that a balance below zero is
  // neither clamped nor truncated.
  it.each([
    [10000, 350, 250, 99],
    [10000, 0, 0, 100],
    [10001, 0, 0, 100.01],
    [100, 150, 0, -0.5],
  ])('server %d, local %d, remote %d gives %d credits', (server, local, remote, credits) => {
    expect(calculateBalance(server, local, remote)).toBeCloseTo(credits, 10);
  });
});

describe('calculateLocalBets (100 times hundredths)', () => {
  // The first case is (100 + 250) * 100 = 35000; the denied 400 is left out.
  it.each([
    [
      'pending, accepted and denied',
      list({ bet: 100, status: BS_undefined }, { bet: 250 }, { bet: 400, status: 2 }),
      35000,
    ],
    ['calculated counts', list({ bet: 300, status: BS_calculated }), 30000],
    ['cancelled of both kinds and unknown statuses do not', list({ status: 4 }, { status: 6 }, { status: 9 }), 0],
    ['empty list', list(), 0],
  ])('%s', (_case, bets, sum) => {
    expect(calculateLocalBets(bets)).toBe(sum);
  });

  it('skips empty slots', () => {
    expect(calculateLocalBets([undefined, pokerBet({ bet: 120 }), null])).toBe(12000);
  });
});

describe('calculateRemoteBets (hundredths)', () => {
  // Each excluded bet in the second case carries the default stake of 100, so counting one by
  // mistake would show. A single NaN added to the total would turn the whole sum into NaN.
  it.each([
    [
      'accepted, calculated and want-cancel count',
      list({ bet: 100 }, { bet: 200, status: 5 }, { bet: 300, status: 6 }),
      600,
    ],
    ['undefined, denied and user-cancelled do not', list({ status: 1 }, { status: 2 }, { status: 4 }), 0],
    ['other rounds do not, even accepted', list({ bet: 500, round: ROUND - 1 }, { bet: 70 }), 70],
    ['a stake that is not a number counts 0', list({ bet: Number.NaN }, { bet: 80 }), 80],
  ])('%s', (_case, bets, sum) => {
    expect(calculateRemoteBets(bets, ROUND)).toBe(sum);
  });

  // In `calculateBalance` this difference raises the shown balance by the 300 at once, before the
  // server confirms the cancellation.
  it('a want-cancel stake is held by the server but not by the coupon', () => {
    const bets = list({ bet: 300, status: BS_want_cancel });
    expect([calculateRemoteBets(bets, ROUND), calculateLocalBets(bets)]).toEqual([300, 0]);
  });
});

describe('calculateTotalWin (hundredths)', () => {
  // Unlike the stake sums, payouts leave out only errors, so a cancelled bet's 700 still counts.
  it.each([
    ['cancelled payouts count, denied do not', list({ win: 700, status: 4 }, { win: 900, status: 2 }), 700],
    ['pending and accepted count, no payout counts 0', list({ win: 150, status: 1 }, { win: 50 }, {}), 200],
    ['unknown statuses do not', list({ win: 100, status: 8 }), 0],
  ])('%s', (_case, bets, sum) => {
    expect(calculateTotalWin(bets)).toBe(sum);
  });
});

describe('calculateTotalBetByPeriods (hundredths)', () => {
  // Live stakes are 100 + 200 = 300 at Preflop and 50 at Flop; the denied 1000 and the want-cancel
  // 2000 are large so that a leak is obvious.
  const coupon = list(
    { bet: 100, step: PREFLOP },
    { bet: 200, step: PREFLOP, status: BS_undefined },
    { bet: 50, step: FLOP },
    { bet: 1000, step: FLOP, status: BS_denied },
    { bet: 2000, step: PREFLOP, status: BS_want_cancel },
  );

  it.each([
    ['Preflop', PREFLOP, [300]],
    ['Flop', FLOP, [300, 50]],
    ['Turn', TURN, [300, 50, 0]],
    ['River', RIVER, [300, 50, 0]],
    ['no step yet', undefined, [300, 50, 0]],
    ['no step yet (null)', null, [300, 50, 0]],
  ])('at %s', (_case, step, sums) => {
    expect(calculateTotalBetByPeriods(coupon, step)).toEqual(sums);
  });

  // The function counts its arguments, so leaving the step out differs from passing undefined,
  // which gives three sums.
  it('reports Preflop alone when no step is passed', () => {
    expect(calculateTotalBetByPeriods(coupon)).toEqual([300]);
  });

  // The list of sums ends at Turn even when the step is River, so the stake of 60 appears in none
  // of them.
  it('counts Turn and River stakes only in the Turn sum when they were placed at Turn', () => {
    expect(calculateTotalBetByPeriods(list({ bet: 40, step: TURN }, { bet: 60, step: RIVER }), RIVER)).toEqual([
      0, 0, 40,
    ]);
  });
});

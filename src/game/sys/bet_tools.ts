import { POKER_PERIODS, type PokerPeriod } from './costants';
import type { PokerBet } from './PokerBet';
import { BetStatus } from './proto/schema';

/** The display status of a bet. */
export const SIMPLE_STATUS = {
  CANCELLED: 'cancelled',
  ACCEPTED: 'accepted',
  PENDING: 'pending',
  ERROR: 'error',
} as const;
/** One `SIMPLE_STATUS` text. */
export type SimpleStatus = (typeof SIMPLE_STATUS)[keyof typeof SIMPLE_STATUS];

/** The fields of a coupon bet that the sums read; amounts in hundredths. */
export type BetFigures = Pick<PokerBet, 'bet' | 'win' | 'step' | 'status' | 'round'>;

const SIMPLE_BY_WIRE: ReadonlyMap<number, SimpleStatus> = new Map<number, SimpleStatus>([
  [BetStatus.BS_undefined, SIMPLE_STATUS.PENDING],
  [BetStatus.BS_denied, SIMPLE_STATUS.ERROR],
  [BetStatus.BS_accepted, SIMPLE_STATUS.ACCEPTED],
  [BetStatus.BS_user_canceled, SIMPLE_STATUS.CANCELLED],
  [BetStatus.BS_calculated, SIMPLE_STATUS.ACCEPTED],
  [BetStatus.BS_want_cancel, SIMPLE_STATUS.CANCELLED],
]);

// A cancellation the server has not confirmed (`BS_want_cancel`) still holds the stake on its side.
const NOT_HELD_REMOTELY: ReadonlySet<number> = new Set([
  BetStatus.BS_undefined,
  BetStatus.BS_denied,
  BetStatus.BS_user_canceled,
]);

/** Folds a wire `BetStatus` into its display status; unknown values are errors. */
export function getBetSimpleStatus(status: number | undefined): SimpleStatus {
  return (status === undefined ? undefined : SIMPLE_BY_WIRE.get(status)) ?? SIMPLE_STATUS.ERROR;
}

/** A stake still live on the device: neither refused nor cancelled. */
function isLiveStake(bet: BetFigures): boolean {
  const simple = getBetSimpleStatus(bet.status);
  return simple !== SIMPLE_STATUS.ERROR && simple !== SIMPLE_STATUS.CANCELLED;
}

/**
 * The balance in credits (not hundredths, not truncated): the server's balance, plus the stakes it holds, minus the
 * stakes on the coupon, all given in hundredths.
 */
export function calculateBalance(remote_balance: number, local_bets: number, remote_bets: number): number {
  return (remote_balance + remote_bets - local_bets) / 100;
}

/** The payouts of every bet that is not an error, in hundredths; a bet without a payout counts 0. */
export function calculateTotalWin(bets: readonly BetFigures[]): number {
  let total = 0;
  for (const bet of bets) {
    if (getBetSimpleStatus(bet.status) !== SIMPLE_STATUS.ERROR) total += bet.win ?? 0;
  }
  return total;
}

/** 100 times the live stakes of the coupon (hundredths times 100); empty slots are skipped. */
export function calculateLocalBets(bets: readonly (BetFigures | null | undefined)[]): number {
  let total = 0;
  for (const bet of bets) {
    if (bet && isLiveStake(bet)) total += bet.bet;
  }
  return 100 * total;
}

/**
 * The live stakes per step in hundredths, from Preflop up to the step: one sum at Preflop (also when no step is
 * passed), two at Flop, and three for any other value (Turn, River, or an empty step before the first answer).
 */
export function calculateTotalBetByPeriods(
  bets: readonly BetFigures[],
  ...args: [step?: PokerPeriod | null | undefined]
): number[] {
  // Counted rather than defaulted: an explicit empty step must not read as Preflop.
  const step = args.length === 0 ? POKER_PERIODS.PREFLOP : args[0];
  const steps: readonly number[] =
    step === POKER_PERIODS.PREFLOP
      ? [POKER_PERIODS.PREFLOP]
      : step === POKER_PERIODS.FLOP
        ? [POKER_PERIODS.PREFLOP, POKER_PERIODS.FLOP]
        : [POKER_PERIODS.PREFLOP, POKER_PERIODS.FLOP, POKER_PERIODS.TURN];
  return steps.map((wanted) => {
    let total = 0;
    for (const bet of bets) {
      if (bet.step === wanted && isLiveStake(bet)) total += bet.bet;
    }
    return total;
  });
}

/** The stakes the server holds for `round`, in hundredths; a stake that does not read as a number counts 0. */
export function calculateRemoteBets(bets: readonly BetFigures[], round: number | undefined): number {
  let total = 0;
  for (const bet of bets) {
    if (bet.round !== round || NOT_HELD_REMOTELY.has(bet.status)) continue;
    const stake = Number(bet.bet);
    if (!Number.isNaN(stake)) total += stake;
  }
  return total;
}

/**
 * The store's money moves, each run inside one transaction by {@link Store}: taking a request's bets, settling a
 * round, cutting a round short. A balance only ever changes together with the bet rows it belongs to.
 */
import { BetError, BetStatus } from '../../src/game/sys/proto/schema';
import type { BetRow } from './schema';
import type { Statements } from './statements';

/** The identity and content of a bet as the client sent it. */
export type NewBet = Pick<BetRow, 'user_id' | 'bet_id' | 'round' | 'step' | 'outcomes' | 'amount'>;

/** A bet of a request once checked: to accept with the odds it keeps, or to deny with its error. */
export type BetDecision = NewBet & ({ odds: number; error?: undefined } | { odds?: undefined; error: BetError });

/** What taking a request's bets did. */
export interface TakenBets {
  /** The rows stored by this call, in the order given; ids already stored are left out. */
  stored: BetRow[];
  /** The user's balance after the call. */
  balance: number;
}

/** One bet changed by a settlement or a cut. */
export interface ResolvedBet {
  seq: number;
  user_id: number;
  bet_id: string;
  status: BetStatus;
  pay_amount: number | null;
}

/** What a settlement or a cut did. */
export interface RoundMoneyMoves {
  /** Bets changed. */
  bets: number;
  /** Hundredths credited back to balances. */
  credited: number;
  /** Each bet changed, in the order the bets came. */
  resolved: ResolvedBet[];
  /** The new balance of every user credited. */
  balances: Map<number, number>;
}

/** Raised when a round that must be open is not: settling it again could only pay twice. */
export class RoundNotOpenError extends Error {
  public override readonly name = 'RoundNotOpenError';

  public constructor(round: number, state: string | undefined) {
    super(`round ${round} is not open (${state ?? 'unknown'})`);
  }
}

/**
 * Stores the bets of one request: a denial as it is; an acceptance only into a round the store has open and
 * only when the balance covers it (otherwise it is stored denied), charging the stake. An id stored before is
 * skipped, so a repeat never charges twice.
 */
export function takeBetsNow(sql: Statements, user_id: number, bets: readonly BetDecision[], now: number): TakenBets {
  let balance = sql.balance.get(user_id)?.balance;
  if (balance === undefined) throw new Error(`no user ${user_id}`);
  const open = new Map<number, boolean>();
  const isOpen = (round: number) => {
    let known = open.get(round);
    if (known === undefined) {
      known = sql.roundState.get(round)?.state === 'open';
      open.set(round, known);
    }
    return known;
  };
  const stored: BetRow[] = [];
  for (const bet of bets) {
    let error = bet.error ?? null;
    if (error === null && !isOpen(bet.round)) error = BetError.BE_betting_blocked;
    else if (error === null && balance < bet.amount) error = BetError.BE_not_enough_money;
    const accepted = error === null;
    if (accepted) {
      assertMoney(bet.amount, 'amount', 1);
      assertMoney(bet.odds ?? 0, 'odds', 1);
    }
    const amount = storedAmount(bet.amount);
    const row = {
      ...bet,
      amount,
      odds: accepted ? (bet.odds ?? 0) : 0,
      status: accepted ? BetStatus.BS_accepted : BetStatus.BS_denied,
      error,
      created_at: now,
    };
    // The row goes in before the charge: if the charge fails, the rollback takes the row with it.
    const inserted = sql.insertBet.get(row);
    if (!inserted) continue;
    stored.push(inserted);
    if (accepted) {
      sql.addToBalance.run(-amount, user_id);
      balance -= amount;
    }
  }
  return { stored, balance };
}

/**
 * Settles an open round: every accepted bet becomes BS_calculated with the payout `decide` gives it (0 when
 * lost), payouts are credited, the round is marked settled, with its result when given.
 */
export function settleNow(
  sql: Statements,
  round: number,
  decide: (bet: BetRow) => number,
  result: string | undefined,
): RoundMoneyMoves {
  const state = sql.roundState.get(round)?.state;
  if (state !== 'open') throw new RoundNotOpenError(round, state);
  const bets = sql.betsOfRound.all(round, BetStatus.BS_accepted);
  const credits = new Map<number, number>();
  const resolved: ResolvedBet[] = [];
  for (const bet of bets) {
    const pay = decide(bet);
    assertMoney(pay, 'pay_amount');
    sql.resolveBet.run(BetStatus.BS_calculated, pay, bet.seq);
    if (pay > 0) credits.set(bet.user_id, (credits.get(bet.user_id) ?? 0) + pay);
    const { seq, user_id, bet_id } = bet;
    resolved.push({ seq, user_id, bet_id, status: BetStatus.BS_calculated, pay_amount: pay });
  }
  sql.closeRound.run('settled', round);
  if (result !== undefined) sql.setResult.run(result, round);
  return { bets: bets.length, resolved, ...credit(sql, credits) };
}

/** Cuts an open round short: refunds its accepted bets and marks them BS_user_canceled. */
export function cancelNow(sql: Statements, round: number): RoundMoneyMoves {
  if (sql.roundState.get(round)?.state !== 'open') return { bets: 0, credited: 0, resolved: [], balances: new Map() };
  const bets = sql.betsOfRound.all(round, BetStatus.BS_accepted);
  const credits = new Map<number, number>();
  const resolved: ResolvedBet[] = [];
  for (const bet of bets) {
    credits.set(bet.user_id, (credits.get(bet.user_id) ?? 0) + bet.amount);
    sql.resolveBet.run(BetStatus.BS_user_canceled, null, bet.seq);
    const { seq, user_id, bet_id } = bet;
    resolved.push({ seq, user_id, bet_id, status: BetStatus.BS_user_canceled, pay_amount: null });
  }
  sql.closeRound.run('cut', round);
  return { bets: bets.length, resolved, ...credit(sql, credits) };
}

/** Credits each user once with the sum of their amounts; gives the total and the new balances. */
function credit(sql: Statements, credits: ReadonlyMap<number, number>) {
  let credited = 0;
  const balances = new Map<number, number>();
  for (const [user_id, amount] of credits) {
    sql.addToBalance.run(amount, user_id);
    credited += amount;
    balances.set(user_id, sql.balance.get(user_id)?.balance ?? 0);
  }
  return { credited, balances };
}

/** The amount a bet row keeps: whatever the client sent, or 0 for an amount SQLite cannot hold as an integer. */
export function storedAmount(amount: number): number {
  return Number.isSafeInteger(amount) && amount >= 0 ? amount : 0;
}

/** Throws unless `value` is a whole number of hundredths at least `min`. */
export function assertMoney(value: number, name: string, min = 0): void {
  if (!Number.isSafeInteger(value) || value < min) throw new RangeError(`${name} must be an integer >= ${min}`);
}

import { bytesToHex } from '../../src/engine/sys/protobuf';
import { type Bet, BetError, PokerStep } from '../../src/game/sys/proto/schema';
import type { Outcome, StepState } from './RoundEngine';
import { TABLE_SEATS } from './RoundEngine';

/** Hand values 0..8 of the wire. */
const HANDS = 9;
/** Express odds are capped so that every payout stays a 32-bit amount. */
export const MAX_EXPRESS_ODDS = 1_000_000;
/** Largest id a client may choose, in octets. */
const MAX_BET_ID_OCTETS = 32;

/** What a bet in a request asks for, once its form has been checked. */
export interface BetAsk {
  bet_id: string;
  round: number;
  step: number;
  amount: number;
  outcomes: Outcome[];
}

/** A refusal: the wire error to store with the denied bet. */
export interface Refusal {
  error: BetError;
  reason: string;
}

/** The limits a bet is checked against. */
export interface BetLimits {
  min_stake: number;
  max_bet: number;
}

const asNumber = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/** The bet id as upper-case hex, or undefined when the client sent none usable. */
export function betIdOf(bet: Bet): string | undefined {
  const id = bet.bet_id;
  if (!(id instanceof Uint8Array) || id.length === 0 || id.length > MAX_BET_ID_OCTETS) return undefined;
  return bytesToHex(id);
}

/** Reads a wire bet into an ask; a bet without its game body cannot be read. */
export function readBet(bet: Bet, bet_id: string): BetAsk | Refusal {
  const body = bet.bet888;
  if (!body) return { error: BetError.BE_undefined, reason: 'no bet888' };
  const outcomes: Outcome[] = [
    ...body.player_events.map((e) => ({ table_id: e.table_id, player_id: e.player_id })),
    ...body.hand_events.map((e) => ({ table_id: e.table_id, hand: e.hand as number })),
  ];
  return { bet_id, round: asNumber(body.round), step: body.step, amount: asNumber(bet.bet_amount), outcomes };
}

/** The odds of one outcome at this step, or undefined when it does not exist. */
function outcomeOdds(state: StepState, outcome: Outcome): number | undefined {
  const seats = TABLE_SEATS[outcome.table_id - 1];
  const odds = state.round.odds[state.step]?.[outcome.table_id - 1];
  if (seats === undefined || !odds) return undefined;
  if ('player_id' in outcome) {
    return Number.isInteger(outcome.player_id) && outcome.player_id >= 0 && outcome.player_id < seats
      ? odds.player_odds[outcome.player_id]
      : undefined;
  }
  return Number.isInteger(outcome.hand) && outcome.hand >= 0 && outcome.hand < HANDS
    ? odds.hand_odds[outcome.hand]
    : undefined;
}

/**
 * Checks a bet against the open step and the limits, except the balance (the store checks that in the same
 * transaction that charges it). Returns the odds the bet keeps, or a refusal.
 */
export function checkBet(
  ask: BetAsk,
  state: StepState,
  betting_open: boolean,
  round_stake: number,
  limits: BetLimits,
): { odds: number } | Refusal {
  if (ask.round !== state.round.id) return { error: BetError.BE_betting_blocked, reason: 'not the current round' };
  if (ask.step !== state.step) return { error: BetError.BE_betting_blocked, reason: 'not the current step' };
  if (state.step === PokerStep.River || !betting_open) return { error: BetError.BE_betting_blocked, reason: 'closed' };
  const count = ask.outcomes.length;
  if (count < 1 || count > 3) return { error: BetError.BE_undefined, reason: 'one to three outcomes' };
  if (new Set(ask.outcomes.map((o) => o.table_id)).size !== count) {
    return { error: BetError.BE_undefined, reason: 'express outcomes must be on different tables' };
  }
  let product = 1n;
  for (const outcome of ask.outcomes) {
    const odds = outcomeOdds(state, outcome);
    if (odds === undefined) return { error: BetError.BE_undefined, reason: 'no such outcome' };
    if (odds <= 100) return { error: BetError.BE_undefined, reason: 'outcome not offered' };
    product *= BigInt(odds);
  }
  const odds = Math.min(Number(product / 100n ** BigInt(count - 1)), MAX_EXPRESS_ODDS);
  if (!Number.isSafeInteger(ask.amount) || ask.amount < limits.min_stake) {
    return { error: BetError.BE_undefined, reason: 'stake below the smallest amount' };
  }
  if (round_stake + ask.amount > limits.max_bet)
    return { error: BetError.BE_undefined, reason: 'over the round limit' };
  return { odds };
}

/** True when a check produced a refusal. */
export function isRefusal(value: object): value is Refusal {
  return 'error' in value;
}

import { type Bet, BetError, BetStatus } from '../../src/game/sys/proto/schema';
import { type BetDecision, type Store, storedAmount } from '../store/Store';
import { betField } from './AnswerBuilder';
import { MAX_BET, SLIDER, wireBet } from './answers';
import { type BetAsk, betIdOf, checkBet, isRefusal, readBet } from './bets';
import type { Players, PlayerView } from './Players';
import type { RoundEngine } from './RoundEngine';

const LIMITS = { min_stake: Math.min(...SLIDER), max_bet: MAX_BET };

/** What taking a request's bets did. */
export interface TakenRequest {
  /** Bets were stored: the player's answers changed. */
  stored: boolean;
  /** Refusals of bets over the round's cap, shown in this answer only: they are not stored. */
  unstored: Uint8Array[];
}

/** A request that brings more new bets than one request may: nothing of it was taken. */
export const TOO_MANY_NEW_BETS = 'too_many_new_bets';

/**
 * Takes the new bets of a request, each id once: checks every one against the step, the limits and the balance,
 * then stores them all, accepted or denied, in one transaction. A player stores at most `bets_per_round` bets
 * in a round; later new ids are refused without being stored, so nobody can grow the database or everyone's
 * answers without bound.
 */
export class BetDesk {
  public constructor(
    private readonly store: Store,
    private readonly engine: RoundEngine,
    private readonly players: Players,
    private readonly bets_per_round: number,
    private readonly bets_per_request: number,
  ) {}

  /**
   * Takes the bets; throws when the store cannot write them, and then nothing was taken. Only ids the player has
   * not stored count against the request's limit: the app resends the round's bets with every request, and a
   * player with many bets in must still be able to add one.
   */
  public take(view: PlayerView, bets: readonly Bet[]): TakenRequest | typeof TOO_MANY_NEW_BETS {
    // The app sends every bet of the round with every request, so most requests bring nothing new.
    const fresh = newBets(view, bets);
    if (fresh.size > this.bets_per_request) return TOO_MANY_NEW_BETS;
    if (fresh.size === 0) return { stored: false, unstored: [] };
    const state = this.engine.current;
    const round = state.round.id;
    const open = this.engine.bettingOpen();
    const room = this.bets_per_round - this.players.countIn(view, round);
    let stake = this.players.stakeIn(view, round);
    let balance = view.balance;
    const decisions: BetDecision[] = [];
    const unstored: Uint8Array[] = [];
    for (const [bet_id, bet] of fresh) {
      const ask = readBet(bet, bet_id);
      const unread = { bet_id, round, step: state.step, outcomes: '[]', amount: 0 };
      const base = { user_id: view.user_id, ...(isRefusal(ask) ? unread : rowOf(ask)) };
      if (decisions.length >= room) {
        unstored.push(refusal(base, BetError.BE_betting_blocked));
        continue;
      }
      if (isRefusal(ask)) {
        decisions.push({ ...base, error: ask.error });
        continue;
      }
      const checked = checkBet(ask, state, open, stake, LIMITS);
      if (isRefusal(checked)) decisions.push({ ...base, error: checked.error });
      else if (ask.amount > balance) decisions.push({ ...base, error: BetError.BE_not_enough_money });
      else {
        decisions.push({ ...base, odds: checked.odds });
        stake += ask.amount;
        balance -= ask.amount;
      }
    }
    if (decisions.length === 0) return { stored: false, unstored };
    const taken = this.store.takeBets(view.user_id, decisions);
    this.players.stored(view, taken.stored, taken.balance, round);
    return { stored: taken.stored.length > 0, unstored };
  }
}

/** The request's bets with a usable id the player has not stored yet, by id; a repeated id counts once. */
function newBets(view: PlayerView, bets: readonly Bet[]): Map<string, Bet> {
  const fresh = new Map<string, Bet>();
  for (const bet of bets) {
    const bet_id = betIdOf(bet);
    if (bet_id !== undefined && !fresh.has(bet_id) && !view.ids.has(bet_id)) fresh.set(bet_id, bet);
  }
  return fresh;
}

function rowOf(ask: BetAsk) {
  return {
    bet_id: ask.bet_id,
    round: ask.round,
    step: ask.step,
    outcomes: JSON.stringify(ask.outcomes),
    amount: ask.amount,
  };
}

/** A refusal that is answered but not stored, echoing what the client sent. */
function refusal(bet: Omit<BetDecision, 'odds' | 'error'>, error: BetError): Uint8Array {
  const amount = storedAmount(bet.amount);
  return betField(wireBet({ ...bet, amount, odds: 0, status: BetStatus.BS_denied, error, pay_amount: null }));
}

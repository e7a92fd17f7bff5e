import { type Bet, BetError } from '../../src/game/sys/proto/schema';
import type { Store } from '../store/Store';
import { MAX_BET, SLIDER } from './answers';
import { betIdOf, checkBet, isRefusal, readBet } from './bets';
import type { RoundEngine } from './RoundEngine';

const LIMITS = { min_stake: Math.min(...SLIDER), max_bet: MAX_BET };

/** Takes each bet of a user once: checks it, then charges and stores it, or stores its refusal. */
export class BetDesk {
  public constructor(
    private readonly store: Store,
    private readonly engine: RoundEngine,
  ) {}

  /** True when the bet was new (accepted or denied now); a known id is answered from the store as it stands. */
  public take(user_id: number, bet: Bet): boolean {
    const bet_id = betIdOf(bet);
    if (bet_id === undefined || this.store.findBet(user_id, bet_id)) return false;
    const state = this.engine.current;
    const ask = readBet(bet, bet_id);
    const row = isRefusal(ask)
      ? { user_id, bet_id, round: state.round.id, step: state.step, outcomes: '[]', amount: 0 }
      : {
          user_id,
          bet_id,
          round: ask.round,
          step: ask.step,
          outcomes: JSON.stringify(ask.outcomes),
          amount: ask.amount,
        };
    if (isRefusal(ask)) {
      this.store.denyBet({ ...row, error: ask.error });
      return true;
    }
    const stake = this.store.roundStake(user_id, state.round.id);
    const checked = checkBet(ask, state, this.engine.bettingOpen(), stake, LIMITS);
    if (isRefusal(checked)) {
      this.store.denyBet({ ...row, error: checked.error });
      return true;
    }
    const placed = this.store.placeBet({ ...row, odds: checked.odds });
    if (placed.result === 'short') this.store.denyBet({ ...row, error: BetError.BE_not_enough_money });
    return true;
  }
}

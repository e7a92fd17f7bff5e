import { Long } from '../../../engine/sys/protobuf';
import type { Int64, Response } from './schema';

/** The contract keeps balances, stakes, payouts, limits and round numbers below this. */
const WIRE_BOUND = 2 ** 31;

/** True for a whole number from 0 to 2^31 - 1 (the low 32 bits of such a 64-bit value are its value). */
function inBounds(value: Int64 | undefined): boolean {
  if (value === undefined) return true;
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value < WIRE_BOUND;
  return Long.isLong(value) && value.high === 0 && value.low >= 0;
}

/**
 * The first number of an answer that the game server contract keeps in 0 to 2^31 - 1 but that lies outside it, as
 * its field path; null when all do. The game narrows these to 32 bits, so a larger one would turn into a negative
 * balance or round.
 */
export function outOfBounds(answer: Response): string | null {
  if (!inBounds(answer.device?.balance)) return 'device.balance';
  for (let i = 0; i < answer.bets.length; i++) {
    const bet = answer.bets[i];
    if (!bet) continue;
    if (!inBounds(bet.bet_amount)) return `bets[${i}].bet_amount`;
    if (!inBounds(bet.pay_amount)) return `bets[${i}].pay_amount`;
    if (!inBounds(bet.bet888?.round)) return `bets[${i}].bet888.round`;
  }
  const state = answer.gamestate888;
  if (!state) return null;
  if (!inBounds(state.round)) return 'gamestate888.round';
  const common = state.game_state_common_fields;
  if (!inBounds(common.max_bet)) return 'gamestate888.game_state_common_fields.max_bet';
  const slider = common.slider.findIndex((amount) => !inBounds(amount));
  if (slider >= 0) return `gamestate888.game_state_common_fields.slider[${slider}]`;
  const history = state.history.findIndex((item) => !inBounds(item.round_id));
  if (history >= 0) return `gamestate888.history[${history}].round_id`;
  return null;
}

import { hexToBytes } from '../../src/engine/sys/protobuf';
import {
  type Bet,
  type GameState888,
  type GameState888Table,
  PokerStep,
  type Response,
} from '../../src/game/sys/proto/schema';
import { cardToWire } from '../poker/cards';
import type { BetRow } from '../store/Store';
import type { Outcome, RoundEngine, StepState } from './RoundEngine';

/** Bet amounts offered to the user, in hundredths. */
export const SLIDER: readonly number[] = [50, 100, 200, 500, 1000, 2500, 5000];
/** Largest total of bets a user may have in one round, in hundredths. */
export const MAX_BET = 100_000;
const HANDS = [0, 1, 2, 3, 4, 5, 6, 7, 8];

/** What the answers show of a stored bet. */
export type BetView = Pick<
  BetRow,
  'bet_id' | 'round' | 'step' | 'outcomes' | 'amount' | 'odds' | 'status' | 'error' | 'pay_amount'
>;

/** The round state of one step without its clock; the same for every user, so it is built once per step. */
export function roundState(engine: RoundEngine): Omit<GameState888, 'timers'> {
  const state = engine.current;
  const odds = engine.stepOdds();
  const river = state.step === PokerStep.River;
  const tables: GameState888Table[] = state.round.tables.map((deal, index) => {
    const table_odds = odds[index];
    const result = state.round.results[index];
    const players = deal.pockets.map((pocket, seat) => {
      const last = table_odds?.player_odds[seat] ?? 0;
      return {
        player_id: seat,
        win_coeff: river ? (result?.winners.includes(seat) ? Math.max(last, 1) : 0) : last,
        pocket_cards: pocket.map(cardToWire),
      };
    });
    const hands = river && result ? [result.hand] : HANDS;
    const table: GameState888Table = {
      table_id: deal.table_id,
      community_cards: engine.shownBoard(index).map(cardToWire),
      players,
      hands_odds: hands.map((hand) => ({ hand: hand as never, win_coeff: table_odds?.hand_odds[hand] ?? 0 })),
    };
    if (river && result) table.win_hand = result.hand as never;
    return table;
  });
  return {
    period: river ? 1 : 0,
    step: state.step,
    round: state.round.id,
    tables,
    history: engine.history.map((round) => ({
      round_id: round.id,
      tables: round.results.map((r) => ({
        table_id: r.table_id,
        win_player_ids: r.winners,
        win_hand: r.hand as never,
      })),
    })),
    game_state_common_fields: { max_bet: MAX_BET, slider: [...SLIDER] },
  } as Omit<GameState888, 'timers'>;
}

/** The clock of the step, in seconds on the server's clock. */
export function timersOf(state: StepState, now_ms: number) {
  return {
    begin: Math.floor(state.begin_ms / 1000),
    current: Math.floor(now_ms / 1000),
    end: Math.floor(state.end_ms / 1000),
  };
}

/** A stored bet in wire form. */
export function wireBet(view: BetView): Bet {
  const outcomes = JSON.parse(view.outcomes) as Outcome[];
  const bet: Bet = {
    bet_id: hexToBytes(view.bet_id),
    bet_amount: view.amount,
    status: view.status as never,
    bet888: {
      round: view.round,
      step: view.step as never,
      player_events: outcomes.flatMap((o) =>
        'player_id' in o ? [{ table_id: o.table_id, player_id: o.player_id }] : [],
      ),
      hand_events: outcomes.flatMap((o) => ('hand' in o ? [{ table_id: o.table_id, hand: o.hand as never }] : [])),
      win_coeff: view.odds,
    },
  } as Bet;
  if (view.pay_amount !== null) bet.pay_amount = view.pay_amount;
  if (view.error !== null) bet.error = view.error as never;
  return bet;
}

/** A whole answer. */
export function makeAnswer(fields: Partial<Response> & Pick<Response, 'hash'>): Response {
  return { bets: [], slider: [], ...fields } as Response;
}

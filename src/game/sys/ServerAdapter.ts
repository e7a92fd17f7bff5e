import { bytesToHex, Long } from '../../engine/sys/protobuf';
import { PLAYER_STATE, PLAYFIELD_BUTTON_TYPE, type PlayerState } from './costants';
import { PlayfieldButtonId } from './PlayfieldButtonId';
import { PokerBet } from './PokerBet';
import { getCardSuit, getCardValue } from './PokerUtils';
import {
  BetStatus,
  type GameState888,
  type GameState888HistoryTable,
  type GameState888TableHandOdds,
  type GameState888TablePlayer,
  type Int64,
  type PlayingCard,
  PokerHand,
  PokerStep,
  type Response,
} from './proto/schema';
import type {
  CardFace,
  ComboOddsEntry,
  HistoryEntry,
  PlayerOddsEntry,
  StepTime,
  TableCardsEntry,
  WinComboEntry,
} from './records';

/** Every hand, weakest first. */
const HANDS: readonly PokerHand[] = Object.values(PokerHand);
/** At or below these odds (hundredths) an outcome is not worth betting on before the River step. */
const MIN_BETTABLE_ODDS = 100;

/**
 * Low 32 bits of a 64-bit wire number as a signed integer. The server keeps rounds, money and instants below 2^31,
 * so this is their value.
 */
export function narrow(value: Int64): number {
  return typeof value === 'number' ? value | 0 : value.low;
}

/** The whole value of a 64-bit wire number (amounts, limits and odds are not narrowed). */
export function fullValue(value: Int64): number {
  return typeof value === 'number' ? value : Long.fromValue(value).toNumber();
}

/** Wire odds in hundredths as a two-decimal text: 150 → "1.50", 0 → "0.00". */
export function coeffText(odds: Int64): string {
  return (fullValue(odds) / 100).toFixed(2);
}

/** Reads decoded answers in the game's terms: plain numbers, texts and the records the views draw. */
export class ServerAdapter {
  public readonly source: number;
  /** The name of the answer's field that holds this game's round state. */
  public readonly state_id: string;

  public constructor(source: number) {
    this.source = source;
    this.state_id = `gamestate${source}`;
  }

  /** The round number. */
  public parseRound(answer: Response): number {
    return narrow(this.state(answer).round);
  }

  /** The step: 0 PreFlop, 1 Flop, 2 Turn, 3 River. */
  public parsePeriod(answer: Response): number {
    return this.state(answer).step;
  }

  /** The bet amounts the user can choose, in hundredths, in the server's order. */
  public parseSliderData(answer: Response): number[] {
    return this.state(answer).game_state_common_fields.slider.map(fullValue);
  }

  /** The user's balance in hundredths. */
  public parseBalance(answer: Response): number {
    const balance = answer.device?.balance;
    if (balance === undefined) throw new Error('ServerAdapter.parseBalance: the answer has no device balance');
    return narrow(balance);
  }

  /** The largest total of bets in a round, in hundredths; 0 when the server sends none. */
  public parseMaxBet(answer: Response): number {
    const max_bet = this.state(answer).game_state_common_fields.max_bet;
    return max_bet === undefined ? 0 : fullValue(max_bet);
  }

  /** The past rounds, in the server's order. */
  public parseHistory(answer: Response): HistoryEntry[] {
    return this.state(answer).history.map((item) => ({
      round: narrow(item.round_id),
      win_players: this.parseWinPlayers(item.tables),
      win_combo_table_1: this.parseWinComboHistory(item.tables, 1),
      win_combo_table_2: this.parseWinComboHistory(item.tables, 2),
      win_combo_table_3: this.parseWinComboHistory(item.tables, 3),
    }));
  }

  /** The winners of one past round: table id and seat + 1 per winner, all joined with ",". */
  public parseWinPlayers(tables: readonly GameState888HistoryTable[]): string {
    return tables
      .map((table) => table.win_player_ids.map((seat) => `${table.table_id}${seat + 1}`).join(','))
      .join(',');
  }

  /** The winning hand of table `table_id` in one past round, or an empty text. */
  public parseWinComboHistory(tables: readonly GameState888HistoryTable[], table_id: number): PokerHand | '' {
    return tables.find((table) => table.table_id === table_id)?.win_hand ?? '';
  }

  /** The user's bets as the server holds them, in its order. */
  public parseBets(answer: Response): PokerBet[] {
    return answer.bets.map((wire) => {
      const body = wire.bet888;
      if (body === undefined) throw new Error('ServerAdapter.parseBets: a bet has no bet888 body');
      const event = [
        ...body.player_events.map((e) => new PlayfieldButtonId(e.table_id, PLAYFIELD_BUTTON_TYPE.PLAYER, e.player_id)),
        ...body.hand_events.map((e) => new PlayfieldButtonId(e.table_id, PLAYFIELD_BUTTON_TYPE.COMBO, e.hand)),
      ];
      return new PokerBet(
        bytesToHex(wire.bet_id),
        event,
        narrow(wire.bet_amount),
        wire.pay_amount === undefined ? undefined : narrow(wire.pay_amount),
        coeffText(body.win_coeff ?? 0),
        body.step,
        wire.status ?? BetStatus.BS_undefined,
        narrow(body.round),
      );
    });
  }

  /** Every player's odds, table after table, seats in the server's order. */
  public parsePlayers(answer: Response): PlayerOddsEntry[] {
    return this.state(answer).tables.flatMap((table) =>
      table.players.map((player) => this.parsePlayerField(player, table.table_id, answer)),
    );
  }

  /** One player's odds, state and pocket cards. */
  public parsePlayerField(player: GameState888TablePlayer, table_id: number, answer: Response): PlayerOddsEntry {
    return {
      id: new PlayfieldButtonId(table_id, PLAYFIELD_BUTTON_TYPE.PLAYER, player.player_id),
      coeff: coeffText(player.win_coeff),
      cards: player.pocket_cards.map((card) => this.parseCard(card)),
      player_state: this.getPlayerState(player.win_coeff, answer),
    };
  }

  /**
   * The state of an outcome with these odds (hundredths): in the River step odds above 0 mark a winner; before it an
   * outcome at 1.00 or less cannot be bet on.
   */
  public getPlayerState(odds: number, answer: Response): PlayerState {
    if (this.parsePeriod(answer) === PokerStep.River) return odds <= 0 ? PLAYER_STATE.LOST : PLAYER_STATE.WIN;
    return odds <= MIN_BETTABLE_ODDS ? PLAYER_STATE.NOT_AVAILABLE : PLAYER_STATE.DEFAULT;
  }

  /** The community cards of every table, in the server's order. */
  public parseTableCards(answer: Response): TableCardsEntry[] {
    return this.state(answer).tables.map((table) => ({
      table_id: table.table_id,
      table_cards: table.community_cards.map((card) => this.parseCard(card)),
    }));
  }

  /** Rank text and suit letter of a wire card; an unknown number gives an empty text. */
  public parseCard(card: PlayingCard): CardFace {
    return { value: getCardValue(card.value), suit: getCardSuit(card.suit) };
  }

  /** The nine hand odds of every table; the last table of the answer comes first. */
  public parseTableCombinations(answer: Response): ComboOddsEntry[] {
    return this.state(answer)
      .tables.map((table) => this.parseCombo(table.hands_odds, answer, table.table_id))
      .reverse()
      .flat();
  }

  /** The odds of all nine hands at one table, weakest first; a hand the server does not list has odds 0. */
  public parseCombo(
    hands_odds: readonly GameState888TableHandOdds[],
    answer: Response,
    table_id: number,
  ): ComboOddsEntry[] {
    return HANDS.map((hand) => {
      const odds = hands_odds.find((item) => item.hand === hand)?.win_coeff ?? 0;
      return {
        id: new PlayfieldButtonId(table_id, PLAYFIELD_BUTTON_TYPE.COMBO, hand),
        coeff: coeffText(odds),
        state: this.getPlayerState(odds, answer),
      };
    });
  }

  /** One entry per listed hand of every table (in the River step: the winning hands). */
  public parseWinCombination(answer: Response): WinComboEntry[] {
    return this.state(answer).tables.flatMap((table) =>
      table.hands_odds.map((item) => ({ table_id: table.table_id, combination: item.hand })),
    );
  }

  /** Length of the step and seconds left in it, from the server's clock. */
  public parseTime(answer: Response): StepTime {
    const { begin, current, end } = this.state(answer).timers;
    return { total: narrow(end) - narrow(begin), left: narrow(end) - narrow(current) };
  }

  /** The round state; answers that keep the server contract always carry it. */
  private state(answer: Response): GameState888 {
    const state = (answer as unknown as Record<string, GameState888 | undefined>)[this.state_id];
    if (state === undefined) throw new Error(`ServerAdapter: the answer has no ${this.state_id}`);
    return state;
  }
}

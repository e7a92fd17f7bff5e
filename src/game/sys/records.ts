import type { PlayerState } from './costants';
import type { PlayfieldButtonId } from './PlayfieldButtonId';
import type { PokerHand } from './proto/schema';

/** A card as the views draw it: rank text ("2" to "10", "J", "Q", "K", "A") and suit letter ("c", "d", "h", "s"). */
export interface CardFace {
  value: string;
  suit: string;
}

/** The community cards of one table. */
export interface TableCardsEntry {
  table_id: number;
  table_cards: CardFace[];
}

/** One winning hand of a table in the River step. */
export interface WinComboEntry {
  table_id: number;
  combination: PokerHand;
}

/** One past round as the history panel lists it. */
export interface HistoryEntry {
  round: number;
  /** Winners as table id and seat + 1, e.g. "11,,31,32" (a table without winners leaves an empty slot). */
  win_players: string;
  /** The winning hand at each table, or an empty text when the round lists none for it. */
  win_combo_table_1: PokerHand | '';
  win_combo_table_2: PokerHand | '';
  win_combo_table_3: PokerHand | '';
}

/** The step clock of an answer, in whole seconds. */
export interface StepTime {
  total: number;
  left: number;
}

/** The odds of a player at a table, with the player's pocket cards. */
export interface PlayerOddsEntry {
  id: PlayfieldButtonId;
  /** Two-decimal text, e.g. "1.85". */
  coeff: string;
  cards: CardFace[];
  player_state: PlayerState;
}

/** The odds of a hand winning at a table. */
export interface ComboOddsEntry {
  id: PlayfieldButtonId;
  /** Two-decimal text, e.g. "3.50". */
  coeff: string;
  state: PlayerState;
}

/** The odds of one bet target as the server sent them. */
export type OddsEntry = PlayerOddsEntry | ComboOddsEntry;

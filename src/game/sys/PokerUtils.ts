import type { AssetsManager } from '../../engine/sys/AssetsManager';
import { CARDS_COMBO, CARDS_SUIT, CARDS_VALUE, type PlayfieldButtonType, POKER_PERIODS } from './costants';
import { PlayfieldButtonId } from './PlayfieldButtonId';

/** What the phrase getters read of the page-global `game` record. */
interface PhraseSource {
  assets?: Pick<AssetsManager, 'getPhrase'>;
}

const PERIOD_KEYS: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [POKER_PERIODS.PREFLOP, 'preflop'],
  [POKER_PERIODS.FLOP, 'flop'],
  [POKER_PERIODS.TURN, 'turn'],
  [POKER_PERIODS.RIVER, 'river'],
]);

const SHORT_COMBO_KEYS: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [CARDS_COMBO.HIGH_HAND, 'NoPair'],
  [CARDS_COMBO.ONE_PAIR, 'OnePair'],
  [CARDS_COMBO.TWO_PAIR, 'TwoPair'],
  [CARDS_COMBO.THREE_OF_A_KIND, 'Trips'],
  [CARDS_COMBO.STRAIGHT, 'Straight'],
  [CARDS_COMBO.FLUSH, 'Flush'],
  [CARDS_COMBO.FULL_HOUSE, 'FlHouse'],
  [CARDS_COMBO.FOUR_OF_A_KIND, 'Quads'],
  [CARDS_COMBO.STRAIGHT_FLUSH, 'StFlush'],
]);

const FULL_COMBO_KEYS: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  [CARDS_COMBO.HIGH_HAND, 'HIGH_HAND_FULL'],
  [CARDS_COMBO.ONE_PAIR, 'ONE_PAIR_FULL'],
  [CARDS_COMBO.TWO_PAIR, 'TWO_PAIRS_FULL'],
  [CARDS_COMBO.THREE_OF_A_KIND, 'THREE_OF_A_KIND_FULL'],
  [CARDS_COMBO.STRAIGHT, 'STRAIGHT_FULL'],
  [CARDS_COMBO.FLUSH, 'FLUSH_FULL'],
  [CARDS_COMBO.FULL_HOUSE, 'FULL_HOUSE_FULL'],
  [CARDS_COMBO.FOUR_OF_A_KIND, 'FOUR_OF_A_KIND_FULL'],
  [CARDS_COMBO.STRAIGHT_FLUSH, 'STRAIGHT_FLUSH_FULL'],
]);

/** The text whose value in `table` is `value`, or empty text. */
function textOf(table: Readonly<Record<string, number>>, value: unknown): string {
  for (const [text, wire] of Object.entries(table)) if (wire === value) return text;
  return '';
}

/** The phrase of `key` in the current language, or empty text when there is no key. */
function phraseOf(key: string | undefined): string {
  if (key === undefined) return '';
  const assets = (globalThis as { game?: PhraseSource }).game?.assets;
  // Phrases are asked for only once the game has started, so a missing asset manager is a wiring fault.
  if (!assets) throw new Error(`No asset manager for phrase "${key}"`);
  return assets.getPhrase(key);
}

/** The rank text of a wire card value ("2" ... "10", "J", "Q", "K", "A"); empty text for an unknown value. */
export function getCardValue(value: unknown): string {
  return textOf(CARDS_VALUE, value);
}

/** The suit letter of a wire suit ("c", "d", "h", "s"); empty text for an unknown suit. */
export function getCardSuit(suit: unknown): string {
  return textOf(CARDS_SUIT, suit);
}

/** The name of a step in the current language; empty text for anything that is not a step. */
export function getPokerPeriodPhrase(step: unknown): string {
  return phraseOf(PERIOD_KEYS.get(step));
}

/** The short name of a hand in the current language; empty text for anything that is not a hand. */
export function getShortComboPhrase(hand: unknown): string {
  return phraseOf(SHORT_COMBO_KEYS.get(hand));
}

/** The full name of a hand in the current language; empty text for anything that is not a hand. */
export function getFullComboPhrase(hand: unknown): string {
  return phraseOf(FULL_COMBO_KEYS.get(hand));
}

/** A new bet-target id: a table (1 to 3), a target kind, and a player's seat or a hand. */
export function getPlayFieldButtonId(
  table_id = 0,
  playfield_button_type?: PlayfieldButtonType,
  id = 0,
): PlayfieldButtonId {
  return new PlayfieldButtonId(table_id, playfield_button_type, id);
}

/** `value` rounded to `digits` decimals, halves up (3.885 gives 3.89); a number, so 7.5 stays 7.5. */
export function makeRound(value: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * Cards as small integers: `c = (value - 1) * 4 + (suit - 1)`, 0..51, with the wire `PlayingCard.Value` 1 (two)
 * .. 13 (ace) and `PlayingCard.Suit` 1 (spades) .. 4 (hearts). So `c >> 2` is the rank 0 (two) .. 12 (ace) and
 * `c & 3` the suit 0..3; the evaluator relies on this layout.
 */
import { randomInt } from 'node:crypto';
import type { PlayingCard, PlayingCardSuit, PlayingCardValue } from '../../src/game/sys/proto/schema';

/** Cards in a deck. */
export const DECK_SIZE = 52;

const RANK_CHARS = '23456789TJQKA';
/** Suit letters in wire order: spades, clubs, diamonds, hearts. */
const SUIT_CHARS = 'scdh';

/** Rank of a card: 0 (two) .. 12 (ace). */
export function cardRank(card: number): number {
  return card >> 2;
}

/** Suit of a card: 0 (spades), 1 (clubs), 2 (diamonds), 3 (hearts). */
export function cardSuit(card: number): number {
  return card & 3;
}

/** The wire form of a card. */
export function cardToWire(card: number): PlayingCard {
  checkCard(card);
  return { suit: ((card & 3) + 1) as PlayingCardSuit, value: ((card >> 2) + 1) as PlayingCardValue };
}

/** The card of a wire card; throws on values outside the enums. */
export function wireToCard(wire: { suit: number; value: number }): number {
  const { suit, value } = wire;
  if (!Number.isInteger(suit) || suit < 1 || suit > 4 || !Number.isInteger(value) || value < 1 || value > 13) {
    throw new RangeError(`not a playing card: suit ${suit}, value ${value}`);
  }
  return (value - 1) * 4 + (suit - 1);
}

/** Two-character name such as "Ah" or "Td". */
export function cardName(card: number): string {
  checkCard(card);
  return `${RANK_CHARS[card >> 2]}${SUIT_CHARS[card & 3]}`;
}

/** Names of several cards run together, e.g. "AdAc". */
export function cardsName(cards: readonly number[]): string {
  return cards.map(cardName).join('');
}

/** Parses names run together or separated by spaces or commas ("AdAc", "Ah Kh 2c"); throws on anything else. */
export function parseCards(text: string): number[] {
  const compact = text.replace(/[\s,]+/g, '');
  if (compact.length % 2 !== 0) throw new SyntaxError(`cannot parse cards: ${JSON.stringify(text)}`);
  const cards: number[] = [];
  for (let i = 0; i < compact.length; i += 2) {
    const rank = RANK_CHARS.indexOf(compact.charAt(i).toUpperCase());
    const suit = SUIT_CHARS.indexOf(compact.charAt(i + 1).toLowerCase());
    if (rank < 0 || suit < 0) throw new SyntaxError(`cannot parse card ${JSON.stringify(compact.slice(i, i + 2))}`);
    cards.push(rank * 4 + suit);
  }
  return cards;
}

/** A uniform integer in [0, bound). */
export type RandomInt = (bound: number) => number;

/** The cryptographic source of the deals. */
export const cryptoRandomInt: RandomInt = (bound) => randomInt(bound);

/** All 52 cards in a uniformly random order (Fisher-Yates driven by `random`, cryptographic by default). */
export function shuffledDeck(random: RandomInt = cryptoRandomInt): number[] {
  const deck = Array.from({ length: DECK_SIZE }, (_, card) => card);
  for (let i = DECK_SIZE - 1; i > 0; i--) {
    const j = random(i + 1);
    if (!Number.isInteger(j) || j < 0 || j > i) throw new RangeError(`random(${i + 1}) gave ${j}`);
    const swap = deck[i] as number;
    deck[i] = deck[j] as number;
    deck[j] = swap;
  }
  return deck;
}

function checkCard(card: number): void {
  if (!Number.isInteger(card) || card < 0 || card >= DECK_SIZE) throw new RangeError(`not a card index: ${card}`);
}

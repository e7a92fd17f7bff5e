/*
 * Checks the card numbering that the evaluator builds on: index, wire form and text name must
 * convert into each other without loss, and input outside the deck must throw. The shuffle is
 * tested with scripted random sources, which make its exact steps visible, and then with the real
 * one.
 */
import { describe, expect, it } from 'vitest';
import { PlayingCardSuit, PlayingCardValue } from '../../src/game/sys/proto/schema';
import { cardName, cardRank, cardSuit, cardsName, cardToWire, parseCards, shuffledDeck, wireToCard } from './cards';

describe('card indices', () => {
  // Worked for the ten of clubs: value 9 and suit 2 give (9 - 1) * 4 + (2 - 1) = 33.
  it.each([
    ['2s', PlayingCardSuit.Spades, PlayingCardValue.V2, 0],
    ['2h', PlayingCardSuit.Hearts, PlayingCardValue.V2, 3],
    ['Tc', PlayingCardSuit.Clubs, PlayingCardValue.V10, 33],
    ['Ad', PlayingCardSuit.Diamonds, PlayingCardValue.Ace, 50],
    ['Ah', PlayingCardSuit.Hearts, PlayingCardValue.Ace, 51],
  ])('%s is suit %i value %i, index %i', (name, suit, value, card) => {
    expect(wireToCard({ suit, value })).toBe(card);
    expect(cardToWire(card)).toEqual({ suit, value });
    expect(cardName(card)).toBe(name);
    expect(parseCards(name)).toEqual([card]);
  });

  it('round-trips all 52 cards through the wire form and names, with rank and suit from the index', () => {
    const names = new Set<string>();
    for (let card = 0; card < 52; card++) {
      const wire = cardToWire(card);
      expect(wireToCard(wire)).toBe(card);
      expect(cardRank(card)).toBe(wire.value - 1);
      expect(cardSuit(card)).toBe(wire.suit - 1);
      expect(parseCards(cardName(card))).toEqual([card]);
      names.add(cardName(card));
    }
    // A full set of 52 shows that no two cards share a name.
    expect(names.size).toBe(52);
  });

  it('parses cards run together or separated, in either letter case', () => {
    expect(parseCards('AdAc')).toEqual([50, 49]);
    expect(parseCards('ah, KS 2c')).toEqual([51, 44, 1]);
    expect(parseCards('')).toEqual([]);
    expect(cardsName(parseCards('Td9h2s'))).toBe('Td9h2s');
  });

  // A ten is written `T`, so `10h` fails for its odd length, as do `A` and `AdA`; `Ax` has no
  // valid suit and `1s` no valid rank.
  it.each(['A', 'Ax', '1s', 'AdA', '10h'])('rejects the text %j', (text) => {
    expect(() => parseCards(text)).toThrow(SyntaxError);
  });

  // Without the range check some of these would pass for real cards: suit 5 with value 1 computes
  // to index 4, the three of spades.
  it.each([
    { suit: 0, value: 1 },
    { suit: 5, value: 1 },
    { suit: 1, value: 0 },
    { suit: 1, value: 14 },
    { suit: 1.5, value: 2 },
  ])('rejects the wire card %j', (wire) => {
    expect(() => wireToCard(wire)).toThrow(RangeError);
  });

  // Bit operations turn 2.5 into 2 and NaN into 0, so only the explicit check keeps them from
  // naming a card.
  it.each([-1, 52, 2.5, Number.NaN])('rejects the index %d', (card) => {
    expect(() => cardToWire(card)).toThrow(RangeError);
    expect(() => cardName(card)).toThrow(RangeError);
  });
});

describe('shuffledDeck', () => {
  it('is a permutation of the 52 cards', () => {
    const deck = shuffledDeck();
    expect(deck).toHaveLength(52);
    expect([...deck].sort((a, b) => a - b)).toEqual(Array.from({ length: 52 }, (_, c) => c));
  });

  it('runs Fisher-Yates on the random source it is given', () => {
    // Always drawing the last position swaps nothing; always drawing 0 rotates the deck by one.
    expect(shuffledDeck((bound) => bound - 1)).toEqual(Array.from({ length: 52 }, (_, c) => c));
    const bounds: number[] = [];
    const rotated = shuffledDeck((bound) => {
      bounds.push(bound);
      return 0;
    });
    // The bounds run from 52 down to 2; the last remaining position needs no draw.
    expect(bounds).toEqual(Array.from({ length: 51 }, (_, i) => 52 - i));
    expect(rotated).toEqual([...Array.from({ length: 51 }, (_, c) => c + 1), 0]);
  });

  it('rejects a random source that leaves its range', () => {
    // Returning the bound itself is one too high: the first call gives 52 where 51 is the last
    // position.
    expect(() => shuffledDeck((bound) => bound)).toThrow(RangeError);
  });

  it('gives different orders from the cryptographic source', () => {
    const orders = new Set(Array.from({ length: 5 }, () => cardsName(shuffledDeck())));
    expect(orders.size).toBe(5);
  });
});

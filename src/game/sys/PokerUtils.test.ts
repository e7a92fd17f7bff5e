/*
 * Checks the lookups and helpers that turn wire numbers into constants, card texts, translated
 * phrases, target ids and rounded odds. The constant groups are compared with the protocol schema
 * first, because the text and phrase lookups are keyed by those same numbers. Phrase tests depend
 * on a page-global `game` record that is set up before each case and removed afterwards, while the
 * other groups need no shared state. Tables of cases pair valid inputs with unknown ones, which
 * must give empty text instead of an error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssetsManager } from '../../engine/sys/AssetsManager';
import {
  BET_TYPE,
  CARDS_COMBO,
  CARDS_SUIT,
  CARDS_VALUE,
  MENU_BUTTONS,
  PLAYER_STATE,
  PLAYFIELD_BUTTON_TYPE,
  POKER_PERIODS,
} from './costants';
import { PlayfieldButtonId } from './PlayfieldButtonId';
import {
  getCardSuit,
  getCardValue,
  getFullComboPhrase,
  getPlayFieldButtonId,
  getPokerPeriodPhrase,
  getShortComboPhrase,
  makeRound,
} from './PokerUtils';
import { PlayingCardSuit, PlayingCardValue, PokerHand, PokerStep } from './proto/schema';

describe('constant groups', () => {
  it.each([
    ['PLAYER_STATE', PLAYER_STATE, ['WIN', 'DEFAULT', 'LOST', 'NOT_AVAILABLE']],
    ['MENU_BUTTONS', MENU_BUTTONS, ['BET', 'EXPRESS', 'CLEAR', 'DOUBLE', 'ADD']],
    ['PLAYFIELD_BUTTON_TYPE', PLAYFIELD_BUTTON_TYPE, ['COMBO', 'PLAYER']],
    ['BET_TYPE', BET_TYPE, ['ORDINAR', 'EXPRESS']],
  ])('%s has its members in order, each distinct', (_name, group, members) => {
    expect(Object.keys(group)).toEqual(members);
    // A set drops duplicates, so two members sharing one value would make its size smaller than
    // the member count.
    expect(new Set(Object.values(group)).size).toBe(members.length);
  });

  it('steps and hands carry the wire numbers', () => {
    expect(POKER_PERIODS).toEqual({ PREFLOP: 0, FLOP: 1, TURN: 2, RIVER: 3 });
    // Comparing with the schema as well as with literals makes a renumbering on either side fail
    // here.
    expect(Object.values(POKER_PERIODS)).toEqual(Object.values(PokerStep));
    expect(Object.entries(CARDS_COMBO)).toEqual([
      ['HIGH_HAND', 0],
      ['ONE_PAIR', 1],
      ['TWO_PAIR', 2],
      ['THREE_OF_A_KIND', 3],
      ['STRAIGHT', 4],
      ['FLUSH', 5],
      ['FULL_HOUSE', 6],
      ['FOUR_OF_A_KIND', 7],
      ['STRAIGHT_FLUSH', 8],
    ]);
    expect(Object.values(CARDS_COMBO)).toEqual(Object.values(PokerHand));
  });

  it('ranks run from "2" to "A" over the wire values 1 to 13; suits follow the wire', () => {
    // Integer-like keys are enumerated in ascending order before the others, so "2" to "10" come
    // first wherever they are written; only J, Q, K and A depend on their written order.
    expect(Object.keys(CARDS_VALUE)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K', 'A']);
    expect(Object.values(CARDS_VALUE)).toEqual(Object.values(PlayingCardValue));
    expect(CARDS_SUIT).toEqual({ c: 2, d: 3, h: 4, s: 1 });
  });
});

describe('card texts', () => {
  // Wire values run one below the rank: 9 reads "10", not "9". The text "1" finds nothing because
  // the lookup compares strictly, without converting types.
  it.each([
    [PlayingCardValue.V2, '2'],
    [PlayingCardValue.V9, '9'],
    [9, '10'],
    [10, 'J'],
    [11, 'Q'],
    [12, 'K'],
    [13, 'A'],
    [0, ''],
    [14, ''],
    ['1', ''],
    [undefined, ''],
  ])('value %s is %j', (value, text) => {
    expect(getCardValue(value)).toBe(text);
  });

  it.each([
    [1, 's'],
    [2, 'c'],
    [3, 'd'],
    [4, 'h'],
    [0, ''],
    [5, ''],
    [undefined, ''],
  ])('suit %s is %j', (suit, text) => {
    expect(getCardSuit(suit)).toBe(text);
  });

  it('every wire value and suit has a text', () => {
    // Walks the schema, so a wire value added there without a matching text fails here.
    for (const value of Object.values(PlayingCardValue)) expect(getCardValue(value)).not.toBe('');
    for (const suit of Object.values(PlayingCardSuit)) expect(getCardSuit(suit)).not.toBe('');
  });
});

describe('phrases', () => {
  // A partial table in another language shows that the texts come from the table, not from the keys.
  const table = {
    preflop: 'Префлоп',
    river: 'Ривер',
    NoPair: 'СК',
    StFlush: 'СФ',
    HIGH_HAND_FULL: 'Старшая карта',
    TWO_PAIRS_FULL: 'Две пары',
    STRAIGHT_FLUSH_FULL: 'Стрит-флеш',
  };
  beforeEach(() => {
    const assets = new AssetsManager({ textureCache: { has: () => false, get: () => undefined } });
    assets.resources = { lang: { data: table } };
    // The getters read `game` at each call, so setting it after the import is enough.
    (globalThis as { game?: unknown }).game = { assets };
  });
  afterEach(() => {
    delete (globalThis as { game?: unknown }).game;
  });

  it.each([
    [POKER_PERIODS.PREFLOP, 'Префлоп'],
    [POKER_PERIODS.RIVER, 'Ривер'],
    // A key the table lacks still goes through the lookup, which marks it.
    [POKER_PERIODS.TURN, '#turn'],
    [4, ''],
    ['1', ''],
    [undefined, ''],
  ])('step %j reads %j', (step, text) => {
    expect(getPokerPeriodPhrase(step)).toBe(text);
  });

  // Short and full names have separate key tables, so one hand can miss in the first and hit in
  // the second, as TWO_PAIR does here.
  it.each([
    [CARDS_COMBO.HIGH_HAND, 'СК', 'Старшая карта'],
    [CARDS_COMBO.TWO_PAIR, '#TwoPair', 'Две пары'],
    [CARDS_COMBO.FLUSH, '#Flush', '#FLUSH_FULL'],
    [CARDS_COMBO.STRAIGHT_FLUSH, 'СФ', 'Стрит-флеш'],
    ['', '', ''],
    [9, '', ''],
    [-1, '', ''],
    [undefined, '', ''],
  ])('hand %j reads %j short and %j in full', (hand, short, full) => {
    expect(getShortComboPhrase(hand)).toBe(short);
    expect(getFullComboPhrase(hand)).toBe(full);
  });

  it('reads the English texts of the real keys', () => {
    const assets = new AssetsManager({ textureCache: { has: () => false, get: () => undefined } });
    assets.resources = { lang: { data: { river: 'river', NoPair: 'HC', ONE_PAIR_FULL: 'One pair' } } };
    // Replaces the table installed by `beforeEach` for this case only.
    (globalThis as { game?: unknown }).game = { assets };
    expect([getPokerPeriodPhrase(3), getShortComboPhrase(0), getFullComboPhrase(1)]).toEqual([
      'river',
      'HC',
      'One pair',
    ]);
  });

  it('fails loudly when the game has no asset manager', () => {
    delete (globalThis as { game?: unknown }).game;
    expect(() => getShortComboPhrase(0)).toThrow(/NoPair/);
    // An unknown hand has no key, so empty text returns before the asset manager is looked up,
    // even with `game` gone.
    expect(getShortComboPhrase(42)).toBe('');
  });
});

describe('getPlayFieldButtonId', () => {
  it('makes a new id with the three fields, equal field by field to another made alike', () => {
    const a = getPlayFieldButtonId(2, PLAYFIELD_BUTTON_TYPE.PLAYER, 5);
    const b = getPlayFieldButtonId(2, PLAYFIELD_BUTTON_TYPE.PLAYER, 5);
    expect(a).toBeInstanceOf(PlayfieldButtonId);
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    expect({ ...a }).toEqual({ table_id: 2, playfield_button_type: 'player', id: 5 });
    // The kind must count: with table 2 and id 5 alike, one target is a seat and the other a hand.
    expect(a).not.toEqual(getPlayFieldButtonId(2, PLAYFIELD_BUTTON_TYPE.COMBO, 5));
  });

  it('defaults to table 0, no kind, id 0', () => {
    expect({ ...getPlayFieldButtonId() }).toEqual({ table_id: 0, playfield_button_type: undefined, id: 0 });
  });
});

describe('makeRound', () => {
  // Halves go towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. For -1.005 at one
  // digit, -10.05 rounds to -10 and scales back to -1. An undefined digit count falls back to two.
  it.each([
    [3.885, undefined, 3.89],
    [1.85 * 2.1, undefined, 3.89],
    [7.5, undefined, 7.5],
    [2.5 * 3, 2, 7.5],
    [0.125, 2, 0.13],
    [12.3456, 3, 12.346],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-1.005, 1, -1],
  ])('%d to %s digits is %d', (value, digits, rounded) => {
    // `toBe` allows no tolerance, so the result must be the very same number as the literal.
    expect(makeRound(value, digits)).toBe(rounded);
  });
});

import { PlayingCardSuit, PlayingCardValue, PokerHand, PokerStep } from './proto/schema';

// The first four groups are only compared by identity; their texts just make logs readable.

/** State of a bet target (a player or a hand) at a table. */
export const PLAYER_STATE = {
  WIN: 'win',
  DEFAULT: 'default',
  LOST: 'lost',
  NOT_AVAILABLE: 'not_available',
} as const;
/** One `PLAYER_STATE` member. */
export type PlayerState = (typeof PLAYER_STATE)[keyof typeof PLAYER_STATE];

/** The side-menu buttons, as named in clicks and in enable/disable requests. */
export const MENU_BUTTONS = {
  BET: 'bet',
  EXPRESS: 'express',
  CLEAR: 'clear',
  DOUBLE: 'double',
  ADD: 'add',
} as const;
/** One `MENU_BUTTONS` member. */
export type MenuButton = (typeof MENU_BUTTONS)[keyof typeof MENU_BUTTONS];

/** Kind of bet target: a hand winning at a table, or a player winning at a table. */
export const PLAYFIELD_BUTTON_TYPE = {
  COMBO: 'combo',
  PLAYER: 'player',
} as const;
/** One `PLAYFIELD_BUTTON_TYPE` member. */
export type PlayfieldButtonType = (typeof PLAYFIELD_BUTTON_TYPE)[keyof typeof PLAYFIELD_BUTTON_TYPE];

/** Kind of coupon bet: a single outcome, or an express of several. */
export const BET_TYPE = {
  ORDINAR: 'ordinar',
  EXPRESS: 'express',
} as const;
/** One `BET_TYPE` member. */
export type BetType = (typeof BET_TYPE)[keyof typeof BET_TYPE];

/** The steps of a round, valued as the wire's `PokerStep`. */
export const POKER_PERIODS = {
  PREFLOP: PokerStep.PreFlop,
  FLOP: PokerStep.Flop,
  TURN: PokerStep.Turn,
  RIVER: PokerStep.River,
} as const;
/** One `POKER_PERIODS` value. */
export type PokerPeriod = (typeof POKER_PERIODS)[keyof typeof POKER_PERIODS];

/** Rank text (the name of the rank image) to the wire's `PlayingCard.Value`. */
export const CARDS_VALUE = {
  '2': PlayingCardValue.V2,
  '3': PlayingCardValue.V3,
  '4': PlayingCardValue.V4,
  '5': PlayingCardValue.V5,
  '6': PlayingCardValue.V6,
  '7': PlayingCardValue.V7,
  '8': PlayingCardValue.V8,
  '9': PlayingCardValue.V9,
  '10': PlayingCardValue.V10,
  J: PlayingCardValue.Jack,
  Q: PlayingCardValue.Queen,
  K: PlayingCardValue.King,
  A: PlayingCardValue.Ace,
} as const;

/** Suit letter (the name of the suit image) to the wire's `PlayingCard.Suit`. */
export const CARDS_SUIT = {
  c: PlayingCardSuit.Clubs,
  d: PlayingCardSuit.Diamonds,
  h: PlayingCardSuit.Hearts,
  s: PlayingCardSuit.Spades,
} as const;

/** The hands, weakest first, valued as the wire's `PokerHand`. */
export const CARDS_COMBO = {
  HIGH_HAND: PokerHand.NoPair,
  ONE_PAIR: PokerHand.OnePair,
  TWO_PAIR: PokerHand.TwoPair,
  THREE_OF_A_KIND: PokerHand.Trips,
  STRAIGHT: PokerHand.Straight,
  FLUSH: PokerHand.Flush,
  FULL_HOUSE: PokerHand.FlHouse,
  FOUR_OF_A_KIND: PokerHand.Quads,
  STRAIGHT_FLUSH: PokerHand.StFlush,
} as const;
/** One `CARDS_COMBO` value. */
export type CardsCombo = (typeof CARDS_COMBO)[keyof typeof CARDS_COMBO];

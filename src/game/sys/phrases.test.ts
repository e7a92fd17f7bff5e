/*
 * Checks the shipped phrase files on disk against the key list and the English texts held here.
 * The two readers load a language file afresh for each test, while the English table is read once
 * and serves as the reference for the translations. Structure is tested first (keys, order,
 * formatting), then wording, then the marks and line breaks that a translation must share with
 * English. The last group passes each table through the engine's phrase lookup, so the
 * substitution is exercised on the real texts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AssetsManager } from '../../engine/sys/AssetsManager';

/**
 * Each entry is also a file name without ".json", so a language added here needs its file in the
 * lang folder before the tests can pass.
 */
const LANGUAGES = ['en_US', 'es_ES', 'fr_FR', 'pt_BR', 'pt_PT', 'ru_RU'] as const;

type Language = (typeof LANGUAGES)[number];

/** Every phrase key, in the order the tables hold them. */
const KEYS = [
  'BET',
  'TTLBET',
  'CREDIT',
  'BALANCE',
  'HELP',
  'MUTE',
  'UNMUTE',
  'CLEAR',
  'ADD',
  'PLAY',
  'AUTO',
  'AUTO_HELP',
  'SELECT_BALLS',
  'SELECT_BALLS_NO_BETS',
  'PRESS_PLAY',
  'BALLS_SELECTED',
  'BALLS_SELECTED_ALL',
  'PLAYING',
  'YOU_WON',
  'SERVER_ERROR',
  'CONNECTION_ERROR',
  'SESSION_BROKEN',
  'ALL_BALLS_SELECTED_ERROR',
  'WAITING_FOR_CONNECTION',
  'BALANCE_TOO_LOW',
  'INCONSISTENT_BALANCE',
  'BALANCE_NOT_AVAILABLE',
  'RULES',
  'HISTORY',
  'SELECTED',
  'MATCHED',
  'BACK',
  'WIN_STATUS',
  'RANDOM',
  'WRONG_BET',
  'ROUND',
  'BUTTON_BET',
  'BUTTON_EXPRESS',
  'BUTTON_ADD',
  'BUTTON_DOUBLE',
  'BUTTON_CLEAR',
  'BETS',
  'BUTTON_CANCEL',
  'PLAYERCOMBO',
  'WIN',
  'STATE',
  'TABLE',
  'TABLE_SHORT',
  'COEF',
  'SUM',
  'TYPE',
  'TwoPair',
  'FlHouse',
  'Trips',
  'Straight',
  'Flush',
  'OnePair',
  'StFlush',
  'Quads',
  'NoPair',
  'draw',
  'preflop',
  'flop',
  'turn',
  'river',
  'exp',
  'ord',
  'ROUNDBET',
  'WRONG_PERIOD',
  'WRONG_TIME',
  'WINNERS',
  'COUPON',
  'ADD_TO_COUPON',
  'BET_REGISTERED',
  'AUTH_BROKEN',
  'BET_CONFIRMED',
  'BET_DECLINED',
  'WRONG_BET_LONG',
  'STRAIGHT_FLUSH_FULL',
  'FOUR_OF_A_KIND_FULL',
  'FULL_HOUSE_FULL',
  'FLUSH_FULL',
  'STRAIGHT_FULL',
  'THREE_OF_A_KIND_FULL',
  'TWO_PAIRS_FULL',
  'ONE_PAIR_FULL',
  'HIGH_HAND_FULL',
  'STRAIGHT_FLUSH_ABBR',
  'FOUR_OF_A_KIND_ABBR',
  'FULL_HOUSE_ABBR',
  'FLUSH_ABBR',
  'STRAIGHT_ABBR',
  'THREE_OF_A_KIND_ABBR',
  'TWO_PAIRS_ABBR',
  'ONE_PAIR_ABBR',
  'HIGH_HAND_ABBR',
  'mobile_playfree',
  'mobile_login',
  'INFO_BETTING_BLOCKED',
  'UNDEFINED',
  'LOADING',
  'ROUND_CANCELLED',
  'FAIR_ROUND',
  'FAIR_COMMITMENT',
  'FAIR_SEED',
  'FAIR_CHECKED',
  'FAIR_FAILED_COMMITMENT',
  'FAIR_FAILED_CARDS',
];

/** The English texts of the keys the game shows. */
const SHOWN_ENGLISH: Readonly<Record<string, string>> = {
  SERVER_ERROR: 'Internal server error\nPlease restart the game',
  CONNECTION_ERROR: 'Establishing connection\nPlease wait',
  SESSION_BROKEN: 'Another game is running\nPlease restart the game',
  INCONSISTENT_BALANCE: 'Updating balance\nPlease wait',
  BALANCE_TOO_LOW: 'Not enough credits',
  WRONG_BET: 'Maximum bet is exceeded',
  WRONG_PERIOD: 'You can not place bets\nduring river',
  WRONG_TIME: 'You can not place bets, please wait',
  INFO_BETTING_BLOCKED: "You can't place bets %0 seconds\nbefore betting period ends",
  YOU_WON: 'You won',
  ROUND_CANCELLED: 'The round was cancelled\nYour stakes have been returned',
  FAIR_ROUND: 'Dealing of round %0',
  FAIR_CHECKED: 'Checked on this device',
  LOADING: 'Loading',
  UNDEFINED: 'undefined',
  mobile_playfree: 'PLAY FREE',
  mobile_login: 'SIGN IN',
  BUTTON_BET: 'BET',
  BUTTON_EXPRESS: 'EXPRESS',
  BUTTON_ADD: 'ADD\nTO COUPON',
  BUTTON_DOUBLE: 'DOUBLE',
  BUTTON_CLEAR: 'CLEAR',
  BALANCE: 'BALANCE',
  TTLBET: 'TOTAL BET',
  ROUNDBET: 'STAGE',
  WIN: 'WIN',
  ROUND: 'ROUND',
  COUPON: 'COUPON',
  HISTORY: 'HISTORY',
  TYPE: 'Type',
  PLAYERCOMBO: 'Player/Combination',
  SUM: 'Sum',
  COEF: 'Odds',
  STATE: 'Stage',
  WINNERS: 'Winners',
  TABLE: 'Table',
  ord: 'ord',
  exp: 'exp',
  preflop: 'preflop',
  flop: 'flop',
  turn: 'turn',
  river: 'river',
  TwoPair: 'TP',
  FlHouse: 'FH',
  Trips: 'TK',
  Straight: 'St',
  Flush: 'Fl',
  OnePair: 'Pa',
  StFlush: 'SF',
  Quads: 'FK',
  NoPair: 'HC',
  HIGH_HAND_FULL: 'High Card',
  ONE_PAIR_FULL: 'One pair',
  TWO_PAIRS_FULL: 'Two pair',
  THREE_OF_A_KIND_FULL: 'Three of a kind',
  STRAIGHT_FULL: 'Straight',
  FLUSH_FULL: 'Flush',
  FULL_HOUSE_FULL: 'Full House',
  FOUR_OF_A_KIND_FULL: 'Four of a kind',
  STRAIGHT_FLUSH_FULL: 'Straight Flush',
};

/** The shipped file of a language, as text. */
function readTableText(language: Language): string {
  // The path is resolved from this module's own URL, three folders up to the project root, so the
  // working directory of the test run does not matter.
  return readFileSync(new URL(`../../../public/assets/lang/${language}.json`, import.meta.url), 'utf8');
}

function readTable(language: Language): Record<string, unknown> {
  // The cast checks nothing at run time; values stay `unknown`, and a test must narrow them before
  // using them as text.
  return JSON.parse(readTableText(language)) as Record<string, unknown>;
}

/** The placeholders and "%s" / "%d" marks of a text, sorted, so that translations may move them around. */
function marks(text: string): string[] {
  // `match` gives null for a text without marks, hence the empty list. Repeated marks are kept, so
  // using "%0" twice differs from using it once.
  return (text.match(/%\d+|%s|%d/g) ?? []).sort();
}

/**
 * "Loading" gives 0 and "ADD\nTO COUPON" gives 1.
 */
function lineBreaks(text: string): number {
  return text.split('\n').length - 1;
}

/**
 * Read while the tests are being collected, so a missing or malformed English file fails the whole
 * module, not one test.
 */
const english = readTable('en_US');

describe('phrase tables', () => {
  it('key list names 108 distinct keys', () => {
    // The set drops repeats, so a key pasted twice into the list cannot make up for one left out.
    expect(new Set(KEYS).size).toBe(108);
  });

  it.each(LANGUAGES)('%s holds exactly the 108 keys in order', (language) => {
    // Array equality is order-sensitive, so a key that is present but moved also fails.
    expect(Object.keys(readTable(language))).toEqual(KEYS);
  });

  it.each(LANGUAGES)('%s is UTF-8 JSON indented by two spaces', (language) => {
    const text = readTableText(language);
    // Writing the parsed data back must reproduce the file exactly. This also catches a missing
    // final newline and a duplicate key, which `JSON.parse` would silently merge.
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
  });

  it('pt_PT carries the same texts as pt_BR', () => {
    // An edit to either Portuguese file has to be repeated in the other.
    expect(readTable('pt_PT')).toEqual(readTable('pt_BR'));
  });

  it('shown keys are all in the key list', () => {
    // Comparing the leftover names with an empty list makes a failure print the unknown keys.
    expect(Object.keys(SHOWN_ENGLISH).filter((key) => !KEYS.includes(key))).toEqual([]);
  });

  it.each(Object.entries(SHOWN_ENGLISH))('English %s reads %j', (key, text) => {
    expect(english[key]).toBe(text);
  });

  it('English WRONG_BET_LONG keeps a "%s" mark', () => {
    // Only the mark is pinned, not the wording; the comparison with English below then demands it
    // of every language.
    expect(english.WRONG_BET_LONG).toContain('%s');
  });

  it.each(LANGUAGES)('%s texts are non-empty and keep the English marks and line breaks', (language) => {
    const table = readTable(language);
    // Collects the failing keys instead of stopping at the first, so one run shows all that need
    // work in a language.
    const faults = KEYS.filter((key) => {
      const text = table[key];
      const source = english[key];
      if (typeof text !== 'string' || typeof source !== 'string' || text.trim() === '') return true;
      // INFO_BETTING_BLOCKED has the mark "%0" and one line break in English, so a translation
      // with "%1" or on a single line is reported.
      return marks(text).join() !== marks(source).join() || lineBreaks(text) !== lineBreaks(source);
    });
    expect(faults).toEqual([]);
  });

  it.each(LANGUAGES.filter((language) => language !== 'ru_RU'))('%s reads LOADING as "Loading"', (language) => {
    expect(readTable(language).LOADING).toBe('Loading');
  });

  it('ru_RU translates LOADING', () => {
    expect(readTable('ru_RU').LOADING).not.toBe('Loading');
  });

  it.each(LANGUAGES)('%s fills the preblock time into INFO_BETTING_BLOCKED', (language) => {
    const assets = new AssetsManager();
    // The table is put straight into the manager's resources, so no loader runs.
    assets.resources = { lang: { data: readTable(language) } };
    const phrase = assets.getPhrase('INFO_BETTING_BLOCKED', 7);
    expect(phrase).toContain('7');
    // Any "%" left over would mean a placeholder was not filled by the 7.
    expect(phrase).not.toContain('%');
    expect(phrase).not.toMatch(/^#/);
  });
});

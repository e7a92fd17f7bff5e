/**
 * Deterministic wire messages for tests, benchmarks and (later) the scenario harness.
 *
 * Every builder returns a plain message object typed by `schema.ts`, complete and valid for the
 * schema, so any `GameProto` encodes it (`proto.Response.encode(makeResponse())`). Nothing here is
 * random and nothing is hand-written bytes: the same options always give the same message.
 *
 * Defaults describe round {@link FIXTURE_ROUND} of a game in the step PreFlop:
 * - three tables (`table_id` 1 to 3) with 4, 6 and 8 seats, each seat with two pocket cards; the cards
 *   of one table are distinct cards of one deck (see {@link dealTable}); the community cards match the
 *   step (PreFlop 0, Flop 3, Turn 4, River 5);
 * - before the River step every seat has odds above 100 and every table the odds of all nine hands;
 *   in the River step one seat per table has odds above 0 (the winner, the others 0) and `hands_odds`
 *   lists only the winning hand. The fixture does not evaluate poker hands: winners and
 *   winning hands are picked by formula, not from the cards;
 * - a 60-second step clock ({@link FIXTURE_BASE_TIME} plus 60 s per step since round 0), the answer
 *   made 5 s into the step; balance 1000.00, `max_bet` 5000.00, slider {@link DEFAULT_SLIDER};
 * - `history` of 10 past rounds, newest first; no bets.
 */
import { hexToBytes, textToBytes } from '../../../engine/sys/protobuf';
import {
  type Bet,
  type Bet888HandEvent,
  type Bet888PlayerEvent,
  BetStatus,
  type Device,
  DeviceType,
  type GameState888History,
  GameState888Period,
  type GameState888Table,
  type GameState888TableHandOdds,
  type GameState888TablePlayer,
  type Int64,
  type PlayingCard,
  type PlayingCardSuit,
  type PlayingCardValue,
  PokerHand,
  PokerStep,
  type Request,
  type Response,
} from './schema';

/** The round of the default answer. */
export const FIXTURE_ROUND = 1000;
/** Server clock (seconds) at which round 0 began; round r, step s begins at base + (4 r + s) × 60. */
export const FIXTURE_BASE_TIME = 1_767_225_600;
/** Length of every step, in seconds. */
export const STEP_SECONDS = 60;
/** Bet amounts in hundredths. */
export const DEFAULT_SLIDER: readonly number[] = [100, 200, 500, 1000, 2000, 5000, 10000];
/** Seats of tables 1, 2 and 3. */
export const DEFAULT_SEATS: readonly number[] = [4, 6, 8];
/** Identity defaults: the token and the operator id ("X1", octets 58 31) of the launch record. */
export const FIXTURE_UUID = 'fixture-token-0001';
export const FIXTURE_BILLING = 'X1';
/** The 16-octet session id of every fixture request. */
export const FIXTURE_SESSION_ID: Uint8Array = hexToBytes('00112233445566778899AABBCCDDEEFF');

/** Base odds (hundredths) of each `PokerHand`, indexed by its value. */
const HAND_BASE_ODDS: readonly number[] = [260, 180, 320, 750, 900, 1200, 1600, 4500, 9500];
/** Community cards dealt in each step. */
const COMMUNITY_CARDS_BY_STEP: readonly number[] = [0, 3, 4, 5];
const ALL_HANDS: readonly PokerHand[] = Object.values(PokerHand);

// --- Cards ---------------------------------------------------------------------------------------

/** One card. */
export function card(suit: PlayingCardSuit, value: PlayingCardValue): PlayingCard {
  return { suit, value };
}

/** Card `index` (0 to 51) of a sorted deck: Spades 2 to Ace, then Clubs, Diamonds, Hearts. */
export function deckCard(index: number): PlayingCard {
  return card((1 + Math.floor(index / 13)) as PlayingCardSuit, (1 + (index % 13)) as PlayingCardValue);
}

/** The cards that one table gets in a round. */
export interface DealtTable {
  /** Two per seat, seat 0 first. */
  pocket_cards: PlayingCard[][];
  /** All five; a step shows the first 0, 3, 4 or 5. */
  community_cards: PlayingCard[];
}

/**
 * Deals one table from its own deck: card k of the deal is deck card (start + 7 k) mod 52 with
 * start = (11 round + 17 table_id) mod 52 (7 is prime to 52, so all are distinct); seats take two
 * cards each, in seat order, then the five community cards follow.
 */
export function dealTable(round: number, table_id: number, seats: number): DealtTable {
  const start = (((11 * round + 17 * table_id) % 52) + 52) % 52;
  const dealt = (k: number) => deckCard((start + 7 * k) % 52);
  const pocket_cards: PlayingCard[][] = [];
  for (let seat = 0; seat < seats; seat++) pocket_cards.push([dealt(2 * seat), dealt(2 * seat + 1)]);
  const community_cards: PlayingCard[] = [];
  for (let k = 0; k < 5; k++) community_cards.push(dealt(2 * seats + k));
  return { pocket_cards, community_cards };
}

// --- Outcomes by formula -------------------------------------------------------------------------

/** The winning seat of a table in a round (fixture formula). */
export function winnerSeat(round: number, table_id: number, seats: number): number {
  return (((round + table_id) % seats) + seats) % seats;
}

/** The winning hand of a table in a round (fixture formula). */
export function winningHand(round: number, table_id: number): PokerHand {
  return ALL_HANDS[(((round + 2 * table_id) % 9) + 9) % 9] as PokerHand;
}

/** A seat's odds (hundredths) before the River step: always from 150 to 999. */
export function playerOdds(round: number, step: PokerStep, table_id: number, seat: number): number {
  return 150 + ((((37 * round + 101 * table_id + 53 * seat + 29 * step) % 850) + 850) % 850);
}

/** A hand's odds (hundredths) before the River step: always above 100. */
export function handOdds(step: PokerStep, table_id: number, hand: PokerHand): number {
  return (HAND_BASE_ODDS[hand] as number) - 20 * step + 5 * table_id;
}

// --- Round state ---------------------------------------------------------------------------------

/** Replacements for one table of {@link makeResponse}; what is not given takes the default. */
export interface TableOverride {
  /** Seat count (default 4, 6, 8 for tables 1, 2, 3). */
  seats?: number;
  /** `win_coeff` per seat, seat 0 first (hundredths); missing seats keep the default. */
  player_odds?: readonly number[];
  /** The whole `hands_odds` list. */
  hands_odds?: readonly GameState888TableHandOdds[];
  /** Pocket cards per seat. */
  pocket_cards?: readonly (readonly PlayingCard[])[];
  /** The community cards as sent. */
  community_cards?: readonly PlayingCard[];
  /** `win_hand` (default: the winning hand in the River step, absent before). */
  win_hand?: PokerHand;
}

/** Options of {@link makeResponse}. Money in hundredths, times in seconds. */
export interface ResponseOptions {
  round?: number;
  step?: PokerStep;
  /** Step clock; missing parts take the default (begin by formula, current = begin + 5, end = begin + 60). */
  timers?: { begin?: number; current?: number; end?: number };
  /** `device.balance`. */
  balance?: number;
  /** State hash (default: 8 octets spelling the round and step). */
  hash?: Uint8Array;
  /** `game_state_common_fields.slider` (the top-level packed `slider` stays empty). */
  slider?: readonly number[];
  /** `game_state_common_fields.max_bet`. */
  max_bet?: number;
  /** The user's bets (default none), e.g. from {@link makeBets}. */
  bets?: readonly Bet[];
  /** Past rounds: a count (default 10; rounds round − 1, round − 2 ... newest first) or the items. */
  history?: number | readonly GameState888History[];
  /** Per-table replacements, table 1 first. */
  tables?: readonly (TableOverride | undefined)[];
  /** `error`: a `SessionError` value or any other code; absent by default. */
  error?: Response['error'];
}

/** The default state hash: "H", round (4 octets, big-endian), step, "V8". */
export function fixtureHash(round: number, step: PokerStep): Uint8Array {
  return new Uint8Array([
    0x48,
    (round >>> 24) & 255,
    (round >>> 16) & 255,
    (round >>> 8) & 255,
    round & 255,
    step,
    0x56,
    0x38,
  ]);
}

/** Instant (seconds) at which a step of a round begins. */
export function stepBegin(round: number, step: PokerStep): number {
  return FIXTURE_BASE_TIME + (4 * round + step) * STEP_SECONDS;
}

/** One table of the round state. */
export function makeTable(
  round: number,
  step: PokerStep,
  table_id: number,
  override: TableOverride = {},
): GameState888Table {
  const seats = override.seats ?? DEFAULT_SEATS[table_id - 1] ?? 4;
  const dealt = dealTable(round, table_id, seats);
  const river = step === PokerStep.River;
  const winner = winnerSeat(round, table_id, seats);
  const hand = winningHand(round, table_id);
  const players: GameState888TablePlayer[] = [];
  for (let seat = 0; seat < seats; seat++) {
    const odds = river
      ? seat === winner
        ? playerOdds(round, PokerStep.Turn, table_id, seat)
        : 0
      : playerOdds(round, step, table_id, seat);
    players.push({
      player_id: seat,
      win_coeff: override.player_odds?.[seat] ?? odds,
      pocket_cards: (override.pocket_cards?.[seat] ?? dealt.pocket_cards[seat] ?? []).map((c) => ({ ...c })),
    });
  }
  const hands_odds = override.hands_odds
    ? override.hands_odds.map((entry) => ({ ...entry }))
    : river
      ? [{ hand, win_coeff: handOdds(PokerStep.Turn, table_id, hand) }]
      : ALL_HANDS.map((h) => ({ hand: h, win_coeff: handOdds(step, table_id, h) }));
  const table: GameState888Table = {
    table_id,
    community_cards: (override.community_cards ?? dealt.community_cards.slice(0, COMMUNITY_CARDS_BY_STEP[step])).map(
      (c) => ({ ...c }),
    ),
    players,
    hands_odds,
  };
  const win_hand = override.win_hand ?? (river ? hand : undefined);
  if (win_hand !== undefined) table.win_hand = win_hand;
  return table;
}

/** `count` past rounds before `round`, newest first, each with its three tables' results. */
export function makeHistory(
  round: number,
  count: number,
  seats: readonly number[] = DEFAULT_SEATS,
): GameState888History[] {
  const history: GameState888History[] = [];
  for (let i = 0; i < count; i++) {
    const round_id = round - 1 - i;
    history.push({
      round_id,
      tables: [1, 2, 3].map((table_id) => {
        const n = seats[table_id - 1] ?? 4;
        const winner = winnerSeat(round_id, table_id, n);
        // Every seventh round table 2 has a split pot: two winners.
        const win_player_ids = round_id % 7 === 0 && table_id === 2 ? [winner, (winner + 1) % n] : [winner];
        return { table_id, win_player_ids, win_hand: winningHand(round_id, table_id) };
      }),
    });
  }
  return history;
}

/** A full valid `Response` (see the module comment for the defaults). */
export function makeResponse(options: ResponseOptions = {}): Response {
  const round = options.round ?? FIXTURE_ROUND;
  const step = options.step ?? PokerStep.PreFlop;
  const begin = options.timers?.begin ?? stepBegin(round, step);
  const seats = [0, 1, 2].map((i) => options.tables?.[i]?.seats ?? (DEFAULT_SEATS[i] as number));
  const history = options.history ?? 10;
  const response: Response = {
    bets: (options.bets ?? []).map(copyBet),
    device: makeDevice({ balance: options.balance ?? 100_000 }),
    slider: [],
    hash: options.hash ?? fixtureHash(round, step),
    gamestate888: {
      timers: {
        begin,
        current: options.timers?.current ?? begin + 5,
        end: options.timers?.end ?? begin + STEP_SECONDS,
      },
      period: step === PokerStep.River ? GameState888Period.win : GameState888Period.bet,
      step,
      round,
      tables: [1, 2, 3].map((table_id) => makeTable(round, step, table_id, options.tables?.[table_id - 1])),
      history: typeof history === 'number' ? makeHistory(round, history, seats) : history.map(copyHistory),
      game_state_common_fields: {
        max_bet: options.max_bet ?? 500_000,
        slider: [...(options.slider ?? DEFAULT_SLIDER)],
      },
    },
  };
  if (options.error !== undefined) response.error = options.error;
  return response;
}

function copyHistory(item: GameState888History): GameState888History {
  return {
    round_id: item.round_id,
    tables: item.tables.map((t) => ({ ...t, win_player_ids: [...t.win_player_ids] })),
  };
}

// --- Identity, bets, requests --------------------------------------------------------------------

/** Options of {@link makeDevice}. */
export interface DeviceOptions {
  /** The token text (default {@link FIXTURE_UUID}). */
  uuid?: string;
  type?: DeviceType;
  /** The operator id text (default {@link FIXTURE_BILLING}); `null` leaves `billing` out. */
  billing?: string | null;
  /** Default {@link FIXTURE_SESSION_ID}; `null` leaves it out. */
  session_id?: Uint8Array | null;
  /** Set only when given (answers carry it, requests do not). */
  balance?: number;
}

/** The identity record as the client sends it (plus `balance` when given, as in answers). */
export function makeDevice(options: DeviceOptions = {}): Device {
  const device: Device = {
    uuid: textToBytes(options.uuid ?? FIXTURE_UUID),
    type: options.type ?? DeviceType.DT_mobcas,
  };
  const billing = options.billing === undefined ? FIXTURE_BILLING : options.billing;
  if (billing !== null) device.billing = textToBytes(billing);
  const session_id = options.session_id === undefined ? FIXTURE_SESSION_ID : options.session_id;
  if (session_id !== null) device.session_id = session_id.slice();
  if (options.balance !== undefined) device.balance = options.balance;
  return device;
}

/** The 16-octet id of fixture bet `n`: BE 77 00 ... 00 followed by n as 4 octets, big-endian. */
export function betId(n: number): Uint8Array {
  const id = new Uint8Array(16);
  id[0] = 0xbe;
  id[1] = 0x77;
  new DataView(id.buffer).setUint32(12, n >>> 0);
  return id;
}

/** Options of {@link makeBet}. Money in hundredths. */
export interface BetOptions {
  /** The `bet_id`: a number n gives {@link betId}(n), text is read as hexadecimal. Default 1. */
  id?: number | string | Uint8Array;
  bet_amount?: number;
  round?: number;
  step?: PokerStep;
  /** Default: when neither list is given, one player event, table 1 seat 0. */
  player_events?: readonly Bet888PlayerEvent[];
  hand_events?: readonly Bet888HandEvent[];
  /** Default `BS_undefined` (what the client sends). */
  status?: BetStatus;
  /** Absent by default. */
  pay_amount?: number;
  /** `bet888.win_coeff`; absent by default. */
  win_coeff?: number;
}

/** One bet with its `bet888` body. */
export function makeBet(options: BetOptions = {}): Bet {
  const id = options.id ?? 1;
  const bet_id = typeof id === 'number' ? betId(id) : typeof id === 'string' ? hexToBytes(id) : id.slice();
  const none = options.player_events === undefined && options.hand_events === undefined;
  const bet: Bet = {
    bet_id,
    bet_amount: options.bet_amount ?? 100,
    status: options.status ?? BetStatus.BS_undefined,
    bet888: {
      round: options.round ?? FIXTURE_ROUND,
      step: options.step ?? PokerStep.PreFlop,
      player_events: none ? [{ table_id: 1, player_id: 0 }] : (options.player_events ?? []).map((e) => ({ ...e })),
      hand_events: (options.hand_events ?? []).map((e) => ({ ...e })),
    },
  };
  if (options.pay_amount !== undefined) bet.pay_amount = options.pay_amount;
  if (options.win_coeff !== undefined && bet.bet888) bet.bet888.win_coeff = options.win_coeff;
  return bet;
}

/**
 * `count` varied bets, ids `firstId`, `firstId + 1` ...: in turn a single player bet, a single hand bet,
 * an express of two players (tables 1 and 2) and an express of three outcomes (tables 1 to 3); stakes
 * cycle through {@link DEFAULT_SLIDER}. `base` sets the fields common to all (round, step, status ...).
 */
export function makeBets(
  count: number,
  base: Omit<BetOptions, 'id' | 'player_events' | 'hand_events'> = {},
  firstId = 1,
): Bet[] {
  const bets: Bet[] = [];
  for (let i = 0; i < count; i++) {
    const table_id = 1 + (i % 3);
    const options: BetOptions = {
      bet_amount: DEFAULT_SLIDER[i % DEFAULT_SLIDER.length] as number,
      ...base,
      id: firstId + i,
    };
    switch (i % 4) {
      case 0:
        options.player_events = [{ table_id, player_id: i % 4 }];
        break;
      case 1:
        options.hand_events = [{ table_id, hand: ALL_HANDS[i % 9] as PokerHand }];
        break;
      case 2:
        options.player_events = [
          { table_id: 1, player_id: i % 4 },
          { table_id: 2, player_id: i % 6 },
        ];
        break;
      default:
        options.player_events = [
          { table_id: 1, player_id: i % 4 },
          { table_id: 3, player_id: i % 8 },
        ];
        options.hand_events = [{ table_id: 2, hand: ALL_HANDS[i % 9] as PokerHand }];
    }
    bets.push(makeBet(options));
  }
  return bets;
}

/** Options of {@link makeRequest}. */
export interface RequestOptions {
  /** Default {@link makeDevice}(). */
  device?: Device;
  bets?: readonly Bet[];
  /** Default empty. */
  hash?: Uint8Array;
  /** Default 888. */
  source?: number;
  /** Default empty (as this client always sends). */
  rounds?: readonly Int64[];
}

/** A request as the client sends it. */
export function makeRequest(options: RequestOptions = {}): Request {
  return {
    device: options.device ?? makeDevice(),
    bets: (options.bets ?? []).map(copyBet),
    hash: options.hash ?? new Uint8Array(0),
    source: options.source ?? 888,
    rounds: [...(options.rounds ?? [])],
  };
}

function copyBet(bet: Bet): Bet {
  const copy: Bet = { ...bet, bet_id: bet.bet_id.slice() };
  if (bet.bet888) {
    copy.bet888 = {
      ...bet.bet888,
      player_events: bet.bet888.player_events.map((e) => ({ ...e })),
      hand_events: bet.bet888.hand_events.map((e) => ({ ...e })),
    };
  }
  return copy;
}

/**
 * The schema text with every `required` made `optional`: a root built from it (`createGameProto`
 * still works, the names are the same) encodes incomplete messages, to test that the real schema
 * refuses to decode them.
 */
export function laxProtoText(protoText: string): string {
  return protoText.replace(/\brequired\b/g, 'optional');
}

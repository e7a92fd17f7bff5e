/**
 * Typed view of the wire schema `game.proto`.
 *
 * The interfaces below mirror the messages field by field (names as in the schema). Rules:
 * - `required` fields are plain properties, `optional` ones are optional (absent reads `undefined`
 *   unless the schema declares a default: `Bet.status` reads `BS_undefined`, `Response.betting_blocked`
 *   and `Response.betting_pre_blocked` read `false`); test presence with `!== undefined`, or
 *   `Object.hasOwn(message, name)` to tell a declared default from a sent value;
 * - `repeated` fields are always arrays in created and decoded messages;
 * - 64-bit fields are {@link Int64}: decoded values are `Long`, values to encode may be numbers;
 * - `bytes` fields are `Uint8Array` (decoded ones are views into the answer's buffer).
 *
 * The enumerations are exported both as value records (`BetStatus.BS_accepted === 3`) and as the
 * union of their values (`status?: BetStatus`). `createGameProto` checks that the schema text agrees.
 * Every enumeration but `SessionError` is closed: a value it does not name, anywhere in a message,
 * makes the message undecodable (and unencodable). `SessionError` stays open and `Response.error` is a
 * plain number, since the game acts on unnamed session error codes. `Response.check` finds a number that the
 * contract keeps from 0 to 2^31 - 1 (balance, stakes, payouts, limits, bet amounts, round numbers) outside it.
 *
 * No Vite-only imports here: the Node server and the benchmarks load the schema text with
 * `fs.readFileSync` and call `createGameProto`; the browser build goes through `proto.ts`.
 */
import { buildWireRoot, type Long, type WireEnumValues, type WireType } from '../../../engine/sys/protobuf';
import { outOfBounds } from './answerBounds';

/** A 64-bit wire integer: `Long` when decoded; a number or a `Long` when encoding. */
export type Int64 = Long | number;

// --- Enumerations --------------------------------------------------------------------------------

export const BetStatus = {
  BS_undefined: 1,
  BS_denied: 2,
  BS_accepted: 3,
  BS_user_canceled: 4,
  BS_calculated: 5,
  BS_want_cancel: 6,
} as const;
export type BetStatus = (typeof BetStatus)[keyof typeof BetStatus];

export const BetError = {
  BE_undefined: 1,
  BE_not_enough_money: 2,
  BE_betting_blocked: 3,
} as const;
export type BetError = (typeof BetError)[keyof typeof BetError];

export const SessionError = {
  SE_undefined: 1,
  SE_inconsistent_balance: 2,
  SE_balance_not_available: 3,
  SE_broken_session: 1000,
  SE_wrong_auth: 1001,
} as const;
export type SessionError = (typeof SessionError)[keyof typeof SessionError];

export const PokerHand = {
  NoPair: 0,
  OnePair: 1,
  TwoPair: 2,
  Trips: 3,
  Straight: 4,
  Flush: 5,
  FlHouse: 6,
  Quads: 7,
  StFlush: 8,
} as const;
export type PokerHand = (typeof PokerHand)[keyof typeof PokerHand];

export const PokerStep = {
  PreFlop: 0,
  Flop: 1,
  Turn: 2,
  River: 3,
} as const;
export type PokerStep = (typeof PokerStep)[keyof typeof PokerStep];

/** `Device.Type`. */
export const DeviceType = {
  DT_mobcas: 1,
  DT_terminal: 2,
  DT_monitor: 3,
} as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

/** `GameState888.Period`. */
export const GameState888Period = {
  bet: 0,
  win: 1,
} as const;
export type GameState888Period = (typeof GameState888Period)[keyof typeof GameState888Period];

/** `PlayingCard.Suit`. */
export const PlayingCardSuit = {
  Spades: 1,
  Clubs: 2,
  Diamonds: 3,
  Hearts: 4,
} as const;
export type PlayingCardSuit = (typeof PlayingCardSuit)[keyof typeof PlayingCardSuit];

/** `PlayingCard.Value`. */
export const PlayingCardValue = {
  V2: 1,
  V3: 2,
  V4: 3,
  V5: 4,
  V6: 5,
  V7: 6,
  V8: 7,
  V9: 8,
  V10: 9,
  Jack: 10,
  Queen: 11,
  King: 12,
  Ace: 13,
} as const;
export type PlayingCardValue = (typeof PlayingCardValue)[keyof typeof PlayingCardValue];

// --- Messages ------------------------------------------------------------------------------------

/** Client to server. */
export interface Request {
  device: Device;
  bets: Bet[];
  /** The state hash last received, or empty. */
  hash: Uint8Array;
  /** The game's source id, 888. */
  source: number;
  /** Packed; always sent empty by this client. */
  rounds: Int64[];
}

/** Server to client. Fields 13 to 18, 20, 22, 23, 26, 28 to 32 (other games) are skipped. */
export interface Response {
  bets: Bet[];
  device?: Device;
  max_bet?: Int64;
  max_win?: Int64;
  win_left?: Int64;
  default_bet?: Int64;
  min_bet?: Int64;
  /** Packed. */
  slider: Int64[];
  /** A `SessionError` value, or another code (unnamed codes are taken as other session errors). */
  error?: SessionError | (number & {});
  /** Default false. */
  betting_blocked?: boolean;
  hash: Uint8Array;
  gamestate888?: GameState888;
  /** Default false. */
  betting_pre_blocked?: boolean;
  lotobk?: LotoBK;
}

/** A common block of `Response`; not read by this client. */
export interface LotoBK {
  current?: Uint8Array;
  history: Uint8Array[];
  index: number;
  total: number;
  prize: Int64;
}

export interface Device {
  /** The launch record's `device_id`, one octet per character. */
  uuid: Uint8Array;
  type: DeviceType;
  currency?: Uint8Array;
  /** The operator id (`customer_id`), one octet per character. */
  billing?: Uint8Array;
  /** In answers: the balance in hundredths of a credit. */
  balance?: Int64;
  /** 16 octets chosen once per game start. */
  session_id?: Uint8Array;
}

/** Fields 7 to 14, 16 to 18, 20 to 26 (other games' bet bodies) are skipped. */
export interface Bet {
  /** 16 octets chosen by the client; echoed by the server. */
  bet_id: Uint8Array;
  /** Stake in hundredths of a credit. */
  bet_amount: Int64;
  /** Payout in hundredths once settled. */
  pay_amount?: Int64;
  /** Default `BS_undefined`. */
  status?: BetStatus;
  error?: BetError;
  bet888?: Bet888;
  created_at?: Int64;
  source?: number;
}

export interface Bet888 {
  round: Int64;
  step: PokerStep;
  player_events: Bet888PlayerEvent[];
  hand_events: Bet888HandEvent[];
  /** Odds in hundredths; set by the server. */
  win_coeff?: Int64;
}

/** `Bet888.PlayerEvent`: this player wins at this table. */
export interface Bet888PlayerEvent {
  /** 1 to 3. */
  table_id: number;
  /** The seat, from 0. */
  player_id: number;
}

/** `Bet888.HandEvent`: this hand wins at this table. */
export interface Bet888HandEvent {
  table_id: number;
  hand: PokerHand;
}

export interface GameState888 {
  timers: Timers;
  period: GameState888Period;
  step: PokerStep;
  round: Int64;
  tables: GameState888Table[];
  history: GameState888History[];
  game_state_common_fields: GameStateCommonFields;
}

/** `GameState888.Table`. */
export interface GameState888Table {
  /** 1, 2 or 3. */
  table_id: number;
  community_cards: PlayingCard[];
  win_hand?: PokerHand;
  players: GameState888TablePlayer[];
  hands_odds: GameState888TableHandOdds[];
}

/** `GameState888.Table.Player`. */
export interface GameState888TablePlayer {
  /** The seat, from 0. */
  player_id: number;
  /** Odds in hundredths; during the River step a value above 0 marks a winner. */
  win_coeff: number;
  pocket_cards: PlayingCard[];
}

/** `GameState888.Table.HandOdds`. */
export interface GameState888TableHandOdds {
  hand: PokerHand;
  /** Odds in hundredths. */
  win_coeff: number;
}

/** `GameState888.History`. */
export interface GameState888History {
  round_id: Int64;
  tables: GameState888HistoryTable[];
}

/** `GameState888.History.Table`. */
export interface GameState888HistoryTable {
  table_id: number;
  /** Unpacked; seats from 0. */
  win_player_ids: number[];
  win_hand: PokerHand;
}

/** Instants in seconds on the server's clock. */
export interface Timers {
  begin: Int64;
  current: Int64;
  end: Int64;
}

export interface GameStateCommonFields {
  max_bet?: Int64;
  /** Unpacked (a packed one decodes too). */
  slider: Int64[];
  betting_pre_blocked?: boolean;
  betting_blocked?: boolean;
}

export interface PlayingCard {
  suit: PlayingCardSuit;
  value: PlayingCardValue;
}

// --- The schema root -----------------------------------------------------------------------------

/** What `buildWireRoot` yields for `game.proto`, typed; the game reaches it as `game.proto`. */
export interface GameProto {
  readonly Request: WireType<Request>;
  /** `check` names the first number outside the contract's bounds, or gives null (see `answerBounds.ts`). */
  readonly Response: WireType<Response> & { readonly check: (answer: Response) => string | null };
  readonly LotoBK: WireType<LotoBK>;
  readonly Device: WireType<Device> & { readonly Type: typeof DeviceType };
  readonly Bet: WireType<Bet>;
  readonly Bet888: WireType<Bet888> & {
    readonly PlayerEvent: WireType<Bet888PlayerEvent>;
    readonly HandEvent: WireType<Bet888HandEvent>;
  };
  readonly GameState888: WireType<GameState888> & {
    readonly Period: typeof GameState888Period;
    readonly Table: WireType<GameState888Table> & {
      readonly Player: WireType<GameState888TablePlayer>;
      readonly HandOdds: WireType<GameState888TableHandOdds>;
    };
    readonly History: WireType<GameState888History> & {
      readonly Table: WireType<GameState888HistoryTable>;
    };
  };
  readonly Timers: WireType<Timers>;
  readonly GameStateCommonFields: WireType<GameStateCommonFields>;
  readonly PlayingCard: WireType<PlayingCard> & {
    readonly Suit: typeof PlayingCardSuit;
    readonly Value: typeof PlayingCardValue;
  };
  readonly BetStatus: typeof BetStatus;
  readonly BetError: typeof BetError;
  readonly SessionError: typeof SessionError;
  readonly PokerHand: typeof PokerHand;
  readonly PokerStep: typeof PokerStep;
}

/** Every message of {@link GameProto}, by dotted path. */
const MESSAGE_PATHS = [
  'Request',
  'Response',
  'LotoBK',
  'Device',
  'Bet',
  'Bet888',
  'Bet888.PlayerEvent',
  'Bet888.HandEvent',
  'GameState888',
  'GameState888.Table',
  'GameState888.Table.Player',
  'GameState888.Table.HandOdds',
  'GameState888.History',
  'GameState888.History.Table',
  'Timers',
  'GameStateCommonFields',
  'PlayingCard',
] as const;

/** Every enumeration of {@link GameProto}, by dotted path, with the values this module types. */
const ENUM_VALUES: Readonly<Record<string, WireEnumValues>> = {
  BetStatus,
  BetError,
  SessionError,
  PokerHand,
  PokerStep,
  'Device.Type': DeviceType,
  'GameState888.Period': GameState888Period,
  'PlayingCard.Suit': PlayingCardSuit,
  'PlayingCard.Value': PlayingCardValue,
};

/**
 * The one open enumeration: the client acts on session error codes that `SessionError` does not name. Any other
 * unnamed value (a step of 9) makes an answer undecodable, so it never reaches the game model.
 */
const OPEN_ENUMS: readonly string[] = ['SessionError'];

function lookup(root: unknown, path: string): unknown {
  let node = root;
  for (const part of path.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

function sameValues(a: WireEnumValues, b: WireEnumValues): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * Builds the schema root from the text of `game.proto` (see `proto.ts` for the browser, or
 * `fs.readFileSync` in Node). Throws if the text lacks a message or enumeration of {@link GameProto}
 * or an enumeration's values differ from this module's, so a stale schema fails at start.
 */
export function createGameProto(protoText: string): GameProto {
  const root = buildWireRoot(protoText, { open_enums: OPEN_ENUMS });
  for (const path of MESSAGE_PATHS) {
    const node = lookup(root, path) as Partial<WireType<unknown>> | undefined;
    if (typeof node?.decode !== 'function') throw new Error(`createGameProto: the schema lacks message ${path}`);
  }
  for (const [path, values] of Object.entries(ENUM_VALUES)) {
    const node = lookup(root, path) as WireEnumValues | undefined;
    if (node === undefined || !sameValues(node, values)) {
      throw new Error(`createGameProto: enumeration ${path} is missing or differs from schema.ts`);
    }
  }
  const game = root as unknown as GameProto;
  // The answer's codec also carries the contract's bounds, for the session model to check before use.
  return Object.freeze({ ...game, Response: Object.freeze({ ...game.Response, check: outOfBounds }) });
}

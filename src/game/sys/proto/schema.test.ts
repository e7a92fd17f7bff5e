/*
 * These tests pin down the game's message codecs: the enumeration numbers and packing that the
 * schema text yields, what decoding accepts and refuses, what encoding refuses, and the shape of
 * the shared fixtures. Most cases build a message with a fixture function, send it through
 * `encode` and `decode`, and compare bytes or values. Messages that the real schema would refuse
 * to write come from looser roots built from the same text, one with nothing required and one with
 * open enumerations. Many of these messages are built in the tables given to `it.each`, so they
 * are made while tests are collected, before any test body runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildWireRoot,
  bytesToHex,
  enumNames,
  hexToBytes,
  Long,
  WireDecodeError,
  WireEncodeError,
  type WireType,
} from '../../../engine/sys/protobuf';
import {
  betId,
  DEFAULT_SEATS,
  DEFAULT_SLIDER,
  FIXTURE_ROUND,
  laxProtoText,
  makeBet,
  makeBets,
  makeRequest,
  makeResponse,
} from './fixtures';
import { proto } from './proto';
import {
  BetStatus,
  createGameProto,
  type GameState888,
  type GameStateCommonFields,
  PokerHand,
  PokerStep,
  type Response,
} from './schema';

const PROTO_TEXT = readFileSync(new URL('./game.proto', import.meta.url), 'utf8');
/** The same schema with nothing required: makes the incomplete answers that the real one refuses. */
const lax = createGameProto(laxProtoText(PROTO_TEXT));

/** A decoded or fixture message as plain data: `Long` as number, byte buffers as plain `Uint8Array`. */
function plain(value: unknown): unknown {
  // The order of these checks matters: a `Long` and a `Uint8Array` are objects too, and the object
  // branch below would break them up into records of their inner fields or indexes.
  if (Long.isLong(value)) return (value as Long).toNumber();
  // `Uint8Array.from` copies into the base class, so a subclass such as Node's `Buffer` compares
  // by its octets alone.
  if (value instanceof Uint8Array) return Uint8Array.from(value);
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    // `Object.entries` sees own properties only, so a default that a message merely inherits from
    // its prototype does not show up in the plain copy.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/** A full answer with `edit` applied to a copy, encoded without any check (through the lax schema). */
function brokenResponse(edit: (response: Response & { gamestate888: GameState888 }) => void): Uint8Array {
  // The assertion only spares the callers a check for an absent `gamestate888`; nothing is tested
  // at run time. `edit` changes the object in place and its return value is ignored, so callers
  // can pass a bare `Reflect.deleteProperty`.
  const response = makeResponse() as Response & { gamestate888: GameState888 };
  edit(response);
  return lax.Response.encode(response);
}

describe('schema root', () => {
  // These numbers travel on the wire, so a change to one breaks peers that still use the old one.
  // The enumerations do not share a starting point: `PokerHand`, `PokerStep` and `Period` name a
  // 0, while in `BetStatus`, `Suit` and `Value` the lowest number listed here is 1.
  it.each([
    ['BetStatus.BS_undefined', proto.BetStatus.BS_undefined, 1],
    ['BetStatus.BS_want_cancel', proto.BetStatus.BS_want_cancel, 6],
    ['BetError.BE_betting_blocked', proto.BetError.BE_betting_blocked, 3],
    ['SessionError.SE_broken_session', proto.SessionError.SE_broken_session, 1000],
    ['SessionError.SE_wrong_auth', proto.SessionError.SE_wrong_auth, 1001],
    ['PokerHand.NoPair', proto.PokerHand.NoPair, 0],
    ['PokerHand.StFlush', proto.PokerHand.StFlush, 8],
    ['PokerStep.PreFlop', proto.PokerStep.PreFlop, 0],
    ['PokerStep.River', proto.PokerStep.River, 3],
    ['Device.Type.DT_mobcas', proto.Device.Type.DT_mobcas, 1],
    ['Device.Type.DT_monitor', proto.Device.Type.DT_monitor, 3],
    ['GameState888.Period.bet', proto.GameState888.Period.bet, 0],
    ['GameState888.Period.win', proto.GameState888.Period.win, 1],
    ['PlayingCard.Suit.Spades', proto.PlayingCard.Suit.Spades, 1],
    ['PlayingCard.Suit.Hearts', proto.PlayingCard.Suit.Hearts, 4],
    ['PlayingCard.Value.V2', proto.PlayingCard.Value.V2, 1],
    ['PlayingCard.Value.Ace', proto.PlayingCard.Value.Ace, 13],
  ])('%s is %i', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['Request', proto.Request],
    ['Response', proto.Response],
    ['LotoBK', proto.LotoBK],
    ['Device', proto.Device],
    ['Bet', proto.Bet],
    ['Bet888', proto.Bet888],
    ['Bet888.PlayerEvent', proto.Bet888.PlayerEvent],
    ['Bet888.HandEvent', proto.Bet888.HandEvent],
    ['GameState888', proto.GameState888],
    ['GameState888.Table', proto.GameState888.Table],
    ['GameState888.Table.Player', proto.GameState888.Table.Player],
    ['GameState888.Table.HandOdds', proto.GameState888.Table.HandOdds],
    ['GameState888.History', proto.GameState888.History],
    ['GameState888.History.Table', proto.GameState888.History.Table],
    ['Timers', proto.Timers],
    ['GameStateCommonFields', proto.GameStateCommonFields],
    ['PlayingCard', proto.PlayingCard],
  ])('%s is a message codec with field names as in the schema', (name, type) => {
    expect(type.name).toBe(name);
    // protobuf.js turns field names into camel case when it parses a schema unless told to keep
    // them. A name such as `sessionId` would fail this pattern because of its capital letter,
    // while `session_id` passes.
    expect(type.type.fieldsArray.every((field) => /^[a-z0-9_]+$/.test(field.name))).toBe(true);
  });

  it('is the same from the bundled text (proto.ts) and from the file read in Node', () => {
    const fromFile = createGameProto(PROTO_TEXT);
    const bytes = proto.Response.encode(makeResponse());
    // Decoding and encoding again with the root read from the file must reproduce the bytes of the
    // bundled root, which exercises both directions of the second codec with one comparison.
    expect(fromFile.Response.encode(fromFile.Response.decode(bytes))).toEqual(bytes);
  });

  // `replace` returns the text unchanged when it finds nothing, so if the wording of `game.proto`
  // moves away from these search strings, `createGameProto` no longer throws and the case fails
  // instead of passing idly.
  it.each([
    ['a missing message', PROTO_TEXT.replace('message Request {', 'message Requests {'), /lacks message Request$/],
    [
      'an enumeration value that differs',
      PROTO_TEXT.replace('SE_wrong_auth = 1001', 'SE_wrong_auth = 1002'),
      /SessionError/,
    ],
  ])('createGameProto refuses a schema text with %s', (_, text, message) => {
    expect(() => createGameProto(text)).toThrow(message);
  });

  // Packing decides the bytes written for a repeated number: one length-delimited block when
  // packed, one tag per item when not. The two `slider` fields differ in this, so neither can
  // stand as a model for the other.
  it.each([
    ['Request.rounds', proto.Request.type, 'rounds', true],
    ['Response.slider', proto.Response.type, 'slider', true],
    ['GameStateCommonFields.slider', proto.GameStateCommonFields.type, 'slider', false],
    ['History.Table.win_player_ids', proto.GameState888.History.Table.type, 'win_player_ids', false],
  ])('%s is packed: %s', (_, type, field, packed) => {
    expect(type.fields[field]?.packed).toBe(packed);
  });
});

describe('decoding answers', () => {
  it('gives back a full answer, 64-bit values as Long', () => {
    const response = makeResponse({ bets: makeBets(3, { status: BetStatus.BS_accepted }) });
    const decoded = proto.Response.decode(proto.Response.encode(response));
    // Both sides go through `plain` because the fixture holds ordinary numbers where decoding
    // gives `Long`. That hides the type, so the assertions below check `Long` separately on
    // undecorated values.
    expect(plain(decoded)).toEqual(plain(response));
    expect(decoded.gamestate888?.round).toBeInstanceOf(Long);
    expect(decoded.gamestate888?.timers.end).toBeInstanceOf(Long);
    expect(decoded.device?.balance).toBeInstanceOf(Long);
    expect(decoded.bets[0]?.bet_amount).toBeInstanceOf(Long);
    expect(decoded.gamestate888?.history[0]?.round_id).toBeInstanceOf(Long);
    expect(decoded.gamestate888?.game_state_common_fields.slider[0]).toBeInstanceOf(Long);
  });

  // The `?? {}` fallbacks satisfy the type checker. If the table or seat did not exist, the
  // deletion would hit a throwaway object, the answer would decode, and the case would fail. Seat
  // index 7 is the last of the eight at the third table, so the check for required fields has to
  // reach the end of a nested list.
  it.each([
    [
      'a Response without hash',
      brokenResponse((r) => Reflect.deleteProperty(r, 'hash')),
      /Response: missing required 'hash'/,
    ],
    [
      'a gamestate888 without game_state_common_fields',
      brokenResponse((r) => Reflect.deleteProperty(r.gamestate888, 'game_state_common_fields')),
      /in GameState888: missing required 'game_state_common_fields'/,
    ],
    [
      'a table without table_id',
      brokenResponse((r) => Reflect.deleteProperty(r.gamestate888.tables[1] ?? {}, 'table_id')),
      /in GameState888\.Table: missing required 'table_id'/,
    ],
    [
      'a seat without win_coeff',
      brokenResponse((r) => Reflect.deleteProperty(r.gamestate888.tables[2]?.players[7] ?? {}, 'win_coeff')),
      /in GameState888\.Table\.Player: missing required 'win_coeff'/,
    ],
    [
      'a bet888 without round',
      brokenResponse((r) => {
        r.bets = [makeBet()];
        Reflect.deleteProperty(r.bets[0]?.bet888 ?? {}, 'round');
      }),
      /in Bet888: missing required 'round'/,
    ],
    ['truncated bytes', proto.Response.encode(makeResponse()).subarray(0, 200), /truncated or malformed/],
    ['garbage bytes', hexToBytes('FFFFFFFFFFFFFFFFFFFFFF'), /malformed/],
    ['garbage with an invalid wire type', hexToBytes('5A00' + '0F0F0F'), /malformed/],
    ['empty bytes', new Uint8Array(0), /Response: missing required 'hash'/],
  ])('rejects %s', (_, bytes, message) => {
    // In the wire type case, 0x5A is 11 * 8 + 2, an empty length-delimited field 11, and 0x0F is 1
    // * 8 + 7, where 7 is no wire type. Eleven octets of FF never end a varint, which may take ten
    // at most. Empty input is a well-formed message with no fields, so it fails on the first
    // required field and not as malformed.
    expect(() => proto.Response.decode(bytes)).toThrow(WireDecodeError);
    expect(() => proto.Response.decode(bytes)).toThrow(message);
  });

  it('reads a Bet without status as BS_undefined (1), and other absent fields as absent', () => {
    const bytes = proto.Bet.encode({ bet_id: betId(1), bet_amount: 100 });
    const bet = proto.Bet.decode(bytes);
    // The status was never written, yet it reads as 1: `BS_undefined` is numbered 1, so callers
    // can compare the status without first testing for absence. The fields below get no such
    // default and must be tested for `undefined`.
    expect(bet.status).toBe(1);
    expect(bet.status).toBe(proto.BetStatus.BS_undefined);
    expect(bet.pay_amount).toBeUndefined();
    expect(bet.bet888).toBeUndefined();
    expect(bet.error).toBeUndefined();
  });

  // Session errors are the exception to the refusal of unknown enumeration values tested below: an
  // unnamed code comes through as its number, so code that handles `error` needs a branch for
  // numbers it does not know.
  it.each([7, 999, 1500])('reads session error %i, which SessionError does not name', (code) => {
    const response = makeResponse({ error: code });
    expect(proto.Response.decode(proto.Response.encode(response)).error).toBe(code);
  });

  // Encoded through a root with every enumeration open, which writes values the game's schema does not name.
  const open = buildWireRoot(PROTO_TEXT, { open_enums: enumNames(PROTO_TEXT) })
    .Response as unknown as WireType<Response>;
  // A function, so that each row builds its own bet and no row can see another's changes.
  const someBet = () => makeBet({ id: 1, bet_amount: 100, player_events: [{ table_id: 1, player_id: 0 }] });
  // `change` edits the state in place. Were the state absent, the answer would stay valid and the
  // case that uses it would fail, since it expects a refusal.
  const withState = (change: (state: GameState888) => void): Response => {
    const response = makeResponse();
    if (response.gamestate888) change(response.gamestate888);
    return response;
  };
  // Each pattern ties the refusal to a path with list indexes, so the check must name the exact
  // element and not only the enumeration. Both required and optional fields are covered, at the
  // top of the state and deep inside lists.
  it.each<[string, Response, RegExp]>([
    [
      'a step of 9 (required)',
      makeResponse({ step: 9 as PokerStep }),
      /unknown value 9 of PokerStep at gamestate888\.step/,
    ],
    [
      'a bet status of 9 (optional)',
      makeResponse({ bets: [{ ...someBet(), status: 9 as BetStatus }] }),
      /of BetStatus at bets\[0\]\.status/,
    ],
    [
      'a hand of 9 deep in a table',
      makeResponse({ tables: [{ hands_odds: [{ hand: 9 as PokerHand, win_coeff: 150 }] }] }),
      /of PokerHand at gamestate888\.tables\[0\]\.hands_odds\[0\]\.hand/,
    ],
    [
      'a card suit of 0',
      withState((state) => {
        // The second table has six seats, so index 2 exists. Value 1 is `V2`, a valid card value,
        // which leaves the suit as the only thing to refuse.
        const player = state.tables[1]?.players[2];
        if (player) player.pocket_cards = [{ suit: 0 as never, value: 1 }];
      }),
      /of PlayingCard\.Suit at gamestate888\.tables\[1\]\.players\[2\]\.pocket_cards\[0\]\.suit/,
    ],
    [
      'a period of 5',
      withState((state) => {
        state.period = 5 as never;
      }),
      /of GameState888\.Period/,
    ],
  ])('refuses to decode or encode an answer with %s', (_, response, reason) => {
    // The open root has to write the bytes, since the game's own encoder refuses the same message,
    // as the last assertion shows.
    const bytes = open.encode(response);
    expect(() => proto.Response.decode(bytes)).toThrow(WireDecodeError);
    expect(() => proto.Response.decode(bytes)).toThrow(reason);
    expect(() => proto.Response.encode(response)).toThrow(WireEncodeError);
  });

  // The first number out of bounds: 2147483648 is reported, 2147483647 is accepted.
  const bound = 2 ** 31;
  it.each<[string, Response, RegExp]>([
    ['a balance of 2^31', makeResponse({ balance: bound }), /^device\.balance$/],
    ['a round of 2^32 - 1', makeResponse({ round: 2 ** 32 - 1 }), /gamestate888\.round/],
    [
      'a bet made for round -1',
      makeResponse({ bets: [{ ...someBet(), bet888: { ...someBet().bet888, round: -1 } } as never] }),
      /bets\[0\]\.bet888\.round/,
    ],
    ['a payout of 2^31', makeResponse({ bets: [{ ...someBet(), pay_amount: bound }] }), /bets\[0\]\.pay_amount/],
    ['a stake of 2^53', makeResponse({ bets: [{ ...someBet(), bet_amount: 2 ** 53 }] }), /bets\[0\]\.bet_amount/],
    ['a bet limit of 2^63', makeResponse({ max_bet: Long.MAX_VALUE as never }), /max_bet/],
    ['a bet amount of 2^31', makeResponse({ slider: [100, bound] }), /slider\[1\]/],
  ])('names %s, which the contract keeps below 2^31, as out of bounds', (_, response, reason) => {
    // Bounds are a separate step from decoding: these answers encode and decode without an error,
    // and only `check` reports them, by returning the path of the offending field. A caller that
    // skips `check` gets the large numbers. The round trip makes `check` work on decoded values,
    // as it would with a real answer.
    expect(proto.Response.check(proto.Response.decode(proto.Response.encode(response)))).toMatch(reason);
  });

  it('finds nothing out of bounds at the largest numbers the contract allows, or in a default answer', () => {
    const top = bound - 1;
    const response = makeResponse({ balance: top, round: top, max_bet: top, slider: [top], bets: makeBets(3) });
    expect(proto.Response.check(proto.Response.decode(proto.Response.encode(response)))).toBeNull();
    // Here `check` gets the fixture itself, without a round trip, so it must also cope with
    // ordinary numbers in place of `Long`.
    expect(proto.Response.check(makeResponse())).toBeNull();
  });

  it('reads absent answer flags as false and an absent error as absent', () => {
    // The two flags can be used directly as booleans, whereas `error`, `max_bet` and `lotobk` stay
    // `undefined`, so their absence can be told from a zero.
    const decoded = proto.Response.decode(proto.Response.encode(makeResponse()));
    expect(decoded.betting_blocked).toBe(false);
    expect(decoded.betting_pre_blocked).toBe(false);
    expect(decoded.error).toBeUndefined();
    expect(decoded.max_bet).toBeUndefined();
    expect(decoded.lotobk).toBeUndefined();
  });

  it('decodes GameStateCommonFields.slider written packed by a server', () => {
    // The server's own schema declares the field packed: its bytes carry one length-delimited field 2.
    const server = createGameProto(
      PROTO_TEXT.replace('repeated uint64 slider = 2;', 'repeated uint64 slider = 2 [packed = true];'),
    );
    const fields: GameStateCommonFields = { max_bet: 5000, slider: [100, 200, 500] };
    const packed = server.GameStateCommonFields.encode(fields);
    // 08 is field 1 as a varint, and 88 27 is 8 + 39 * 128 = 5000. 12 05 opens field 2 with five
    // octets: 64 is 100, C8 01 is 72 + 128 = 200, F4 03 is 116 + 3 * 128 = 500. This also proves
    // that the replacement in the schema text took hold.
    expect(bytesToHex(packed)).toBe('088827' + '1205' + '64C801F403');
    // Unpacked, the same values each carry their own tag 10, which is field 2 as a varint.
    expect(bytesToHex(proto.GameStateCommonFields.encode(fields))).toBe('088827' + '1064' + '10C801' + '10F403');
    // The reader must go by the wire type in the bytes and not by the packing its own schema
    // declares.
    expect(plain(proto.GameStateCommonFields.decode(packed))).toEqual(fields);

    const response = makeResponse();
    const decoded = proto.Response.decode(server.Response.encode(response));
    expect(plain(decoded.gamestate888?.game_state_common_fields.slider)).toEqual(DEFAULT_SLIDER);
  });

  it('decodes an answer that carries another game\u2019s round state (field 13) as if it were absent', () => {
    const bytes = proto.Response.encode(makeResponse());
    const other = proto.Timers.encode({ begin: 1, current: 2, end: 3 }); // any message body will do
    // The length is put in as a single octet, which is a correct varint only while the body stays
    // below 128 octets. Protobuf fields may come in any order, so appending one keeps the message
    // valid.
    const extended = new Uint8Array([...bytes, 0x6a, other.length, ...other]); // 0x6A: field 13, length-delimited
    const decoded = proto.Response.decode(extended);
    expect(decoded).toEqual(proto.Response.decode(bytes));
    // The unknown field is dropped on decoding, not kept, so encoding again gives the original
    // bytes.
    expect(proto.Response.encode(decoded)).toEqual(bytes);
  });

  it('skips other games\u2019 bet bodies in Bet (field 7) and unlisted fields (24)', () => {
    const bytes = proto.Bet.encode(makeBet());
    // 3A is 7 * 8 + 2, field 7 with the two octets 08 01 as its body. C0 01 is 64 + 128 = 192 = 24
    // * 8, field 24 as a varint with the value 5. The tag of field 24 needs two octets because it
    // exceeds 127.
    const extended = new Uint8Array([...bytes, 0x3a, 0x02, 0x08, 0x01, 0xc0, 0x01, 0x05]);
    expect(proto.Bet.decode(extended)).toEqual(proto.Bet.decode(bytes));
  });
});

describe('encoding requests', () => {
  it('encodes a request without bets as the device, a zero-length field 3 and field 4 only', () => {
    const bytes = proto.Request.encode(makeRequest());
    const device = proto.Device.encode(makeRequest().device);
    // The empty hash is still written, as 1A 00, because the field is required and its absence
    // would be an error for the reader. 20 is field 4 as a varint, and F8 06 is 120 + 6 * 128 =
    // 888. The empty `rounds` leave no trace.
    expect(bytesToHex(bytes)).toBe(
      `0A${device.length.toString(16).toUpperCase().padStart(2, '0')}${bytesToHex(device)}1A0020F806`,
    );
  });

  it('refuses a Bet888 without round inside a Request', () => {
    const bet = makeBet();
    Reflect.deleteProperty(bet.bet888 ?? {}, 'round');
    // The faulty bet comes second, after a complete one, so the path in the error has to carry the
    // index 1.
    const request = makeRequest({ bets: [makeBet({ id: 1 }), bet] });
    expect(() => proto.Request.encode(request)).toThrow(WireEncodeError);
    expect(() => proto.Request.encode(request)).toThrow('Request: missing required field bets[1].bet888.round');
  });

  it.each([
    ['device', (r: ReturnType<typeof proto.Request.create>) => Reflect.deleteProperty(r, 'device'), 'device'],
    [
      'device.type',
      (r: ReturnType<typeof proto.Request.create>) => Reflect.deleteProperty(r.device, 'type'),
      'device.type',
    ],
    ['source', (r: ReturnType<typeof proto.Request.create>) => Reflect.deleteProperty(r, 'source'), 'source'],
    ['hash', (r: ReturnType<typeof proto.Request.create>) => Reflect.deleteProperty(r, 'hash'), 'hash'],
  ])('refuses a request made with create() that lacks %s', (_, remove, path) => {
    // Messages made by protobuf.js inherit defaults from their prototype, so a deleted field may
    // still read as a value, and the encoder must report it as missing all the same. The device
    // gets its own `create` so that the `device.type` case deletes from such a message too.
    const request = proto.Request.create({ ...makeRequest(), device: proto.Device.create(makeRequest().device) });
    remove(request);
    expect(() => proto.Request.encode(request)).toThrow(`Request: missing required field ${path}`);
  });

  it('refuses an event whose hand is no integer', () => {
    const request = makeRequest({
      bets: [makeBet({ hand_events: [{ table_id: 1, hand: 'Flush' as unknown as PokerHand }] })],
    });
    // The name of a hand is refused, not translated into its number. Unlike the path for a missing
    // field, this one carries no list indexes.
    expect(() => proto.Request.encode(request)).toThrow(/bets\.bet888\.hand_events\.hand: enum value expected/);
  });

  it('encodes the rounds packed', () => {
    const bytes = proto.Request.encode(makeRequest({ rounds: [1, 300] }));
    // 2A is field 5, length-delimited, with three octets: 01 is 1, and AC 02 is 44 + 2 * 128 =
    // 300. It stands at the end because fields are written in number order and `rounds` has the
    // highest number here.
    expect(bytesToHex(bytes).endsWith('2A0301AC02')).toBe(true);
  });
});

describe('fixtures', () => {
  const stateOf = (response: Response) => response.gamestate888 as GameState888;

  it('are deterministic', () => {
    // Two separate calls must agree, so a fixture that drew on a clock or on random numbers would
    // fail here.
    expect(makeResponse({ bets: makeBets(20) })).toEqual(makeResponse({ bets: makeBets(20) }));
    expect(proto.Request.encode(makeRequest({ bets: makeBets(20) }))).toEqual(
      proto.Request.encode(makeRequest({ bets: makeBets(20) })),
    );
  });

  it('give three tables with 4, 6 and 8 seats, two pocket cards each, distinct cards per table', () => {
    const state = stateOf(makeResponse({ step: PokerStep.River }));
    expect(state.tables.map((t) => t.table_id)).toEqual([1, 2, 3]);
    expect(state.tables.map((t) => t.players.length)).toEqual(DEFAULT_SEATS);
    for (const table of state.tables) {
      // Seats count from 0 and equal the index in `players`, whereas `table_id` counts from 1.
      expect(table.players.every((p, seat) => p.player_id === seat && p.pocket_cards.length === 2)).toBe(true);
      const cards = [...table.players.flatMap((p) => p.pocket_cards), ...table.community_cards];
      const keys = new Set(cards.map((c) => `${c.suit}/${c.value}`));
      // Keys join suit and value, so a card dealt twice makes the set smaller than the list. At
      // the River the largest table shows 8 * 2 + 5 = 21 cards.
      expect(keys.size).toBe(cards.length);
      expect(cards.every((c) => c.suit >= 1 && c.suit <= 4 && c.value >= 1 && c.value <= 13)).toBe(true);
    }
  });

  it.each([
    [PokerStep.PreFlop, 0],
    [PokerStep.Flop, 3],
    [PokerStep.Turn, 4],
    [PokerStep.River, 5],
  ])('show in step %i %i community cards', (step, count) => {
    const state = stateOf(makeResponse({ step }));
    expect(state.step).toBe(step);
    // The period turns to `win` (1) only at the River; in the three earlier steps it is `bet` (0).
    expect(state.period).toBe(step === PokerStep.River ? 1 : 0);
    expect(state.tables.every((t) => t.community_cards.length === count)).toBe(true);
  });

  it('give before the River odds above 100 for every seat and all nine hands', () => {
    for (const step of [PokerStep.PreFlop, PokerStep.Flop, PokerStep.Turn]) {
      for (const table of stateOf(makeResponse({ step })).tables) {
        expect(table.players.every((p) => p.win_coeff > 100)).toBe(true);
        // The order counts as well: hands run as in `PokerHand`. `Object.values` must give numbers
        // alone here, which a numeric TypeScript `enum` would not do, since it also maps numbers
        // back to names.
        expect(table.hands_odds.map((h) => h.hand)).toEqual(Object.values(PokerHand));
        expect(table.hands_odds.every((h) => h.win_coeff > 100)).toBe(true);
      }
    }
  });

  it('give in the River one winner per table and only the winning hand', () => {
    for (const table of stateOf(makeResponse({ step: PokerStep.River })).tables) {
      // Losing seats remain in the list without a positive coefficient, so a winner is found by
      // `win_coeff` and not by the number of players.
      expect(table.players.filter((p) => p.win_coeff > 0)).toHaveLength(1);
      expect(table.hands_odds).toHaveLength(1);
      expect(table.win_hand).toBe(table.hands_odds[0]?.hand);
    }
  });

  it('take the options', () => {
    const response = makeResponse({
      round: 77,
      step: PokerStep.Turn,
      timers: { begin: 10, current: 20, end: 70 },
      balance: 1234,
      hash: hexToBytes('ABCD'),
      slider: [5, 10],
      max_bet: 999,
      history: 2,
      tables: [undefined, { player_odds: [100, 101], hands_odds: [{ hand: PokerHand.Flush, win_coeff: 350 }] }],
      error: proto.SessionError.SE_inconsistent_balance,
    });
    const state = stateOf(response);
    expect(plain(state.timers)).toEqual({ begin: 10, current: 20, end: 70 });
    expect(state.round).toBe(77);
    expect(response.device?.balance).toBe(1234);
    expect(bytesToHex(response.hash)).toBe('ABCD');
    expect(state.game_state_common_fields).toEqual({ max_bet: 999, slider: [5, 10] });
    // Past rounds count down from the one before the current: with round 77 and a length of 2 they
    // are 76 and 75.
    expect(state.history.map((h) => h.round_id)).toEqual([76, 75]);
    // Only two odds were given for a table of six seats, so only the first two seats are compared.
    expect(state.tables[1]?.players.map((p) => p.win_coeff).slice(0, 2)).toEqual([100, 101]);
    expect(state.tables[1]?.hands_odds).toEqual([{ hand: PokerHand.Flush, win_coeff: 350 }]);
    // The `undefined` entry in `tables` leaves the first table at its defaults, with all nine
    // hands.
    expect(state.tables[0]?.hands_odds).toHaveLength(9);
    expect(response.error).toBe(2);
    expect(() => proto.Response.encode(response)).not.toThrow();
  });

  it('give history of the requested length with three tables each', () => {
    const state = stateOf(makeResponse());
    expect(state.history).toHaveLength(10);
    expect(state.history[0]?.round_id).toBe(FIXTURE_ROUND - 1);
    expect(state.history.every((h) => h.tables.map((t) => t.table_id).join() === '1,2,3')).toBe(true);
  });

  it('give bets with 16-octet ids, their bodies and the client status', () => {
    const bets = makeBets(8, { round: 5, step: PokerStep.Flop });
    expect(bets.map((b) => b.bet_id.length)).toEqual(Array(8).fill(16));
    expect(new Set(bets.map((b) => bytesToHex(b.bet_id))).size).toBe(8);
    // The number fills the last octets in big-endian order: 258 is 0x0102. The fixed first octets
    // BE 77 and the zeros between make up the sixteen.
    expect(bytesToHex(betId(258))).toBe('BE770000000000000000000000000102');
    expect(bets.every((b) => b.status === BetStatus.BS_undefined && b.bet888?.round === 5 && b.bet888.step === 1)).toBe(
      true,
    );
    // A bet may mix seat events and hand events, so its outcomes are the sum of both lists; the
    // first four bets cover one, two and three.
    const outcomes = bets.map((b) => (b.bet888?.player_events.length ?? 0) + (b.bet888?.hand_events.length ?? 0));
    expect(outcomes.slice(0, 4)).toEqual([1, 1, 2, 3]);
    // An id may also be given as a hex string. `pay_amount` stays on the bet itself, while
    // `win_coeff` goes into its `bet888` body.
    expect(makeBet({ id: '00112233445566778899AABBCCDDEEFF', pay_amount: 300, win_coeff: 300 })).toMatchObject({
      pay_amount: 300,
      bet888: { win_coeff: 300 },
    });
  });
});

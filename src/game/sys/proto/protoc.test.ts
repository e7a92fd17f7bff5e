/**
 * Cross-check of our codec against the reference implementation: Debian's `protoc` (package
 * protobuf-compiler) encodes the same messages from the protobuf text format, from the same
 * `game.proto`, and the bytes must be identical.
 *
 * How the text format is made: the request without bets is written by hand;
 * the large messages are written from the fixture objects by `toTextFormat` below, a plain walk over
 * the message values that knows nothing of our encoder. So `protoc --encode` builds its bytes from the
 * message values alone, independently of our encoder, and a difference in field order, packing,
 * varints, 64-bit or enumeration handling shows as differing bytes. In addition our bytes are sent
 * through `protoc --decode` and back through `protoc --encode`, which must reproduce them: protoc reads
 * our bytes as the same message and finds them canonical.
 *
 * A missing protoc fails these tests (it does not skip them): CI installs protobuf-compiler.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bytesToHex, Long, protobuf } from '../../../engine/sys/protobuf';
import { makeBets, makeRequest, makeResponse } from './fixtures';
import { proto } from './proto';
import { BetStatus, PokerStep, type Response } from './schema';

const PROTO_DIR = fileURLToPath(new URL('.', import.meta.url));

/** Runs protoc on `game.proto` with `input` on its standard input. */
function protoc(args: string[], input: string | Uint8Array): Buffer {
  try {
    return execFileSync('protoc', ['-I', PROTO_DIR, ...args, 'game.proto'], { input, maxBuffer: 1 << 24 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(
        'protoc is not installed: install the protobuf-compiler package (apt-get install protobuf-compiler)',
      );
    }
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`protoc ${args.join(' ')} failed: ${stderr || String(error)}`);
  }
}

/** The bytes that protoc makes of a text-format message. */
function protocEncode(typeName: string, text: string): Uint8Array {
  return new Uint8Array(protoc([`--encode=${typeName}`], text));
}

/** A bytes value in the text format: every octet as an octal escape. */
function textBytes(bytes: Uint8Array): string {
  return `"${Array.from(bytes, (b) => `\\${b.toString(8).padStart(3, '0')}`).join('')}"`;
}

/** One scalar or enumeration value in the text format. */
function textScalar(field: protobuf.Field, value: unknown): string {
  if (field.resolvedType instanceof protobuf.Enum) {
    const name = field.resolvedType.valuesById[value as number];
    if (name === undefined) throw new Error(`${field.name}: no enumeration value ${String(value)}`);
    return name;
  }
  switch (field.type) {
    case 'bytes':
      return textBytes(value as Uint8Array);
    case 'bool':
      return value ? 'true' : 'false';
    case 'int64':
    case 'uint64':
      return Long.fromValue(value as Long | number).toString();
    default:
      return String(value);
  }
}

/** A message in the protobuf text format, fields in number order; absent (`undefined`) fields left out. */
function toTextFormat(type: protobuf.Type, message: object, indent = ''): string {
  const record = message as Record<string, unknown>;
  let text = '';
  for (const field of [...type.fieldsArray].sort((a, b) => a.id - b.id)) {
    const value = record[field.name];
    if (value === undefined || value === null) continue;
    for (const item of field.repeated ? (value as unknown[]) : [value]) {
      if (field.resolvedType instanceof protobuf.Type) {
        text += `${indent}${field.name} {\n${toTextFormat(field.resolvedType, item as object, `${indent}  `)}${indent}}\n`;
      } else {
        text += `${indent}${field.name}: ${textScalar(field, item)}\n`;
      }
    }
  }
  return text;
}

/** Our bytes through `protoc --decode` and back through `protoc --encode`. */
function protocRoundTrip(typeName: string, bytes: Uint8Array): Uint8Array {
  return protocEncode(typeName, protoc([`--decode=${typeName}`], bytes).toString('utf8'));
}

describe('protoc cross-check', () => {
  it('has protoc (the protobuf-compiler package) to compare with', () => {
    expect(protoc(['--version'], '').toString()).toMatch(/^libprotoc \d/);
  });

  it('encodes a request without bets, with an empty hash and empty rounds, as protoc does', () => {
    const text = [
      'device {',
      '  uuid: "fixture-token-0001"',
      '  type: DT_mobcas',
      '  billing: "X1"',
      '  session_id: "\\000\\021\\042\\063\\104\\125\\146\\167\\210\\231\\252\\273\\314\\335\\356\\377"',
      '}',
      'hash: ""',
      'source: 888',
    ].join('\n');
    const ours = proto.Request.encode(makeRequest());
    expect(bytesToHex(protocEncode('Request', text))).toBe(bytesToHex(ours));
    // Field 1 (the device, 44 octets), a zero-length field 3 and field 4 (888) only: no 2, no 5.
    const device = [
      '0A12', // uuid, 18 octets
      bytesToHex(new TextEncoder().encode('fixture-token-0001')),
      '1001', // type DT_mobcas
      '22025831', // billing "X1"
      '3210', // session_id, 16 octets
      '00112233445566778899AABBCCDDEEFF',
    ].join('');
    expect(bytesToHex(ours)).toBe(`0A2C${device}1A0020F806`);
  });

  it.each([
    [
      'a request with 20 bets',
      'Request',
      () => proto.Request.encode(makeRequest({ bets: makeBets(20), hash: new Uint8Array([1, 2, 3]) })),
    ],
    [
      'a request with rounds (packed)',
      'Request',
      () => proto.Request.encode(makeRequest({ rounds: [1, 1000, Long.fromString('18446744073709551615', true)] })),
    ],
  ])('encodes %s as protoc does', (_, typeName, encode) => {
    const ours = encode();
    const message = proto.Request.decode(ours);
    expect(bytesToHex(protocEncode(typeName, toTextFormat(proto.Request.type, message)))).toBe(bytesToHex(ours));
    expect(bytesToHex(protocRoundTrip(typeName, ours))).toBe(bytesToHex(ours));
  });

  const responses: [string, () => Response][] = [
    ['a PreFlop answer with 20 bets', () => makeResponse({ bets: makeBets(20, { status: BetStatus.BS_accepted }) })],
    ['a Flop answer', () => makeResponse({ step: PokerStep.Flop, round: 1, history: 0 })],
    [
      'a River answer with settled bets',
      () =>
        makeResponse({
          step: PokerStep.River,
          bets: makeBets(5, { status: BetStatus.BS_calculated, pay_amount: 350, win_coeff: 350 }),
        }),
    ],
    [
      'an answer with every top-level field',
      () => ({
        ...makeResponse({ error: 2 }),
        max_bet: 1,
        max_win: 2,
        win_left: 3,
        default_bet: 4,
        min_bet: Long.fromString('9223372036854775808', true),
        slider: [100, 200, 300],
        betting_blocked: true,
        betting_pre_blocked: false,
        lotobk: {
          current: new Uint8Array([9]),
          history: [new Uint8Array([1]), new Uint8Array(0)],
          index: 1,
          total: 2,
          prize: 3,
        },
      }),
    ],
  ];

  it.each(responses)('encodes %s byte for byte as protoc does', (_, make) => {
    const response = make();
    const ours = proto.Response.encode(response);
    const text = toTextFormat(proto.Response.type, response);
    expect(bytesToHex(protocEncode('Response', text))).toBe(bytesToHex(ours));
    expect(bytesToHex(protocRoundTrip('Response', ours))).toBe(bytesToHex(ours));
  });

  it('decodes what protoc encodes', () => {
    const response = makeResponse({ step: PokerStep.Turn, bets: makeBets(4) });
    const fromProtoc = protocEncode('Response', toTextFormat(proto.Response.type, response));
    const decoded = proto.Response.decode(fromProtoc);
    expect(proto.Response.encode(decoded)).toEqual(proto.Response.encode(response));
    expect(decoded.gamestate888?.tables[2]?.players).toHaveLength(8);
  });
});

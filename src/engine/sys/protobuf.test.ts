/*
 * Pins down the behaviour of the protobuf wrapper through one small proto2 schema. `buildWireRoot`
 * turns the schema text into codec facades, and the tests create, encode and decode messages with
 * them, comparing the octets with hand-written hexadecimal. Failing input is checked for both the
 * error class and the field path in the message. Where a strict codec has to meet bytes it would
 * not write itself, a looser build of the same schema produces them. The byte helpers are tested
 * last, though the codec tests already use them to show and write octets.
 */
import { describe, expect, it } from 'vitest';
import {
  buildWireRoot,
  bytesToHex,
  bytesToText,
  hexToBytes,
  Long,
  prepareCodecs,
  protobuf,
  textToBytes,
  WireDecodeError,
  WireEncodeError,
  type WireType,
} from './protobuf';

// A small proto2 schema with the features the codec must get right: nesting three deep, required
// fields at depth, declared defaults, packed and unpacked repeated scalars, 64-bit fields, a package.
const SCHEMA = `
syntax = "proto2";

enum Colour { Red = 1; Green = 2; }

message Outer {
  enum Mode { off = 0; on = 1; }
  message Middle {
    message Leaf {
      required int32 leaf_id = 1;
      optional int64 big = 2;
    }
    required Leaf leaf = 1;
    repeated Leaf leaves = 2;
  }
  required bytes outer_hash = 1;
  optional Middle middle = 2;
  repeated Middle middles = 3;
  optional Colour colour = 4 [default = Green];
  optional bool flag = 5 [default = false];
  optional uint64 amount = 6;
  repeated uint64 packed_values = 7 [packed = true];
  repeated uint64 plain_values = 8;
  optional Mode mode = 9;
  reserved 10 to 12;
}

message Other { optional string text = 1; }
`;

/**
 * The interfaces mirror the schema by hand, since the facades are built from text at run time and
 * carry no static types. 64-bit fields accept a number or a `Long` when encoding, but decoding
 * gives a `Long`.
 */
interface Leaf {
  leaf_id: number;
  big?: Long | number;
}
interface Middle {
  leaf: Leaf;
  leaves: Leaf[];
}
interface Outer {
  outer_hash: Uint8Array;
  middle?: Middle;
  /**
   * Repeated fields are not optional here, because created and decoded messages carry an empty
   * array when nothing was given.
   */
  middles: Middle[];
  colour?: number;
  flag?: boolean;
  amount?: Long | number;
  packed_values: (Long | number)[];
  plain_values: (Long | number)[];
  mode?: number;
}

const root = buildWireRoot(SCHEMA);
/**
 * The cast adds the nested types and the enumeration that hang on the facade as extra members.
 */
const OuterType = root.Outer as unknown as WireType<Outer> & {
  Middle: WireType<Middle> & { Leaf: WireType<Leaf> };
  Mode: Record<string, number>;
};

/**
 * A function rather than a constant, so each test gets its own objects and can override single
 * fields by spreading without affecting the others.
 */
const valid = (): Outer => ({
  outer_hash: new Uint8Array([1, 2]),
  middle: { leaf: { leaf_id: 7, big: 5 }, leaves: [] },
  middles: [],
  packed_values: [],
  plain_values: [],
});

describe('buildWireRoot', () => {
  it('gives every top-level message a codec and every enumeration its values', () => {
    expect(OuterType.name).toBe('Outer');
    expect(OuterType.type).toBeInstanceOf(protobuf.Type);
    expect(typeof OuterType.encode).toBe('function');
    expect(root.Colour).toEqual({ Red: 1, Green: 2 });
    expect(root.Other).toHaveProperty('decode');
  });

  it('hangs nested messages and enumerations on their parent facade', () => {
    expect(OuterType.Middle.name).toBe('Outer.Middle');
    expect(OuterType.Middle.Leaf.name).toBe('Outer.Middle.Leaf');
    expect(OuterType.Mode).toEqual({ off: 0, on: 1 });
  });

  it('keeps field names as written (snake_case)', () => {
    // protobufjs turns names into camelCase when parsing unless told to keep them, which would
    // make `outer_hash` unreachable under its schema name.
    expect(OuterType.type.fieldsArray.map((f) => f.name)).toContain('outer_hash');
  });

  it('nests packages as records', () => {
    const pkg = buildWireRoot('syntax = "proto2"; package a.b; message M { optional int32 x = 1; }');
    expect((pkg.a as Record<string, Record<string, WireType<unknown>>>).b?.M?.name).toBe('a.b.M');
  });

  it('refuses a nested member that would hide a facade member', () => {
    // A facade already has a `type` member, so a nested enumeration of that name would overwrite
    // it. The build has to throw instead.
    expect(() => buildWireRoot('syntax = "proto2"; message M { enum type { t = 1; } }')).toThrow(/named like/);
  });

  it('throws for text that does not parse or resolve', () => {
    // The first text fails in the parser. The second is valid syntax, but its field refers to a
    // type that does not exist, so it fails only when references are resolved.
    expect(() => buildWireRoot('message {')).toThrow();
    expect(() => buildWireRoot('syntax = "proto2"; message M { optional Missing m = 1; }')).toThrow();
  });
});

describe('prepareCodecs', () => {
  it('writes the codecs of every message type, nested ones included, before their first use', () => {
    // A separate root is needed: other tests may already have used the shared one, and its types
    // would then have their decoders before `prepareCodecs` runs.
    const fresh = buildWireRoot(SCHEMA);
    const types = ['Outer', 'Outer.Middle', 'Outer.Middle.Leaf', 'Other'].map((name) =>
      (fresh.Outer as unknown as WireType<unknown>).type.root.lookupType(name),
    );
    // protobufjs gives a type its own generated decoder on setup; until then the prototype's stub stands in.
    const generated = () => types.map((type) => Object.hasOwn(type, 'decode'));
    expect(generated()).toEqual([false, false, false, false]);
    prepareCodecs(fresh);
    expect(generated()).toEqual([true, true, true, true]);
    const bytes = (fresh.Outer as unknown as WireType<Outer>).encode(valid());
    expect((fresh.Outer as unknown as WireType<Outer>).decode(bytes).middle?.leaf?.leaf_id).toBe(7);
  });
});

describe('WireType.create and absent fields', () => {
  it('makes a message with only the given fields as own properties and own empty arrays', () => {
    const message = OuterType.create({ outer_hash: new Uint8Array(0) });
    // Besides the given `outer_hash`, only the repeated fields become own properties; the other
    // fields are read from the prototype.
    expect(Object.keys(message).sort()).toEqual(['middles', 'outer_hash', 'packed_values', 'plain_values']);
    // If the empty arrays lived on the prototype, this push would show up in the next created
    // message.
    message.middles.push({ leaf: { leaf_id: 1 }, leaves: [] });
    expect(OuterType.create().middles).toEqual([]);
  });

  // `amount` and `mode` have no declared default, so they read as undefined and not as the 0 or
  // first enumeration value protobuf would imply. That lets a caller tell an absent field from a
  // zero. Creating a message without its required field is allowed; encoding it is not.
  it.each([
    ['a declared enum default', 'colour', 2],
    ['a declared bool default', 'flag', false],
    ['an optional uint64 without default', 'amount', undefined],
    ['an optional enum without default', 'mode', undefined],
    ['an optional message', 'middle', undefined],
    ['a required bytes field', 'outer_hash', undefined],
  ] as const)('reads %s as the schema says', (_, field, expected) => {
    expect(OuterType.create()[field]).toBe(expected);
  });
});

describe('WireType.encode', () => {
  it('encodes a valid message as a plain Uint8Array', () => {
    const bytes = OuterType.encode(valid());
    // Compares the constructor itself, because Node's `Buffer` is a subclass of `Uint8Array` and
    // would pass an `instanceof` check.
    expect(bytes.constructor).toBe(Uint8Array);
    // 0A 02 opens field 1 with two octets. 12 06 opens `middle` with six, 0A 04 opens its `leaf`
    // with four, and inside are 08 07 for `leaf_id` 7 and 10 05 for `big` 5.
    expect(bytesToHex(bytes)).toBe('0A0201021206 0A04 0807 1005'.replaceAll(' ', ''));
  });

  // The path names every level, with an index for repeated fields. In the depth 3 case the first
  // element of `middles` is complete and the second lacks its `leaf_id`, so the path starts with
  // `middles[1]`.
  it.each([
    ['top level, plain object', { ...valid(), outer_hash: undefined }, 'outer_hash'],
    ['top level, created', OuterType.create({ middle: valid().middle }), 'outer_hash'],
    ['depth 1', { ...valid(), middle: { leaves: [] } }, 'middle.leaf'],
    ['depth 2', { ...valid(), middle: { leaf: {}, leaves: [] } }, 'middle.leaf.leaf_id'],
    [
      'depth 3, created, inside a repeated field',
      { ...valid(), middles: [valid().middle, OuterType.Middle.create({ leaf: OuterType.Middle.Leaf.create() })] },
      'middles[1].leaf.leaf_id',
    ],
    [
      'inside a repeated field of a nested message',
      { ...valid(), middle: { leaf: { leaf_id: 1 }, leaves: [{}] } },
      'middle.leaves[0].leaf_id',
    ],
  ])('refuses a missing required field at %s', (_, message, path) => {
    expect(() => OuterType.encode(message as Outer)).toThrow(WireEncodeError);
    expect(() => OuterType.encode(message as Outer)).toThrow(`Outer: missing required field ${path}`);
  });

  // Enumeration values must be given as integers; the name 'Red' is refused even though the schema
  // declares it.
  it.each([
    ['a wrong scalar type', { ...valid(), amount: 'x' }, /amount: integer\|Long expected/],
    ['an enumeration value that is no integer', { ...valid(), colour: 1.5 }, /colour: enum value expected/],
    ['an enumeration value given by name', { ...valid(), colour: 'Red' }, /colour: enum value expected/],
    ['a repeated field that is no array', { ...valid(), middles: {} }, /middles: array expected/],
    ['no object at all', null, /object expected/],
  ])('refuses %s', (_, message, reason) => {
    expect(() => OuterType.encode(message as unknown as Outer)).toThrow(WireEncodeError);
    expect(() => OuterType.encode(message as unknown as Outer)).toThrow(reason);
  });

  it('returns results that later encodes, failed ones included, leave alone', () => {
    const first = OuterType.encode(valid());
    // `slice` copies the octets, so the copy would expose a later encode that wrote into the
    // memory behind `first`.
    const copy = first.slice();
    expect(() =>
      OuterType.encode({ ...valid(), middle: { leaf: { leaf_id: 'x' as unknown as number }, leaves: [] } }),
    ).toThrow();
    const second = OuterType.encode({ ...valid(), outer_hash: new Uint8Array(300).fill(7) });
    expect(first).toEqual(copy);
    // Three octets for the tag and the two-octet length of 300, then the 300 octets of the hash,
    // then the eight of `middle`.
    expect(second.length).toBe(3 + 300 + 8);
    // The encode that failed midway must not leave octets behind that turn up in a later result.
    expect(OuterType.encode(valid())).toEqual(copy);
  });

  it('writes packed fields packed and unpacked fields unpacked', () => {
    const bytes = OuterType.encode({ ...valid(), middle: undefined, packed_values: [1, 2], plain_values: [3, 4] });
    // 3A 02 01 02: field 7 length-delimited; 40 03 40 04: field 8 twice as varints.
    expect(bytesToHex(bytes)).toBe('0A020102' + '3A020102' + '4003' + '4004');
  });
});

describe('WireType.decode', () => {
  // The same schema with nothing required: it encodes the incomplete messages that Outer must refuse.
  const LaxOuter = buildWireRoot(SCHEMA.replace(/\brequired\b/g, 'optional')).Outer as unknown as WireType<object>;

  it('gives back what was encoded, 64-bit values as Long', () => {
    // The value is 2^64 − 1, far above what a JavaScript number holds exactly, so it would be
    // rounded if it passed through one.
    const decoded = OuterType.decode(
      OuterType.encode({ ...valid(), amount: Long.fromString('18446744073709551615', true) }),
    );
    expect(decoded.amount).toBeInstanceOf(Long);
    expect((decoded.amount as Long).toString()).toBe('18446744073709551615');
    // `big` was given as the plain number 5 and still comes back as a `Long`, so callers must not
    // compare it with a number directly.
    expect(decoded.middle?.leaf.big).toBeInstanceOf(Long);
    expect(Long.fromValue(decoded.middle?.leaf.big ?? 0).toNumber()).toBe(5);
    expect(decoded.outer_hash).toEqual(new Uint8Array([1, 2]));
  });

  it('reads absent fields as their declared default or as absent', () => {
    const decoded = OuterType.decode(OuterType.encode({ ...valid(), middle: undefined }));
    expect(decoded.colour).toBe(2);
    expect(decoded.flag).toBe(false);
    expect(decoded.amount).toBeUndefined();
    expect(decoded.middle).toBeUndefined();
    // The default is read from the prototype, so an own-property check still tells whether the
    // field was sent.
    expect(Object.hasOwn(decoded, 'colour')).toBe(false);
  });

  it('keeps unnamed values of the enumerations named open, and only those', () => {
    const open = buildWireRoot(SCHEMA, { open_enums: ['Colour', 'Outer.Mode'] }).Outer as unknown as WireType<Outer>;
    const bytes = open.encode({ ...valid(), middle: undefined, colour: 7, mode: 1500 });
    // Tag 20 is field 4 as a varint, followed by 7. Tag 48 is field 9, and 1500 = 11 · 128 + 92 is
    // written low group first: 5C with the continuation bit gives DC, then 0B.
    expect(bytesToHex(bytes)).toBe('0A020102' + '2007' + '48DC0B');
    expect(open.decode(bytes)).toMatchObject({ colour: 7, mode: 1500 });
    const colourOnly = buildWireRoot(SCHEMA, { open_enums: ['Colour'] }).Outer as unknown as WireType<Outer>;
    // Colour 7 passes here because that enumeration is open, so the error has to name the later
    // `mode` field.
    expect(() => colourOnly.decode(bytes)).toThrow(/unknown value 1500 of Outer\.Mode at mode/);
    // `Outer` exists but is a message, so naming it as an open enumeration fails at build time.
    expect(() => buildWireRoot(SCHEMA, { open_enums: ['Outer'] })).toThrow(/no enumeration Outer/);
  });

  it.each<[string, Partial<Outer>, RegExp]>([
    ['an optional field', { colour: 7 }, /unknown value 7 of Colour at colour$/],
    ['a field of a nested enumeration', { mode: 2 }, /unknown value 2 of Outer\.Mode at mode$/],
  ])('refuses an unnamed value of a closed enumeration in %s, both ways', (_, change, reason) => {
    const open = buildWireRoot(SCHEMA, { open_enums: ['Colour', 'Outer.Mode'] }).Outer as unknown as WireType<Outer>;
    const message = { ...valid(), ...change };
    // The open build writes the bytes, because the strict one already refuses such a message when
    // encoding, as the last assertion shows.
    expect(() => OuterType.decode(open.encode(message))).toThrow(WireDecodeError);
    expect(() => OuterType.decode(open.encode(message))).toThrow(reason);
    expect(() => OuterType.encode(message)).toThrow(WireEncodeError);
  });

  it('names the place of an unnamed value in repeated and nested messages', () => {
    const schema = `syntax = "proto2"; enum E { A = 1; } message In { repeated E e = 1; }
      message Top { repeated In ins = 1; optional In one = 2; }`;
    const strict = buildWireRoot(schema).Top as unknown as WireType<object>;
    const open = buildWireRoot(schema, { open_enums: ['E'] }).Top as unknown as WireType<object>;
    const bytes = open.encode({ ins: [{ e: [1] }, { e: [1, 1, 4] }], one: { e: [1] } });
    // Indexes count from zero at both levels: the 4 is the third value of the second `In`.
    expect(() => strict.decode(bytes)).toThrow(/unknown value 4 of E at ins\[1\]\.e\[2\]/);
    // The same shape with only named values decodes, which shows that the refusal comes from the
    // value and not from the nesting.
    expect(strict.decode(open.encode({ ins: [{ e: [1] }], one: { e: [1] } }))).toEqual({
      ins: [{ e: [1] }],
      one: { e: [1] },
    });
  });

  it('accepts packed and unpacked forms of every repeated scalar', () => {
    // Field 7 (declared packed) sent unpacked, field 8 (declared unpacked) sent packed.
    const bytes = hexToBytes('0A00' + '3801' + '3802' + '42020304');
    const decoded = OuterType.decode(bytes);
    expect(decoded.packed_values.map((v) => Long.fromValue(v).toNumber())).toEqual([1, 2]);
    expect(decoded.plain_values.map((v) => Long.fromValue(v).toNumber())).toEqual([3, 4]);
  });

  it('skips unknown and reserved fields', () => {
    const base = OuterType.encode(valid());
    // Field 10 (reserved), length-delimited, 3 octets; field 99, varint.
    const extended = new Uint8Array([...base, 0x52, 0x03, 0xaa, 0xbb, 0xcc, 0x98, 0x06, 0x01]);
    // The unknown fields leave no trace in the decoded message; it equals the one decoded without
    // them.
    expect(OuterType.decode(extended)).toEqual(OuterType.decode(base));
  });

  // The truncated case ends right after the tag of `middle`, before its length. 0F carries wire
  // type 7, which does not exist. 28 is the `flag` field followed by eleven varint octets, where
  // ten are the limit. 5B opens a group for field 11 that is never closed.
  it.each([
    ['empty bytes (the required field missing)', new Uint8Array(0), /Outer: missing required 'outer_hash'/],
    [
      'a required field missing at depth 1',
      LaxOuter.encode({ outer_hash: new Uint8Array(0), middle: { leaves: [] } }),
      /in Outer\.Middle: missing required 'leaf'/,
    ],
    [
      'a required field missing at depth 2',
      LaxOuter.encode({ outer_hash: new Uint8Array(0), middle: { leaf: {} as Leaf, leaves: [] } }),
      /in Outer\.Middle\.Leaf: missing required 'leaf_id'/,
    ],
    ['truncated bytes', OuterType.encode(valid()).subarray(0, 5), /truncated or malformed/],
    ['a length beyond the end', hexToBytes('0A05AA'), /truncated or malformed/],
    ['an invalid wire type', hexToBytes('0F'), /malformed/],
    ['an endless varint', hexToBytes('28FFFFFFFFFFFFFFFFFFFF01'), /malformed/],
    ['an unterminated group', hexToBytes('0A00' + '5B'), /malformed/],
  ])('rejects %s with WireDecodeError', (_, bytes, reason) => {
    expect(() => OuterType.decode(bytes)).toThrow(WireDecodeError);
    expect(() => OuterType.decode(bytes)).toThrow(reason);
  });

  it('keeps the library error as the cause', () => {
    try {
      OuterType.decode(new Uint8Array(0));
      // If `decode` did not throw, this error would land in the catch block below and fail the
      // class check there, so the test cannot pass by accident.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(WireDecodeError);
      expect((error as WireDecodeError).typeName).toBe('Outer');
      expect((error as Error).cause).toBeInstanceOf(protobuf.util.ProtocolError);
    }
  });

  it('rejects input that is not a Uint8Array', () => {
    // The octets 10, 0 would be a valid message with an empty `outer_hash`; only the container is
    // wrong, and the cast gets it past the compiler.
    expect(() => OuterType.decode([10, 0] as unknown as Uint8Array)).toThrow(WireDecodeError);
  });
});

describe('byte helpers', () => {
  // Output is upper case with two digits per octet, so 0 becomes 00. The last row steps by 17,
  // which is hexadecimal 11, and so runs through every digit in both positions.
  it.each([
    [[], ''],
    [[0x00, 0x0a, 0xff], '000AFF'],
    [[0x58, 0x31], '5831'],
    [Array.from({ length: 16 }, (_, i) => i * 17), '00112233445566778899AABBCCDDEEFF'],
  ])('bytesToHex(%j) is %j and hexToBytes reads it back', (octets, hex) => {
    expect(bytesToHex(new Uint8Array(octets))).toBe(hex);
    expect(hexToBytes(hex)).toEqual(new Uint8Array(octets));
  });

  it('reads lower-case hexadecimal', () => {
    expect(hexToBytes('0aFf')).toEqual(new Uint8Array([0x0a, 0xff]));
  });

  // The length is checked before the digits: 'AA BB' has five characters and fails as odd, without
  // the space being reported. 'AA:B' has four, so it reaches the digit check, which names the
  // colon at index 2.
  it.each([
    ['odd length', 'ABC', RangeError, /odd length 3/],
    ['a non-hex digit', '0G', SyntaxError, /"G" at 1/],
    ['a space', 'AA BB', RangeError, /odd length/],
    ['a separator', 'AA:B', SyntaxError, /":" at 2/],
  ])('hexToBytes refuses %s', (_, hex, type, message) => {
    expect(() => hexToBytes(hex)).toThrow(type);
    expect(() => hexToBytes(hex)).toThrow(message);
  });

  it('textToBytes gives one octet per character', () => {
    expect(textToBytes('abc')).toEqual(new Uint8Array([0x61, 0x62, 0x63]));
    expect(textToBytes('\u00ff\u0000')).toEqual(new Uint8Array([0xff, 0x00]));
    expect(textToBytes('')).toEqual(new Uint8Array(0));
  });

  it('textToBytes refuses a character above 255', () => {
    // Code 256 is the first that does not fit in one octet; it is refused, not cut down to 0.
    expect(() => textToBytes('a\u0100')).toThrow(RangeError);
    expect(() => textToBytes('€')).toThrow(/character code 8364 at 0/);
  });

  it('bytesToText is the inverse of textToBytes, long texts included', () => {
    expect(bytesToText(new Uint8Array([0x61, 0x62, 0x63]))).toBe('abc');
    // Every octet value occurs, and the 25,600 characters make the text long enough to count as
    // the long case.
    const all = String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i)).repeat(100);
    expect(bytesToText(textToBytes(all))).toBe(all);
  });
});

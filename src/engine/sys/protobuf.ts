/**
 * The engine's Protocol Buffers (proto2) codec, over protobufjs with `long` for 64-bit integers.
 *
 * `buildWireRoot` parses a `.proto` text once and returns a plain facade record: every message is a
 * {@link WireType} (create, encode, decode), every enumeration its values record, nested messages and
 * enumerations hang as properties of their parent's facade (`root.Bet888.PlayerEvent`,
 * `root.Device.Type.DT_mobcas`). The protobufjs reflection objects are reachable as `WireType.type`.
 *
 * Presence semantics (proto2): a message made by `create` or `decode` holds as its own
 * properties exactly the fields that are set. An absent singular field reads as its declared default
 * (`[default = ...]`) where it has one and as `undefined` otherwise; repeated fields are always arrays.
 * (protobufjs would otherwise have every absent field read its type's zero value — `0`, a zero `Long`,
 * the first enum value, `null` for messages — and a missing required scalar would then pass
 * `Type.verify` and be encoded as zero. The facade removes those implicit values from the generated
 * message classes of its own private root; declared defaults stay.)
 *
 * Enumerations are closed, as proto2 has them, except those the caller names open: a value that a
 * closed enumeration does not name, in any field (required, optional or repeated) at any depth, makes
 * the message undecodable and unencodable; an open one takes any int32 (see `buildWireRoot`).
 *
 * Encoding verifies first and throws {@link WireEncodeError} for any invalid message, including a
 * missing required field at any depth; decoding throws {@link WireDecodeError} for malformed,
 * truncated or incomplete input (a required field missing at any depth). Unknown fields are skipped
 * on decode and not kept.
 *
 * `bytes` fields decode as views into the decoded buffer (no copy); copy them to keep them beyond
 * the buffer's life if the buffer is reused. Encoded results are plain `Uint8Array` views that may
 * share a pooled `ArrayBuffer` with other results (as protobufjs's own are): use them as views
 * (`byteOffset`, `byteLength`), never their `.buffer` alone.
 *
 * Engine layer: imports only libraries.
 */
import Long from 'long';
import protobuf from 'protobufjs';
import { type EnumContext, enumChecker, enumReport, typeName } from './wireEnums';

// 64-bit integers decode to `Long` everywhere, bundles included (protobufjs looks `long` up with a
// dynamic `require` that bundlers do not see). Must run before any schema is parsed: field default
// values are converted when the fields resolve.
protobuf.util.Long = Long as unknown as typeof protobuf.util.Long;
protobuf.configure();

export { Long, protobuf };

/** A codec for one message type. `T` is the message's shape (field names as in the schema). */
export interface WireType<T> {
  /** The type's full name without a leading dot, for instance `GameState888.Table.Player`. */
  readonly name: string;
  /** The protobufjs reflection object. */
  readonly type: protobuf.Type;
  /** A new message with the given fields set (unset fields are absent; repeated fields start empty). */
  create(props?: Partial<T>): T;
  /**
   * Verifies `message` and encodes it; throws {@link WireEncodeError} if it is not a valid message.
   * The result is a fresh view that later encodes do not touch (its buffer may be a shared pool).
   */
  encode(message: T): Uint8Array;
  /** Decodes one whole message; throws {@link WireDecodeError} for malformed or incomplete input. */
  decode(bytes: Uint8Array): T;
}

/** An enumeration's values by name. */
export type WireEnumValues = { readonly [value: string]: number };

/** A message facade as `buildWireRoot` makes it: its codec plus its nested messages and enumerations. */
export type WireMessageType = WireType<Record<string, unknown>> & { readonly [nested: string]: unknown };

/** A namespace (a `package`) of a schema: messages, enumerations and nested namespaces by name. */
export interface WireNamespace {
  readonly [name: string]: WireMessageType | WireEnumValues | WireNamespace;
}

/** The facade of a parsed schema (see {@link buildWireRoot}). */
export type WireRoot = WireNamespace;

/** An attempt to encode an invalid message: a programming error of the caller. */
export class WireEncodeError extends Error {
  override readonly name = 'WireEncodeError';
  /** The full name of the message type that was being encoded. */
  readonly typeName: string;

  constructor(typeName: string, reason: string, options?: ErrorOptions) {
    super(`${typeName}: ${reason}`, options);
    this.typeName = typeName;
  }
}

/** Bytes that are not a valid encoding of the expected message. The library's error is the `cause`. */
export class WireDecodeError extends Error {
  override readonly name = 'WireDecodeError';
  /** The full name of the message type that was being decoded. */
  readonly typeName: string;

  constructor(typeName: string, reason: string, options?: ErrorOptions) {
    super(`${typeName}: ${reason}`, options);
    this.typeName = typeName;
  }
}

/** Names that a nested message or enumeration may not take, because the facade uses them. */
const FACADE_MEMBERS = new Set(['name', 'type', 'create', 'encode', 'decode']);

/**
 * The first required field that `message` lacks, as a path (`bets[0].bet888.round`), searching
 * present nested messages depth first; `null` when none is missing. Used to name the problem once
 * `Type.verify` has refused a message.
 */
function findMissingRequired(type: protobuf.Type, message: unknown, path: string): string | null {
  if (typeof message !== 'object' || message === null) return null;
  const record = message as Record<string, unknown>;
  for (const field of type.fieldsArray) {
    const value = record[field.name];
    if (field.required && value == null) return path + field.name;
    if (!(field.resolvedType instanceof protobuf.Type) || value == null) continue;
    if (field.repeated) {
      if (!Array.isArray(value)) continue;
      for (let i = 0; i < value.length; i++) {
        const found = findMissingRequired(field.resolvedType, value[i], `${path}${field.name}[${i}].`);
        if (found !== null) return found;
      }
    } else {
      const found = findMissingRequired(field.resolvedType, value, `${path}${field.name}.`);
      if (found !== null) return found;
    }
  }
  return null;
}

/**
 * Makes absent fields read as the schema says (see the module comment): removes the zero values that
 * protobufjs puts on the prototype of the message class it generated for `type`, except declared
 * defaults of optional fields. Repeated and map fields keep theirs (each message owns its arrays).
 */
function keepOnlyDeclaredDefaults(type: protobuf.Type): void {
  const prototype = type.ctor.prototype as Record<string, unknown>;
  for (const field of type.fieldsArray) {
    if (field.repeated || field.map) continue;
    const declared = field.options !== undefined && field.options.default !== undefined;
    if (field.required || !declared) delete prototype[field.name];
  }
}

/** Builds the codec facade of one message type (without its nested members). */
function makeWireType(type: protobuf.Type, enums: EnumContext): WireType<Record<string, unknown>> {
  const name = typeName(type);
  keepOnlyDeclaredDefaults(type);
  const checkEnums = enumReport(enumChecker(type, enums.open, enums.memo));
  // One writer per message type, reused: its buffer keeps the size of the largest message so far, so
  // an encode does not grow it again (worth about 1.5 µs of a 20-bet request). It is taken while in
  // use, so a throw, or an encode nested in another, never sees a half-written buffer. The plain
  // `Writer` (not protobufjs's Node `BufferWriter`) gives plain `Uint8Array` results everywhere.
  let spare: protobuf.Writer | null = null;
  return {
    name,
    type,
    create(props) {
      return type.create(props) as unknown as Record<string, unknown>;
    },
    encode(message) {
      const invalid = type.verify(message);
      if (invalid !== null) {
        const missing = findMissingRequired(type, message, '');
        throw new WireEncodeError(
          name,
          missing !== null ? `missing required field ${missing}` : `invalid message: ${invalid}`,
        );
      }
      const unnamed = checkEnums(message);
      if (unnamed !== null) throw new WireEncodeError(name, unnamed);
      const writer = spare ?? new protobuf.Writer();
      spare = null;
      let bytes: Uint8Array;
      try {
        bytes = type.encode(message, writer).finish();
      } catch (error) {
        throw new WireEncodeError(name, `cannot encode: ${String(error)}`, { cause: error });
      }
      writer.reset(); // no fork is open after a whole message: back to position 0
      spare = writer;
      return bytes;
    },
    decode(bytes) {
      if (!(bytes instanceof Uint8Array)) throw new WireDecodeError(name, 'input is not a Uint8Array');
      let message: Record<string, unknown>;
      try {
        message = type.decode(bytes) as unknown as Record<string, unknown>;
      } catch (error) {
        throw new WireDecodeError(name, describeDecodeError(name, error), { cause: error });
      }
      const unnamed = checkEnums(message);
      if (unnamed !== null) throw new WireDecodeError(name, unnamed);
      return message;
    },
  };
}

/** The library's decode failure in words, naming the nested type that lacks a required field. */
function describeDecodeError(decoded: string, error: unknown): string {
  if (error instanceof protobuf.util.ProtocolError) {
    const instance = (error as { instance?: { $type?: protobuf.Type } }).instance;
    const lacking = instance?.$type !== undefined ? typeName(instance.$type) : decoded;
    return lacking === decoded ? error.message : `in ${lacking}: ${error.message}`;
  }
  if (error instanceof RangeError) return `truncated or malformed input (${error.message})`;
  if (error instanceof Error) return `malformed input (${error.message})`;
  return `malformed input (${String(error)})`;
}

/**
 * Makes every enumeration open for protobufjs, before the features resolve, so that a decoded field keeps
 * the value it came with. Proto2 enumerations are closed in protobufjs 8, but it drops an unnamed value
 * as an unknown field: an optional one then silently reads as its default. The facade closes the
 * enumerations itself instead ({@link enumChecker}), refusing the whole message, and leaves open only
 * those the caller names (the game acts on session error codes that `SessionError` does not name).
 */
function openEnums(namespace: protobuf.NamespaceBase): void {
  for (const member of namespace.nestedArray) {
    if (member instanceof protobuf.Enum) member.setOption('features.enum_type', 'OPEN');
    else if (member instanceof protobuf.Namespace) openEnums(member);
  }
}

/**
 * Fills `target` with the facades of a namespace's members: message codecs, enumeration values and
 * nested namespaces. `inType` says that `target` is a message facade, whose own members (`name`,
 * `type`, `create` ...) a nested member may not hide.
 */
function buildMembers(
  namespace: protobuf.NamespaceBase,
  target: Record<string, unknown>,
  inType: boolean,
  enums: EnumContext,
): void {
  for (const member of namespace.nestedArray) {
    if (inType && FACADE_MEMBERS.has(member.name)) {
      throw new Error(`buildWireRoot: nested ${typeName(member)} is named like a member of WireType`);
    }
    if (member instanceof protobuf.Type) {
      const facade: Record<string, unknown> = { ...makeWireType(member, enums) };
      buildMembers(member, facade, true, enums);
      target[member.name] = Object.freeze(facade);
    } else if (member instanceof protobuf.Enum) {
      target[member.name] = Object.freeze({ ...member.values });
    } else if (member instanceof protobuf.Namespace && !(member instanceof protobuf.Service)) {
      const facade: Record<string, unknown> = {};
      buildMembers(member, facade, false, enums);
      target[member.name] = Object.freeze(facade);
    }
  }
}

/** Options of {@link buildWireRoot}. */
export interface WireRootOptions {
  /**
   * Enumerations, by full name without a leading dot (`SessionError`, `Device.Type`), whose unnamed values
   * are decoded and encoded as they are. Every other enumeration is closed.
   */
  open_enums?: readonly string[];
}

/**
 * Parses a `.proto` text (field names kept as written, e.g. `bet_id`) into a fresh protobufjs root and
 * returns its facade: every top-level message a {@link WireType}, every top-level enumeration its values
 * record, nested members as properties of their parent's facade, packages as nested records. Each call
 * builds an independent root. Throws if the text does not parse, a type reference does not resolve, or an
 * enumeration named open does not exist.
 */
export function buildWireRoot(protoText: string, options: WireRootOptions = {}): WireRoot {
  const { root } = protobuf.parse(protoText, new protobuf.Root(), { keepCase: true });
  openEnums(root);
  root.resolveAll();
  const open = new Set(options.open_enums ?? []);
  for (const name of open) {
    if (!(root.lookup(name) instanceof protobuf.Enum)) throw new Error(`buildWireRoot: no enumeration ${name}`);
  }
  const facade: Record<string, unknown> = {};
  buildMembers(root, facade, false, { open, memo: new Map() });
  return Object.freeze(facade) as WireRoot;
}

/**
 * Generates every message type's encoder and decoder now. protobufjs writes them on a type's first use, which
 * would otherwise fall on the first answer, when the screen has the most else to do; call this when there is time.
 */
export function prepareCodecs(facade: object): void {
  const seen = new Set<unknown>();
  const walk = (node: unknown) => {
    if (typeof node !== 'object' || node === null || seen.has(node)) return;
    seen.add(node);
    const type = (node as { type?: unknown }).type;
    if (type instanceof protobuf.Type) type.setup();
    for (const value of Object.values(node)) if (value !== type) walk(value);
  };
  walk(facade);
}

/** The full names of every enumeration the schema text declares ("Device.Type" for a nested one). */
export function enumNames(protoText: string): string[] {
  const { root } = protobuf.parse(protoText, new protobuf.Root(), { keepCase: true });
  const names: string[] = [];
  const walk = (node: protobuf.ReflectionObject): void => {
    if (node instanceof protobuf.Enum) names.push(typeName(node));
    if (node instanceof protobuf.Namespace) for (const child of node.nestedArray) walk(child);
  };
  walk(root);
  return names;
}

// --- Byte helpers -------------------------------------------------------------------------------

const HEX_DIGITS = '0123456789ABCDEF';
/** Two upper-case hexadecimal digits for every octet value. */
const OCTET_TO_HEX: readonly string[] = Array.from(
  { length: 256 },
  (_, octet) => (HEX_DIGITS[octet >> 4] as string) + (HEX_DIGITS[octet & 15] as string),
);

/** The value of a hexadecimal digit's character code (either case), or -1. */
function hexDigitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 65 && code <= 70) return code - 55; // A-F
  if (code >= 97 && code <= 102) return code - 87; // a-f
  return -1;
}

/** The octets as upper-case hexadecimal text without separators (`[0x0a, 0xff]` → `"0AFF"`). */
export function bytesToHex(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += OCTET_TO_HEX[bytes[i] as number];
  return text;
}

/**
 * The octets that hexadecimal text spells (either case, no separators). Throws a `RangeError` for text
 * of odd length and a `SyntaxError` for a character that is not a hexadecimal digit.
 */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new RangeError(`hexToBytes: odd length ${hex.length}`);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const high = hexDigitValue(hex.charCodeAt(2 * i));
    const low = hexDigitValue(hex.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) {
      const at = high < 0 ? 2 * i : 2 * i + 1;
      throw new SyntaxError(`hexToBytes: not a hexadecimal digit ${JSON.stringify(hex[at])} at ${at}`);
    }
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}

/** One octet per character (`"abc"` → 61 62 63); a `RangeError` for a character code above 255. */
export function textToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) throw new RangeError(`textToBytes: character code ${code} at ${i} does not fit an octet`);
    bytes[i] = code;
  }
  return bytes;
}

/** One character per octet (the inverse of {@link textToBytes}). */
export function bytesToText(bytes: Uint8Array): string {
  const CHUNK = 8192;
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

/**
 * Protocol Buffers fields written by hand, for joining pieces encoded once with the few fields that differ per
 * answer: a message is the concatenation of its fields, so a field encoded ahead can be reused byte for byte.
 */

/** The wire types this server writes. */
const VARINT = 0;
const LENGTH_DELIMITED = 2;

/** Octets of `value` as a varint; `value` is a non-negative safe integer. */
export function varintSize(value: number): number {
  let size = 1;
  for (let rest = value; rest >= 0x80; rest = Math.floor(rest / 0x80)) size++;
  return size;
}

/** Writes `value` as a varint at `at`; returns the position after it. */
export function writeVarint(target: Uint8Array, at: number, value: number): number {
  let rest = value;
  let i = at;
  while (rest >= 0x80) {
    target[i++] = (rest % 0x80) | 0x80;
    rest = Math.floor(rest / 0x80);
  }
  target[i++] = rest;
  return i;
}

/** A varint field (int32 >= 0, uint32, uint64 within 2^53, bool, enumeration) as bytes. */
export function varintField(field: number, value: number): Uint8Array {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`field ${field}: ${value} is not a varint`);
  const tag = field * 8 + VARINT;
  const bytes = new Uint8Array(varintSize(tag) + varintSize(value));
  writeVarint(bytes, writeVarint(bytes, 0, tag), value);
  return bytes;
}

/** A length-delimited field (bytes or an embedded message) whose content is `parts`, joined. */
export function bytesField(field: number, ...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.byteLength;
  const tag = field * 8 + LENGTH_DELIMITED;
  const bytes = new Uint8Array(varintSize(tag) + varintSize(length) + length);
  let at = writeVarint(bytes, writeVarint(bytes, 0, tag), length);
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** The parts joined into one array. */
export function join(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.byteLength;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/**
 * The fields of an encoded message after its first one, which must be the length-delimited field `field`: what
 * is left of a message once a field that is re-encoded for every answer has been cut off its front.
 */
export function afterFirstField(message: Uint8Array, field: number): Uint8Array {
  const tag = field * 8 + LENGTH_DELIMITED;
  if (tag >= 0x80 || message[0] !== tag) throw new Error(`the message does not start with field ${field}`);
  let length = 0;
  let scale = 1;
  let at = 1;
  for (;;) {
    const octet = message[at++];
    if (octet === undefined) throw new Error('the message ends inside a varint');
    length += (octet & 0x7f) * scale;
    scale *= 0x80;
    if (octet < 0x80) break;
  }
  if (at + length > message.byteLength) throw new Error('the first field runs past the message');
  return message.subarray(at + length);
}

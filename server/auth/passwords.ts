/**
 * Password hashes: salted scrypt in a self-describing text form, `scrypt$N$r$p$salt$hash` (salt and hash in
 * unpadded base64url), so the cost can be raised later and old hashes still verify with the cost they were made with.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

/** The scrypt cost: `N` (a power of two), block size `r` and parallelism `p`. */
export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** Cost of new hashes: about 16 MiB and a few tens of milliseconds per hash. */
export const DEFAULT_SCRYPT: ScryptParams = { N: 16_384, r: 8, p: 1 };

/** Bytes of random salt per hash. */
export const SALT_BYTES = 16;
/** Bytes of derived key stored. */
export const KEY_BYTES = 32;

/** Memory one derivation may take; bounds what a stored form can make the server spend. */
const MAX_MEMORY = 64 * 1024 * 1024;
const MAX_P = 16;
const SCHEME = 'scrypt';
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const DECIMAL = /^[1-9]\d{0,9}$/;

/** Hashes a password with a fresh salt; the result holds everything {@link verifyPassword} needs. */
export async function hashPassword(password: string, params: ScryptParams = DEFAULT_SCRYPT): Promise<string> {
  if (!validParams(params)) throw new RangeError('scrypt parameters out of range');
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, params);
  return [SCHEME, params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * True when `password` is the one `stored` was made from. A stored form that does not parse, or asks for more work
 * than the server allows, verifies nothing: it gives false rather than an error.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.key.length, parsed.params);
  return timingSafeEqual(key, parsed.key);
}

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return undefined;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  if (![n, r, p].every((part) => DECIMAL.test(part)) || !BASE64URL.test(salt) || !BASE64URL.test(key)) return undefined;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (!validParams(params)) return undefined;
  const saltBytes = Buffer.from(salt, 'base64url');
  const keyBytes = Buffer.from(key, 'base64url');
  if (saltBytes.length < 8 || keyBytes.length < 16 || keyBytes.length > 128) return undefined;
  return { params, salt: saltBytes, key: keyBytes };
}

function validParams({ N, r, p }: ScryptParams): boolean {
  const integers = [N, r, p].every((value) => Number.isSafeInteger(value) && value >= 1);
  // The memory bound comes first: it keeps N small enough for the bitwise power-of-two test.
  return integers && p <= MAX_P && memoryOf({ N, r, p }) <= MAX_MEMORY && N >= 2 && (N & (N - 1)) === 0;
}

/** What Node's scrypt allocates for these parameters, which its `maxmem` must cover. */
function memoryOf({ N, r, p }: ScryptParams): number {
  return 128 * N * r + 128 * r * p;
}

function derive(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer> {
  // One password typed on two devices can arrive in different Unicode normal forms.
  const secret = Buffer.from(password.normalize('NFC'), 'utf8');
  const options: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: memoryOf(params) + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/*
 * Checks the stored text form from both ends: what hashPassword writes, and what verifyPassword
 * accepts or turns down. Hashes run through real scrypt, and most cases pass the text from one
 * function to the other, sometimes after editing one of its `$`-separated parts. Bad input is
 * expected to end differently on each side: bad parameters reject with a RangeError, while a bad
 * stored form resolves to false.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT, hashPassword, verifyPassword } from './passwords';

/** Cheap parameters, so tests that only need some valid hash stay fast. */
const CHEAP = { N: 1024, r: 8, p: 1 };

describe('hashPassword', () => {
  it('stores the default cost, a 16-byte salt and a 32-byte key in the text form', async () => {
    const stored = await hashPassword('secret-1');
    // Unpadded base64url carries 6 bits per character, so 16 salt bytes take 22 characters and 32
    // key bytes take 43.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(DEFAULT_SCRYPT).toEqual({ N: 16_384, r: 8, p: 1 });
  });

  it('salts every hash, so one password never gives the same text twice', async () => {
    const [a, b] = await Promise.all([hashPassword('same', CHEAP), hashPassword('same', CHEAP)]);
    expect(a).not.toBe(b);
    // Index 4 is the salt, after the scheme, N, r and p.
    expect(a.split('$')[4]).not.toBe(b?.split('$')[4]);
  });

  it('never puts the password itself in the stored form', async () => {
    const stored = await hashPassword('visible-password', CHEAP);
    expect(stored).not.toContain('visible-password');
    expect(stored).not.toContain(Buffer.from('visible-password').toString('base64url'));
  });

  // N of 1 passes the bitwise power-of-two test (1 & 0 is 0), so only the N >= 2 check stops it. N
  // of 2 ** 20 with r of 8 needs about 1 GiB, against a bound of 64 MiB.
  it.each([
    ['N not a power of two', { N: 1000, r: 8, p: 1 }],
    ['N of 1', { N: 1, r: 8, p: 1 }],
    ['r of 0', { N: 1024, r: 0, p: 1 }],
    ['fractional p', { N: 1024, r: 8, p: 1.5 }],
    ['more memory than allowed', { N: 2 ** 20, r: 8, p: 1 }],
  ])('refuses parameters with %s', async (_, params) => {
    await expect(hashPassword('x', params)).rejects.toThrow(RangeError);
  });
});

describe('verifyPassword', () => {
  it('accepts the password and refuses any other', async () => {
    const stored = await hashPassword('Correct.Horse@1');
    expect(await verifyPassword('Correct.Horse@1', stored)).toBe(true);
    for (const other of ['correct.horse@1', 'Correct.Horse@', 'Correct.Horse@1 ', '']) {
      expect(await verifyPassword(other, stored)).toBe(false);
    }
  });

  it('verifies with the cost written in the stored form, not the current default', async () => {
    const stored = await hashPassword('old-cost', { N: 2048, r: 4, p: 2 });
    expect(stored.startsWith('scrypt$2048$4$2$')).toBe(true);
    expect(await verifyPassword('old-cost', stored)).toBe(true);
    // The same salt and key under another cost is another hash.
    expect(await verifyPassword('old-cost', stored.replace('$2048$', '$4096$'))).toBe(false);
  });

  it('treats the composed and decomposed forms of an accented password as the same password', async () => {
    const stored = await hashPassword('caf\u00e9', CHEAP);
    expect(await verifyPassword('cafe\u0301', stored)).toBe(true);
  });

  it('refuses a stored form whose key or salt was altered', async () => {
    const stored = await hashPassword('pw', CHEAP);
    const parts = stored.split('$');
    // Changes the first character because its six bits all reach the decoded bytes; the last
    // character of a salt or key has spare bits that decoding drops. Length and alphabet stay
    // valid, so the altered text still parses.
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    const badKey = [...parts.slice(0, 5), flip(parts[5] ?? '')].join('$');
    const badSalt = [...parts.slice(0, 4), flip(parts[4] ?? ''), parts[5]].join('$');
    expect(await verifyPassword('pw', badKey)).toBe(false);
    expect(await verifyPassword('pw', badSalt)).toBe(false);
  });

  // Both have valid lengths, so a row built on them fails for the reason it names. The huge N, 2
  // ** 32, would slip through the 32-bit power-of-two test as 0; the memory bound refuses it
  // first.
  const salt = Buffer.alloc(16, 7).toString('base64url');
  const key = Buffer.alloc(32, 9).toString('base64url');
  it.each([
    ['empty', ''],
    ['plain text', 'pw'],
    ['another scheme', `bcrypt$1024$8$1$${salt}$${key}`],
    ['a missing part', `scrypt$1024$8$${salt}$${key}`],
    ['an extra part', `scrypt$1024$8$1$${salt}$${key}$x`],
    ['N not a power of two', `scrypt$1000$8$1$${salt}$${key}`],
    ['a leading zero', `scrypt$01024$8$1$${salt}$${key}`],
    ['a cost past the memory bound', `scrypt$1048576$8$1$${salt}$${key}`],
    ['a huge N', `scrypt$4294967296$1$1$${salt}$${key}`],
    ['p out of range', `scrypt$1024$8$64$${salt}$${key}`],
    ['salt not base64url', `scrypt$1024$8$1$${salt}+$${key}`],
    ['a short salt', `scrypt$1024$8$1$AAAA$${key}`],
    ['a short key', `scrypt$1024$8$1$${salt}$AAAAAAAA`],
    ['an empty key', `scrypt$1024$8$1$${salt}$`],
  ])('gives false, without throwing, for a stored form with %s', async (_, stored) => {
    await expect(verifyPassword('pw', stored)).resolves.toBe(false);
  });
});

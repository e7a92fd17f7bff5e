/*
 * Covers what surrounds a normal sign-in: the currency list and the settings behind it, malformed
 * bodies, wrong methods, foreign paths and a failing store. Tests that need other settings replace
 * t.api through t.makeApi before sending a request; the rest use the API the fixture provides.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Store } from '../store/Store';
import { POST_PATHS, SIGN_UP, useAuthFixture } from './AuthFixture';

const t = useAuthFixture();

describe('currency list', () => {
  it('lists the default currencies keyed by code, FUN first', async () => {
    const reply = await t.call('GET', '/mobile/api/currency/list');
    expect(reply.status).toBe(200);
    // toEqual on objects ignores key order, so the order is checked through the array of keys.
    expect(Object.keys(reply.body)).toEqual(['FUN', 'EUR', 'USD', 'RUB']);
    expect(reply.body.EUR).toEqual({ name: 'Euro' });
  });

  it('offers exactly the configured currencies, in their order', async () => {
    t.api = t.makeApi({ currencies: { USD: { name: 'US dollar' }, EUR: { name: 'Euro' } } });
    expect(Object.keys((await t.call('GET', '/mobile/api/currency/list')).body)).toEqual(['USD', 'EUR']);
    expect((await t.signUp({ currency: 'RUB' })).status).toBe(510);
    expect((await t.signUp({ currency: 'USD' })).status).toBe(200);
  });

  it('takes a bare list of codes, naming the known ones', async () => {
    // GBP has no entry in DEFAULT_CURRENCIES, so its code doubles as its name.
    t.api = t.makeApi({ currencies: ['FUN', 'EUR', 'GBP'] });
    const reply = await t.call('GET', '/mobile/api/currency/list');
    expect(reply.body).toEqual({ FUN: { name: 'Fun credits' }, EUR: { name: 'Euro' }, GBP: { name: 'GBP' } });
    expect(Object.keys(reply.body)).toEqual(['FUN', 'EUR', 'GBP']);
  });

  it('answers HEAD like GET', async () => {
    expect((await t.call('HEAD', '/mobile/api/currency/list')).status).toBe(200);
  });

  // The constructor throws by itself, before any request: 0.5 fails the safe-integer check, and
  // "eur" fails the code pattern, which wants a capital first.
  it.each([
    ['no currencies', { currencies: {} }],
    ['an empty list of codes', { currencies: [] }],
    ['a code in lower case', { currencies: { eur: { name: 'Euro' } } }],
    ['a negative start balance', { start_balance: -1 }],
    ['a fractional start balance', { start_balance: 0.5 }],
    ['a zero token lifetime', { token_ttl_ms: 0 }],
  ])('refuses to start with %s', (_, options) => {
    expect(() => t.makeApi(options)).toThrow(RangeError);
  });
});

describe('malformed requests', () => {
  const invalidUtf8 = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
  // The oversized body holds every member that sign-in and sign-up need, so its length is what
  // gets it refused. The empty object parses but lacks the source that each of these routes
  // demands.
  it.each([
    ['a truncated JSON object', '{"login":"ann@example.com",'],
    ['a lone brace', '{'],
    ['a JSON array', '[{"source":888}]'],
    ['JSON null', 'null'],
    ['a JSON string', '"source=888"'],
    ['an empty JSON object', '{}'],
    ['bytes that are not UTF-8', invalidUtf8],
    ['a body over the size limit', JSON.stringify({ ...SIGN_UP, login: SIGN_UP.username, pad: 'x'.repeat(5000) })],
    ['deep nesting', `{"a":${'['.repeat(3000)}`],
    ['a broken percent escape', 'source=888&login=%E0%A4%A'],
  ])('answers 502 for %s on every POST path', async (_, body) => {
    for (const path of POST_PATHS) expect((await t.call('POST', path, body)).status).toBe(502);
  });

  it.each<[string, string, string]>([
    ...POST_PATHS.map((path): [string, string, string] => ['GET', path, 'POST']),
    ['PUT', '/mobile/api/auth', 'POST'],
    ['POST', '/mobile/api/currency/list', 'GET, HEAD'],
    ['DELETE', '/mobile/api/currency/list', 'GET, HEAD'],
  ])('answers %s %s with 405, allowing %s', async (method, path, allow) => {
    // The body would pass the source check, but handle() compares the method before it runs the
    // route.
    const reply = await t.call(method, path, '{"source":888}');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe(allow);
  });

  it.each(['/', '/mobile/api/auth/', '/mobile/api/other', '/MOBILE-API/AUTH', '/mobile-api/auth/fun', '/bets/888'])(
    'leaves %s to other handlers',
    (path) => {
      // Paths are matched exactly, by case and trailing slash too. The undefined comes back
      // directly rather than in a promise, so nothing is awaited.
      expect(t.api.handle({ method: 'POST', path, body: Buffer.from('{}') })).toBeUndefined();
    },
  );

  it('answers 500 when the store fails, logging no login, password or token', async () => {
    const { token } = (await t.signUp()).body;
    // The sign-up above had to come first to yield a real token to search for. From here store
    // calls throw, and handle() logs one line per request with the path and the error's name.
    t.store.close();
    const replies = [
      await t.signIn(
        '/mobile/api/auth',
        JSON.stringify({ login: SIGN_UP.username, password: SIGN_UP.password, source: 888 }),
      ),
      await t.signUp({ username: 'zed@example.com', password: 'Zed-secret' }),
      await t.guest(),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([500, 500, 500]);
    expect(t.logged).toHaveLength(3);
    for (const line of t.logged) {
      for (const secret of [SIGN_UP.username, SIGN_UP.password, 'zed@example.com', 'Zed-secret', token as string]) {
        expect(line).not.toContain(secret);
      }
    }
    // Puts an open Store back into the fixture in place of the closed one; t.api still holds the
    // closed one.
    t.store = new Store(join(t.dir, 'velmora.db'));
  });
});

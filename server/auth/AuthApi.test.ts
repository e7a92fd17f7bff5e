/*
 * Runs sign-up, sign-in, guest sign-in and token expiry through the API, then looks behind the
 * answers at what was stored. t.userOf leads from a returned token back to its user, and its
 * optional second argument sets the time of that lookup. The sign-in tests rely on the account
 * their beforeEach registers, while the other groups create the users they need.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_TTL_MS } from './AuthApi';
import { form, LOGIN_PATHS, SIGN_UP, START, useAuthFixture } from './AuthFixture';
import { verifyPassword } from './passwords';
import { tokenHash } from './tokens';

const t = useAuthFixture();

describe('sign-up', () => {
  it('creates the user with the start balance and answers a token that signs it in', async () => {
    const reply = await t.signUp();
    expect(reply.status).toBe(200);
    expect(reply.body.currency).toBe('EUR');
    const user = t.userOf(reply.body.token);
    expect(user).toMatchObject({ login: 'ann@example.com', currency: 'EUR', language: 'en_US', balance: START });
    expect(user?.is_guest).toBe(false);
    expect(user?.password_hash).toMatch(/^scrypt\$/);
    // The salted hash cannot be compared with a fixed string, so the password is verified against
    // it.
    expect(await verifyPassword(SIGN_UP.password, user?.password_hash ?? '')).toBe(true);
  });

  it('takes a form-encoded sign-up as well', async () => {
    const reply = await t.call('POST', '/mobile/api/register/user', form({ ...SIGN_UP, currency: 'USD' }));
    expect(reply.status).toBe(200);
    expect(t.userOf(reply.body.token)?.currency).toBe('USD');
  });

  // The statuses follow the order of checks in signUp: shape first (502), then the e-mail (508),
  // the password (502) and the currency (510). A currency of false is present and so passes the
  // shape check, then fails as unknown. "constructor" is looked up in a Set, where names inherited
  // by plain objects are not found. The overlong e-mail has 250 + 5 = 255 characters.
  it.each([
    ['an e-mail without "@"', { username: 'ann.example.com' }, 508],
    ['an e-mail without a dot after "@"', { username: 'ann@example' }, 508],
    ['an e-mail ending in a dot', { username: 'ann@example.' }, 508],
    ['an e-mail with a blank', { username: 'ann smith@example.com' }, 508],
    ['an e-mail with "+"', { username: 'ann+x@example.com' }, 508],
    ['an empty e-mail', { username: '' }, 508],
    ['an overlong e-mail', { username: `${'a'.repeat(250)}@b.cd` }, 508],
    ['an empty password', { password: '' }, 502],
    ['a password with a blank', { password: 'two words' }, 502],
    ['a password with a tab', { password: 'tab\there' }, 502],
    ['an overlong password', { password: 'p'.repeat(129) }, 502],
    ['a numeric password', { password: 1234 }, 502],
    ['a numeric username', { username: 42 }, 502],
    ['no username', { username: undefined }, 502],
    ['no password', { password: undefined }, 502],
    ['another source', { source: 777 }, 502],
    ['no source', { source: undefined }, 502],
    ['another type', { type: 2 }, 502],
    ['no language', { language: undefined }, 502],
    ['a numeric language', { language: 5 }, 502],
    ['no currency', { currency: undefined }, 502],
    ['an unknown currency', { currency: 'XXX' }, 510],
    ['a currency in lower case', { currency: 'eur' }, 510],
    ['no chosen currency (false)', { currency: false }, 510],
    ['a currency named like an object member', { currency: 'constructor' }, 510],
  ])('refuses %s with %i and creates nobody', async (_, over, status) => {
    const reply = await t.signUp(over);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: true, errorMessage: `error_mirel_login_${status}` });
    // A case that leaves the username alone, or sets it to undefined, falls back to the default
    // one, so the lookup shows that ann was not created. Numbers and the empty string are no
    // logins to look up.
    const username = (over as { username?: unknown }).username ?? SIGN_UP.username;
    if (typeof username === 'string' && username !== '') expect(t.store.findUserByLogin(username)).toBeUndefined();
  });

  it('answers 507 for an existing e-mail in any case, and keeps the first password', async () => {
    expect((await t.signUp()).status).toBe(200);
    expect((await t.signUp({ password: 'other' })).status).toBe(507);
    // The e-mail is lower-cased before the lookup, so this spelling meets the stored account.
    expect((await t.signUp({ username: 'ANN@Example.COM', password: 'other' })).status).toBe(507);
    expect((await t.signIn('/mobile/api/auth', JSON.stringify({ ...SIGN_UP, login: SIGN_UP.username }))).status).toBe(
      200,
    );
    const other = { login: SIGN_UP.username, password: 'other', source: 888 };
    expect((await t.signIn('/mobile/api/auth', JSON.stringify(other))).status).toBe(505);
  });

  it('lets only one of two simultaneous sign-ups of one e-mail through', async () => {
    // Both requests can pass the lookup for an existing login, because each awaits its hash before
    // it creates the user. The second createUser then throws DuplicateUserError, which becomes
    // 507. Either may win, hence the sort.
    const replies = await Promise.all([t.signUp(), t.signUp({ currency: 'USD' })]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 507]);
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    // Expecting 200 rather than 507 also means each test must begin without ann in the store.
    expect((await t.signUp()).status).toBe(200);
  });

  const encodings = [
    ['form', (fields: Record<string, unknown>) => form(fields)],
    ['JSON', (fields: Record<string, unknown>) => JSON.stringify(fields)],
  ] as const;
  // The password must match by case while the login need not. "bob" has no "@" yet is a
  // well-formed login, so it gets 506 and not 502.
  const cases = [
    ['the right password', { login: 'ann@example.com', password: SIGN_UP.password }, 200],
    ['the login in another case', { login: 'Ann@Example.com', password: SIGN_UP.password }, 200],
    ['a wrong password', { login: 'ann@example.com', password: 'Ann-pw.2' }, 505],
    ['the password in another case', { login: 'ann@example.com', password: 'ann-pw.1' }, 505],
    ['an unknown login', { login: 'bob@example.com', password: SIGN_UP.password }, 506],
    ['an unknown plain login', { login: 'bob', password: 'x' }, 506],
  ] as const;
  // Crosses every login path with both encodings and all six cases, twelve tests per path. Paths
  // differ in the operator of their tokens, not in the body format they accept.
  it.each(
    LOGIN_PATHS.flatMap((path) =>
      encodings.flatMap(([encoding, encode]) =>
        cases.map(
          ([name, fields, status]) => [path, encoding, name, encode({ ...fields, source: 888 }), status] as const,
        ),
      ),
    ),
  )('%s, %s body, %s: %i', async (path, _, __, body, status) => {
    const reply = await t.signIn(path, body);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body.currency).toBe('EUR');
      expect(t.userOf(reply.body.token)?.login).toBe('ann@example.com');
    } else {
      expect(reply.body).toEqual({ error: true, errorMessage: `error_mirel_login_${status}` });
    }
  });

  it('gives a new token at every sign-in, each of them valid', async () => {
    const body = form({ login: SIGN_UP.username, password: SIGN_UP.password, source: 888 });
    const first = await t.signIn('/mobile-api/auth', body);
    const second = await t.signIn('/mobile-api/auth', body);
    // welcome() makes a new token on each call, so equal credentials still give different tokens.
    expect(first.body.token).not.toBe(second.body.token);
    expect(t.userOf(first.body.token)?.id).toBe(t.userOf(second.body.token)?.id);
  });

  // A complete, valid sign-in. Each JSON case below spoils one member of it, so the 502 can be
  // traced to that member.
  const good = { login: SIGN_UP.username, password: SIGN_UP.password, source: 888 };
  // JSON.stringify drops members that are undefined but keeps null, which makes "no login" and "a
  // null login" two separate bodies. A form that names the login twice is refused instead of one
  // value being picked.
  it.each([
    ['no login', JSON.stringify({ ...good, login: undefined })],
    ['a null login', JSON.stringify({ ...good, login: null })],
    ['a numeric login', JSON.stringify({ ...good, login: 7 })],
    ['an empty login', JSON.stringify({ ...good, login: '' })],
    ['a login with a blank', JSON.stringify({ ...good, login: 'ann @example.com' })],
    ['a login with a quote', JSON.stringify({ ...good, login: "ann'@example.com" })],
    ['an overlong login', JSON.stringify({ ...good, login: `${'a'.repeat(250)}@b.cd` })],
    ['no password', JSON.stringify({ ...good, password: undefined })],
    ['an empty password', JSON.stringify({ ...good, password: '' })],
    ['a numeric password', JSON.stringify({ ...good, password: 1 })],
    ['an overlong password', JSON.stringify({ ...good, password: 'p'.repeat(129) })],
    ['another source', JSON.stringify({ ...good, source: 777 })],
    ['no source', JSON.stringify({ ...good, source: undefined })],
    ['a form without source', 'login=ann@example.com&password=Ann-pw.1'],
    ['a form with a broken escape', 'login=ann%zz@example.com&password=Ann-pw.1&source=888'],
    ['a form naming the login twice', 'login=ann@example.com&login=bob&password=Ann-pw.1&source=888'],
  ])('answers 502 for %s', async (_, body) => {
    // These refusals come before limits.start(), so malformed attempts do not count towards the
    // sign-in limits.
    for (const path of LOGIN_PATHS) expect((await t.signIn(path, body)).status).toBe(502);
  });

  it("refuses a guest's login, which has no password, as a wrong password", async () => {
    const login = t.userOf((await t.guest()).body.token)?.login;
    // The guest's name must itself be a well-formed login, or the request below would end at the
    // format check with 502 and not reach the missing password.
    expect(login).toMatch(/^[A-Za-z0-9._@-]+$/);
    // The guest exists but has a null hash. signIn then verifies against the dummy hash and
    // refuses whatever the result; 505 rather than 506 because the user was found.
    expect((await t.signIn('/mobile/api/auth', JSON.stringify({ login, password: 'x', source: 888 }))).status).toBe(
      505,
    );
  });
});

describe('guest sign-in', () => {
  it('creates a new guest with the start balance in FUN at every call', async () => {
    const first = await t.guest();
    const second = await t.guest();
    expect(first.status).toBe(200);
    expect(first.body.currency).toBe('FUN');
    const [a, b] = [t.userOf(first.body.token), t.userOf(second.body.token)];
    expect(a).toMatchObject({ currency: 'FUN', balance: START, password_hash: null, is_guest: true });
    // Separate ids and logins show that a second call does not return the first guest.
    expect(b?.id).not.toBe(a?.id);
    expect(b?.login).not.toBe(a?.login);
  });

  // For guests the source is the one member that is checked; login and password may be null or
  // absent.
  it.each([
    ['another source', '{"login":null,"password":null,"source":777}'],
    ['no source', '{"login":null,"password":null}'],
    ['an empty body', ''],
  ])('answers 502 for %s', async (_, body) => {
    expect((await t.call('POST', '/mobile/api/auth/fun', body)).status).toBe(502);
  });
});

describe('tokens', () => {
  it('expire after token_ttl_ms', async () => {
    t.api = t.makeApi({ token_ttl_ms: 60_000 });
    const { token } = (await t.guest()).body;
    // The expiry is stored as the issue time plus 60,000 ms, so the token is tried 1 ms before and
    // 1 ms after that moment.
    expect(t.userOf(token, t.clock.now() + 59_999)).toBeDefined();
    expect(t.userOf(token, t.clock.now() + 60_001)).toBeUndefined();
  });

  it('last 30 days by default', async () => {
    const { token } = (await t.guest()).body;
    expect(DEFAULT_TOKEN_TTL_MS).toBe(30 * 86_400_000);
    expect(t.userOf(token, t.clock.now() + DEFAULT_TOKEN_TTL_MS - 1)).toBeDefined();
    expect(t.userOf(token, t.clock.now() + DEFAULT_TOKEN_TTL_MS + 1)).toBeUndefined();
  });

  it('reach the database only as hashes, and passwords not at all', async () => {
    const { token } = (await t.signUp()).body;
    // Reads every file in the directory, as a database may keep recent writes beside its main
    // file. latin1 turns each byte into one character, so text inside binary data stays
    // searchable.
    const files = readdirSync(t.dir).map((name) => readFileSync(join(t.dir, name)).toString('latin1'));
    const everything = files.join('');
    // Finding the hash proves that the token's record is in the bytes read; without it, the two
    // absences below would show nothing.
    expect(everything).toContain(tokenHash(token as string));
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(SIGN_UP.password);
  });
});

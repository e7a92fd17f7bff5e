/*
 * Exercises the limits on failed sign-ins, guests and sign-ups through the API, then RateLimiter
 * and addressKey on their own. Each API test starts with withUser, which builds an API with small
 * limits and registers ann; it then sends requests from chosen addresses and moves the fixture's
 * clock. Refusals are checked by their exact retry-after seconds, so an expected wait follows from
 * the clock steps since the counted attempts.
 */
import { describe, expect, it } from 'vitest';
import type { AuthLimits } from './AuthApi';
import { OPERATORS, type Reply, SIGN_UP, useAuthFixture } from './AuthFixture';
import { addressKey, RateLimiter } from './RateLimiter';
import { tokenHash } from './tokens';

const t = useAuthFixture();
/**
 * The sign-in limits are staggered so each can be reached alone: 3 failures of one login from one
 * address, 5 from one address, 6 of one login over all addresses.
 */
const LIMITS: AuthLimits = {
  signin_fails_per_login: 3,
  signin_fails_per_address: 5,
  signin_backoff_fails: 6,
  signin_backoff_ms: 10_000,
  signin_window_ms: 60_000,
  guests_per_address_hour: 100,
  signups_per_address_hour: 100,
};
const json = (login: string, password: string) => JSON.stringify({ login, password, source: 888 });
const signIn = (login: string, password: string, address = '10.0.0.1') =>
  t.signIn('/mobile/api/auth', json(login, password), address);
const signUp = (username: string, address: string) =>
  t.call('POST', '/mobile/api/register/user', JSON.stringify({ ...SIGN_UP, username }), address);

/**
 * A new AuthApi brings a new SignInLimits, so counts start afresh. Ann must be registered before a
 * wrong password can give 505; an unknown login gives 506.
 */
async function withUser(limits: Partial<AuthLimits> = {}) {
  t.api = t.makeApi({ limits: { ...LIMITS, ...limits } });
  expect((await t.signUp({ username: 'ann@example.com', password: 'right-pw' })).status).toBe(200);
}

function expectRefusedFor(reply: Reply, seconds: number) {
  expect(reply.status).toBe(429);
  expect(reply.body).toEqual({ error: true, errorMessage: 'error_too_many_attempts' });
  expect(Number(reply.headers['retry-after'])).toBe(seconds);
}

describe('failed sign-ins', () => {
  it('hold back the address that fails a login, while the owner signs in from another', async () => {
    await withUser();
    for (let i = 0; i < 3; i++) expect((await signIn('ann@example.com', 'wrong', '10.0.0.1')).status).toBe(505);
    // The failures at time 0 count for 60 s, so 40 s remain here. The refused attempts below must
    // not lengthen that wait.
    await t.clock.advance(20_000);
    // Refused even with the right password: the guesser must not learn when a guess was right.
    expectRefusedFor(await signIn('ANN@example.com', 'right-pw', '10.0.0.1'), 40);
    // Server A's form path shares the count: it is the same login from the same address.
    const form = await t.signIn('/mobile-api/auth', 'login=ann@example.com&password=right-pw&source=888', '10.0.0.1');
    expect(form.status).toBe(429);
    expect((await signIn('ann@example.com', 'right-pw', '10.9.9.9')).status).toBe(200);
    expect((await signIn('ann@example.com', 'wrong', '10.9.9.8')).status).toBe(505);
    await t.clock.advance(40_000);
    expect((await signIn('ann@example.com', 'right-pw', '10.0.0.1')).status).toBe(200);
  });

  it('refuse an address after its limit, over any logins, and no other address', async () => {
    await withUser();
    // Each login fails just once, under its limit of 3, so it is the address count of 5 that
    // refuses the sixth attempt. Known (505) and unknown (506) logins count alike.
    for (const login of ['a@x.io', 'b@x.io', 'c@x.io', 'd@x.io', 'ann@example.com']) {
      expect([505, 506]).toContain((await signIn(login, 'wrong', '10.0.0.7')).status);
    }
    expectRefusedFor(await signIn('e@x.io', 'wrong', '10.0.0.7'), 60);
    expect((await signIn('e@x.io', 'wrong', '10.0.0.8')).status).toBe(506);
  });

  it('are forgotten for the login and address once its password was right', async () => {
    // The address limit is raised because six failures would pass 5. If the right password did not
    // reset the count, the second failure of round two would be the fourth and get 429.
    await withUser({ signin_fails_per_address: 50 });
    for (let round = 0; round < 3; round++) {
      expect((await signIn('ann@example.com', 'wrong', '10.1.0.1')).status).toBe(505);
      expect((await signIn('ann@example.com', 'wrong', '10.1.0.1')).status).toBe(505);
      expect((await signIn('ann@example.com', 'right-pw', '10.1.0.1')).status).toBe(200);
    }
  });

  it('count attempts running side by side before any of them has failed', async () => {
    await withUser();
    // limits.start() runs before signIn awaits the password check, so parallel attempts see each
    // other's count: three are taken and five refused. Sorting makes the finishing order
    // irrelevant.
    const replies = await Promise.all(Array.from({ length: 8 }, () => signIn('ann@example.com', 'wrong', '10.2.0.1')));
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([429, 429, 429, 429, 429, 505, 505, 505]);
  });
});

describe('the back-off of a login failed from many addresses', () => {
  /** Six failures from six addresses put the login into its back-off: one attempt per 10 s. */
  async function spreadGuesses() {
    await withUser({ signin_fails_per_address: 50 });
    // With one failure per address the per-address counts stay at 1, and the login's total alone
    // reaches 6.
    for (let i = 0; i < 6; i++) expect((await signIn('ann@example.com', 'wrong', `10.5.0.${i}`)).status).toBe(505);
  }

  it('takes one guess per interval from all addresses together, and asks nobody to wait longer', async () => {
    await spreadGuesses();
    expect((await signIn('ann@example.com', 'wrong', '10.5.1.0')).status).toBe(505);
    expectRefusedFor(await signIn('ann@example.com', 'wrong', '10.5.1.1'), 10);
    const taken: number[] = [];
    // The guess at second 0 took a turn, so the next ones fall at 10, 20, 30 and 40. Refused
    // attempts must not push a turn back. Stopping before 50 s keeps the first six failures inside
    // the 60 s window.
    for (let second = 1; second < 50; second++) {
      await t.clock.advance(1000);
      const reply = await signIn('ann@example.com', 'wrong', `10.6.${second}.1`);
      if (reply.status === 505) taken.push(second);
      else expect(Number(reply.headers['retry-after'])).toBeLessThanOrEqual(10);
    }
    expect(taken).toEqual([10, 20, 30, 40]);
  });

  it('lets the owner in from a new address at the next free turn, and from a known address at once', async () => {
    await spreadGuesses();
    expect((await signIn('ann@example.com', 'wrong', '10.5.1.0')).status).toBe(505);
    // A new address of the owner waits its turn like anyone, never longer than the interval.
    expectRefusedFor(await signIn('ann@example.com', 'right-pw', '10.9.0.1'), 10);
    await t.clock.advance(10_000);
    // This sign-in uses up the turn, so the guess after it waits a full 10 s. It also makes the
    // address known for the login.
    expect((await signIn('ann@example.com', 'right-pw', '10.9.0.1')).status).toBe(200);
    // The owner's sign-in did not forgive the guesses: the next guess still waits a turn.
    expectRefusedFor(await signIn('ann@example.com', 'wrong', '10.5.1.2'), 10);
    // From the address the owner signed in from, the back-off holds nothing.
    expect((await signIn('ann@example.com', 'wrong', '10.9.0.1')).status).toBe(505);
    expect((await signIn('ann@example.com', 'right-pw', '10.9.0.1')).status).toBe(200);
  });

  it('ends once the failures have left the window', async () => {
    await spreadGuesses();
    await t.clock.advance(60_000);
    // The clock stands still, so a running back-off would take only one of these. Five also stays
    // below the 6 that start a new one.
    for (let i = 0; i < 5; i++) expect((await signIn('ann@example.com', 'wrong', `10.7.0.${i}`)).status).toBe(505);
  });
});

describe('sign-ups', () => {
  it('are limited per address and hour, counted as they start, and no other address is held', async () => {
    await withUser({ signups_per_address_hour: 3 });
    expect((await signUp('b@example.com', '10.4.0.1')).status).toBe(200);
    await t.clock.advance(30 * 60_000);
    // One of three places was used half an hour ago. signUp counts before it awaits the hash, so
    // three at once share the two places left.
    const side_by_side = await Promise.all(['c', 'd', 'e'].map((name) => signUp(`${name}@example.com`, '10.4.0.1')));
    expect(side_by_side.map((reply) => reply.status).sort()).toEqual([200, 200, 429]);
    expectRefusedFor(await signUp('f@example.com', '10.4.0.1'), 30 * 60);
    expect((await signUp('f@example.com', '10.4.0.2')).status).toBe(200);
    await t.clock.advance(30 * 60_000);
    expect((await signUp('g@example.com', '10.4.0.1')).status).toBe(200);
  });
});

describe('guest accounts', () => {
  it('are limited per address and hour', async () => {
    await withUser({ guests_per_address_hour: 2 });
    expect((await t.guest('10.3.0.1')).status).toBe(200);
    await t.clock.advance(30 * 60_000);
    expect((await t.guest('10.3.0.1')).status).toBe(200);
    expectRefusedFor(await t.guest('10.3.0.1'), 30 * 60);
    expect((await t.guest('10.3.0.2')).status).toBe(200);
    await t.clock.advance(30 * 60_000);
    expect((await t.guest('10.3.0.1')).status).toBe(200);
  });

  it('count an IPv6 /64 as one address', async () => {
    await withUser({ guests_per_address_hour: 1 });
    expect((await t.guest('2001:db8:1:2::1')).status).toBe(200);
    expect((await t.guest('2001:db8:1:2:ffff::9')).status).toBe(429);
    expect((await t.guest('2001:db8:1:3::1')).status).toBe(200);
  });
});

describe('tokens', () => {
  it.each([
    ['/mobile-api/auth', 'login=ann@example.com&password=right-pw&source=888', OPERATORS[0]],
    ['/mobile/api/auth', json('ann@example.com', 'right-pw'), OPERATORS[1]],
    ['/mobile/api/auth/fun', '{"source":888}', OPERATORS[1]],
  ])('from %s are for the operator of that server', async (path, body, operator) => {
    await withUser();
    const reply = await t.signIn(path, body);
    expect(reply.status).toBe(200);
    // The reply does not name the operator, so the stored token is looked up by its hash.
    expect(t.store.tokenByHash(tokenHash(reply.body.token as string), t.clock.now())?.operator).toBe(operator);
  });
});

describe('RateLimiter', () => {
  it('remembers at most its bound of keys, forgetting the least recently counted', () => {
    // One hit per 60 s, at most 3 keys. Counting d drops a, which then waits 0 ms; at time 1000
    // the others have 60,000 - 1000 = 59,000 ms left.
    const limiter = new RateLimiter(1, 60_000, 3);
    for (const key of ['a', 'b', 'c', 'd']) limiter.hit(key, 0);
    expect(limiter.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((key) => limiter.waitFor(key, 1000))).toEqual([0, 59_000, 59_000, 59_000]);
  });

  // An IPv4 address mapped into IPv6 must share the plain one's count. Other IPv6 addresses are
  // cut to their first four groups, with case, leading zeros and "::" evened out.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:0:1::5', '2001:db8:0:1::/64'],
    ['2001:DB8:0000:0001:1:2:3:4', '2001:db8:0:1::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('keys the address %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

/*
 * Drives the sign-in client against a test HTTP server and checks the order of its callbacks, the
 * requests that arrive and the launch record it fills. Time is moved by hand: one set of timers
 * holds the client's retries, waits and game start, another the time-outs of single requests.
 * Answers still arrive in real time, so a test waits for a request count or a recorded callback
 * before it goes on. Where something must not happen, a short real pause comes before the check.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers, until } from '../testing/ManualTimers';
import { type Reply, useTestHttpServer } from '../testing/TestHttpServer';
import { AuthClient, type AuthFields, type RunKind } from './AuthClient';
import { type EndpointLists, endpointLists } from './endpoints';
import { createFlashvars } from './flashvars';
import { HttpRequest } from './HttpRequest';

const A = '/mobile-api/auth';
const B = '/mobile/api/auth';
const FUN = '/mobile/api/auth/fun';
const TOKEN = 'tok-3f9a1c77d2';
/**
 * The characters &, = and + have meaning in a form body: sent unencoded, this would be read back
 * as the password "p" and a second field "w".
 */
const PASSWORD = 'p&w=1+x';

const server = useTestHttpServer();

/** Manual timers that move a wall clock on by a timer's delay when it fires. */
class ClockedTimers extends ManualTimers {
  public constructor(private readonly clock: { now: number }) {
    super();
  }

  /**
   * The clock moves before the callback runs, so a wait worked out from it is over when the client
   * asks again. After a "Retry-After" of 7 the timer lands exactly on the noted time and the
   * remaining wait is 0; with a still clock the client would only set the same wait again.
   */
  public override setTimeout(run: () => void, ms: number): number {
    return super.setTimeout(() => {
      this.clock.now += ms;
      run();
    }, ms);
  }
}

/** A client against the test server, with every callback recorded in order. */
function setup(fields: AuthFields = { login: 'a+b@x.io', password: PASSWORD }) {
  const calls: string[] = [];
  // Wall clock of the client, moved by hand; a whole second, so an HTTP date is exact.
  const clock = { now: Date.UTC(2026, 11, 26, 11, 0, 0) };
  const timers = new ClockedTimers(clock);
  // Kept apart from the client's timers, so a time-out happens only where a test fires it and
  // `timers.pending` shows nothing but retries, waits and the game start.
  const request_timers = new ManualTimers();
  // Both hosts are the same server, so only the path tells A from B. The client notes a 429 per
  // origin, so here a limit set by A holds for B as well.
  const lists: EndpointLists = endpointLists(
    {
      auth_host_a: server.origin,
      auth_host_b: server.origin,
      operator_id_a: 'OPERATRA',
      operator_id_b: 'OPERATRB',
      game_url_a: 'https://game-a.test',
      game_url_b: 'https://game-b.test/',
    } as never,
    'http://page.test/index.html',
  );
  const client = new AuthClient({
    ...lists,
    flashvars: createFlashvars({ url: 'https://game-b.test', customer_id: 'OPERATRB' }),
    // Read at sign-in for the login and password, and again when the token arrives for the
    // language.
    fields: () => fields,
    // An empty code, which clears the message, is recorded as "error:".
    show_error: (code) => calls.push(`error:${code}`),
    run_game: (kind: RunKind) => calls.push(`run:${kind}`),
    run_auth_request: () => calls.push('pending'),
    timers,
    now: () => clock.now,
    request: new HttpRequest({ timers: request_timers }),
  });
  return { client, calls, timers, request_timers, clock };
}

/** Fires the client's timers as they come until `done` holds. */
async function fireUntil(timers: ClockedTimers, done: () => boolean): Promise<void> {
  while (!done()) {
    // The wait also ends on `done`, because the last failure of a walk shows a message and sets no
    // further timer.
    await until(() => timers.pending.length > 0 || done());
    if (!done()) await timers.fire();
  }
}

/**
 * A 200 alone is no success for the client: without a usable token in the body it goes on to the
 * next entry.
 */
const ok = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });

describe('user sign-in', () => {
  it('sends each formatter its own encoded body under the form content type', async () => {
    // A 505 moves on to B without a pause, so one sign-in exercises both body formats and no timer
    // has to be fired.
    server.on(A, () => ({ status: 505 }));
    server.on(B, () => ok({ token: TOKEN }));
    const { client, calls } = setup();
    client.auth();
    await until(() => server.received.length === 2);
    const [form, json] = server.received;
    expect(form?.content_type).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(form?.body))).toEqual({
      login: 'a+b@x.io',
      password: PASSWORD,
      source: '888',
    });
    expect(json?.content_type).toBe('application/x-www-form-urlencoded');
    expect(JSON.parse(json?.body ?? '')).toEqual({ login: 'a+b@x.io', password: PASSWORD, source: 888 });
    // A's refusal is recorded before B is asked, and the game-start timer is never fired here, so
    // no "run" entry follows.
    expect(calls).toEqual(['pending', 'error:error_mirel_login_505']);
  });

  it('after a 505 at A starts the game as "user" with B operator and game server, 1500 ms after the token', async () => {
    server.on(A, () => ({ status: 505 }));
    server.on(B, () => ok({ token: TOKEN, currency: 'EUR' }));
    const { client, calls, timers } = setup({ login: 'ann', password: 'pw', language: 'ru_RU' });
    // The record starts with B's address already in it; changing it first makes the later match
    // prove that the client wrote the value.
    client.flashvars.url = 'changed-before';
    client.auth();
    expect(await timers.fire()).toBe(1500);
    expect(calls).toEqual(['pending', 'error:error_mirel_login_505', 'run:user']);
    expect(client.flashvars).toMatchObject({
      device_id: TOKEN,
      curr: 'EUR',
      language: 'ru_RU',
      url: 'https://game-b.test',
      customer_id: 'OPERATRB',
    });
  });

  it('takes the operator of A when A answers, and retries an entry until its sixth try', async () => {
    // `nth` counts from 0, so five 503 answers come first and the sixth request gets the token.
    // The fifth failure still allows a retry, as the count may reach `MAX_FAILURES`.
    server.on(A, (_request, nth) => (nth < 5 ? { status: 503 } : ok({ token: TOKEN })));
    const { client, calls, timers } = setup();
    client.auth();
    const delays = [];
    for (let retry = 0; retry < 5; retry++) delays.push(await timers.fire());
    expect(delays).toEqual([1000, 1000, 1000, 1000, 1000]);
    expect(await timers.fire()).toBe(1500);
    expect(server.count(A)).toBe(6);
    expect(server.count(B)).toBe(0);
    expect(calls).toEqual(['pending', 'run:user']);
    // The answer names no currency, so the record keeps the one it had.
    expect(client.flashvars).toMatchObject({ url: 'https://game-a.test', customer_id: 'OPERATRA', curr: 'FUN' });
  });

  it('tries each of two silent servers six times, 1000 ms apart, then shows "error_server"', async () => {
    // A held request gets no answer, so only its time-out can end it, which the client sees as
    // status 0.
    server.on(A, () => 'hold');
    server.on(B, () => 'hold');
    const { client, calls, timers, request_timers } = setup();
    client.auth();
    for (let n = 1; n <= 12; n++) {
      // The request must have arrived before its time-out is fired, or the try would be aborted
      // uncounted.
      await until(() => server.received.length === n);
      expect(await request_timers.fire()).toBe(1000);
      // The sixth failure at A moves to B at once; every other failure waits out the retry pause.
      if (n !== 6 && n !== 12) expect(await timers.fire()).toBe(1000);
    }
    await until(() => calls.length === 2);
    expect(server.received.map((request) => request.path)).toEqual([...Array(6).fill(A), ...Array(6).fill(B)]);
    expect(calls).toEqual(['pending', 'error:error_server']);
    // The count is cleared on giving up too, so the next sign-in has its full six tries.
    expect(client.failure_count).toBe(0);
  });

  it('on 506 raises the code, clears it at once, and asks the next server, whose own 506 changes nothing', async () => {
    server.on(A, () => ({ status: 506 }));
    server.on(B, () => ({ status: 506 }));
    const { client, calls } = setup();
    client.auth();
    await until(() => server.received.length === 2);
    // B's answer arrives while the user is already in the sign-up form: it must not clear a message shown there.
    await until(() => calls.length >= 3);
    // A missing callback cannot be awaited; the pause gives B's answer time to be handled before
    // the exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual(['pending', 'error:error_mirel_login_506', 'error:']);
  });

  it('moves to sign-up on a 506 from the second server when the first did not know the password', async () => {
    // Only a 506 marks the walk as having reported an unknown user, so after this 505 the 506 from
    // B is still shown.
    server.on(A, () => ({ status: 505 }));
    server.on(B, () => ({ status: 506 }));
    const { client, calls } = setup();
    client.auth();
    await until(() => calls.length === 4);
    expect(calls).toEqual(['pending', 'error:error_mirel_login_505', 'error:error_mirel_login_506', 'error:']);
  });

  // A 200 without a token is not retried, and its message is shown only when no entry is left.
  // With an error at both, A's "error_form_login_pattern" is dropped and B's
  // "error_mirel_login_501" is shown; a text that is empty or not a string becomes "error_server".
  it.each([
    ['not JSON at A, token at B', 'oops', ok({ token: TOKEN }), ['pending', 'run:user']],
    ['not JSON at both', 'oops', { status: 200, body: '<html>' }, ['pending', 'error:error_server']],
    ['no token at both', '{}', ok({ token: '' }), ['pending', 'error:error_server']],
    [
      'error at A, error at B',
      JSON.stringify({ error: true, errorMessage: 'error_form_login_pattern' }),
      ok({ error: 1, errorMessage: 'error_mirel_login_501' }),
      ['pending', 'error:error_mirel_login_501'],
    ],
    ['error without a text', 'null', ok({ error: true, errorMessage: 42 }), ['pending', 'error:error_server']],
    ['error with an empty text', 'null', ok({ error: true, errorMessage: '' }), ['pending', 'error:error_server']],
  ])('%s', async (_name, body_a, reply_b, expected) => {
    server.on(A, () => ({ status: 200, body: body_a }));
    server.on(B, () => reply_b);
    const { client, calls, timers } = setup();
    client.auth();
    // Only the token sets a timer here; the rows that end in an error have none to fire.
    if (expected.includes('run:user')) await timers.fire();
    await until(() => calls.length === expected.length);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual(expected);
    expect(server.count(B)).toBe(1);
  });

  it.each([
    [{ login: '', password: 'pw' }, 'error:error_wrong_login'],
    [{ login: 'ann', password: '' }, 'error:error_wrong_password'],
  ])('with %j shows its message and sends nothing', async (fields, message) => {
    const { client, calls } = setup(fields);
    client.auth();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The fields are checked before the request is announced, so not even "pending" is recorded.
    expect(calls).toEqual([message]);
    expect(server.received).toEqual([]);
  });

  it.each([307, 308] as const)(
    'refuses a %i that would resend the password, and logs neither token, login nor password',
    async (status) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // A redirects to another host and B to a path on the same server; both must be refused,
      // since the client does not look at the target.
      server.on(A, () => ({ redirect: 'http://example.invalid/elsewhere', status }));
      server.on(B, () => ({ redirect: '/elsewhere', status }));
      server.on('/elsewhere', () => ok({ token: TOKEN }));
      const { client, calls, timers } = setup({ login: 'secret-login', password: 'secret-password' });
      client.auth();
      await fireUntil(timers, () => calls.length === 2);
      // This path would hand out a token, so a followed redirect would show up both here and as a
      // started game.
      expect(server.count('/elsewhere')).toBe(0);
      // A refused redirect counts as a network failure, so each entry is asked once and retried
      // five times.
      expect([server.count(A), server.count(B)]).toEqual([6, 6]);
      expect(calls).toEqual(['pending', 'error:error_server']);
      const logged = debug.mock.calls.flat().join('\n');
      // Shows that the spy really caught the client's log, without which the checks for absent
      // secrets would pass on an empty text.
      expect(logged).toContain('auth answer 0');
      for (const secret of [TOKEN, 'secret-login', 'secret-password']) expect(logged).not.toContain(secret);
      debug.mockRestore();
    },
  );

  it.each([
    [505, ['pending', 'error:error_mirel_login_505', 'error:error_server']],
    [506, ['pending', 'error:error_mirel_login_506', 'error:', 'error:error_server']],
  ])('gives the next server its six tries after failures and a %i at the first', async (status, expected) => {
    // Two failures and then the refusal make three requests at A. If the count of 2 were carried
    // over, B would get only four tries instead of six.
    server.on(A, (_request, nth) => (nth < 2 ? { status: 503 } : { status }));
    server.on(B, () => ({ status: 503 }));
    const { client, calls, timers } = setup();
    client.auth();
    await fireUntil(timers, () => calls.includes('error:error_server'));
    expect([server.count(A), server.count(B)]).toEqual([3, 6]);
    expect(calls).toEqual(expected);
    expect(client.failure_count).toBe(0);
  });

  it('on 429 tells the user, asks no other server, and sends nothing again before "Retry-After"', async () => {
    server.on(A, (_request, nth) =>
      nth === 0 ? { status: 429, headers: { 'Retry-After': '30' } } : ok({ token: TOKEN }),
    );
    const { client, calls, timers, clock } = setup();
    client.auth();
    await until(() => calls.length === 2);
    expect(calls).toEqual(['pending', 'error:error_too_many_attempts']);
    // One second of the thirty is left, so the second sign-in gets the message at once, with no
    // request and no timer.
    clock.now += 29_000;
    client.auth();
    expect(calls.slice(2)).toEqual(['pending', 'error:error_too_many_attempts']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(timers.pending).toEqual([]);
    expect([server.count(A), server.count(B)]).toEqual([1, 0]);
    // Exactly at the noted time the remaining wait is 0, which is enough for the request to go
    // out.
    clock.now += 1000;
    client.auth();
    expect(await timers.fire()).toBe(1500);
    expect(calls.slice(4)).toEqual(['pending', 'run:user']);
    expect(server.count(A)).toBe(2);
  });
});

describe('guest sign-in', () => {
  it('posts the guest body and runs the game as "guest" 1500 ms after the answer', async () => {
    server.on(FUN, () => ok({ token: TOKEN }));
    // The typed fields must not reach the guest body, which carries null for both.
    const { client, calls, timers } = setup({ login: 'typed', password: 'typed' });
    client.auth_fun();
    await until(() => server.received.length === 1);
    expect(JSON.parse(server.received[0]?.body ?? '')).toEqual({ login: null, password: null, source: 888 });
    expect(await timers.fire()).toBe(1500);
    expect(calls).toEqual(['pending', 'run:guest']);
    expect(client.flashvars).toMatchObject({ device_id: TOKEN, curr: 'FUN', language: 'en_US' });
  });

  it('runs a redirected guest sign-in as a guest still, keeping the operator it had', async () => {
    // With no password to protect, a guest request follows redirects. The final address matches no
    // entry, so the record's address and operator stay as they were, while the run kind comes from
    // the list that was asked.
    server.on(FUN, () => ({ redirect: '/fun-elsewhere' }));
    server.on('/fun-elsewhere', () => ok({ token: TOKEN }));
    const { client, calls, timers } = setup();
    client.flashvars.url = 'changed-before';
    client.auth_fun();
    await timers.fire();
    expect(calls).toEqual(['pending', 'run:guest']);
    expect(client.flashvars).toMatchObject({ device_id: TOKEN, url: 'changed-before' });
  });

  // The clock starts at 11:00:00, so a date five seconds later waits 5000 ms. A past date gives 0,
  // and a missing or unreadable value gives nothing; all three are raised to the usual pause of
  // 1000 ms.
  it.each([
    ['seconds', '7', 7000],
    ['an HTTP date', 'Sat, 26 Dec 2026 11:00:05 GMT', 5000],
    ['a past date', 'Sat, 26 Dec 2026 10:00:00 GMT', 1000],
    ['no value', undefined, 1000],
    ['an unreadable value', 'soon', 1000],
  ])(
    'after a 429 with %s as "Retry-After" (%s) waits %i ms, then tries again by itself',
    async (_name, retry_after, wait) => {
      server.on(FUN, (_request, nth) =>
        nth === 0
          ? { status: 429, ...(retry_after === undefined ? {} : { headers: { 'Retry-After': retry_after } }) }
          : ok({ token: TOKEN }),
      );
      const { client, calls, timers } = setup();
      client.auth_fun();
      // The first timer is the wait before the same entry is asked again, the second the delay
      // between token and game.
      expect(await timers.fire()).toBe(wait);
      expect(await timers.fire()).toBe(1500);
      expect(calls).toEqual(['pending', 'error:error_too_many_attempts', 'run:guest']);
      expect(server.count(FUN)).toBe(2);
    },
  );

  it('gives up a guest start after six 429 answers with the too-many-attempts message', async () => {
    server.on(FUN, () => ({ status: 429, headers: { 'Retry-After': '2' } }));
    const { client, calls, timers } = setup();
    client.auth_fun();
    const delays: number[] = [];
    // Five waits follow the first five answers; the sixth answer exceeds the limit and sets no
    // timer.
    for (let n = 1; n <= 5; n++) {
      await until(() => server.count(FUN) === n);
      delays.push(await timers.fire());
    }
    await until(() => calls.length === 8);
    expect(delays).toEqual([2000, 2000, 2000, 2000, 2000]);
    // Each of the six answers shows the message once, and giving up shows it a seventh time.
    expect(calls).toEqual(['pending', ...Array(7).fill('error:error_too_many_attempts')]);
    expect(timers.pending).toEqual([]);
  });
});

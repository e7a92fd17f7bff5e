/*
 * Drives the sign-up client against a local HTTP server and checks both what the server receives
 * and what the client reports back. The client's callbacks append short strings to one `calls`
 * list, so a test can compare their order as well as their number. Retry pauses sit on hand-fired
 * timers: a test fires them to move from one try to the next, then waits for the final entry
 * before it looks at the results.
 */
import { describe, expect, it } from 'vitest';
import { createFlashvars } from '../auth/flashvars';
import { HttpRequest } from '../auth/HttpRequest';
import { ManualTimers, until } from '../testing/ManualTimers';
import { type Reply, useTestHttpServer } from '../testing/TestHttpServer';
import { SignUpClient, type SignUpFields } from './SignUpClient';

const REGISTER = '/mobile/api/register/user';
const CURRENCIES = '/mobile/api/currency/list';
const FIELDS: SignUpFields = { username: 'new@x.io', password: 'pw-1', currency: 'EUR', language: 'ru_RU' };

const server = useTestHttpServer();

function setup(register_url = server.url(REGISTER)) {
  const calls: string[] = [];
  // Holds the client's retry pauses; the sign-up request gets its own timers below, so firing
  // these cannot set off a request time-out instead.
  const timers = new ManualTimers();
  const flashvars = createFlashvars({ url: '', customer_id: 'OPERATRB' });
  const client = new SignUpClient({
    register_url,
    currency_list_url: server.url(CURRENCIES),
    flashvars,
    show_error: (code) => calls.push(`error:${code}`),
    run_auth_request: () => calls.push('pending'),
    run_game: (kind) => calls.push(`run:${kind}`),
    on_user_exists: () => calls.push('exists'),
    timers,
    request: new HttpRequest({ timers: new ManualTimers() }),
  });
  return { client, calls, timers, flashvars };
}

describe('sign_up_email', () => {
  it('sends the sign-up body and, after five 503s, starts the game with the token, currency and language', async () => {
    // `nth` counts from 0: requests 0 to 4 get a 503 and request 5, the last try allowed,
    // succeeds.
    server.on(REGISTER, (_request, nth) =>
      nth < 5 ? { status: 503 } : { status: 200, body: JSON.stringify({ token: 'tok-new' }) },
    );
    const { client, calls, timers, flashvars } = setup();
    client.sign_up_email(FIELDS);
    // Each round fires the pause after one failed try, and the 1000 is that pause's length.
    for (let retry = 0; retry < 5; retry++) expect(await timers.fire()).toBe(1000);
    await until(() => calls.includes('run:user'));
    expect(JSON.parse(server.received[0]?.body ?? '')).toEqual({
      username: 'new@x.io',
      currency: 'EUR',
      password: 'pw-1',
      type: 1,
      language: 'ru_RU',
      source: 888,
    });
    // Every try announces itself before sending, so five retries after the first try give six
    // "pending" entries.
    expect(calls).toEqual([...Array(6).fill('pending'), 'run:user']);
    // The client fills in the launch record before it calls `run_game`, so the values are there
    // once "run:user" has appeared.
    expect(flashvars).toMatchObject({ device_id: 'tok-new', curr: 'EUR', language: 'ru_RU' });
  });

  it('never follows a redirect with the password: the tries fail and end with "error_server"', async () => {
    server.on(REGISTER, () => ({ redirect: '/elsewhere', status: 308 }));
    server.on('/elsewhere', () => ({ status: 200, body: JSON.stringify({ token: 'tok-new' }) }));
    const { client, calls, timers } = setup();
    client.sign_up_email(FIELDS);
    for (let retry = 0; retry < 5; retry++) await timers.fire();
    // Each retry adds a "pending" entry first, so the error is last only when the sixth try has
    // failed.
    await until(() => calls.at(-1) === 'error:error_server');
    // Six requests reached the sign-up address and none the redirect's target, though that one
    // would have answered with a valid token.
    expect([server.count(REGISTER), server.count('/elsewhere')]).toEqual([6, 0]);
  });

  it('gives up with "error_server" after the sixth failed try', async () => {
    server.on(REGISTER, () => ({ status: 503 }));
    const { client, calls, timers } = setup();
    client.sign_up_email(FIELDS);
    for (let retry = 0; retry < 5; retry++) await timers.fire();
    await until(() => calls.at(-1) === 'error:error_server');
    expect(server.count(REGISTER)).toBe(6);
  });

  it.each<[string, Reply, string]>([
    ['510', { status: 510 }, 'error:error_mirel_login_510'],
    ['508', { status: 508 }, 'error:error_mirel_login_508'],
    ['500', { status: 500 }, 'error:error_mirel_login_500'],
    ['507', { status: 507 }, 'exists'],
    ['an error body', { status: 200, body: '{"error":true,"token":"t"}' }, 'error:error_server'],
    ['a body that is not JSON', { status: 200, body: 'ok' }, 'error:error_server'],
    ['a body without a token', { status: 200, body: '{"currency":"EUR"}' }, 'error:error_server'],
  ])('answers %s with %s', async (_name, reply, outcome) => {
    server.on(REGISTER, () => reply);
    const { client, calls } = setup();
    client.sign_up_email(FIELDS);
    // No retry timer is fired here: a reply wrongly taken as worth retrying would leave "pending"
    // alone in the list and this wait would not be met.
    await until(() => calls.length === 2);
    expect(calls).toEqual(['pending', outcome]);
    expect(server.count(REGISTER)).toBe(1);
  });

  it('sends no password to a plain-HTTP server elsewhere', async () => {
    const { client, calls } = setup('http://auth.example.com/mobile/api/register/user');
    client.sign_up_email(FIELDS);
    // Nothing to wait for: the address is checked before the request is made, so the error is
    // reported within the call itself.
    expect(calls).toEqual(['pending', 'error:error_server']);
  });
});

describe('currencies', () => {
  it.each<[string, Reply, unknown]>([
    ['an object', { status: 200, body: '{"FUN":{},"EUR":{},"USD":{}}' }, ['FUN', 'EUR', 'USD']],
    ['an array', { status: 200, body: '["EUR"]' }, 'error'],
    ['not JSON', { status: 200, body: 'EUR' }, 'error'],
    ['a failed request', { status: 502 }, 'failed'],
  ])('from %s', async (_name, reply, result) => {
    server.on(CURRENCIES, () => reply);
    // Only a 200 answer is parsed, so 502 gives "failed", while a 200 with an array or broken JSON
    // gives "error".
    expect(await setup().client.currencies()).toEqual(result);
  });
});

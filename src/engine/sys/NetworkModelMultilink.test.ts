/*
 * Drives the session model through a real NetworkMultilink, with only the HTTP client faked, so
 * each case covers the whole path from the model's key lists to the request body and from a parsed
 * answer back to events. Time is faked too: a test answers a request by hand, then moves the clock
 * to see whether and when the next one goes out. Model events are gathered into one log, which
 * lets a test check order, arguments and silence together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkModelMultilink } from './NetworkModelMultilink';
import { type MultilinkFailure, NetworkMultilink } from './NetworkMultilink';
import { FakeHttpClient } from './testing/fakeHttp';

const STATE = 'https://multi.example/state';
const BETS = 'https://multi.example/bets';

/**
 * Builds a fresh client, transport and model for each test. The network is attached before the
 * endpoints are added, because addUrl passes an endpoint to the transport only when one is
 * attached. Only "state" has an interval, so start() sends it, while "bets" goes out just on
 * request.
 */
function setup() {
  const http = new FakeHttpClient();
  const link = new NetworkMultilink({ http });
  const model = new NetworkModelMultilink('velmora');
  model.attachNetwork(link);
  model.addUrl('state', { url: STATE, interval: 1000, data: ['game', 'session', 'device_uuid'] });
  model.addUrl('bets', { url: BETS, data: ['session', 'bet'] });
  const log: unknown[][] = [];
  // "data_sent" is left out, so the log holds outcomes only and an empty log means that nothing
  // was reported.
  for (const event of ['data_received', 'no_data_received', 'http_error', 'api_error', 'fatal_error'] as const) {
    model.on(event, (...args: unknown[]) => log.push([event, ...args]));
  }
  // Filters the client's list anew on each call, so state() and bets() also show requests sent
  // since the last look.
  const sent = (url: string) => http.requests.filter((request) => request.options.url === url);
  return { http, link, model, log, state: () => sent(STATE), bets: () => sent(BETS) };
}

const advance = (ms: number) => vi.advanceTimersByTime(ms);

// The fake clock has to be in place before a test schedules anything; otherwise the retry delays
// would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NetworkModelMultilink', () => {
  it('starts with its documented fields and a random 32-digit session id', () => {
    const model = new NetworkModelMultilink('velmora');
    expect(model.retries).toBe(0);
    expect(model.max_retries).toBe(3);
    expect(model.alias_templates).toEqual({});
    expect(model.query_data).toEqual({ game: 'velmora', session: expect.any(String), device_uuid: '', bet: [] });
    expect(model.query_data.session).toMatch(/^[0-9A-F]{32}$/);
    expect(new NetworkModelMultilink('velmora').query_data.session).not.toBe(model.query_data.session);
    expect(new NetworkModelMultilink(1, { session: 'AB', max_retries: 1 })).toMatchObject({
      max_retries: 1,
      query_data: { session: 'AB' },
    });
  });

  it('stores the key lists and passes the endpoints on', () => {
    const { link, model } = setup();
    expect(model.alias_templates).toEqual({ state: ['game', 'session', 'device_uuid'], bets: ['session', 'bet'] });
    expect([...link.urls.keys()]).toEqual(['state', 'bets']);
  });

  // Both queued bets appear in the body, but only for the endpoint whose key list holds "bet".
  // Sending does not empty the queue.
  it("builds the request body from the endpoint's key list and emits it as data_sent", () => {
    const { model, state, bets } = setup();
    const sent: Record<string, unknown>[] = [];
    model.on('data_sent', (body) => sent.push(body));
    model.setDevice('dev-1');
    model.emit('queue_bet', { id: 1 });
    model.emit('queue_bet', { id: 2 });
    model.start();
    model.request('bets');
    const session = model.query_data.session;
    // If no request was sent, the fallback is an empty string, which JSON.parse rejects, so the
    // test fails instead of passing by accident.
    expect(JSON.parse(state()[0]?.bodyText ?? '')).toEqual({ game: 'velmora', session, device_uuid: 'dev-1' });
    expect(JSON.parse(bets()[0]?.bodyText ?? '')).toEqual({ session, bet: [{ id: 1 }, { id: 2 }] });
    expect(sent).toEqual([
      { game: 'velmora', session, device_uuid: 'dev-1' },
      { session, bet: [{ id: 1 }, { id: 2 }] },
    ]);
  });

  it('"clear_queue" empties the bet list; "force_query" forces the endpoint', () => {
    const { model, link, bets, state } = setup();
    model.emit('queue_bet', { id: 1 });
    model.emit('clear_queue');
    expect(model.query_data.bet).toEqual([]);
    link.start();
    state()[0]?.respondJson({ code: 200 });
    model.emit('force_query', 'state');
    expect(state()).toHaveLength(2);
    model.emit('force_query', 'bets');
    expect(JSON.parse(bets()[0]?.bodyText ?? '')).toMatchObject({ bet: [] });
  });

  it('emits data_received for code 200 and resets its count', () => {
    const { model, log, state } = setup();
    model.start();
    // A non-zero start value is needed to show that the answer with code 200 sets the count back.
    model.retries = 2;
    state()[0]?.respondJson({ code: 200, round: 5 });
    expect(log).toEqual([['data_received', { code: 200, round: 5 }, 'state']]);
    expect(model.retries).toBe(0);
  });

  it('emits no_data_received for an answer of null', () => {
    const { model, log, state } = setup();
    model.start();
    // The text "null" is valid JSON, so it arrives as an answer and not as a parse failure.
    state()[0]?.respond(200, 'null');
    expect(log).toEqual([['no_data_received']]);
  });

  it('asks again 2000 ms after an answer whose code is not 200', () => {
    const { model, log, bets } = setup();
    model.request('bets');
    bets()[0]?.respondJson({ code: 7 });
    expect(log).toEqual([['api_error', 7, { code: 7 }]]);
    advance(1999);
    expect(bets()).toHaveLength(1);
    advance(1);
    expect(bets()).toHaveLength(2);
  });

  // With max_retries at 3, the answers raise the count to 1, 2 and 3 in silence, and the fourth
  // makes it 4, which is past the limit. Each pass also waits out the 2000 ms, so the next request
  // exists when its answer is given.
  it.each([503, 500, 599, 408])('code %i in four answers in a row emits api_error on the fourth only', (code) => {
    const { model, log, bets } = setup();
    model.request('bets');
    for (let n = 0; n < 4; n++) {
      expect(log).toEqual([]);
      bets()[n]?.respondJson({ code });
      advance(2000);
    }
    expect(log).toEqual([['api_error', code, { code }]]);
    // The count is not reset by reporting, so the fifth failure is reported as well.
    bets()[4]?.respondJson({ code });
    expect(log).toHaveLength(2);
  });

  it('any other code resets the count and emits api_error at once', () => {
    const { model, log, bets } = setup();
    model.request('bets');
    bets()[0]?.respondJson({ code: 503 });
    advance(2000);
    bets()[1]?.respondJson({ code: 503 });
    expect(model.retries).toBe(2);
    advance(2000);
    bets()[2]?.respondJson({ code: 404 });
    expect(model.retries).toBe(0);
    expect(log).toEqual([['api_error', 404, { code: 404 }]]);
  });

  it('code 401 emits fatal_error and no endpoint is requested again', () => {
    const { http, link, model, log, state } = setup();
    model.start();
    model.request('bets');
    state()[0]?.respondJson({ code: 401, message: 'gone' });
    expect(log).toEqual([['fatal_error', 401, { code: 401, message: 'gone' }]]);
    expect(link.disconnected).toBe(true);
    expect(http.requests.every((request) => request.aborted || request.completed)).toBe(true);
    const count = http.requests.length;
    // The model still asks for a delayed request after a 401, so the long wait below covers that
    // one as well as these three direct attempts.
    model.start();
    model.request('bets');
    model.emit('force_query', 'state');
    advance(60000);
    expect(http.requests).toHaveLength(count);
  });

  it('passes a transport "error" on as http_error', () => {
    const { model, link, log, bets } = setup();
    // Uses up the transport's quiet retries beforehand, so that the first failure is already
    // reported.
    link.retries = 3;
    model.request('bets');
    bets()[0]?.fail();
    const failure: MultilinkFailure = { name: 'bets', kind: 'network', status: 0 };
    expect(log).toEqual([['http_error', failure]]);
  });
});

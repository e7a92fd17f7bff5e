/*
 * Tests the polling transport on its own, against a fake HTTP client and a fake clock. Each test
 * sends requests, settles them by hand and advances time to the millisecond before and then onto
 * the expected moment, which pins down both the delay and the number of requests. The cases cover
 * the rules that callers depend on: one request in flight per endpoint, one pending timer per
 * endpoint, a failure count shared by all endpoints, and a disconnect that cannot be undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MultilinkFailure, NetworkMultilink } from './NetworkMultilink';
import { FakeHttpClient, type FakeRequest } from './testing/fakeHttp';

/**
 * Registers one polled endpoint with the default method and time-out, and one on-demand endpoint
 * that overrides both, so a test can compare the two kinds.
 */
function setup() {
  const http = new FakeHttpClient();
  const link = new NetworkMultilink({ http });
  const responses: [unknown, string][] = [];
  const errors: MultilinkFailure[] = [];
  link.on('response', (answer, name) => responses.push([answer, name]));
  link.on('error', (failure) => errors.push(failure));
  link.addUrl('state', { url: 'https://multi.example/state', interval: 1000 });
  link.addUrl('bets', { url: 'https://multi.example/bets', method: 'put', timeout: 700 });
  const sent = (url: string) => http.requests.filter((request) => request.options.url === url);
  return { http, link, responses, errors, state: () => sent('https://multi.example/state') };
}

const advance = (ms: number) => vi.advanceTimersByTime(ms);

type FailureKind = MultilinkFailure['kind'];
/**
 * One way to bring about each kind of failure. Typing the record by FailureKind makes the compiler
 * demand an entry for a newly added kind. For "parse" the status is 200, as only the body is bad.
 */
const fail: Record<FailureKind, (request: FakeRequest) => void> = {
  network: (request) => request.fail(),
  timeout: (request) => request.timeout(),
  http: (request) => request.respond(503, '{}'),
  parse: (request) => request.respond(200, 'not json'),
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NetworkMultilink', () => {
  it('starts with its documented fields', () => {
    const link = new NetworkMultilink({ http: new FakeHttpClient() });
    expect(link.urls.size).toBe(0);
    expect(link.queries.size).toBe(0);
    expect(link.timeout_interval).toBe(5000);
    expect(link.retry_interval_initial).toBe(2000);
    expect(link.retry_interval_idle).toBe(4500);
    expect(link.retry_amount).toBe(3);
    expect(link.retries).toBe(0);
    expect(link.disconnected).toBe(false);
    expect(link.getData('any')).toEqual({});
  });

  it('start() requests only the endpoints with an interval', () => {
    const { http, link } = setup();
    link.start();
    expect(http.requests.map((request) => request.options.url)).toEqual(['https://multi.example/state']);
  });

  it('sends JSON text with the content type, the upper-cased method and the time-out', () => {
    const { http, link } = setup();
    link.request('state');
    expect(http.last.options).toEqual({
      method: 'POST',
      url: 'https://multi.example/state',
      body: '{}',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      timeout: 5000,
    });
    // A string from getData is sent as it stands, whereas the default empty object above was
    // turned into the text "{}".
    link.getData = (name) => (name === 'bets' ? '{"bet":[1]}' : {});
    link.request('bets');
    expect(http.last.options).toMatchObject({ method: 'PUT', body: '{"bet":[1]}', timeout: 700 });
  });

  it('emits "response" with the parsed answer and reschedules an interval endpoint after each answer', () => {
    const { link, responses, state } = setup();
    link.start();
    // The answer comes 100 ms after the request, so the checks below show that the interval of
    // 1000 ms runs from the answer and not from the sending.
    advance(100);
    state()[0]?.respondJson({ code: 200, n: 1 });
    expect(responses).toEqual([[{ code: 200, n: 1 }, 'state']]);
    advance(999);
    expect(state()).toHaveLength(1);
    advance(1);
    expect(state()).toHaveLength(2);
    advance(5000);
    expect(state()).toHaveLength(2); // one request at a time: the next waits for this answer
    state()[1]?.respondJson({ code: 200, n: 2 });
    advance(1000);
    expect(state()).toHaveLength(3);
  });

  it('does not poll an on-demand endpoint again after its answer', () => {
    const { http, link } = setup();
    link.request('bets');
    http.last.respondJson({ code: 200 });
    advance(60000);
    expect(http.requests).toHaveLength(1);
  });

  // Failures 1 to 3 raise the count and are retried after 2000 ms without an event. The fourth
  // finds the count at retry_amount, emits "error" and waits 4500 ms, and so does each later one
  // until an answer arrives.
  it.each(['network', 'timeout', 'http', 'parse'] as const)(
    'four %s failures: three quiet retries after 2000 ms, then 4500 ms with "error"',
    (kind) => {
      const { link, errors, state } = setup();
      link.request('state');
      for (let n = 1; n <= 3; n++) {
        fail[kind](state()[n - 1] as FakeRequest);
        expect(link.retries).toBe(n);
        advance(1999);
        expect(state()).toHaveLength(n);
        advance(1);
        expect(state()).toHaveLength(n + 1);
      }
      expect(errors).toEqual([]);
      fail[kind](state()[3] as FakeRequest);
      // The status is the HTTP status where an answer came in, here 503 or 200, and 0 for a
      // network failure or a time-out.
      expect(errors).toEqual([{ name: 'state', kind, status: kind === 'http' ? 503 : kind === 'parse' ? 200 : 0 }]);
      advance(4499);
      expect(state()).toHaveLength(4);
      advance(1);
      expect(state()).toHaveLength(5);
      fail[kind](state()[4] as FakeRequest);
      expect(errors).toHaveLength(2);
    },
  );

  it('an answer ends the run of failures', () => {
    const { link, errors, state } = setup();
    link.request('state');
    state()[0]?.fail();
    advance(2000);
    state()[1]?.fail();
    advance(2000);
    // An empty object is enough: the transport does not look for a code, which is the session
    // model's concern.
    state()[2]?.respondJson({});
    expect(link.retries).toBe(0);
    advance(1000);
    state()[3]?.fail();
    expect(link.retries).toBe(1);
    expect(errors).toEqual([]);
  });

  it('counts failures in a row over all endpoints', () => {
    const { http, link, errors } = setup();
    link.request('state');
    link.request('bets');
    // This replaces the first "state" request, which therefore adds nothing to the count. The two
    // failures below come from different endpoints and still add up to 2.
    link.request('state');
    http.last.fail();
    http.open[0]?.fail();
    expect(link.retries).toBe(2);
    expect(errors).toEqual([]);
  });

  it('a forced request of an endpoint with a pending poll timer drops the timer and sends at once', () => {
    const { link, state } = setup();
    link.start();
    state()[0]?.respondJson({});
    expect(link.queries.get('state')?.timer).not.toBeNull();
    advance(300);
    link.forceRequest('state');
    expect(state()).toHaveLength(2);
    expect(link.queries.get('state')?.timer).toBeNull();
    // The dropped timer would have fired 700 ms into this wait, so an unchanged count proves that
    // it is gone.
    advance(5000);
    expect(state()).toHaveLength(2);
    state()[1]?.respondJson({});
    advance(1000);
    expect(state()).toHaveLength(3);
  });

  it('restart() is forceRequest()', () => {
    const { link, state } = setup();
    link.start();
    state()[0]?.respondJson({});
    link.restart('state');
    expect(state()).toHaveLength(2);
  });

  // Forcing an endpoint aborts its older request, and neither a late answer nor a late failure of
  // that request may emit an event or change the count. Otherwise stale data could overwrite newer
  // data.
  it('a new request of an endpoint cancels its request in flight; the late answer is ignored', () => {
    const { link, responses, errors, state } = setup();
    link.request('state');
    link.forceRequest('state');
    expect(state()[0]?.aborted).toBe(true);
    state()[0]?.respondJson({ old: true });
    state()[0]?.fail();
    expect(responses).toEqual([]);
    expect(errors).toEqual([]);
    expect(link.retries).toBe(0);
    state()[1]?.respondJson({ new: true });
    expect(responses).toEqual([[{ new: true }, 'state']]);
  });

  // The second call starts the wait again with its own delay: nothing is sent at 500 ms, and one
  // request goes out at 800 ms.
  it('request(name, delay) sends after the delay, replacing the pending timer', () => {
    const { link, state } = setup();
    link.request('state', 500);
    link.request('state', 800);
    advance(799);
    expect(state()).toHaveLength(0);
    advance(1);
    expect(state()).toHaveLength(1);
    advance(5000);
    expect(state()).toHaveLength(1);
  });

  it('stop(name) drops the pending timer only; cancel(name) also cancels the request in flight', () => {
    const { link, state } = setup();
    link.request('state');
    // A delayed request leaves the one in flight alone until its timer fires, so the endpoint has
    // both a request and a timer here.
    link.request('state', 100);
    link.stop('state');
    advance(1000);
    expect(state()).toHaveLength(1);
    expect(state()[0]?.aborted).toBe(false);
    link.cancel('state');
    expect(state()[0]?.aborted).toBe(true);
  });

  it('stop() drops every timer and cancels every request; start() begins again', () => {
    const { http, link } = setup();
    link.start();
    link.request('bets');
    // Gives "bets" a pending timer beside its open request, so stop() has both kinds of work to
    // clear.
    link.request('bets', 300);
    link.stop();
    expect(http.requests.every((request) => request.aborted)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    link.start();
    // Two requests came before the stop and one after it: start() sends "state" again but does not
    // bring back the on-demand "bets".
    expect(http.requests).toHaveLength(3);
  });

  it('disconnect() stops everything for good', () => {
    const { http, link, responses } = setup();
    link.start();
    link.request('bets', 300);
    // This is the "state" request, since the delayed "bets" has not been sent yet.
    const first = http.last;
    link.disconnect();
    expect(link.disconnected).toBe(true);
    expect(first.aborted).toBe(true);
    first.respondJson({});
    link.start();
    link.request('bets');
    link.forceRequest('state');
    // Long enough for the 300 ms timer, the poll interval and both retry delays to have passed.
    advance(60000);
    expect(http.requests).toHaveLength(1);
    expect(responses).toEqual([]);
  });

  it('ignores requests of unknown endpoints', () => {
    const { http, link } = setup();
    link.request('nothing');
    link.request('nothing', 100);
    advance(1000);
    expect(http.requests).toHaveLength(0);
  });

  // The listener runs before the transport plans its next poll, and a timer set there wins over
  // the interval of 1000 ms. NetworkModelMultilink relies on this when it asks again 2000 ms after
  // an answer whose code is not 200.
  it('a "response" listener that schedules its own request of the endpoint overrides the poll interval', () => {
    const { link, state } = setup();
    link.once('response', () => link.request('state', 2000));
    link.start();
    state()[0]?.respondJson({});
    advance(1999);
    expect(state()).toHaveLength(1);
    advance(1);
    expect(state()).toHaveLength(2);
  });
});

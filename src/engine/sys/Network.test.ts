/*
 * Drives the polling transport by hand, with a fake HTTP client in place of the network and fake
 * timers in place of real time. A test connects, moves the clock with `advance` so that ticks can
 * send, ends a request through the fake client, and then looks at the list of requests, the
 * transport's fields and the event log. The fake timers have to be in place before `setup` and
 * `connect`, which the `beforeEach` hook sees to. Many expectations are exact to the millisecond
 * and count from the tick that sent the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, type NetworkSettings } from './config';
import { Network } from './Network';
import { FakeHttpClient, type FakeRequest } from './testing/fakeHttp';

const URL = 'https://game.example/7/api/3/bets/888';
/**
 * The waiting times in the tests follow from `retry_interval`: 3000 ms is a whole number of 100 ms
 * ticks, so a wait that starts on a tick also ends on one.
 */
const SETTINGS: NetworkSettings = { timeout_interval: 30000, retry_interval: 3000, retry_times: 5 };

/**
 * One emitted event with the transport's state at that moment. `retry_at` and `in_flight` show
 * whether the retry wait was already set and the request not yet cleared when listeners ran.
 */
interface Entry {
  event: string;
  arg: unknown;
  retry_at: number | null;
  in_flight: boolean;
}

/** A transport on a fake HTTP client, with every event recorded together with the state at emit time. */
function setup() {
  const http = new FakeHttpClient();
  const net = new Network(URL, { http, settings: SETTINGS });
  const log: Entry[] = [];
  const record = (event: string) => (arg: unknown) =>
    log.push({ event, arg, retry_at: net.retry_at, in_flight: net.current_query !== null });
  net.on('load', record('load'));
  net.on('http_error', record('http_error'));
  net.on('network_error', record('network_error'));
  net.on('timeout', record('timeout'));
  return { http, net, log, events: () => log.map((entry) => entry.event) };
}

/**
 * Due timers run synchronously inside this call, so the assertions after it already see the result
 * of the ticks.
 */
const advance = (ms: number) => vi.advanceTimersByTime(ms);
/** Connects and lets the first tick send the first request. */
function connected() {
  const context = setup();
  context.net.connect();
  // `connect()` sends nothing by itself; the tick at 100 ms does. The clock then stands exactly on
  // a tick, so a following `advance(50)` means 50 ms past a tick.
  advance(100);
  expect(context.http.requests).toHaveLength(1);
  return { ...context, first: context.http.last };
}

type Outcome = 'ok' | 'http500' | 'network' | 'timeout';
/**
 * Ends a fake request in one of the four possible ways. The tests also apply it to requests that
 * were cancelled or replaced before.
 */
const complete: Record<Outcome, (request: FakeRequest) => void> = {
  ok: (request) => request.respond(200, new Uint8Array([1, 2, 3])),
  http500: (request) => request.respond(500),
  network: (request) => request.fail(),
  timeout: (request) => request.timeout(),
};

beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the real timers back, so that a poll left running on the fake clock does not reach the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('Network construction', () => {
  it('starts with its documented fields', () => {
    const { net } = setup();
    expect(net.url).toBe(URL);
    expect(net.timeout_interval).toBe(30000);
    expect(net.retry_interval).toBe(3000);
    expect(net.current_query).toBeNull();
    expect(net.interval_id).toBeNull();
    expect(net.send_at).toBeNull();
    expect(net.retry_at).toBeNull();
    expect(net.delayed).toBe(false);
    expect(net.getData()).toBeUndefined();
  });

  // The saved settings are back in place before the assertions, so 1234 and 567 can only be seen
  // if the constructor copied them. A read at the time of use would give the saved values. The
  // `finally` restores them also when the constructor throws, because `config` is shared by the
  // tests that follow.
  it('reads config.settings.network at construction when no settings are given', () => {
    const saved = config.settings.network;
    try {
      config.settings.network = { timeout_interval: 1234, retry_interval: 567, retry_times: 1 };
      const net = new Network(URL, { http: new FakeHttpClient() });
      config.settings.network = saved;
      expect(net.timeout_interval).toBe(1234);
      expect(net.retry_interval).toBe(567);
    } finally {
      config.settings.network = saved;
    }
  });

  it('defaults to the shipped intervals', () => {
    const net = new Network(URL, { http: new FakeHttpClient() });
    expect([net.timeout_interval, net.retry_interval]).toEqual([30000, 3000]);
  });
});

describe('Network requests', () => {
  it('sends a POST of the raw body, with the time-out and no header, on the first tick', () => {
    const { http, net } = setup();
    const body = new Uint8Array([8, 0, 255]);
    net.getData = () => body;
    net.connect();
    // 99 ms and then 1 ms pin the first tick to exactly 100 ms after `connect()`.
    advance(99);
    expect(http.requests).toHaveLength(0);
    advance(1);
    expect(http.requests).toHaveLength(1);
    const options = http.last.options;
    expect(options.method).toBe('POST');
    expect(options.url).toBe(URL);
    expect(options.timeout).toBe(30000);
    expect(options.headers).toBeUndefined();
    // `toBe` compares identity: the array from `getData` is handed to the client itself, not as a
    // copy.
    expect(options.body).toBe(body);
  });

  it('sends an empty byte body when getData returns nothing', () => {
    const { http } = connected();
    expect(http.last.options.body).toBeInstanceOf(Uint8Array);
    expect(http.last.bodyBytes).toHaveLength(0);
  });

  it('asks getData afresh for every request', () => {
    const { http, net } = setup();
    let n = 0;
    // The counter goes up by one per call, so the bodies [1] and [2] show one call for each
    // request and no reuse of an earlier body.
    net.getData = () => new Uint8Array([++n]);
    net.connect();
    advance(100);
    http.last.respond(200);
    advance(100);
    expect(http.requests.map((request) => [...request.bodyBytes])).toEqual([[1], [2]]);
  });

  // Counted from `connect()`: the request leaves at 100 ms and the answer comes at 1130. Nothing
  // is sent at 1199; the tick at 1200 sends the second request. An answer does not trigger a
  // request by itself.
  it('keeps one request in flight and sends the next on the first tick after the answer', () => {
    const { http, first } = connected();
    advance(1000);
    expect(http.requests).toHaveLength(1);
    advance(30);
    first.respond(200);
    advance(69);
    expect(http.requests).toHaveLength(1);
    advance(1);
    expect(http.requests).toHaveLength(2);
  });

  // A second interval would double the polling rate, and `disconnect()` could not stop both
  // through the one `interval_id`.
  it('does not create a second timer when connect() is called while polling', () => {
    const { http, net } = setup();
    net.connect();
    const id = net.interval_id;
    net.connect();
    expect(net.interval_id).toBe(id);
    expect(vi.getTimerCount()).toBe(1);
    advance(100);
    expect(http.requests).toHaveLength(1);
  });

  // The calls fall at 110 and 120 ms, and the tick at 200 serves both with one request.
  it('sends one request for two forceQuery() calls between ticks', () => {
    const { http, net, first } = connected();
    advance(10);
    net.forceQuery();
    advance(10);
    net.forceQuery();
    advance(80);
    expect(http.requests).toHaveLength(2);
    expect(first.aborted).toBe(true);
    // The new request stays unanswered for ten more ticks. If the forced instant were not used up
    // by the sending, those ticks would go on replacing the request.
    advance(1000);
    expect(http.requests).toHaveLength(2);
  });

  it('forceQuery() while in flight aborts the request silently and sends a new one on the next tick', () => {
    const { http, net, first, log } = connected();
    net.forceQuery();
    // The old request is left alone until the tick that replaces it; `forceQuery()` only marks the
    // instant.
    expect(first.aborted).toBe(false);
    advance(100);
    expect(first.aborted).toBe(true);
    expect(http.requests).toHaveLength(2);
    expect(net.current_query).not.toBeNull();
    expect(net.send_at).toBeNull();
    // An abort by the transport itself is not an outcome, so listeners hear neither an error nor a
    // time-out.
    expect(log).toEqual([]);
  });

  // The wait runs from the failure, not from the tick before it. With `at` 50 the failure falls at
  // 150 ms, the wait ends at 3150 and the tick at 3200 sends. With `at` 0 the wait ends at 3100,
  // exactly on a tick, and that tick still sends nothing: the end itself belongs to the wait, so
  // here too the request leaves at 3200.
  it.each([
    { outcome: 'http500', at: 0 },
    { outcome: 'http500', at: 1 },
    { outcome: 'http500', at: 50 },
    { outcome: 'http500', at: 99 },
    { outcome: 'network', at: 50 },
    { outcome: 'timeout', at: 50 },
  ] as const)(
    'after $outcome ($at ms past a tick) nothing leaves for 3000 ms, then on the first tick after',
    ({ outcome, at }) => {
      const { http, first } = connected();
      advance(at);
      complete[outcome](first);
      advance(3000);
      expect(http.requests).toHaveLength(1);
      advance(100 - at);
      expect(http.requests).toHaveLength(2);
    },
  );

  // The failure at 150 ms holds requests back until 3150. The forced call at 160 neither shortens
  // the wait nor gets lost, and the tick at 3200 sends.
  it('forceQuery() during a retry wait after a failure sends nothing until the wait has passed, then at once', () => {
    const { http, net, first } = connected();
    advance(50);
    first.respond(500);
    advance(10);
    net.forceQuery();
    advance(2990); // the wait ends at 3000 ms after the answer
    expect(http.requests).toHaveLength(1);
    advance(50); // the first tick after it
    expect(http.requests).toHaveLength(2);
  });

  // `retry()` at 100 ms sets a wait that ends at 3100, and the tick on that instant still counts
  // as waiting. Until the tick at 3200 the old request must stay alive, since aborting it earlier
  // would leave nothing in flight for the rest of the wait.
  it('forceQuery() during a retry wait with a request in flight replaces it once the wait has passed', () => {
    const { http, net, first } = connected();
    net.retry();
    net.forceQuery();
    advance(3000);
    expect(http.requests).toHaveLength(1);
    expect(first.aborted).toBe(false);
    advance(100);
    expect(http.requests).toHaveLength(2);
    expect(first.aborted).toBe(true);
  });

  // Here the listener stops the transport while the answer is still being handled, so the steps
  // after the emit must not start the polling again. The timer count of 0 shows that the interval
  // is really gone.
  it('a "load" listener that calls disconnect() ends polling', () => {
    const { http, net, first } = connected();
    net.on('load', () => net.disconnect());
    first.respond(200);
    advance(60000);
    expect(http.requests).toHaveLength(1);
    expect(net.interval_id).toBeNull();
    expect(net.current_query).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A listener can ask for a wait even after a good answer: the answer at 150 ms moves the next
  // request from the tick at 200 to the one at 3200.
  it('a "load" listener that calls retry() holds the next request back by retry_interval', () => {
    const { http, net, first } = connected();
    net.on('load', () => net.retry());
    advance(50);
    first.respond(200);
    expect(net.current_query).toBeNull();
    advance(3000);
    expect(http.requests).toHaveLength(1);
    advance(50);
    expect(http.requests).toHaveLength(2);
  });

  // `current_query` is cleared after "load" is emitted, but only for the request that has ended.
  // Clearing it regardless would forget the request the listener has just made, and the next tick
  // would send a third one beside it.
  it('a request made by a "load" listener stays in flight after the emit', () => {
    const { http, net, first } = connected();
    net.once('load', () => net.makeQuery());
    first.respond(200);
    expect(http.requests).toHaveLength(2);
    expect(net.current_query).not.toBeNull();
    advance(1000);
    expect(http.requests).toHaveLength(2);
    http.last.respond(200);
    expect(net.current_query).toBeNull();
  });

  // The first call at 100 ms sets the instant to 600 and `delayed` makes the second one a no-op.
  // The tick at 600 is not yet past the instant, so 700 sends. Adding the delay twice would give
  // 1100, and nothing would leave at 700.
  it('delayQuery(500) called twice adds 500 ms once', () => {
    const { http, net } = connected();
    net.delayQuery(500);
    net.delayQuery(500);
    expect(net.delayed).toBe(true);
    advance(500);
    expect(http.requests).toHaveLength(1);
    advance(100);
    expect(http.requests).toHaveLength(2);
    expect(net.delayed).toBe(false);
    expect(net.send_at).toBeNull();
  });

  // The forced instant is 100 ms and the delay moves it to 350: the tick at 300 sends nothing, the
  // one at 400 does.
  it('delayQuery() adds to a pending forced instant', () => {
    const { http, net } = connected();
    net.forceQuery();
    net.delayQuery(250);
    advance(200);
    expect(http.requests).toHaveLength(1);
    advance(100);
    expect(http.requests).toHaveLength(2);
  });

  // Both rows ask for the delay at 150 ms. With the request still open, the tick at 200 leaves it
  // alone. With the request answered, the same tick sends at once, because an idle transport does
  // not wait for `send_at`.
  it.each([
    { in_flight: true, requests_on_next_tick: 1 },
    { in_flight: false, requests_on_next_tick: 2 },
  ])(
    'delayQuery() matters only while a request is in flight (in flight: $in_flight)',
    ({ in_flight, requests_on_next_tick }) => {
      const { http, net, first } = connected();
      advance(50);
      if (!in_flight) first.respond(200);
      net.delayQuery(500);
      advance(50);
      expect(http.requests).toHaveLength(requests_on_next_tick);
    },
  );

  // Zero bytes with status 200 still count as a good answer; judging the content is left to the
  // listener.
  it('a 200 answer with an empty body emits "load" with zero bytes', () => {
    const { first, log } = connected();
    first.respond(200, new Uint8Array(0));
    expect(log).toHaveLength(1);
    const body = log[0]?.arg;
    expect(body).toBeInstanceOf(Uint8Array);
    expect(body).toHaveLength(0);
  });

  it.each([
    // status 200: "load", then `current_query` is cleared; no wait.
    { outcome: 'ok', event: 'load', arg: new Uint8Array([1, 2, 3]), wait_at_emit: false, wait_after: false },
    // other status: retry() first, then "http_error".
    { outcome: 'http500', event: 'http_error', arg: 500, wait_at_emit: true, wait_after: true },
    // transport failure: "network_error" first, then retry().
    { outcome: 'network', event: 'network_error', arg: 0, wait_at_emit: false, wait_after: true },
    // time-out: "timeout" first, then retry().
    { outcome: 'timeout', event: 'timeout', arg: 0, wait_at_emit: false, wait_after: true },
  ] as const)(
    'completion $outcome emits $event in the order of its row',
    ({ outcome, event, arg, wait_at_emit, wait_after }) => {
      const { net, first, log } = connected();
      complete[outcome](first);
      // `in_flight` is true in all four rows, so `current_query` is cleared only after the event.
      // `retry_at` tells the order of the wait: already set inside "http_error", still null inside
      // "network_error" and "timeout", although it is set afterwards for these as well.
      expect(log).toEqual([{ event, arg, retry_at: wait_at_emit ? expect.any(Number) : null, in_flight: true }]);
      expect(net.retry_at !== null).toBe(wait_after);
      expect(net.current_query).toBeNull();
    },
  );

  it.each(['ok', 'http500', 'network', 'timeout'] as const)(
    'ignores a late %s completion of a cancelled request',
    (outcome) => {
      const { net, first, log } = connected();
      net.cancelQuery();
      expect(first.aborted).toBe(true);
      expect(net.current_query).toBeNull();
      complete[outcome](first);
      expect(log).toEqual([]);
      // A late failure must not set a wait either, or it would hold back the next request by 3000
      // ms for a request nobody is waiting for.
      expect(net.retry_at).toBeNull();
    },
  );

  // The outcome of the old request must leave the new one untouched. If it cleared
  // `current_query`, the answer to the new request would no longer be recognised; the single
  // "load" at the end shows that it is.
  it.each(['ok', 'http500', 'network', 'timeout'] as const)(
    'ignores a late %s completion of a replaced request',
    (outcome) => {
      const { http, net, first, log } = connected();
      net.forceQuery();
      advance(100);
      const current = net.current_query;
      complete[outcome](first);
      expect(log).toEqual([]);
      expect(net.retry_at).toBeNull();
      expect(net.current_query).toBe(current);
      http.last.respond(200);
      expect(log.map((entry) => entry.event)).toEqual(['load']);
    },
  );

  it('disconnect() cancels the request in flight and clears send_at and retry_at', () => {
    const { http, net, first, log } = connected();
    // The forced instant and the wait are set on purpose, since otherwise both fields would be
    // null before `disconnect()` and the assertions would prove nothing.
    net.forceQuery();
    net.retry();
    net.disconnect();
    expect(first.aborted).toBe(true);
    expect(net.current_query).toBeNull();
    expect(net.send_at).toBeNull();
    expect(net.retry_at).toBeNull();
    expect(net.interval_id).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    first.respond(200);
    advance(10000);
    expect(http.requests).toHaveLength(1);
    expect(log).toEqual([]);
  });

  // Only a wait that has already passed is kept. An end at now + 1000, or at now itself, is moved
  // to now + 3000, while now - 1 stays as it is, so an expired wait is not started again by a
  // further call.
  it.each([
    { name: 'unset', retry_at: null, expected: 3000 },
    { name: 'in the future', retry_at: 1000, expected: 3000 },
    { name: 'now', retry_at: 0, expected: 3000 },
    { name: 'passed', retry_at: -1, expected: -1 },
  ])('retry() with retry_at $name', ({ retry_at, expected }) => {
    const { net } = setup();
    // The exact comparison below needs a clock that stands still between this reading and the one
    // inside `retry()`.
    const now = performance.now();
    net.retry_at = retry_at === null ? null : now + retry_at;
    net.retry();
    expect(net.retry_at).toBe(now + expected);
  });

  it('delayQuery() without send_at counts from now', () => {
    const { net } = setup();
    const now = performance.now();
    net.delayQuery(500);
    expect(net.send_at).toBe(now + 500);
  });
});

describe('Network when no request body can be built', () => {
  it('keeps polling: reports each failure, waits the retry interval, and sends once the body builds again', () => {
    const { http, net, events } = setup();
    const errors: unknown[] = [];
    net.on('request_error', (error) => errors.push(error));
    let broken = true;
    net.getData = () => {
      if (broken) throw new Error('cannot encode');
      return new Uint8Array([7]);
    };
    net.connect();
    // The exception of `getData` must not escape from the timer callback; it becomes a
    // "request_error" event instead.
    expect(() => advance(100)).not.toThrow();
    expect(errors).toHaveLength(1);
    expect(net.current_query).toBeNull();
    // Nothing is asked for during the wait, forced or not.
    net.forceQuery();
    // The first failure at 100 ms sets a wait until 3100, and the tick on that instant still asks
    // for no body. The second attempt comes at 3200.
    advance(3000);
    expect(errors).toHaveLength(1);
    advance(100);
    expect(errors).toHaveLength(2);
    broken = false;
    // The second wait ends at 6200 ms, so the tick at 6300 is the first that can send the repaired
    // body.
    advance(3100);
    expect(http.requests).toHaveLength(1);
    expect(http.last.bodyBytes).toEqual(new Uint8Array([7]));
    // The log records only the four outcomes of a request that was sent, so failures to build a
    // body do not show up in it.
    expect(events()).toEqual([]);
    http.last.respond(200);
    advance(100);
    expect(http.requests).toHaveLength(2);
  });

  // The request in flight is given up although nothing can take its place, and the retry wait then
  // covers the gap.
  it('cancels the request in flight when a forced request cannot be built', () => {
    const { http, net } = setup();
    net.connect();
    advance(100);
    const first = http.last;
    net.getData = () => {
      throw new Error('cannot encode');
    };
    net.forceQuery();
    advance(100);
    expect(first.aborted).toBe(true);
    expect(net.retry_at).not.toBeNull();
  });
});

/*
 * Drives a BingoNetwork over a fake HTTP client and fake timers, checking which callback a
 * finished request leads to and whether the retry is scheduled before or after it. A helper builds
 * the transport around a context object that logs its callbacks as they arrive. The tests connect,
 * advance the clock until a request is out, complete that request by hand, then read the log and
 * the transport's own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BingoNetwork, type BingoNetworkCallbacks } from './BingoNetwork';
import { PollingTransport } from './PollingTransport';
import { FakeHttpClient, type FakeRequest } from './testing/fakeHttp';

/**
 * The numbers return below: 1000 is expected as the timeout option of a request, and 3000 is the
 * wait after a failed one.
 */
const SETTINGS = { timeout_interval: 1000, retry_interval: 3000, retry_times: 5 };

interface Context {
  name: string;
  calls: { callback: string; arg: unknown; self: unknown; waiting: boolean }[];
}

function setup() {
  const http = new FakeHttpClient();
  const context: Context = { name: 'owner', calls: [] };
  // Declared ahead of the callbacks because record() closes over it, and assigned only after they
  // exist; until then it is undefined, hence the optional chaining.
  let net: BingoNetwork<Context> | undefined;
  const record = (callback: string) =>
    function (this: Context, arg: unknown) {
      // Samples retry_at during the callback, which is the only moment that reveals the order:
      // non-null means retry() had already run. The loose comparison treats an unassigned net like
      // a null retry_at.
      this.calls.push({ callback, arg, self: this, waiting: net?.retry_at != null });
    };
  const callbacks: BingoNetworkCallbacks<Context> = {
    context,
    onload: record('onload'),
    ontimeout: record('ontimeout'),
    onhttperror: record('onhttperror'),
    onnetworkerror: record('onnetworkerror'),
    // Reads the name through `this`, so a body of 'owner' proves that the getter ran on the
    // context.
    data_getter(this: Context) {
      return new TextEncoder().encode(this.name);
    },
  };
  net = new BingoNetwork('https://bingo.example/api', callbacks, { http, settings: SETTINGS });
  return { http, net, context };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BingoNetwork', () => {
  it('is the polling transport, with the fields and settings of Network', () => {
    const { net } = setup();
    expect(net).toBeInstanceOf(PollingTransport);
    expect(net.url).toBe('https://bingo.example/api');
    expect([net.timeout_interval, net.retry_interval]).toEqual([1000, 3000]);
    expect([net.current_query, net.interval_id, net.send_at, net.retry_at, net.delayed]).toEqual([
      null,
      null,
      null,
      null,
      false,
    ]);
  });

  it('takes the body from data_getter, called on the context', () => {
    const { http, net } = setup();
    net.connect();
    vi.advanceTimersByTime(100);
    expect(http.last.bodyText).toBe('owner');
    expect(http.last.options).toMatchObject({ method: 'POST', timeout: 1000 });
  });

  it.each([
    // 200: onload with the body.
    {
      outcome: 'status 200',
      complete: (r: FakeRequest) => r.respond(200, 'ab'),
      callback: 'onload',
      arg: new Uint8Array([97, 98]),
      waiting_at_call: false,
    },
    // other status: retry(), then onhttperror.
    {
      outcome: 'status 404',
      complete: (r: FakeRequest) => r.respond(404),
      callback: 'onhttperror',
      arg: 404,
      waiting_at_call: true,
    },
    // transport failure: onnetworkerror, then retry().
    {
      outcome: 'transport failure',
      complete: (r: FakeRequest) => r.fail(),
      callback: 'onnetworkerror',
      arg: 0,
      waiting_at_call: false,
    },
    // time-out: ontimeout, then retry().
    {
      outcome: 'time-out',
      complete: (r: FakeRequest) => r.timeout(),
      callback: 'ontimeout',
      arg: 0,
      waiting_at_call: false,
    },
  ])(
    '$outcome calls $callback on the context, in the order of its row',
    ({ complete, callback, arg, waiting_at_call }) => {
      const { http, net, context } = setup();
      net.connect();
      vi.advanceTimersByTime(100);
      complete(http.last);
      expect(context.calls).toEqual([{ callback, arg, self: context, waiting: waiting_at_call }]);
      // toEqual compares by structure, so this line adds that the receiver was the very same
      // object.
      expect(context.calls[0]?.self).toBe(context);
      expect(net.current_query).toBeNull();
      // Whichever side of the callback retry() ran on, a retry is pending after the three failures
      // and none after a 200.
      expect(net.retry_at !== null).toBe(callback !== 'onload');
    },
  );

  it('shares forcing, retry waits and cancellation with Network', () => {
    const { http, net, context } = setup();
    net.connect();
    vi.advanceTimersByTime(100);
    const first = http.last;
    net.forceQuery();
    vi.advanceTimersByTime(100);
    expect(first.aborted).toBe(true);
    // A late answer to the aborted request must not reach the callbacks.
    first.respond(200);
    expect(context.calls).toEqual([]);
    http.last.respond(500);
    // The wait alone sends nothing: the count is still 2 at 3000 ms, and the third request shows
    // up within the next 100 ms.
    vi.advanceTimersByTime(3000);
    expect(http.requests).toHaveLength(2);
    vi.advanceTimersByTime(100);
    expect(http.requests).toHaveLength(3);
    net.disconnect();
    vi.advanceTimersByTime(10000);
    expect(http.requests).toHaveLength(3);
  });

  it('emits no events', () => {
    const { http, net } = setup();
    const emit = vi.spyOn(net, 'emit');
    net.connect();
    vi.advanceTimersByTime(100);
    http.last.respond(200);
    vi.advanceTimersByTime(100);
    http.last.fail();
    expect(emit).not.toHaveBeenCalled();
  });
});

/** Transport benchmarks: the polling transport's idle tick (target: under 1 µs). */
import type { Bench } from 'tinybench';
import type { HttpClient, HttpRequest } from '../src/engine/sys/HttpClient';
import { Network } from '../src/engine/sys/Network';

/** A client whose requests never complete: the request stays in flight. */
const silentHttp: HttpClient = {
  request: (): HttpRequest => ({ abort: () => {} }),
};

const SETTINGS = { timeout_interval: 30000, retry_interval: 3000, retry_times: 5 };

export function register(bench: Bench): void {
  // A request in flight, nothing forced, no retry wait: the tick only compares.
  const inFlight = new Network('http://127.0.0.1/bench', { http: silentHttp, settings: SETTINGS });
  inFlight.makeQuery();
  bench.add('Network.think() idle, request in flight', () => {
    inFlight.think();
  });

  // Nothing in flight, but a retry wait far in the future holds the next request back.
  const waiting = new Network('http://127.0.0.1/bench', { http: silentHttp, settings: SETTINGS });
  waiting.retry_interval = 1e12;
  waiting.retry();
  bench.add('Network.think() idle, retry wait', () => {
    waiting.think();
  });
}

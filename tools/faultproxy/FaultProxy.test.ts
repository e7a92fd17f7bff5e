/*
 * Runs the proxy between the app's HTTP client and a local upstream server, and checks what each
 * fault looks like from both ends. A request goes from `post` through a `FaultProxy` to the
 * upstream, which counts it in `hits` and answers `BODY`; the client's side comes back as an
 * `Outcome`. The upstream and its counter are shared by the proxy tests, so they compare
 * differences in `hits`, not totals. The schedule tests at the end need no network and draw faults
 * directly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../src/engine/sys/HttpClient';
import { FaultProxy } from './FaultProxy';
import { FAULT_KINDS, type FaultKind, FaultSchedule, MIXED_WEIGHTS } from './FaultSchedule';

/**
 * The 200 bytes are all different (0 to 199), so a body that is shifted or altered can't pass for
 * a prefix.
 */
const BODY = Buffer.from(Array.from({ length: 200 }, (_, i) => i % 251));
const TIMEOUT = 400;
let upstream: Server;
let upstreamUrl = '';
let hits = 0;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    // The body must be consumed, or 'end' never fires and the request is neither counted nor
    // answered.
    req.resume();
    req.on('end', () => {
      hits++;
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(BODY);
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only once open connections have ended, so they are cut first.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

type Outcome = { kind: 'load'; status: number; body: Buffer; ms: number } | { kind: 'error' | 'timeout'; ms: number };

/** One POST through the proxy by the app's own HTTP client. */
function post(url: string): Promise<Outcome> {
  // The promise never rejects: errors and time-outs resolve as outcomes, so a test can expect
  // them.
  const started = performance.now();
  const ms = () => performance.now() - started;
  return new Promise((resolve) => {
    new FetchHttpClient().request(
      { method: 'POST', url: `${url}/VELMORA1/api/3/bets/888`, body: new Uint8Array([1, 2, 3]), timeout: TIMEOUT },
      {
        onload: (status, body) => resolve({ kind: 'load', status, body: Buffer.from(body), ms: ms() }),
        onerror: () => resolve({ kind: 'error', ms: ms() }),
        ontimeout: () => resolve({ kind: 'timeout', ms: ms() }),
      },
    );
  });
}

async function withProxy<T>(
  weights: Partial<Record<FaultKind, number>>,
  run: (proxy: FaultProxy) => Promise<T>,
  seed = 1,
) {
  // Stalls last 700 ms, past the client's 400 ms time-out, while slow answers stay well below it
  // at 150 to 200 ms.
  const schedule = new FaultSchedule({ seed, weights, stall_ms: TIMEOUT + 300, slow_ms: [150, 200] });
  const proxy = new FaultProxy({ target: upstreamUrl, schedule });
  await proxy.start();
  try {
    return await run(proxy);
  } finally {
    await proxy.close();
  }
}

describe('FaultProxy faults, as the app sees them', () => {
  const isError = (status: number) => [500, 502, 503].includes(status);
  // Each row holds the fault, how often the upstream must see one request, and a test of the
  // client's outcome. A truncated body is strictly shorter because `keep` is below 1: 0.5 leaves
  // 100 of 200 bytes. The slow row accepts 140 ms for a 150 ms minimum, as leeway for timing.
  it.each<[FaultKind, number, (outcome: Outcome) => boolean]>([
    ['pass', 1, (o) => o.kind === 'load' && o.status === 200 && o.body.equals(BODY)],
    ['drop_before', 0, (o) => o.kind === 'error'],
    ['drop_after', 1, (o) => o.kind === 'error'],
    ['status_before', 0, (o) => o.kind === 'load' && isError(o.status) && o.body.length === 0],
    ['status_after', 1, (o) => o.kind === 'load' && isError(o.status)],
    [
      'truncate',
      1,
      (o) =>
        o.kind === 'load' &&
        o.status === 200 &&
        o.body.length < BODY.length &&
        BODY.subarray(0, o.body.length).equals(o.body),
    ],
    ['cut_body', 1, (o) => o.kind === 'error'],
    ['garbage', 1, (o) => o.kind === 'load' && o.status === 200 && !o.body.equals(BODY)],
    ['stall_before', 0, (o) => o.kind === 'timeout'],
    ['stall_after', 1, (o) => o.kind === 'timeout'],
    ['slow', 1, (o) => o.kind === 'load' && o.body.equals(BODY) && o.ms >= 140],
    ['duplicate', 2, (o) => o.kind === 'load' && o.body.equals(BODY)],
  ])('%s: the server sees it %i times', async (kind, delivered, expected) => {
    // `pass` has to be zeroed because it defaults to weight 1. In the 'pass' row the computed key
    // comes later and sets it back to 1.
    await withProxy({ pass: 0, [kind]: 1 }, async (proxy) => {
      for (let i = 0; i < 3; i++) {
        const before = hits;
        const outcome = await post(proxy.url);
        // A stalled delivery reaches the server while the client waits; give a late one time to land.
        await new Promise((resolve) => setTimeout(resolve, 20));
        // Both results are compared in one object, so a failure shows the outcome and the delivery
        // count together.
        expect({ outcome: expected(outcome), delivered: hits - before }).toEqual({ outcome: true, delivered });
      }
      expect(proxy.counts[kind]).toBe(3);
    });
  });

  it('passes everything while disabled, and the requests its filter leaves out', async () => {
    const schedule = new FaultSchedule({ seed: 3, weights: { pass: 0, drop_before: 1 }, stall_ms: 1, slow_ms: [1, 1] });
    const proxy = new FaultProxy({ target: upstreamUrl, schedule, applies: (_, path) => path.includes('/bets/') });
    await proxy.start();
    try {
      expect((await post(proxy.url)).kind).toBe('error');
      proxy.enabled = false;
      expect(await post(proxy.url)).toMatchObject({ kind: 'load', status: 200 });
      proxy.enabled = true;
      // This path lacks `/bets/`, so it passes although the proxy is enabled again and its only
      // fault is a drop.
      const other = await fetch(`${proxy.url}/mobile/api/auth/fun`, { method: 'POST', body: '{}' });
      expect(other.status).toBe(200);
    } finally {
      await proxy.close();
    }
  });

  it('answers 502 while the server is unreachable, and follows it to a new address', async () => {
    // Empty weights leave `pass` at its default of 1, so a 502 here can only come from the failed
    // delivery.
    await withProxy({}, async (proxy) => {
      proxy.setTarget('http://127.0.0.1:1');
      expect(await post(proxy.url)).toMatchObject({ kind: 'load', status: 502 });
      expect(proxy.unreachable).toBe(1);
      proxy.setTarget(upstreamUrl);
      expect(await post(proxy.url)).toMatchObject({ kind: 'load', status: 200 });
    });
  });

  it('tells of every request the server answered, twice for a duplicate, never for one it did not see', async () => {
    const told: number[] = [];
    const schedule = new FaultSchedule({ seed: 9, weights: MIXED_WEIGHTS, stall_ms: TIMEOUT + 100, slow_ms: [1, 5] });
    const proxy = new FaultProxy({ target: upstreamUrl, schedule, onAnswered: (_, __, status) => told.push(status) });
    await proxy.start();
    try {
      const before = hits;
      await Promise.all(Array.from({ length: 40 }, () => post(proxy.url)));
      // Lets deliveries still under way finish before the counts are compared.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(told.length).toBe(hits - before);
      const unseen = proxy.counts.drop_before + proxy.counts.status_before + proxy.counts.stall_before;
      // Each duplicate adds a second answer: with 4 unseen and 5 duplicates, 40 requests give 41.
      expect(told.length).toBe(40 - unseen + proxy.counts.duplicate);
    } finally {
      await proxy.close();
    }
  });
});

describe('FaultSchedule', () => {
  const draws = (seed: number, n: number) => {
    // Every call builds a new schedule, so equal seeds start from the same point.
    const schedule = new FaultSchedule({ seed, weights: MIXED_WEIGHTS, stall_ms: 5000, slow_ms: [100, 900] });
    return Array.from({ length: n }, () => schedule.next());
  };

  it('repeats itself for a seed and brings every kind within a few hundred requests', () => {
    expect(draws(42, 50)).toEqual(draws(42, 50));
    expect(draws(42, 50)).not.toEqual(draws(43, 50));
    // The rarest kinds weigh 0.5 of 23, about 9 expected in 400 draws; the fixed seed makes the
    // result repeatable.
    const seen = new Set(draws(42, 400).map((fault) => fault.kind));
    // The set keeps the order of first appearance, hence the sorting, done on copies to leave
    // `FAULT_KINDS` as it is.
    expect([...seen].sort()).toEqual([...FAULT_KINDS].sort());
  });

  it('keeps slow answers in their range and stalls at their length', () => {
    for (const fault of draws(7, 500)) {
      if (fault.kind === 'slow') expect(fault.delay_ms).toBeGreaterThanOrEqual(100);
      if (fault.kind === 'slow') expect(fault.delay_ms).toBeLessThanOrEqual(900);
      if (fault.kind.startsWith('stall')) expect(fault.delay_ms).toBe(5000);
    }
  });

  it('refuses a schedule where nothing can happen', () => {
    // `pass: 0` must be explicit, since leaving it out would give it weight 1 and a valid
    // schedule.
    expect(() => new FaultSchedule({ seed: 1, weights: { pass: 0 }, stall_ms: 1, slow_ms: [1, 1] })).toThrow();
  });
});

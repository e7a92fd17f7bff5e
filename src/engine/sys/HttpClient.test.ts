/** `FetchHttpClient` against a real `node:http` server on 127.0.0.1 (real timers throughout). */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clock, TimerHandle } from './clock';
import { FetchHttpClient, type HttpRequestOptions } from './HttpClient';

interface Received {
  method: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Mixes values that a detour through text would damage, such as 128, 254 and 255, with line-break
 * bytes and a zero at either end, which would expose trimming or early termination.
 */
const BYTES = Uint8Array.from([0, 1, 2, 127, 128, 254, 255, 10, 13, 0]);
const received = new Map<string, Received>();
/**
 * Responses deliberately left open, kept so that the teardown can destroy them.
 */
const hanging: ServerResponse[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      // Keyed by the query string, so tests sharing a path stay apart: '/echo?bytes' is stored
      // under 'bytes', while '/hang' has no query and is stored under its path. A repeated key
      // overwrites the earlier entry.
      received.set(path.split('?')[1] ?? path, {
        method: req.method ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      switch (path.split('?')[0]) {
        case '/bytes':
          res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.from(BYTES));
          break;
        case '/echo':
          res.writeHead(200).end(Buffer.concat(chunks));
          break;
        case '/500':
          res.writeHead(500).end('boom');
          break;
        case '/empty':
          res.writeHead(200).end();
          break;
        case '/slow':
          // The 150 ms delay leaves room to abort after 30 ms, well before the answer.
          setTimeout(() => res.writeHead(200).end('late'), 150);
          break;
        case '/hang':
          hanging.push(res);
          break;
        case '/stall-body':
          // Promises 100 bytes, sends 10 and stays open: the client gets a status but the body
          // never completes.
          res.writeHead(200, { 'Content-Length': '100' });
          res.write(Buffer.alloc(10));
          hanging.push(res);
          break;
        case '/broken-body':
          res.writeHead(200, { 'Content-Length': '100' });
          // Destroys the connection 20 ms after the write is flushed, so that the break falls
          // within the body rather than before the headers.
          res.write(Buffer.alloc(10), () => setTimeout(() => res.destroy(), 20));
          break;
        default:
          res.writeHead(404).end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open responses and connections have to go first, because close() calls back only when no
  // connection remains.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

type Outcome = { kind: 'load'; status: number; body: Uint8Array } | { kind: 'error' } | { kind: 'timeout' };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs one request; resolves with its outcome, and checks that no second callback follows within 100 ms. */
async function run(
  path: string,
  options: Partial<HttpRequestOptions> = {},
  client = new FetchHttpClient(),
): Promise<Outcome> {
  const outcomes: Outcome[] = [];
  await new Promise<void>((resolve) => {
    // The options are spread last and override any default, including the URL; the
    // refused-connection test uses this to replace the address entirely.
    client.request(
      { method: 'POST', url: `${base}${path}`, body: new Uint8Array(0), timeout: 2000, ...options },
      {
        onload: (status, body) => {
          outcomes.push({ kind: 'load', status, body });
          resolve();
        },
        onerror: () => {
          outcomes.push({ kind: 'error' });
          resolve();
        },
        ontimeout: () => {
          outcomes.push({ kind: 'timeout' });
          resolve();
        },
      },
    );
  });
  // The promise resolves on the first callback, so this pause gives a wrongly sent second one time
  // to arrive before the count is checked.
  await sleep(100);
  expect(outcomes).toHaveLength(1);
  return outcomes[0] as Outcome;
}

describe('FetchHttpClient', () => {
  it('delivers a 200 answer as raw bytes', async () => {
    const outcome = await run('/bytes');
    expect(outcome.kind).toBe('load');
    // Narrows the union for the compiler; at run time the expectation above has already failed for
    // any other kind.
    if (outcome.kind !== 'load') return;
    expect(outcome.status).toBe(200);
    expect(outcome.body).toBeInstanceOf(Uint8Array);
    expect([...outcome.body]).toEqual([...BYTES]);
  });

  it('delivers any other status through onload', async () => {
    const outcome = await run('/500');
    expect(outcome).toMatchObject({ kind: 'load', status: 500 });
    if (outcome.kind === 'load') expect(new TextDecoder().decode(outcome.body)).toBe('boom');
  });

  it('delivers an empty 200 body as zero bytes', async () => {
    const outcome = await run('/empty');
    expect(outcome).toMatchObject({ kind: 'load', status: 200 });
    if (outcome.kind === 'load') expect(outcome.body).toHaveLength(0);
  });

  it('sends the request body bytes intact, with no content type and no header of its own', async () => {
    const outcome = await run('/echo?bytes', { body: BYTES });
    if (outcome.kind === 'load') expect([...outcome.body]).toEqual([...BYTES]);
    const request = received.get('bytes');
    expect(request?.method).toBe('POST');
    expect([...(request?.body ?? [])]).toEqual([...BYTES]);
    // fetch adds a text content type by itself to string bodies but not to byte arrays, so none
    // may appear here.
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('sends a view into a larger buffer as exactly its own bytes', async () => {
    // A view of 3 bytes at offset 2 in an 8-byte buffer. Sending the underlying buffer instead of
    // the view would deliver 8 bytes.
    const view = new Uint8Array(new SharedArrayBuffer(8)).subarray(2, 5);
    view.set([7, 8, 9]);
    await run('/echo?view', { body: view });
    expect([...(received.get('view')?.body ?? [])]).toEqual([7, 8, 9]);
    // The same check on ordinary memory: indexes 3 to 5 of BYTES are 127, 128 and 254.
    await run('/echo?subarray', { body: BYTES.subarray(3, 6) });
    expect([...(received.get('subarray')?.body ?? [])]).toEqual([127, 128, 254]);
  });

  it('sends the given headers', async () => {
    await run('/echo?headers', {
      body: '{"a":1}',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', 'X-Test': 'yes' },
    });
    const request = received.get('headers');
    expect(request?.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(request?.headers['x-test']).toBe('yes');
    expect(request?.body.toString()).toBe('{"a":1}');
  });

  it('sends no body with GET', async () => {
    // fetch throws when a GET carries a body, so reaching onload requires the client to drop this
    // one.
    const outcome = await run('/echo?get', { method: 'GET', body: 'ignored' });
    expect(outcome).toMatchObject({ kind: 'load', status: 200 });
    expect(received.get('get')?.method).toBe('GET');
    expect(received.get('get')?.body).toHaveLength(0);
  });

  it('times out a server that does not answer', async () => {
    const started = performance.now();
    expect(await run('/hang', { timeout: 150 })).toEqual({ kind: 'timeout' });
    // The bound is 140 rather than 150, leaving slack for rounding between the timer and
    // performance.now().
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('times out while the body is still arriving', async () => {
    // The 200 headers are already sent here, so the limit has to cover reading the body and not
    // just the wait for a status.
    expect(await run('/stall-body', { timeout: 200 })).toEqual({ kind: 'timeout' });
  });

  it('reports a body broken off as a transport failure', async () => {
    // A 200 status alone is not a load: only 10 of the 100 announced bytes arrive, and the partial
    // body is not delivered.
    expect(await run('/broken-body')).toEqual({ kind: 'error' });
  });

  it('reports a refused connection as a transport failure', async () => {
    // Listening briefly and closing again yields a port on which, at that moment, nothing should
    // be accepting connections.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const outcome = await run('', { url: `http://127.0.0.1:${port}/` });
    expect(outcome).toEqual({ kind: 'error' });
  });

  it('calls nothing, ever, after abort()', async () => {
    const calls: string[] = [];
    // Bypasses run(), whose promise would never resolve here because no callback is expected.
    const request = new FetchHttpClient().request(
      { method: 'POST', url: `${base}/slow`, body: BYTES, timeout: 250 },
      {
        onload: () => calls.push('load'),
        onerror: () => calls.push('error'),
        ontimeout: () => calls.push('timeout'),
      },
    );
    await sleep(30);
    request.abort();
    // A repeated abort has to be harmless, neither throwing nor triggering a callback.
    request.abort();
    await sleep(400); // past both the answer (150 ms) and the time-out (250 ms)
    expect(calls).toEqual([]);
  });

  it('measures the time-out on the injected clock', async () => {
    // Holds the callbacks instead of scheduling them, so the time-out fires only when the test
    // says so.
    const timers = new Map<number, () => void>();
    let next = 0;
    const clock: Clock = {
      now: () => 0,
      // Throws so that any use of an interval by the client would show up as a failure.
      setInterval: () => {
        throw new Error('not used');
      },
      clearInterval: () => {},
      setTimeout: (callback) => {
        timers.set(++next, callback);
        // The handle is simply a counter starting at 1; the casts only satisfy the opaque handle
        // type.
        return next as unknown as TimerHandle;
      },
      clearTimeout: (handle) => {
        timers.delete(handle as unknown as number);
      },
    };
    const calls: string[] = [];
    new FetchHttpClient(clock).request(
      { method: 'POST', url: `${base}/hang`, body: '', timeout: 60000 },
      {
        onload: () => calls.push('load'),
        onerror: () => calls.push('error'),
        ontimeout: () => calls.push('timeout'),
      },
    );
    // Checked without awaiting anything, so the timer must be registered synchronously within
    // request().
    expect(timers.size).toBe(1);
    await sleep(50);
    // Fires the 60000 ms time-out after about 50 ms of real time. Iterates over a copy because a
    // callback may clear timers from the map.
    for (const fire of [...timers.values()]) fire();
    await sleep(100);
    expect(calls).toEqual(['timeout']);
  });

  it('clears its time-out timer once answered', async () => {
    const cleared: unknown[] = [];
    const clock: Clock = {
      now: () => 0,
      // Passes through to the real timers, so the request behaves normally and only the clearing
      // of time-outs is recorded.
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => {
        cleared.push(handle);
        clearTimeout(handle);
      },
    };
    await run('/empty', { timeout: 5000 }, new FetchHttpClient(clock));
    // Exactly one clear is expected for an answered request; without it, the 5000 ms timer would
    // stay pending after the outcome.
    expect(cleared).toHaveLength(1);
  });
});

/*
 * Exercises the token bucket against a hand-set clock, then the proxy over real loopback sockets,
 * where elapsed time comes from the real clock. Each proxy test starts its own server, puts a
 * proxy in front of it, dials the proxy and compares what arrives, how long it took or what the
 * counters say. Everything opened is put on one shared list, which is emptied after each test in
 * list order, so the place of an entry decides when it closes.
 */
import { randomBytes } from 'node:crypto';
import { Agent, createServer as createHttpServer, request } from 'node:http';
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type LinkProfile, ThrottleProxy } from './ThrottleProxy';
import { TokenBucket } from './TokenBucket';

const FAST: LinkProfile = { down_bits_per_second: 1e9, up_bits_per_second: 1e9, one_way_delay_ms: 0 };
/**
 * Equals the proxy's own piece size, which is also its burst: that many bytes cross without
 * waiting for the rate.
 */
const PIECE = 16 * 1024;

const opened: { close(): unknown }[] = [];
afterEach(async () => {
  for (const thing of opened.splice(0)) await thing.close();
});

async function listen(server: Server): Promise<{ host: string; port: number }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  opened.push({ close: () => new Promise((resolve) => server.close(resolve)) });
  return { host: '127.0.0.1', port: (server.address() as AddressInfo).port };
}

async function proxyTo(server: Server, link: LinkProfile): Promise<ThrottleProxy> {
  const proxy = await ThrottleProxy.start(await listen(server), link);
  // Goes in front of its server because a server's close calls back only once its connections have
  // ended, and closing the proxy is what cuts them.
  opened.unshift(proxy);
  return proxy;
}

function dial(proxy: ThrottleProxy): Socket {
  const socket = connect({ host: '127.0.0.1', port: Number(new URL(proxy.origin).port), allowHalfOpen: true });
  opened.push({ close: () => socket.destroy() });
  return socket;
}

/** Everything the socket receives until the other side ends it. */
function readAll(socket: Socket): Promise<Buffer> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => socket.on('end', () => resolve(Buffer.concat(chunks))));
}

/** Echoes what it gets and ends once the client has ended. */
const echoServer = () =>
  createServer({ allowHalfOpen: true }, (socket) => {
    socket.pipe(socket);
  });

describe('TokenBucket', () => {
  it('lets a burst go at once and queues later bytes behind the debt at its rate', () => {
    let now = 0;
    // The clock is passed in, so the expected waits are exact.
    const bucket = new TokenBucket(1000, 100, () => now);
    // 1000 bytes/s is one byte a millisecond.
    expect(bucket.reserve(100)).toBe(0);
    // The burst is spent, so 50 bytes leave a debt of 50, or 50 ms.
    expect(bucket.reserve(50)).toBe(50);
    expect(bucket.reserve(50)).toBe(100);
    now = 40;
    // 40 ms pay the debt of 100 down to 60; these 10 bytes make it 70.
    expect(bucket.reserve(10)).toBe(70);
    // A long quiet spell refills no more than the burst.
    now = 10_000;
    expect(bucket.reserve(100)).toBe(0);
    expect(bucket.reserve(1)).toBe(1);
  });
});

describe('ThrottleProxy', () => {
  it('passes bytes through unchanged both ways, and each side end after its bytes', async () => {
    const proxy = await proxyTo(echoServer(), FAST);
    const socket = dial(proxy);
    const sent = randomBytes(300 * 1024);
    const received = readAll(socket);
    socket.end(sent);
    expect((await received).equals(sent)).toBe(true);
    // The end is queued behind the last piece, so every byte has been counted by the time the
    // client sees it.
    const counters = proxy.read();
    expect(counters).toMatchObject({ bytes_up: sent.length, bytes_down: sent.length, connections: 1 });
  });

  it('adds the delay to every trip and a round trip for the handshake to the first bytes', async () => {
    const delay = 40;
    const proxy = await proxyTo(echoServer(), { ...FAST, one_way_delay_ms: delay });
    const socket = dial(proxy);
    const echo = (text: string) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        socket.once('data', () => resolve(performance.now() - start));
        socket.write(text);
      });
    // This connects to the proxy on loopback, without the delay; the proxy charges the handshake
    // by holding the first bytes.
    await new Promise((resolve) => socket.once('connect', resolve));
    const first = await echo('one');
    const second = await echo('two');
    // Handshake, there and back; then there and back alone. Upper bounds are loose: they catch a delay that grows.
    expect(first).toBeGreaterThanOrEqual(4 * delay - 2);
    // The 2 ms allowed below covers the timer slack of up to 1 ms in each leg.
    expect(second).toBeGreaterThanOrEqual(2 * delay - 2);
    expect(second).toBeLessThan(2 * delay + 1500);
  });

  it.each([
    { direction: 'down', bits: 2e6, bytes: 256 * 1024 },
    { direction: 'up', bits: 1e6, bytes: 128 * 1024 },
  ])('holds the $direction direction to its rate', async ({ direction, bits, bytes }) => {
    const payload = randomBytes(bytes);
    const link = { ...FAST, [`${direction}_bits_per_second`]: bits };
    let done: Promise<Buffer> | undefined;
    const server = createServer({ allowHalfOpen: true }, (socket) => {
      if (direction === 'down') socket.end(payload);
      else done = readAll(socket).finally(() => socket.end());
    });
    const proxy = await proxyTo(server, link);
    const socket = dial(proxy);
    const start = performance.now();
    const at_client = readAll(socket);
    if (direction === 'up') socket.end(payload);
    const echoed = await at_client;
    // The server ends its side only after reading the whole upload, so `done` is set once the
    // client has seen the end.
    const received = direction === 'down' ? echoed : await (done as Promise<Buffer>);
    const elapsed = performance.now() - start;
    // The first piece is free: down, (262144 - 16384) * 8 * 1000 / 2e6 is about 983 ms.
    const least = ((bytes - PIECE) * 8 * 1000) / bits;
    expect(received.equals(payload)).toBe(true);
    expect(elapsed).toBeGreaterThanOrEqual(least - 2);
    expect(elapsed).toBeLessThan(4 * least + 1000);
  });

  it('counts the HTTP requests of a kept-alive connection, skipping bodies that look like requests', async () => {
    const server = createHttpServer((req, res) => {
      // Without draining the body the request would never reach its end, and no answer would be
      // sent.
      req.resume();
      req.on('end', () => res.end('ok'));
    });
    const proxy = await proxyTo(server, FAST);
    // One kept-alive socket makes both requests share a connection, so the counter must find the
    // second head after the first body.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    opened.push({ close: () => agent.destroy() });
    const send = (method: string, path: string, body?: string) =>
      new Promise<void>((resolve, reject) => {
        const req = request(`${proxy.origin}${path}`, { method, agent }, (res) => {
          res.resume();
          res.on('end', resolve);
        });
        req.on('error', reject);
        req.end(body);
      });
    // Node sends this body with a Content-Length of 22, which the counter skips.
    await send('POST', '/bets/888', 'GET /fake HTTP/1.1\r\n\r\n');
    await send('GET', '/assets/a.png');
    expect(proxy.read()).toMatchObject({
      requests: ['POST /bets/888', 'GET /assets/a.png'],
      requests_lost: false,
      connections: 1,
    });
  });
});

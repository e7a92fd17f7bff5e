/*
 * Runs the polling client against a real HTTP server on the loopback interface, with both ends in
 * one process. Each request is decoded and recorded in `seen`, whose length then picks the next
 * scripted reply, so the script advances strictly by arrival order. The first request beyond the
 * script resolves `done`, which lets the test stop the client and compare the recorded hashes, the
 * events and the spacing of requests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeResponse } from '../../game/sys/proto/fixtures';
import { proto } from '../../game/sys/proto/proto';
import type { Response } from '../../game/sys/proto/schema';
import { Network } from './Network';
import { NetworkModel } from './NetworkModel';
import { bytesToHex, hexToBytes } from './protobuf';

/**
 * An explicit `body` is sent as raw octets and wins over `hash`, which is wrapped in an encoded
 * `Response`; with neither, the answer has no body.
 */
type Reply = { status: number; hash?: string; body?: Uint8Array } | 'drop' | 'hang';

// What the server does with each request, in order.
const SCRIPT: Reply[] = [
  { status: 200, hash: 'A1' },
  { status: 500 },
  { status: 500 },
  'drop',
  { status: 200, hash: 'B2' },
  'hang',
  { status: 200, body: Uint8Array.of(0x0a, 0xff, 0x13, 0x37) },
  { status: 200, hash: 'C3' },
];
const SETTINGS = { timeout_interval: 300, retry_interval: 60, retry_times: 1 };

interface Seen {
  at: number;
  hash: string;
  uuid: string;
  content_type: string | undefined;
}

const seen: Seen[] = [];
let server: ReturnType<typeof createServer>;
let url = '';
let finished: () => void;
/**
 * The executor runs synchronously, so `finished` is assigned before any request can arrive.
 */
const done = new Promise<void>((resolve) => {
  finished = resolve;
});

async function handle(req: IncomingMessage, res: ServerResponse) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const request = proto.Request.decode(Buffer.concat(chunks));
  seen.push({
    at: performance.now(),
    hash: bytesToHex(request.hash),
    uuid: Buffer.from(request.device.uuid).toString('latin1'),
    content_type: req.headers['content-type'],
  });
  // The current request is already in `seen`, hence the minus one: the first request reads
  // `SCRIPT[0]`, the ninth reads `SCRIPT[8]`, which is undefined and ends the run.
  const reply = SCRIPT[seen.length - 1];
  if (reply === undefined) {
    finished();
    res.writeHead(503).end();
  } else if (reply === 'drop') req.socket.destroy();
  else if (reply === 'hang') return;
  else {
    const body =
      reply.body ?? (reply.hash ? proto.Response.encode(makeResponse({ hash: hexToBytes(reply.hash) })) : undefined);
    res.writeHead(reply.status).end(body ? Buffer.from(body) : undefined);
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free port, so the URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/op1/api/3/bets/888`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it('polls a real server through answers, HTTP errors, a dropped connection, a time-out and garbage', async () => {
  const network = new Network(url, { settings: SETTINGS });
  const model = new NetworkModel<never, Response>(888, proto);
  model.http_error_times = SETTINGS.retry_times;
  model.attachNetwork(network);
  model.setDevice('token-abc', 'op1');
  const events: string[] = [];
  for (const name of ['data_received', 'wrong_data_received', 'http_error', 'network_error', 'network_timeout'])
    model.on(name, (arg: unknown) =>
      events.push(name === 'data_received' ? `data ${bytesToHex((arg as Response).hash)}` : `${name} ${arg}`),
    );

  network.connect();
  await done;
  // Runs in a microtask after `finished()`, before the client can receive the closing 503, so that
  // answer adds no event.
  network.disconnect();

  expect(seen.map((s) => s.hash)).toEqual([
    '', // first request
    'A1', // the hash is echoed
    'A1', // kept after an HTTP error
    'A1',
    '', // cleared after the dropped connection
    'B2',
    '', // cleared after the time-out
    '', // garbage leaves the hash as it was
    'C3',
  ]);
  // Only the second HTTP error in a row is reported; single transport failures stay silent.
  expect(events).toEqual(['data A1', 'http_error 500', 'data B2', 'wrong_data_received undefined', 'data C3']);
  expect(new Set(seen.map((s) => s.uuid))).toEqual(new Set(['token-abc']));
  expect(new Set(seen.map((s) => s.content_type))).toEqual(new Set([undefined]));

  const gap = (i: number) => (seen[i]?.at ?? 0) - (seen[i - 1]?.at ?? 0);
  // After each failure the next request waits out the retry interval (a few ms of slack for the clocks).
  for (const after of [2, 3, 4]) expect(gap(after)).toBeGreaterThanOrEqual(SETTINGS.retry_interval - 5);
  // Request 5 was left hanging, so request 6 comes at least 300 + 60 - 5 = 355 ms later.
  expect(gap(6)).toBeGreaterThanOrEqual(SETTINGS.timeout_interval + SETTINGS.retry_interval - 5);
}, 10_000);

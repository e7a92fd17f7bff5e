/*
 * Runs the app server on a free loopback port against a throwaway client folder and checks its
 * answers over real HTTP. Requests go through dispatch to stub auth and game handlers or to the
 * static files, and the stubs record or echo what they were given. The tests share one server, the
 * two recording arrays and a replaceable game handler, so a test that swaps the handler has to put
 * it back. The close test starts a server of its own, because closing the shared one would break
 * the tests after it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RawReply, rawRequest } from '../testing/rawRequest';
import { type AppServer, type AuthHandler, createAppServer, type GameHandler } from './appServer';
import { BODY_LIMIT } from './body';

type Reply = RawReply;

function send(port: number, method: string, path: string, body?: Buffer | string, headers = {}): Promise<Reply> {
  return rawRequest(port, method, path, body, headers);
}

/**
 * The client folder sits one level below this root, so files written directly into the root are
 * outside what the server may serve but within reach of a `..` path.
 */
const root = mkdtempSync(join(tmpdir(), 'velmora-http-'));
const client = join(root, 'client');
mkdirSync(join(client, 'static'), { recursive: true });
mkdirSync(join(client, 'assets', 'fonts'), { recursive: true });
writeFileSync(join(client, 'index.html'), '<!doctype html><title>V</title>');
writeFileSync(join(client, 'static', 'index-abc.js'), 'export {};');
writeFileSync(join(client, 'assets', 'fonts', 'title.fnt'), 'info face="Title"');
writeFileSync(join(client, 'assets', 'blob.bin'), Buffer.from([1, 2, 3]));
writeFileSync(join(client, '.env'), 'SECRET=1');
writeFileSync(join(root, 'package.json'), '{"secret":true}');
// The link's own path is inside the client folder while its target is outside, so checking the
// requested path alone would not catch it.
symlinkSync(join(root, 'package.json'), join(client, 'assets', 'escape.json'));

const logged: string[] = [];
const games: { operator: string | null; body: string }[] = [];
/**
 * Reassigned by single tests. The default records the call and echoes the operator, so a reply of
 * `game:null` shows that the debug path was taken.
 */
let gameHandler: GameHandler = (operator, body, reply) => {
  games.push({ operator, body: body.toString() });
  reply.send({ status: 200, body: Buffer.from(`game:${operator}`) });
};
/**
 * Covers the three outcomes dispatch has to handle: a synchronous throw, `undefined` for a path
 * that belongs to someone else, and a promised answer. The `X-Seen` header carries back what the
 * handler received, so a test can check it from the client side.
 */
const auth: AuthHandler = (req) => {
  if (req.path === '/mobile/api/boom') throw new Error('token=abc123 in a message');
  if (!req.path.startsWith('/mobile-api/') && !req.path.startsWith('/mobile/api/')) return undefined;
  return Promise.resolve({
    status: req.path.endsWith('/auth') ? 200 : 506,
    headers: { 'X-Seen': `${req.method} ${req.path} ${req.body.length} ${req.address}` },
    body: req.path.endsWith('/list') ? { FUN: {} } : '{"token":"t"}',
  });
};

let app: AppServer;
let port = 0;

beforeAll(async () => {
  app = createAppServer({
    settings: { host: '127.0.0.1', port: 0, client_dir: client },
    routes: { auth, game: (operator, body, reply) => gameHandler(operator, body, reply) },
    log: (line) => logged.push(line),
  });
  // Port 0 in the settings asks for any free port, so the real number is known only after
  // listening.
  port = (await app.listen()).port;
});

afterAll(async () => {
  // The server closes before its client folder is removed, so no request can still be reading from
  // it.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

afterEach(() => {
  // Emptied in place, because the log callback and the default game handler keep writing to these
  // same arrays.
  logged.length = 0;
  games.length = 0;
});

describe('routing', () => {
  it.each([
    ['/VELMORA1/api/3/bets/888', 'VELMORA1'],
    ['/abc/api/3/bets/888?x=1', 'abc'],
    ['/bets/888', null],
  ])('sends POST %s to the game with operator %j', async (path, operator) => {
    const reply = await send(port, 'POST', path, 'request-bytes');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.body.toString()).toBe(`game:${operator}`);
    expect(games).toEqual([{ operator, body: 'request-bytes' }]);
  });

  it('passes the game handler status and bytes through unchanged', async () => {
    const previous = gameHandler;
    // 255 is not valid UTF-8, so a detour through a string would change the bytes; hence the
    // comparison as numbers below.
    gameHandler = (_operator, _body, reply) => reply.send({ status: 400, body: new Uint8Array([0, 255, 7]) });
    try {
      const reply = await send(port, 'POST', '/bets/888', 'x');
      expect(reply.status).toBe(400);
      expect([...reply.body]).toEqual([0, 255, 7]);
      expect(reply.headers['content-length']).toBe('3');
    } finally {
      gameHandler = previous;
    }
  });

  // These fall through to the API prefix check, which comes before the method check and the static
  // files. `GET /bets/888` does match the game path, but without POST it ends as 404 rather than
  // 405.
  it.each([
    ['GET', '/bets/888'],
    ['PUT', '/VELMORA1/api/3/bets/888'],
    ['POST', '/bets/889'],
    ['POST', '/bets'],
    ['POST', '/VELMORA1/api/3/bets/888/extra'],
    ['POST', '/VELMORA1/api/2/bets/888'],
    ['GET', '/VELMORA1/api/'],
  ])('answers %s %s with 404 and never calls the game', async (method, path) => {
    const reply = await send(port, method, path);
    expect(reply.status).toBe(404);
    expect(games).toEqual([]);
  });

  it('gives the auth handler method, path without query, headers and body', async () => {
    const reply = await send(port, 'POST', '/mobile-api/auth?debug=1', 'login=a&password=b', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(reply.status).toBe(200);
    // 18 is the byte length of `login=a&password=b` (7 + 1 + 10), and the path has lost
    // `?debug=1`.
    expect(reply.headers['x-seen']).toBe('POST /mobile-api/auth 18 127.0.0.1');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body.toString())).toEqual({ token: 't' });
  });

  it('sends an auth answer that is an object as JSON', async () => {
    const reply = await send(port, 'GET', '/mobile/api/currency/list');
    expect(JSON.parse(reply.body.toString())).toEqual({ FUN: {} });
    // The stub gives 506 to paths not ending in `/auth`; seeing it here shows that the handler's
    // status is passed on as it is.
    expect(reply.status).toBe(506);
  });

  it('keeps the connection open between polls', async () => {
    // With a single socket allowed, a later poll can reuse the first connection or open a new one
    // after it has closed, and `reusedSocket` tells which.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const poll = () =>
      new Promise<boolean>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/bets/888', agent }, (res) => {
          // The body has to be consumed, or `end` never fires and the socket does not return to
          // the agent.
          res.resume();
          res.on('end', () => resolve(req.reusedSocket));
        });
        req.on('error', reject);
        req.end('poll');
      });
    try {
      expect([await poll(), await poll(), await poll()]).toEqual([false, true, true]);
    } finally {
      agent.destroy();
    }
  });

  it.each(['DELETE', 'POST', 'PUT'])('refuses %s of a client file with 405', async (method) => {
    const reply = await send(port, method, '/index.html');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('request bodies', () => {
  it('takes a body of exactly the limit', async () => {
    // 65 is the letter A, one character per byte, so the recorded string's length equals the 65536
    // bytes sent.
    const reply = await send(port, 'POST', '/bets/888', Buffer.alloc(BODY_LIMIT, 65));
    expect(reply.status).toBe(200);
    expect(games[0]?.body.length).toBe(BODY_LIMIT);
  });

  it('refuses a declared length over the limit with 413 before reading it', async () => {
    const reply = await send(port, 'POST', '/bets/888', Buffer.alloc(BODY_LIMIT + 1));
    expect(reply.status).toBe(413);
    // Dispatch answers 413 before it asks any route, so the game must have recorded nothing.
    expect(games).toEqual([]);
  });

  it('refuses a chunked body that grows over the limit with 413', async () => {
    const reply = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: '/mobile-api/auth', agent: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      // Writing in pieces without a content-length makes Node send the body chunked, so `readBody`
      // has to count. Each piece is 16385 bytes: three make 49155, and the fourth reaches 65540,
      // over the limit of 65536.
      for (let i = 0; i < 5; i++) req.write(Buffer.alloc(16 * 1024 + 1));
      req.end();
    });
    expect(reply).toBe(413);
  });
});

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>V</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>V</title>'],
    ['/static/index-abc.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/fonts/title.fnt?v=2', 'text/plain; charset=utf-8', 'info face="Title"'],
    ['/assets/blob.bin', 'application/octet-stream', '\u0001\u0002\u0003'],
    ['/static/index%2Dabc.js', 'text/javascript; charset=utf-8', 'export {};'],
  ])('serves %s as %s', async (path, type, text) => {
    const reply = await send(port, 'GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body.toString()).toBe(text);
    // None of these names is a hashed bundle's, so each is revalidated on every use.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await send(port, 'HEAD', '/static/index-abc.js');
    expect(reply.status).toBe(200);
    // `export {};` is 10 bytes; HEAD reports that length though it sends none of them.
    expect(reply.headers['content-length']).toBe('10');
    expect(reply.body.length).toBe(0);
  });

  // Plain, encoded and backslash climbs out of the folder, the symlink, a dot file, a NUL byte, a
  // broken percent escape, folders and a missing file all get the same 404, so the answer does not
  // reveal which case applied.
  it.each([
    '/../package.json',
    '/static/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/static/%2e%2e%2f%2e%2e%2fpackage.json',
    '/..%5cpackage.json',
    '/assets/escape.json',
    '/.env',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/static',
    '/static/',
    '/assets/missing.png',
  ])('refuses %s with 404', async (path) => {
    const reply = await send(port, 'GET', path);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('secret');
  });
});

describe('close', () => {
  it('lets a held answer go out, ends its keep-alive connection and finishes without waiting for the cut', async () => {
    let release: (() => void) | undefined;
    let held: () => void = () => {};
    const holding = new Promise<void>((resolve) => {
      held = resolve;
    });
    const own = createAppServer({
      settings: { host: '127.0.0.1', port: 0, client_dir: client },
      routes: {
        auth: () => undefined,
        game: (_operator, _body, reply) => {
          // Sending is put off until the test calls `release`, which keeps the answer open while
          // the close begins.
          release = () => reply.send({ status: 200, body: Buffer.from('last') });
          held();
        },
      },
    });
    const ownPort = (await own.listen()).port;
    const agent = new Agent({ keepAlive: true });
    try {
      const reply = new Promise<IncomingHttpHeaders>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: ownPort, method: 'POST', path: '/bets/888', agent }, (res) => {
          res.resume();
          resolve(res.headers);
        });
        req.on('error', reject);
        req.end('poll');
      });
      // The request must have reached the handler before the close starts; arriving later, it
      // would get 503 instead of being held.
      await holding;
      // A cut long after the test's time-out: only a close that ends the connection itself finishes in time.
      const closed = own.close(60_000);
      // Released after `close` has set its closing flag, which `send` reads when it writes the
      // headers; that is where `connection: close` comes from.
      release?.();
      expect((await reply).connection).toBe('close');
      await closed;
      expect(own.server.listening).toBe(false);
    } finally {
      agent.destroy();
    }
  });
});

describe('failures', () => {
  it('answers 500 when a handler throws and logs the path without body, headers or query', async () => {
    // A different secret is planted in each place: `q1` in the query, `hunter2` in the body, `h-s`
    // in a header, and `abc123` in the message of the error the stub throws.
    const reply = await send(port, 'POST', '/mobile/api/boom?token=q1', 'password=hunter2', { authorization: 'h-s' });
    expect(reply.status).toBe(500);
    expect(logged).toHaveLength(1);
    // Anchored at the start only, because stack frames follow the error's name.
    expect(logged[0]).toMatch(/^500 POST \/mobile\/api\/boom: Error/);
    for (const secret of ['hunter2', 'abc123', 'q1', 'h-s']) expect(logged[0]).not.toContain(secret);
  });

  it('answers 500 when the game handler throws, and keeps serving', async () => {
    const previous = gameHandler;
    gameHandler = () => {
      throw new TypeError('bad');
    };
    try {
      expect((await send(port, 'POST', '/bets/888', 'x')).status).toBe(500);
    } finally {
      gameHandler = previous;
    }
    expect(logged[0]).toMatch(/^500 POST \/bets\/888: TypeError/);
    expect((await send(port, 'POST', '/bets/888', 'x')).status).toBe(200);
  });

  it('drops a held answer quietly when its client went away', async () => {
    const previous = gameHandler;
    let release: (() => void) | undefined;
    let aborted: Promise<void> | undefined;
    const held = new Promise<void>((resolve) => {
      gameHandler = (_operator, _body, reply) => {
        // `onGone` runs its callback when the response closes unanswered, so this promise tells
        // the test that the server has noticed the lost client.
        aborted = new Promise((done) => reply.onGone(done));
        resolve();
        release = () => reply.send({ status: 200, body: Buffer.from('late') });
      };
    });
    try {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/bets/888', agent: false });
      // Destroying the request makes it emit an error, which would be thrown as uncaught without a
      // listener.
      req.on('error', () => {});
      req.end('poll');
      await held;
      req.destroy();
      // Without this wait the late `send` could run before the server sees the close, and the test
      // would not reach the case of an answer already dropped.
      await aborted;
      release?.();
      // The server is still healthy and logged nothing about the dropped answer.
      gameHandler = previous;
      expect((await send(port, 'POST', '/bets/888', 'x')).status).toBe(200);
      expect(logged).toEqual([]);
    } finally {
      gameHandler = previous;
    }
  });
});

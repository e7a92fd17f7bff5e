/*
 * Checks the page policies at two levels: first as strings built by plain function calls, then as
 * headers on real answers from a launcher server and a chat server running side by side. The
 * second part shares one temporary client folder and one pair of servers among its tests. Each
 * server asks for the other's port through a callback, so both must be listening before the first
 * request. Policies are split into directives before comparing, so a test does not depend on the
 * order in which the directives are written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError } from '../settings';
import { type AppServer, createAppServer } from './appServer';
import { type ChatServer, createChatServer } from './chatServer';
import { type ClientOrigins, NO_OUTSIDE_ORIGINS, parseClientOrigins } from './clientOrigins';
import { chatPagePolicy, launcherPolicy } from './securityHeaders';

/** A policy as directive -> sources, so that a test names the directives it is about. */
function directives(policy: string): Record<string, string[]> {
  // A directive that the policy lacks gives `undefined` here, not an empty list, and the tests
  // below rely on that difference.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Every origin has a host name of its own, so a source that turns up in the wrong directive can be
 * told from the others.
 */
const CONFIGURED: ClientOrigins = {
  connect: ['https://auth.example.com', 'https://game.example.com'],
  chat_page: 'https://support.example.com',
  chat_service: 'https://chat.example.net',
};

describe('parseClientOrigins', () => {
  it.each([
    [{}, NO_OUTSIDE_ORIGINS],
    [
      {
        VITE_AUTH_HOST_A: 'https://auth-a.example.com/',
        VITE_AUTH_HOST_B: ' https://auth-b.example.com ',
        VITE_GAME_URL_A: 'https://game.example.com/base/path',
        VITE_GAME_URL_B: 'https://game.example.com',
      },
      {
        connect: ['https://auth-a.example.com', 'https://auth-b.example.com', 'https://game.example.com'],
        chat_page: '',
        chat_service: '',
      },
    ],
    [{ VITE_DEBUG_GAME_PORT: '5555' }, { connect: ['*:5555'], chat_page: '', chat_service: '' }],
    [{ VITE_DEBUG_GAME_HOST: 'debug.lan' }, { connect: ['debug.lan:*'], chat_page: '', chat_service: '' }],
    [{ VITE_SUPP_CHAT_URL: './olark/index.html' }, NO_OUTSIDE_ORIGINS],
    [
      {
        VITE_SUPP_CHAT_URL: 'https://support.example.com/olark/index.html',
        VITE_SUPP_CHAT_SERVICE_URL: 'https://chat.example.net/loader.js',
      },
      { connect: [], chat_page: 'https://support.example.com', chat_service: 'https://chat.example.net' },
    ],
  ])('reads %j as the build would', (env, expected) => {
    expect(parseClientOrigins(env)).toEqual(expected);
  });

  // Each row fails for its own reason. A bare `auth.example.com` does not parse as a URL without a
  // scheme, while `ftp:` parses but is neither http nor https. `/loader.js` is relative, which
  // only the chat page's setting may be. `javascript:alert(1)` parses as an absolute URL, so the
  // leave for relative paths does not apply and the scheme check refuses it. The space and quotes
  // in the debug host would otherwise end up inside the policy as a further source.
  it.each([
    ['VITE_AUTH_HOST_A', 'auth.example.com'],
    ['VITE_GAME_URL_B', 'ftp://game.example.com'],
    ['VITE_SUPP_CHAT_SERVICE_URL', '/loader.js'],
    ['VITE_SUPP_CHAT_URL', 'javascript:alert(1)'],
    ['VITE_DEBUG_GAME_HOST', "evil.com 'unsafe-inline'"],
    ['VITE_DEBUG_GAME_PORT', '55a'],
  ])('stops the start on %s=%j', (name, value) => {
    expect(() => parseClientOrigins({ [name]: value })).toThrow(SettingsError);
  });
});

const LAUNCHER = 'http://127.0.0.1:8080';
const CHAT = 'http://127.0.0.1:8081';

describe('page policies', () => {
  // Sources are compared as joined text, so their order counts: the page's own come first, then
  // the configured ones. An `undefined` frame-src means that the directive is left out, and the
  // browser then falls back to default-src.
  it.each([
    ['launcher, own origin only', launcherPolicy(NO_OUTSIDE_ORIGINS, CHAT), "'self' data: blob:", CHAT, "'none'"],
    [
      'launcher, configured',
      launcherPolicy(CONFIGURED, CHAT),
      "'self' data: blob: https://auth.example.com https://game.example.com",
      `${CHAT} https://support.example.com`,
      "'none'",
    ],
    ['launcher, no chat port', launcherPolicy(NO_OUTSIDE_ORIGINS, ''), "'self' data: blob:", "'none'", "'none'"],
    ['chat page, no service', chatPagePolicy(NO_OUTSIDE_ORIGINS, LAUNCHER), "'self' data: blob:", undefined, LAUNCHER],
    [
      'chat page with a service',
      chatPagePolicy(CONFIGURED, LAUNCHER),
      "'self' data: blob: https://chat.example.net",
      'https://chat.example.net',
      LAUNCHER,
    ],
    // Before the launcher's port is taken nobody can have been told the chat port: nothing may frame the page.
    [
      'chat page, launcher not listening',
      chatPagePolicy(NO_OUTSIDE_ORIGINS, ''),
      "'self' data: blob:",
      undefined,
      "'none'",
    ],
  ])('%s: connect-src, frame-src and frame-ancestors', (_name, policy, connect, frame, ancestors) => {
    const parsed = directives(policy);
    expect(parsed['connect-src']?.join(' ')).toBe(connect);
    expect(parsed['frame-src']?.join(' ')).toBe(frame);
    expect(parsed['frame-ancestors']?.join(' ')).toBe(ancestors);
  });

  it.each([
    ['launcher', launcherPolicy(CONFIGURED, CHAT)],
    ['chat page', chatPagePolicy(NO_OUTSIDE_ORIGINS, LAUNCHER)],
  ])('%s: scripts only from known places, no inline code, no plugins, no base or outside form target', (_n, p) => {
    // The shared directives must hold both with and without configured origins, so one row uses
    // each kind.
    const parsed = directives(p);
    expect(parsed['default-src']).toEqual(["'self'"]);
    expect(parsed['script-src']).not.toContain("'unsafe-inline'");
    expect(parsed['style-src']).toEqual(["'self'"]);
    expect(parsed['object-src']).toEqual(["'none'"]);
    expect(parsed['base-uri']).toEqual(["'none'"]);
    expect(parsed['form-action']).toEqual(["'self'"]);
    expect(parsed['worker-src']).toEqual(["'self'", 'blob:']);
  });

  it('lets the chat page load the service script, and the launcher no outside script', () => {
    expect(directives(chatPagePolicy(CONFIGURED, LAUNCHER))['script-src']).toContain('https://chat.example.net');
    // Both hosts of the configured chat settings contain `example`, so an empty list shows that
    // neither got into the launcher's script sources.
    expect(directives(launcherPolicy(CONFIGURED, CHAT))['script-src']?.filter((s) => s.includes('example'))).toEqual(
      [],
    );
  });
});

describe('headers on the wire', () => {
  // Laid out like a built client, with the launcher's page at the top and the chat page in its own
  // folder. Both servers are given this same folder, so what a port refuses is its own choice and
  // not a file that is absent.
  const root = mkdtempSync(join(tmpdir(), 'velmora-headers-'));
  mkdirSync(join(root, 'olark'));
  mkdirSync(join(root, 'static'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>V</title>');
  writeFileSync(join(root, 'olark', 'index.html'), '<!doctype html><title>Chat</title>');
  writeFileSync(join(root, 'static', 'olark-abcdefgh.js'), 'export {};');
  // Port 0 lets the system pick free ports, which are known only once the servers listen.
  const settings = { host: '127.0.0.1', port: 0, chat_port: 0, client_dir: root };
  let app: AppServer;
  let chat: ChatServer;
  let base = '';
  let chat_base = '';

  beforeAll(async () => {
    // Filled in after both servers are created. The callbacks read these variables when they are
    // called, so each server sees the other's port as soon as it is assigned; passing the values
    // here would fix them at `undefined`.
    let launcher_port: number | undefined;
    let chat_port: number | undefined;
    chat = createChatServer({ settings, client_origins: CONFIGURED, ports: { launcher: () => launcher_port } });
    app = createAppServer({
      settings,
      client_origins: CONFIGURED,
      chat_port: () => chat_port,
      routes: {
        auth: (req) => (req.path.startsWith('/mobile/api/') ? Promise.resolve({ status: 200, body: {} }) : undefined),
        game: (_operator, _body, reply) => reply.send({ status: 200, body: new Uint8Array([8, 1]) }),
      },
      log: () => {},
    });
    chat_port = (await chat.listen()).port;
    launcher_port = (await app.listen()).port;
    base = `http://127.0.0.1:${launcher_port}`;
    chat_base = `http://127.0.0.1:${chat_port}`;
  });

  // Both servers stop before the folder they serve from is removed.
  afterAll(async () => {
    await Promise.all([app.close(), chat.close()]);
    rmSync(root, { recursive: true, force: true });
  });

  // The third column tells whether the page policy is expected. It is there for file requests even
  // when the folder has no such file, as with `/missing.png`, and absent from API answers, the
  // port file and a refused method.
  it.each([
    ['GET', '/', 'launcher'],
    ['GET', '/missing.png', 'launcher'],
    ['GET', '/olark/index.html', 'launcher'],
    ['POST', '/mobile/api/auth/fun', undefined],
    ['POST', '/VELMORA1/api/3/bets/888', undefined],
    ['GET', '/mobile/api/nothing-here', undefined],
    ['GET', '/support-chat.json', undefined],
    ['DELETE', '/', undefined],
  ])('main port, %s %s: nosniff, no referrer, and the page policy where a page is', async (method, path, page) => {
    const response = await fetch(base + path, { method });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = response.headers.get('content-security-policy');
    if (page === undefined) expect(csp).toBeNull();
    else {
      expect(directives(csp ?? '')['frame-ancestors']).toEqual(["'none'"]);
      // The chat page's origin comes first, made of the host name this request was sent to and the
      // chat server's port; the configured support host follows.
      expect(directives(csp ?? '')['frame-src']).toEqual([chat_base, 'https://support.example.com']);
    }
  });

  it('main port: names the chat port, and serves no chat page of its own', async () => {
    const port = await fetch(`${base}/support-chat.json`);
    // Compared as one list, so a failure shows status, caching and body together. The port is text
    // in a URL and a number in the JSON, hence the conversion.
    expect([port.status, port.headers.get('cache-control'), await port.json()]).toEqual([
      200,
      'no-cache',
      { port: Number(new URL(chat_base).port) },
    ]);
    // Asked at every start, answered without a body while the port is the same.
    const again = await fetch(`${base}/support-chat.json`, {
      headers: { 'if-none-match': port.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
    // A copy here would run the chat service's script on the launcher's origin, opened at its address.
    for (const path of [
      '/olark/index.html',
      '/OLARK/index.html',
      '/%6Flark/index.html',
      '/static/../olark/index.html',
    ]) {
      // Letter case and percent-encoding must not open a way round the refusal. The path is passed
      // as the message, so a failure names the spelling that got through.
      expect((await fetch(base + path)).status, path).toBe(404);
    }
  });

  // `/index.html` exists in the shared folder, yet this port must not hand out the launcher's
  // page. The policy is checked on the 404 answers as well as on the files.
  it.each([
    ['/olark/index.html', 200],
    ['/static/olark-abcdefgh.js', 200],
    ['/', 404],
    ['/index.html', 404],
    ['/support-chat.json', 404],
  ])('chat port, GET %s: %i, framed by the launcher only', async (path, status) => {
    const response = await fetch(chat_base + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(directives(response.headers.get('content-security-policy') ?? '')['frame-ancestors']).toEqual([base]);
  });

  it.each([
    // The launcher is reached under the name the chat page was asked for: a page at another name is another origin.
    ['localhost:1234', 'localhost'],
    ['[::1]:1234', '[::1]'],
    ['Support.Example.COM', 'support.example.com'],
    // A Host that would smuggle sources into the policy is not taken.
    ["evil.example 'unsafe-inline'", '127.0.0.1'],
    ['a;b', '127.0.0.1'],
  ])('chat port, Host %j: frame-ancestors on %s', async (host, name) => {
    const reply = await new Promise<IncomingMessage>((resolve, reject) =>
      request({ host: '127.0.0.1', port: new URL(chat_base).port, path: '/olark/index.html', headers: { host } })
        .on('response', resolve)
        .on('error', reject)
        .end(),
    );
    // The body is not needed, but it must be drained, or the unread answer would hold its
    // connection open.
    reply.resume();
    const policy = directives(String(reply.headers['content-security-policy']));
    expect(policy['frame-ancestors']).toEqual([`http://${name}:${new URL(base).port}`]);
  });

  it.each([['POST'], ['PUT']])('chat port: %s is not allowed', async (method) => {
    const response = await fetch(`${chat_base}/olark/index.html`, { method });
    expect([response.status, response.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });

  // A browser refreshes the headers of its stored page from a 304, so the policy has to be the
  // same on both answers.
  it('keeps the policy on a 304', async () => {
    const first = await fetch(base);
    const again = await fetch(base, { headers: { 'if-none-match': first.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
    expect(again.headers.get('content-security-policy')).toBe(first.headers.get('content-security-policy'));
  });
});

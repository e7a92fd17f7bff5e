import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError } from '../settings';
import { type AppServer, createAppServer } from './appServer';
import { type ClientOrigins, NO_OUTSIDE_ORIGINS, parseClientOrigins } from './clientOrigins';
import { chatPagePolicy, launcherPolicy } from './securityHeaders';

/** A policy as directive -> sources, so that a test names the directives it is about. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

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

describe('page policies', () => {
  it.each([
    ['launcher, own origin only', launcherPolicy(NO_OUTSIDE_ORIGINS), "'self' data: blob:", "'self'", "'none'"],
    [
      'launcher, configured',
      launcherPolicy(CONFIGURED),
      "'self' data: blob: https://auth.example.com https://game.example.com",
      "'self' https://support.example.com",
      "'none'",
    ],
    ['chat page, no service', chatPagePolicy(NO_OUTSIDE_ORIGINS), "'self' data: blob:", undefined, "'self'"],
    [
      'chat page with a service',
      chatPagePolicy(CONFIGURED),
      "'self' data: blob: https://chat.example.net",
      'https://chat.example.net',
      "'self'",
    ],
  ])('%s: connect-src, frame-src and frame-ancestors', (_name, policy, connect, frame, ancestors) => {
    const parsed = directives(policy);
    expect(parsed['connect-src']?.join(' ')).toBe(connect);
    expect(parsed['frame-src']?.join(' ')).toBe(frame);
    expect(parsed['frame-ancestors']?.join(' ')).toBe(ancestors);
  });

  it.each([
    ['launcher', launcherPolicy(CONFIGURED)],
    ['chat page', chatPagePolicy(NO_OUTSIDE_ORIGINS)],
  ])('%s: scripts only from known places, no inline code, no plugins, no base or outside form target', (_n, p) => {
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
    expect(directives(chatPagePolicy(CONFIGURED))['script-src']).toContain('https://chat.example.net');
    expect(directives(launcherPolicy(CONFIGURED))['script-src']?.filter((s) => s.includes('example'))).toEqual([]);
  });
});

describe('headers on the wire', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-headers-'));
  mkdirSync(join(root, 'olark'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>V</title>');
  writeFileSync(join(root, 'olark', 'index.html'), '<!doctype html><title>Chat</title>');
  let app: AppServer;
  let base = '';

  beforeAll(async () => {
    app = createAppServer({
      settings: { host: '127.0.0.1', port: 0, client_dir: root },
      client_origins: CONFIGURED,
      routes: {
        auth: (req) => (req.path.startsWith('/mobile/api/') ? Promise.resolve({ status: 200, body: {} }) : undefined),
        game: (_operator, _body, reply) => reply.send({ status: 200, body: new Uint8Array([8, 1]) }),
      },
      log: () => {},
    });
    base = `http://127.0.0.1:${(await app.listen()).port}`;
  });

  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['GET', '/', "frame-ancestors 'none'"],
    ['GET', '/olark/index.html', "frame-ancestors 'self'"],
    ['GET', '/missing.png', "frame-ancestors 'none'"],
    ['POST', '/mobile/api/auth/fun', undefined],
    ['POST', '/VELMORA1/api/3/bets/888', undefined],
    ['GET', '/mobile/api/nothing-here', undefined],
    ['DELETE', '/', undefined],
  ])('%s %s: nosniff, no referrer, and the page policy where a page is', async (method, path, ancestors) => {
    const response = await fetch(base + path, { method });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = response.headers.get('content-security-policy');
    if (ancestors === undefined) expect(csp).toBeNull();
    else expect(csp).toContain(ancestors);
  });

  it('keeps the policy on a 304', async () => {
    const first = await fetch(base);
    const again = await fetch(base, { headers: { 'if-none-match': first.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
    expect(again.headers.get('content-security-policy')).toBe(first.headers.get('content-security-policy'));
  });
});

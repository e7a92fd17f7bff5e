import { statSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, refuseWebgl } from './support/browser';
import { gameRunning } from './support/game';
import { openLauncher, type Reference, startReference } from './support/launcher';

/** One answer of the server as it went over the wire. */
interface Seen {
  visit: number;
  method: string;
  /** Path and query. */
  url: string;
  path: string;
  status: number;
  encoding: string | undefined;
  /** Body bytes as sent, before any decoding. */
  bytes: number;
}

/** The game's and the launcher's APIs, and the deals' proofs: their answers are never assets. */
const API_PATH = /^\/(bets(\/|$)|fairness\/rounds\/|mobile-api(\/|$)|mobile\/api(\/|$)|[^/]+\/api(\/|$))/;

/**
 * A pass-through proxy in front of the reference server that records every answer, with its body's size on the
 * wire. It sees what the page's workers fetch too, which the page's own protocol session does not.
 */
async function recordingProxy(target: string, seen: Seen[], visit: () => number): Promise<Server & { url: string }> {
  const { hostname, port } = new URL(target);
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const forward = request({ host: hostname, port, method: req.method, path: req.url, headers: req.headers, agent });
    forward.on('response', (answer) => {
      const record: Seen = {
        visit: visit(),
        method: req.method ?? '',
        url: req.url ?? '/',
        path,
        status: answer.statusCode ?? 0,
        encoding: answer.headers['content-encoding'],
        bytes: 0,
      };
      answer.on('data', (chunk: Buffer) => {
        record.bytes += chunk.length;
      });
      answer.on('end', () => seen.push(record));
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(server, { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
}

const seen: Seen[] = [];
let visit = 1;
let reference: Reference;
let proxy: Server & { url: string };
/** In front of the chat port: the chat page and its script are recorded too. */
let chat_proxy: Server & { url: string };
let browser: Browser;

beforeAll(async () => {
  const port = (server: Server | undefined) => (server?.address() as AddressInfo | null)?.port;
  reference = await startReference({}, { public_ports: { launcher: () => port(proxy), chat: () => port(chat_proxy) } });
  proxy = await recordingProxy(reference.app.url, seen, () => visit);
  chat_proxy = await recordingProxy(reference.app.chat_url, seen, () => visit);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const server of [proxy, chat_proxy]) {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
  await reference?.stop();
});

const assets = (n: number) => seen.filter((s) => s.visit === n && s.method === 'GET' && !API_PATH.test(s.path));

it('sends the JavaScript as Brotli on the first start, and no asset body again on the next', async () => {
  const launcher = await openLauncher({ origin: proxy.url, browser });
  const { page, context } = launcher;
  await gameRunning(page);
  // The support chat page and its script come 3 s after the start; the first visit must have fetched them too.
  await expect.poll(() => assets(1).some((s) => s.path.startsWith('/static/olark-')), { timeout: 15_000 }).toBe(true);

  const scripts = assets(1).filter((s) => s.path.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(3);
  const client_dir = inject('client_dir');
  for (const script of scripts) {
    expect(script, script.path).toMatchObject({ status: 200, encoding: 'br' });
    expect(script.bytes, script.path).toBe(statSync(join(client_dir, `${script.path}.br`)).size);
  }

  await page.close();
  visit = 2;
  const again = await context.newPage();
  await again.addInitScript(refuseWebgl);
  await again.goto(`${proxy.url}/`);
  await gameRunning(again);
  await expect.poll(() => assets(2).some((s) => s.path.endsWith('/olark/index.html')), { timeout: 15_000 }).toBe(true);

  const repeated = assets(2);
  const fetched_before = new Set(assets(1).map((s) => s.url));
  // The page and the files that are not hashed bundles are asked again (no-cache), and each answer is an empty 304.
  expect(repeated.map((s) => s.path)).toEqual(expect.arrayContaining(['/', '/assets/config/settings.json']));
  expect(repeated.filter((s) => fetched_before.has(s.url) && (s.status !== 304 || s.bytes !== 0))).toEqual([]);
  // The hashed bundles are not asked for at all: the browser keeps them.
  expect(repeated.filter((s) => s.path.startsWith('/static/'))).toEqual([]);
  // The one new address: the chat page's query carries a session id made anew by every page load.
  const fresh = new Set(repeated.filter((s) => !fetched_before.has(s.url)).map((s) => s.path));
  expect([...fresh]).toEqual(['/olark/index.html']);
  expect(seen.filter((s) => s.visit === 2 && API_PATH.test(s.path)).length).toBeGreaterThan(0);
  await launcher.close();
});

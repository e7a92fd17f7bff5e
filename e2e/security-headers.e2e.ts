import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameRunning } from './support/game';
import { openLauncher, pageWait, sharedReference } from './support/launcher';

const served = sharedReference();

/** A page that frames `src` and says so in its title once the frame has loaded. */
const framerPage = (src: string) =>
  `<iframe src="${src.replaceAll('"', '&quot;')}" onload="document.title = 'framed'"></iframe>`;

/** Framing pages on an origin of their own: `/framer.html?src=<address>`. */
const framers = { origin: '' };
let framer_server: Server | undefined;
beforeAll(async () => {
  framer_server = createServer((req, res) => {
    const src = new URL(req.url ?? '/', 'http://framer').searchParams.get('src') ?? 'about:blank';
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(framerPage(src));
  });
  await new Promise<void>((resolve) => framer_server?.listen(0, '127.0.0.1', resolve));
  framers.origin = `http://127.0.0.1:${(framer_server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => framer_server?.close(resolve)));

/** The sources of one directive of a policy. */
const directive = (policy: string | null, name: string) =>
  (policy ?? '')
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directive_name]) => directive_name === name)
    ?.slice(1);

/** Records every policy violation the page reports, from before its first script. */
function recordViolations(): void {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}`),
  );
}

const violations = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe('security headers', () => {
  it.each([
    ['WebGL', true, 'webgl'],
    ['canvas', false, 'canvas'],
  ])('the guest plays under the policy with %s: no violation, no console error', async (_name, webgl, renderer) => {
    const launcher = await openLauncher({ ...served, webgl, init: recordViolations });
    const { page } = launcher;
    // A blocked script or fetch stops the start: fail on the first report rather than wait out the start.
    const reported = page.waitForFunction(
      () => (window as unknown as { __violations: string[] }).__violations.length > 0,
      undefined,
      { timeout: 0 },
    );
    await Promise.race([gameRunning(page), reported.catch(() => {})]);
    expect(await violations(page)).toEqual([]);
    expect(launcher.errors).toEqual([]);
    expect(await page.evaluate(() => (window.game.game_view as { renderer?: { name: string } }).renderer?.name)).toBe(
      renderer,
    );
    // The support chat's frame loads its page from its own origin under the chat policy, framed by this origin.
    const chat_frame = () => page.frames().find((frame) => new URL(frame.url()).pathname === '/olark/index.html');
    await expect.poll(() => chat_frame()?.evaluate(() => document.readyState)).toBe('complete');
    expect(new URL(chat_frame()?.url() ?? 'x:').origin).toBe(served.chat_origin);
    // Another second of polls and frames under the policy.
    await pageWait(page, 1000);
    expect(await violations(page)).toEqual([]);
    expect(await chat_frame()?.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
    expect(launcher.errors).toEqual([]);
    await launcher.close();
  });

  it('sends the policy with the pages, an icon, and nosniff with the API answers', async () => {
    const page = await fetch(`${served.origin}/`);
    const policy = page.headers.get('content-security-policy');
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-src')).toEqual([served.chat_origin]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'unsafe-eval'"]);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');

    const chat = await fetch(`${served.chat_origin}/olark/index.html`);
    expect(chat.status).toBe(200);
    expect(directive(chat.headers.get('content-security-policy'), 'frame-ancestors')).toEqual([served.origin]);
    // Not on the launcher's origin, where the chat service's script would share its storage.
    expect((await fetch(`${served.origin}/olark/index.html`)).status).toBe(404);

    const icon = await fetch(`${served.origin}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/x-icon');
    // An ICO file's header: reserved 0, type 1 (icon).
    expect([...new Uint8Array(await icon.arrayBuffer()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

    const api = await fetch(`${served.origin}/mobile/api/auth/fun`, { method: 'POST' });
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    expect(api.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // Framing pages of the launcher's and of the chat page's own origin are played by the test (a page the test makes
  // up elsewhere would be refused by the browser's local network checks before any policy is read); a page of another
  // origin is served by a server of the test's. The launcher's own framing of the chat page is the first test's.
  it.each([
    ['the launcher', 'the launcher origin', () => served.origin, () => `${served.origin}/`],
    ['the chat page', 'its own origin', () => served.chat_origin, () => `${served.chat_origin}/olark/index.html`],
    ['the chat page', 'another origin', () => framers.origin, () => `${served.chat_origin}/olark/index.html`],
  ])('%s is not shown in a frame of a page of %s', async (_page, _framer, framer_origin, framed) => {
    const page = await served.browser.newPage();
    const failures: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url() === framed()) failures.push(request.failure()?.errorText ?? '');
    });
    const framer = `${framer_origin()}/framer.html?src=${encodeURIComponent(framed())}`;
    if (framer_origin() !== framers.origin) {
      await page.route(framer, (route) => route.fulfill({ contentType: 'text/html', body: framerPage(framed()) }));
    }
    await page.goto(framer);
    await page.waitForFunction(() => document.title === 'framed', undefined, { timeout: 10_000 });
    const child = page.frames().find((frame) => frame !== page.mainFrame());
    // A refused frame holds the browser's error page instead of ours, refused for the answer's policy.
    expect(child?.url()).toBe('chrome-error://chromewebdata/');
    expect(failures).toEqual(['net::ERR_BLOCKED_BY_RESPONSE']);
    await page.close();
  });
});

import { describe, expect, it } from 'vitest';
import { gameRunning } from './support/game';
import { openLauncher, pageWait, sharedReference } from './support/launcher';

const served = sharedReference();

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
    // The support chat's frame loads its page under the chat policy, framed by this origin.
    const chat_frame = () => page.frames().find((frame) => new URL(frame.url()).pathname === '/olark/index.html');
    await expect.poll(() => chat_frame()?.evaluate(() => document.readyState)).toBe('complete');
    // Another second of polls and frames under the policy.
    await pageWait(page, 1000);
    expect(await violations(page)).toEqual([]);
    expect(launcher.errors).toEqual([]);
    await launcher.close();
  });

  it('sends the policy with the pages, an icon, and nosniff with the API answers', async () => {
    const page = await fetch(`${served.origin}/`);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');

    const chat = await fetch(`${served.origin}/olark/index.html`);
    expect(chat.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");

    const icon = await fetch(`${served.origin}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/x-icon');
    // An ICO file's header: reserved 0, type 1 (icon).
    expect([...new Uint8Array(await icon.arrayBuffer()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

    const api = await fetch(`${served.origin}/mobile/api/auth/fun`, { method: 'POST' });
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    expect(api.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['the launcher does not let', '/', false],
    ['the chat page lets', '/olark/index.html', true],
  ])('%s itself be framed by a page of its own origin', async (_name, path, shown) => {
    const page = await served.browser.newPage();
    // The framing page is played by the test; another origin's is refused by both policies alike.
    const framer = `${served.origin}/framer.html`;
    const body = `<iframe src="${served.origin}${path}" onload="document.title = 'framed'"></iframe>`;
    await page.route(framer, (route) => route.fulfill({ contentType: 'text/html', body }));
    await page.goto(framer);
    await page.waitForFunction(() => document.title === 'framed', undefined, { timeout: 10_000 });
    const child = page.frames().find((frame) => frame !== page.mainFrame());
    // A refused frame holds the browser's error page instead of ours.
    expect(child?.url().startsWith(served.origin)).toBe(shown);
    await page.close();
  });
});

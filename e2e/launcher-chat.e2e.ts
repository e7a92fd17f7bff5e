import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameRunning } from './support/game';
import { launcherView, openLauncher, sharedReference } from './support/launcher';

const served = sharedReference();

/** A chat page whose service is ready at once: it reports so, and keeps what its parent tells it. */
const READY_CHAT_PAGE = `<!doctype html><script>
  window.received = [];
  addEventListener('message', (event) => { if (event.source === parent) received.push(event.data); });
  parent.postMessage('loadedSuppChat', '*');
</script>`;

const button = (page: Page) =>
  page.$eval('#supp-chat-button', (b) => ({
    loaded: b.classList.contains('is-loaded'),
    shaking: b.classList.contains('shake'),
    bouncing: b.classList.contains('bounce'),
  }));
const frameShown = (page: Page) => page.$eval('#supp-chat', (frame) => !(frame as HTMLIFrameElement).hidden);
const chatFrame = (page: Page) => page.frames().find((frame) => frame.url().includes('/olark/index.html'));

describe('support chat', () => {
  it('shakes the button while the chat is not ready, and ignores messages from any window but its frame', async () => {
    const launcher = await openLauncher({ ...served, query: '?cmd=logout' });
    const { page } = launcher;
    await page.waitForSelector('.form-login:not([hidden])');
    await page.click('#supp-chat-button');
    expect(await button(page)).toMatchObject({ loaded: false, shaking: true });
    await page.waitForTimeout(400);
    expect(await frameShown(page)).toBe(false);

    // The real chat page loads at 3 s but, without the hosted service, never reports ready.
    await expect.poll(() => chatFrame(page)?.url() ?? '', { timeout: 6000 }).toContain('user_login=guest');
    await page.evaluate(() => {
      window.postMessage('loadedSuppChat', '*');
      const stranger = document.createElement('iframe');
      stranger.srcdoc = "<script>parent.postMessage('loadedSuppChat', '*')</script>";
      document.body.appendChild(stranger);
    });
    await page.waitForTimeout(500);
    expect(await button(page)).toMatchObject({ loaded: false, bouncing: false });
    await page.click('#supp-chat-button');
    await page.waitForTimeout(400);
    expect(await frameShown(page)).toBe(false);
    await launcher.close();
  });

  it('once ready bounces, opens on a press, hides when the chat page shrinks, and reloads with the new login', async () => {
    const account = { username: 'chatty@example.com', password: 'talk-2-us', currency: 'USD' };
    const registered = await fetch(`${served.origin}/mobile/api/register/user`, {
      method: 'POST',
      body: JSON.stringify({ ...account, type: 1, language: 'en_US', source: 888 }),
    });
    expect(registered.status).toBe(200);

    const launcher = await openLauncher({ ...served, query: '?cmd=logout' });
    const { page, context } = launcher;
    await context.route(/\/olark\/index\.html/, (route) =>
      route.fulfill({ contentType: 'text/html', body: READY_CHAT_PAGE }),
    );
    await page.waitForSelector('.form-login:not([hidden])');
    await expect.poll(() => button(page), { timeout: 6000 }).toMatchObject({ loaded: true, bouncing: true });
    const query = new URL(chatFrame(page)?.url() ?? 'x:').searchParams;
    expect(Object.fromEntries(query)).toEqual({
      user_login: 'guest',
      session_id: expect.stringMatching(/^[0-9a-f]{16}$/),
      greeting: 'Hello. We are ready to answer your questions.',
    });

    await page.click('#supp-chat-button');
    await expect.poll(() => frameShown(page)).toBe(true);
    expect(await chatFrame(page)?.evaluate(() => (window as unknown as { received: string[] }).received)).toEqual([
      'openSuppChat',
    ]);
    await chatFrame(page)?.evaluate(() => parent.postMessage('closeSuppChat', '*'));
    await expect.poll(() => frameShown(page)).toBe(false);

    await page.fill('#login', account.username);
    await page.fill('#password', account.password);
    await page.click('#confirm');
    await gameRunning(page);
    await expect
      .poll(() => chatFrame(page)?.url() ?? '', { timeout: 8000 })
      .toContain(`user_login=${encodeURIComponent(account.username)}`);
    await expect.poll(() => button(page), { timeout: 4000 }).toMatchObject({ loaded: true });
    expect(await page.$eval('#supp-chat-button', (b) => [b.classList.contains('in-game'), b.style.width])).toEqual([
      true,
      '35px',
    ]);
    await launcher.close();
  });
});

describe('WebGL compatibility', () => {
  /** A phone whose GPU reports itself as one the game cannot draw with. */
  function maliDevice(): void {
    const proto = WebGLRenderingContext.prototype;
    const getParameter = proto.getParameter;
    const getExtension = proto.getExtension as (this: WebGLRenderingContext, name: string) => unknown;
    const RENDERER = 0x9246;
    proto.getExtension = function (this: WebGLRenderingContext, name: string) {
      if (name === 'WEBGL_debug_renderer_info') return { UNMASKED_RENDERER_WEBGL: RENDERER };
      return getExtension.call(this, name);
    } as typeof proto.getExtension;
    proto.getParameter = function (this: WebGLRenderingContext, parameter: number) {
      return parameter === RENDERER ? 'Mali-400 MP' : getParameter.call(this, parameter);
    };
    // Software WebGL counts as a major performance caveat; a real phone's GPU would not.
    const getContext = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, ...a: unknown[]) => unknown;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: unknown, options?: unknown) {
      const relaxed = options ? { ...(options as object), failIfMajorPerformanceCaveat: false } : options;
      return getContext.call(this, type, relaxed);
    } as typeof HTMLCanvasElement.prototype.getContext;
  }

  const rendererName = (page: Page) =>
    page.evaluate(() => (window.game.game_view as { renderer?: { name: string } }).renderer?.name);

  it('runs the game in canvas mode on a "Mali-4" GPU and says so without opening the form', async () => {
    const launcher = await openLauncher({ ...served, init: maliDevice, webgl: true });
    const { page } = launcher;
    await expect
      .poll(() => launcherView(page))
      .toMatchObject({ form_visible: false, overlay: 'connecting to serverthis device may have compatibility issues' });
    await gameRunning(page);
    expect(await rendererName(page)).toBe('canvas');
    await launcher.close();
  });

  it.each([
    ['', 'webgl'],
    ['?force_canvas=true', 'canvas'],
  ])('with the query %j draws the game with %s', async (query, renderer) => {
    const launcher = await openLauncher({ ...served, query, webgl: true });
    await gameRunning(launcher.page);
    expect(await rendererName(launcher.page)).toBe(renderer);
    await launcher.close();
  });
});

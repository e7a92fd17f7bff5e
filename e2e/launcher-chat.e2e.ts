import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OPEN_DELAY_MS } from '../src/launcher/chat/ChatBridge';
import { gameRunning } from './support/game';
import { openLauncher, pageWait, sharedReference } from './support/launcher';

const served = sharedReference();

/** For states the page reaches by itself: its chat schedule and server answers, seconds late on a busy machine. */
const SETTLES = { timeout: 15_000 };

/** A chat page whose service is ready at once: it reports so, and keeps what its parent tells it, from where. */
const READY_CHAT_PAGE = `<!doctype html><script>
  window.received = [];
  addEventListener('message', (event) => {
    if (event.source === parent) received.push(event.origin + ' ' + event.data);
  });
  parent.postMessage('loadedSuppChat', '*');
</script>`;

/**
 * Records, in the page, the chat button's class list at every change (`__button_classes`): its animations last a
 * second at most, which a check read over the protocol can miss on a busy machine.
 */
function recordButtonClasses(): void {
  const seen: string[] = [];
  (window as unknown as { __button_classes: string[] }).__button_classes = seen;
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as Element;
      if (target.id === 'supp-chat-button') seen.push(target.className);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

/** The chat button's colour says that the chat is ready. */
const buttonLoaded = (page: Page) => page.$eval('#supp-chat-button', (b) => b.classList.contains('is-loaded'));
/** Forgets the chat button's classes so far. */
const forgetButtonClasses = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __button_classes: string[] }).__button_classes.length = 0;
  });
/** Whether the chat button has had all these classes at once since the page loaded (or they were forgotten). */
const buttonHad = (page: Page, ...names: string[]) =>
  page.evaluate(
    (wanted) =>
      (window as unknown as { __button_classes: string[] }).__button_classes.some((list) => {
        const classes = list.split(' ');
        return wanted.every((name) => classes.includes(name));
      }),
    names,
  );
const frameShown = (page: Page) => page.$eval('#supp-chat', (frame) => !(frame as HTMLIFrameElement).hidden);
const chatFrame = (page: Page) => page.frames().find((frame) => frame.url().includes('/olark/index.html'));

describe('support chat', () => {
  it('shakes the button while the chat is not ready, and ignores messages from any window but its frame', async () => {
    const launcher = await openLauncher({ ...served, query: '?cmd=logout', init: recordButtonClasses });
    const { page } = launcher;
    await page.waitForSelector('.form-login:not([hidden])');
    await forgetButtonClasses(page);
    await page.click('#supp-chat-button');
    await expect.poll(() => buttonHad(page, 'shake')).toBe(true);
    expect(await buttonLoaded(page)).toBe(false);
    // A ready chat would open OPEN_DELAY_MS after the press.
    await pageWait(page, OPEN_DELAY_MS);
    expect(await frameShown(page)).toBe(false);

    // The real chat page loads at 3 s but, without the hosted service, never reports ready.
    await expect.poll(() => chatFrame(page)?.url() ?? '', SETTLES).toContain('user_login=guest');
    // Shown, the chat page covers nothing of the launcher until its service draws there: it is transparent.
    await chatFrame(page)?.waitForLoadState('load');
    const clip = { x: 0, y: 0, width: 400, height: 200 };
    const under = await page.screenshot({ clip });
    const setShown = (shown: boolean) =>
      page.$eval(
        '#supp-chat',
        (frame, on) => {
          (frame as HTMLIFrameElement).hidden = !on;
        },
        shown,
      );
    await setShown(true);
    expect((await page.screenshot({ clip })).equals(under)).toBe(true);
    await setShown(false);
    // Resolves once the page has delivered both messages, to the launcher's listener as well as to this one.
    const delivered = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const stranger = document.createElement('iframe');
          stranger.name = 'stranger';
          const heard = new Set<unknown>();
          addEventListener('message', (event) => {
            if (event.data !== 'loadedSuppChat') return;
            heard.add(event.source);
            if (heard.has(window) && heard.has(stranger.contentWindow)) resolve();
          });
          window.postMessage('loadedSuppChat', '*');
          document.body.appendChild(stranger);
        }),
    );
    // The stranger posts from its own window; the page's policy refuses an inline script there.
    await expect.poll(() => page.frame({ name: 'stranger' }) !== null).toBe(true);
    await page.frame({ name: 'stranger' })?.evaluate(() => parent.postMessage('loadedSuppChat', '*'));
    await delivered;
    await pageWait(page, 0);
    expect(await buttonLoaded(page)).toBe(false);
    expect(await buttonHad(page, 'bounce')).toBe(false);
    expect(await buttonHad(page, 'is-loaded')).toBe(false);
    await page.click('#supp-chat-button');
    await pageWait(page, OPEN_DELAY_MS);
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

    const launcher = await openLauncher({ ...served, query: '?cmd=logout', init: recordButtonClasses });
    const { page, context } = launcher;
    await context.route(/\/olark\/index\.html/, (route) =>
      route.fulfill({ contentType: 'text/html', body: READY_CHAT_PAGE }),
    );
    await page.waitForSelector('.form-login:not([hidden])');
    await expect.poll(() => buttonLoaded(page), SETTLES).toBe(true);
    expect(await buttonHad(page, 'is-loaded', 'bounce')).toBe(true);
    const query = new URL(chatFrame(page)?.url() ?? 'x:').searchParams;
    expect(Object.fromEntries(query)).toEqual({
      user_login: 'guest',
      session_id: expect.stringMatching(/^[0-9a-f]{16}$/),
      greeting: 'Hello. We are ready to answer your questions.',
    });

    // The messages crossed between two origins: the page's frame is the servers' chat port.
    expect(new URL(chatFrame(page)?.url() ?? 'x:').origin).toBe(served.chat_origin);
    await page.click('#supp-chat-button');
    await expect.poll(() => frameShown(page), SETTLES).toBe(true);
    expect(await chatFrame(page)?.evaluate(() => (window as unknown as { received: string[] }).received)).toEqual([
      `${served.origin} openSuppChat`,
    ]);
    await chatFrame(page)?.evaluate(() => parent.postMessage('closeSuppChat', '*'));
    await expect.poll(() => frameShown(page), SETTLES).toBe(false);

    await page.fill('#login', account.username);
    await page.fill('#password', account.password);
    await page.click('#confirm');
    await gameRunning(page);
    await expect
      .poll(() => chatFrame(page)?.url() ?? '', SETTLES)
      .toContain(`user_login=${encodeURIComponent(account.username)}`);
    await expect.poll(() => buttonLoaded(page), SETTLES).toBe(true);
    expect(await page.$eval('#supp-chat-button', (b) => [b.classList.contains('in-game'), b.style.width])).toEqual([
      true,
      '35px',
    ]);
    await launcher.close();
  });

  it('puts the chat page on its own origin in a sandboxed frame: neither page reaches into the other', async () => {
    const launcher = await openLauncher({ ...served, query: '?cmd=logout' });
    const { page } = launcher;
    await expect.poll(() => chatFrame(page)?.evaluate(() => document.readyState), SETTLES).toBe('complete');
    const chat = chatFrame(page);
    if (!chat) throw new Error('no chat frame');
    expect(new URL(chat.url()).origin).toBe(served.chat_origin);
    expect(served.chat_origin).not.toBe(served.origin);
    // Its own script came from its own origin, and ran without an error.
    await expect
      .poll(() => chat.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)))
      .toContainEqual(expect.stringMatching(new RegExp(`^${served.chat_origin}/static/olark-`)));
    const sandbox = await page.$eval('#supp-chat', (frame) => frame.getAttribute('sandbox') ?? '');
    expect(sandbox.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);

    const launcher_reaches = await page.evaluate(() => {
      const frame = document.getElementById('supp-chat') as HTMLIFrameElement;
      const reach = (read: () => unknown) => {
        try {
          read();
          return 'reached';
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        document: frame.contentDocument === null ? 'none' : 'reached',
        body: reach(() => frame.contentWindow?.document.body),
        storage: reach(() => frame.contentWindow?.localStorage),
      };
    });
    expect(launcher_reaches).toEqual({ document: 'none', body: 'SecurityError', storage: 'SecurityError' });

    await page.fill('#password', 'not-for-the-chat');
    const chat_reaches = await chat.evaluate(() => {
      const reach = (read: () => unknown) => {
        try {
          read();
          return 'reached';
        } catch (error) {
          return (error as Error).name;
        }
      };
      const launcher_window = parent as unknown as Record<string, unknown> & Window;
      return {
        password: reach(() => launcher_window.document.getElementById('password')),
        flashvars: reach(() => launcher_window.flashvars),
        storage: reach(() => launcher_window.localStorage),
        address: reach(() => launcher_window.location.href),
        // Without allow-top-navigation the chat cannot take the user away from the launcher.
        navigate: reach(() => {
          launcher_window.location.href = 'about:blank';
        }),
      };
    });
    expect(chat_reaches).toEqual({
      password: 'SecurityError',
      flashvars: 'SecurityError',
      storage: 'SecurityError',
      address: 'SecurityError',
      navigate: 'SecurityError',
    });
    expect(new URL(page.url()).origin).toBe(served.origin);
    // The one error: the browser's report of the refused navigation, which names the sandbox as the reason.
    expect(launcher.errors).toEqual([expect.stringMatching(/navigation of the top-level window is sandboxed/)]);
    await launcher.close();
  });
});

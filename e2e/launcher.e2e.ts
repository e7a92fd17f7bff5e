/*
 * Drives the launcher in a browser from page load to a running game, first as a guest and then as
 * one user on a phone. The user's tests share a single page with its storage, bridge calls and
 * request list, so they depend on running in the order written: the account registered in the
 * sign-up test is the one later tests sign in with. Tests that judge only new traffic empty the
 * request list first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CurrencyLabel } from '../src/game/ui/CurrencyLabel';
import { RUN_GAME_DELAY_MS } from '../src/launcher/auth/AuthClient';
import { gameRunning, sceneView } from './support/game';
import { type BridgeCall, launcherView, openLauncher, pageWait, sharedReference } from './support/launcher';

const served = sharedReference();

const GAME_POLL = 'POST /VELMORA2/api/3/bets/888';
/**
 * Registered by the sign-up test and used again, with the password below, by the sign-in tests
 * after it.
 */
const EMAIL = 'nova.player@example.com';
const PASSWORD = 'river-Card.7';

/** For states the page reaches by itself: server answers and the start's own waits, seconds on a busy machine. */
const SETTLES = { timeout: 15_000 };

/** The "1CR = 1…" note of the game's header, which carries the launch record's currency. */
const headerCurrency = async (page: Page) =>
  (await sceneView<CurrencyLabel>(page, 'CurrencyLabel')).evaluate((label) => label.label_text.text);

describe('first start', () => {
  it('plays free at once: the form stays hidden, a guest signs in and the game polls its server', async () => {
    const launcher = await openLauncher(served);
    const { page, requests } = launcher;
    await expect
      .poll(() => launcherView(page), SETTLES)
      .toMatchObject({ form_visible: false, overlay: 'connecting to server' });
    await gameRunning(page);
    expect(requests).toContain('POST /mobile/api/auth/fun');
    // The second path is matched whole, because the guest's own request, "/mobile/api/auth/fun",
    // begins with it and is allowed.
    expect(requests.filter((r) => r.startsWith('POST /mobile-api') || r === 'POST /mobile/api/auth')).toEqual([]);
    // Two requests or more show that the polling repeats; one could be just a first load.
    await expect.poll(() => requests.filter((r) => r === GAME_POLL).length, SETTLES).toBeGreaterThanOrEqual(2);
    // The device id is reduced to whether it differs from an empty string, so the rest can be
    // compared with fixed values.
    const launch = await page.evaluate(() => ({ ...window.flashvars, device_id: window.flashvars?.device_id !== '' }));
    expect(launch).toMatchObject({ login: '', curr: 'FUN', customer_id: 'VELMORA2', url: '', device_id: true });
    expect(await launcherView(page)).toMatchObject({ form_visible: false, game: true, overlay: '' });
    await launcher.close();
  });
});

/**
 * Arms a 1500 ms timer in the task in which each landscape or portrait lock settles, and records its firing as
 * "deadline:<orientation>": a game start due sooner runs before it, however late a busy page runs its timers.
 */
function armEmbedDeadline(): void {
  const DEADLINE_MS = 1500;
  const w = window as unknown as {
    device_bridge: { lockOrientation(orientation: string): Promise<void> };
    __bridge_calls: BridgeCall[];
  };
  const lock = w.device_bridge.lockOrientation;
  w.device_bridge.lockOrientation = (orientation) => {
    // The timer's handler is attached before the promise is handed back, so it runs ahead of any
    // handler the launcher adds. A start due 1000 ms after the lock therefore comes before the
    // 1500 ms record even if both run late, while one due at 1600 ms would come after it.
    const settled = lock(orientation);
    const record = () => w.__bridge_calls.push({ what: `deadline:${orientation}`, at: performance.now() });
    void settled.then(() => setTimeout(record, DEADLINE_MS));
    return settled;
  };
}

describe('a user on the phone, from sign-up to signing in by itself', () => {
  let launcher: Awaited<ReturnType<typeof openLauncher>>;
  beforeAll(async () => {
    launcher = await openLauncher({ ...served, phone: true, query: '?cmd=logout', init: armEmbedDeadline });
  });
  // If opening the launcher failed, there is nothing to close, and the optional call keeps that
  // first error the only one.
  afterAll(() => launcher?.close());

  it('after "cmd=logout" shows the form with empty fields and signs in by no means of its own', async () => {
    const { page, requests } = launcher;
    await expect.poll(() => launcherView(page), SETTLES).toMatchObject({ form_visible: true, login: '', password: '' });
    expect(await launcherView(page)).toMatchObject({
      info: 'sign in using your login and password or try it for free',
      error: '',
    });
    // The substring covers the sign-in paths of both servers as well as the guest's.
    expect(requests.filter((r) => r.includes('/auth'))).toEqual([]);
    // Applied once: a later reload of the page must not sign the user out again.
    expect(new URL(page.url()).search).toBe('');
    const calls = (await launcher.calls()).map((c) => c.what);
    // Only the first four calls are compared, in order; whatever the bridge is asked later does
    // not matter here.
    expect(calls.slice(0, 4)).toEqual([
      'hideAccessoryBar:true',
      'navigationBar.autoHide',
      'statusBar.hide',
      'lock:portrait',
    ]);
  });

  it('keeps the screen awake from the first touch on, and hides the status bar whenever a field is used', async () => {
    const { page } = launcher;
    const count = async (what: string) => (await launcher.calls()).filter((c) => c.what === what).length;
    // Counted beforehand because the start has already hidden the bar. With 1 call so far, the two
    // focus changes must bring it to at least 3.
    const hidden = await count('statusBar.hide');
    await page.focus('#password');
    await page.focus('#login');
    expect(await count('statusBar.hide')).toBeGreaterThanOrEqual(hidden + 2);
    // Focusing by script is no touch, so the count is still 0 here; of the two touches that
    // follow, only the first may add a call.
    expect(await count('keepAwake')).toBe(0);
    for (let touch = 0; touch < 2; touch++) {
      await page.evaluate(() => document.dispatchEvent(new TouchEvent('touchstart', { bubbles: true })));
    }
    expect(await count('keepAwake')).toBe(1);
  });

  it('moves an unknown e-mail to sign-up, asks for a currency, and starts the game in the chosen one', async () => {
    const { page, requests } = launcher;
    await page.fill('#login', EMAIL);
    await page.fill('#password', PASSWORD);
    await page.click('#confirm');
    await expect
      .poll(() => launcherView(page), SETTLES)
      .toMatchObject({
        info: 'enter e-mail, password and choose your currency',
        error: '',
        login: EMAIL,
      });
    expect(requests).toEqual(expect.arrayContaining(['POST /mobile-api/auth', 'GET /mobile/api/currency/list']));
    const options = await page.$$eval('#currency option', (list) => list.map((o) => o.textContent));
    expect(options).toEqual(['currency', 'FUN', 'EUR', 'USD', 'RUB']);
    expect(await page.textContent('#confirm')).toBe('sign up');

    // Confirming with the currency still unchosen must stop at the message, before any
    // registration is sent.
    await page.click('#confirm');
    await expect.poll(() => launcherView(page), SETTLES).toMatchObject({ error: 'please choose the currency' });
    expect(requests).not.toContain('POST /mobile/api/register/user');

    await page.selectOption('#currency', 'EUR');
    await page.click('#confirm');
    await gameRunning(page);
    expect(await headerCurrency(page)).toBe('1CR = 1EUR');
    expect(await page.evaluate(() => [window.flashvars?.login, window.flashvars?.curr, localStorage.login])).toEqual([
      EMAIL,
      'EUR',
      EMAIL,
    ]);
    expect(await page.evaluate(() => localStorage.getItem('password'))).toBeNull();
  });

  it('starts the game once, 1000 ms after the landscape lock has settled', async () => {
    // Waiting for the deadline record means the whole 1500 ms have passed, so a second start
    // within that time would also be in the list read next.
    await expect.poll(async () => (await launcher.calls()).map((c) => c.what)).toContain('deadline:landscape');
    const calls = await launcher.calls();
    // The prefixes "lock:" and "locked:" tell the asking from the settling. A call not found gives
    // -1, and its time then becomes NaN, which fails the comparison of times.
    const index = (what: string) => calls.findIndex((c: BridgeCall) => c.what.startsWith(what));
    const at = (what: string) => calls[index(what)]?.at ?? Number.NaN;
    const embeds = calls.filter((c) => c.what.startsWith('embed:'));
    // Comparing the full list proves there was exactly one start. It also guards the order check
    // at the end, which an index of -1 would otherwise satisfy.
    expect(embeds.map((c) => c.what)).toEqual(['embed:["game-container",0,0,"#000000","./"]']);
    expect(index('lock:landscape')).toBeGreaterThan(-1);
    expect(at('embed:') - at('locked:landscape')).toBeGreaterThanOrEqual(1000);
    // Less than 1500 ms, told by the order of the page's timers rather than by its clock, which a busy machine
    // runs late.
    expect(index('embed:')).toBeLessThan(index('deadline:landscape'));
  });

  it('exits the app on the back key and lifts the chat frame over the keyboard while the game runs', async () => {
    const { page } = launcher;
    await page.evaluate(() =>
      (window as unknown as { __bridge_fire(n: string, v?: unknown): void }).__bridge_fire('back'),
    );
    await page.evaluate(() =>
      (window as unknown as { __bridge_fire(n: string, v?: unknown): void }).__bridge_fire('keyboard_show', 280),
    );
    // Where the frame would stand once shown: from the top of the screen down to the keyboard.
    const box = () =>
      page.$eval('#supp-chat', (frame) => {
        // A copy is measured so that the real frame stays hidden. It carries the same attributes,
        // so the same styles place it, and it loses its source before it enters the page, so it
        // loads nothing. It is removed again once measured.
        const shown = frame.cloneNode() as HTMLElement;
        shown.hidden = false;
        shown.removeAttribute('src');
        frame.after(shown);
        const rect = shown.getBoundingClientRect();
        shown.remove();
        return [rect.top, innerHeight - rect.bottom, rect.width === innerWidth];
      });
    // The frame starts at the top, ends 280 pixels above the bottom, which is the height given for
    // the keyboard, and spans the full width.
    expect(await box()).toEqual([0, 280, true]);
    await page.evaluate(() => (window as unknown as { __bridge_fire(n: string): void }).__bridge_fire('keyboard_hide'));
    expect(await box()).toEqual([0, 0, true]);
    const calls = (await launcher.calls()).map((c) => c.what);
    expect(calls).toEqual(expect.arrayContaining(['back:default-prevented', 'exitApp']));
  });

  it('signs the user in by itself at the next start, on server A', async () => {
    const { page, requests } = launcher;
    // The array is emptied in place, since the launcher keeps adding to this same one.
    requests.length = 0;
    // Loading the address again in the same page keeps what sign-up stored, which is what the
    // automatic sign-in relies on.
    await page.goto(`${served.origin}/`);
    await gameRunning(page);
    expect(requests).toContain('POST /mobile-api/auth');
    expect(requests).not.toContain('POST /mobile/api/auth/fun');
    expect(await page.evaluate(() => [window.flashvars?.login, window.flashvars?.customer_id])).toEqual([
      EMAIL,
      'VELMORA1',
    ]);
    expect(await headerCurrency(page)).toBe('1CR = 1EUR');
  });

  it('keeps the form with "incorrect password" when the password is wrong', async () => {
    const { page, requests } = launcher;
    await page.goto(`${served.origin}/?cmd=logout`);
    await expect.poll(() => launcherView(page), SETTLES).toMatchObject({ form_visible: true, login: '', password: '' });
    requests.length = 0;
    launcher.log.length = 0;
    await page.fill('#login', EMAIL);
    await page.fill('#password', 'not-the-password');
    await page.click('#confirm');
    // Two requests are expected, one to each server's sign-in path. The ending leaves out the
    // guest path, which closes with "/fun".
    await expect.poll(() => requests.filter((r) => r.endsWith('/auth')).length, SETTLES).toBe(2);
    await expect.poll(() => launcherView(page), SETTLES).toMatchObject({ error: 'incorrect password' });
    // And it stays so: once the second server has refused too, nothing moves on to the game, which a token would
    // start RUN_GAME_DELAY_MS after its answer.
    await expect.poll(() => launcher.log, SETTLES).toContain('auth answer 505 from entry 2');
    // A start that must not happen cannot be polled for, so the test lets the time in which it
    // would come go by before looking.
    await pageWait(page, RUN_GAME_DELAY_MS);
    expect(await launcherView(page)).toMatchObject({
      form_visible: true,
      error: 'incorrect password',
      overlay: '',
      game: false,
    });
  });

  it('signs in an e-mail that sign-up finds already registered, with the same password', async () => {
    const { page, requests } = launcher;
    // Goes on with the form the previous test left open. This address has no account, so
    // confirming leads to sign-up.
    await page.fill('#login', 'nova.typo@example.com');
    await page.fill('#password', PASSWORD);
    await page.click('#confirm');
    await page.waitForSelector('#currency');
    // The user corrects the e-mail to the one they registered with.
    await page.fill('#login', EMAIL);
    // A currency other than the account's EUR is chosen, so the header can show which of the two
    // was used.
    await page.selectOption('#currency', 'USD');
    // Emptied only after sign-up has appeared, so the exact list below leaves out the sign-in
    // attempt that led there.
    requests.length = 0;
    await page.click('#confirm');
    await gameRunning(page);
    // Registration comes first and is refused, then the sign-in follows. The prefix keeps the
    // game's own polling, under another path, out of the list.
    expect(requests.filter((r) => r.startsWith('POST /mobile'))).toEqual([
      'POST /mobile/api/register/user',
      'POST /mobile-api/auth',
    ]);
    // The account's own currency, not the one chosen at the refused sign-up.
    expect(await headerCurrency(page)).toBe('1CR = 1EUR');
  });

  it('drops the stored user on "cmd=play4fun" and plays free at once', async () => {
    const { page, requests } = launcher;
    requests.length = 0;
    await page.goto(`${served.origin}/?cmd=play4fun`);
    await gameRunning(page);
    expect(requests).toContain('POST /mobile/api/auth/fun');
    // The launch record has an empty login for a guest, while the stored login is gone altogether,
    // which reads as null.
    expect(await page.evaluate(() => [window.flashvars?.login, localStorage.getItem('login')])).toEqual(['', null]);
    expect(await page.evaluate(() => sessionStorage.getItem('shell.password'))).toBeNull();
  });
});

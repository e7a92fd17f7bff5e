import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openGame, tapAndSettle, toPage } from './support/game';
import { framesDrawn, resizeTo, timeoutFor } from './support/waits';

const PHONE = { width: 844, height: 390 };
/** How long a refused command's notice stays unless it is closed sooner, ms. */
const NOTICE_TIMEOUT = 3000;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Starts recording, in the page, the sounds asked for and the win screen's closing reports. */
function record(page: Page): Promise<void> {
  return page.evaluate(() => {
    const { state, event } = window.game;
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    state.on(event.requests.PLAY_SOUND, (sound: string) => heard.push(`sound ${sound}`));
    state.on(event.requests.WIN_SCREEN_CLOSED, () => heard.push('win_screen_closed'));
  });
}

/** What was recorded, and forgets it. */
function heard(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { heard: string[] }).heard.splice(0));
}

/** Emits a request on the game's bus, as a view does. */
function request(page: Page, name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([event, values]) => {
      const key = event.toUpperCase() as keyof typeof window.game.event.requests;
      window.game.state.emit(window.game.event.requests[key], ...values);
    },
    [name, args] as const,
  );
}

/** The popup the player sees: the visible view's class and message, or null when none is shown. */
function shownPopup(page: Page) {
  return page.evaluate(() => {
    type View = { constructor: { name: string }; visible: boolean; message?: { text: string } };
    const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
    const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as {
      children: View[];
      parent: { children: unknown[] };
    };
    const visible = queue.children.filter((view) => view.visible);
    if (visible.length > 1) return { view: 'several', message: '' };
    const view = visible[0];
    return view ? { view: view.constructor.name, message: view.message?.text ?? '' } : null;
  });
}

/** Waits until the shown popup is of that class (or none, for null). */
function popupIs(page: Page, view: string | null, timeout = 15_000) {
  return page.waitForFunction(
    (name) => {
      const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
      const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as {
        children: { constructor: { name: string }; visible: boolean }[];
      };
      const shown = queue.children.find((child) => child.visible)?.constructor.name ?? null;
      return shown === name;
    },
    view,
    { timeout },
  );
}

/** Stops the shown popup's own closing timer, so that what closes it in a check is the tap the check makes. */
function holdOpen(page: Page): Promise<void> {
  return page.evaluate(() => {
    const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
    const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as {
      info_popup_timeout_id: number | undefined;
    };
    clearTimeout(queue.info_popup_timeout_id);
  });
}

describe.each(['webgl', 'canvas'] as const)('popups with the %s renderer', (renderer) => {
  const slow = { timeout: timeoutFor(renderer) };
  it(
    'a refused command shows its notice for 3 seconds; a tap anywhere or its close button closes it sooner',
    slow,
    async () => {
      const game = await openGame({ browser, renderer });
      try {
        await record(game.page);
        await request(game.page, 'playfield_button_disabled_click');
        expect(await shownPopup(game.page)).toEqual({
          view: 'InfoPopupView',
          message: 'You can not place bets, please wait',
        });
        const close = await game.page.evaluate(() => {
          const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
          const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as {
            info_popup_view: { close_button: { x: number; y: number; width: number; visible: boolean } };
          };
          const button = queue.info_popup_view.close_button;
          return { x: button.x, y: button.y, width: button.width, visible: button.visible };
        });
        // At the top right: 80 px from the right edge, 50 px from the top.
        expect(close).toEqual({ x: 1920 - 76 - 80, y: 50, width: 76, visible: true });
        expect(await heard(game.page)).toEqual(['sound error_click']);
        await framesDrawn(game.page, 1);
        await game.screenshot(`popup-notice-${renderer}-1920x1080`);

        // A second refusal replaces the notice and gets its own full time: timed in the page, from the refusal until
        // the notice's view turns invisible (its `visible` setter is wrapped, so the instant is the close's own). A
        // loaded page runs its timers late: the bound is a second past what a timer of 3 s, started with the
        // refusal, really took.
        const { lasted, timer_took } = await game.page.evaluate(async (notice_timeout) => {
          const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
          const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as {
            info_popup_view: { visible: boolean };
          };
          const view = queue.info_popup_view;
          let owner: object | null = view;
          let accessor: PropertyDescriptor | undefined;
          while (owner && !accessor) {
            accessor = Object.getOwnPropertyDescriptor(owner, 'visible');
            owner = Object.getPrototypeOf(owner);
          }
          const { get, set } = accessor as { get: () => boolean; set: (value: boolean) => void };
          // Armed once the refusal is handled: replacing the notice hides and shows it again within that call.
          let armed = false;
          const closed = new Promise<number>((resolve) => {
            Object.defineProperty(view, 'visible', {
              configurable: true,
              get: () => get.call(view),
              set(value: boolean) {
                if (armed && !value) resolve(performance.now());
                set.call(view, value);
              },
            });
          });
          const started = performance.now();
          const timer = new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), notice_timeout));
          window.game.state.emit(window.game.event.requests.PLAYFIELD_BUTTON_DISABLED_CLICK);
          armed = true;
          // A notice that never closes gives NaN, which fails the bounds below.
          const never = new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 10 * notice_timeout));
          const [closed_at, timer_at] = await Promise.all([Promise.race([closed, never]), timer]);
          delete (view as { visible?: boolean }).visible;
          return { lasted: closed_at - started, timer_took: timer_at - started };
        }, NOTICE_TIMEOUT);
        expect(lasted).toBeGreaterThanOrEqual(NOTICE_TIMEOUT);
        expect(lasted).toBeLessThan(timer_took + 1000);

        // A tap in the middle of the scene, over the playfield, closes the notice and reaches nothing below it.
        await heard(game.page);
        await request(game.page, 'playfield_button_disabled_click');
        await holdOpen(game.page);
        await tapAndSettle(game.page, await toPage(game.page, 400, 400));
        expect(await shownPopup(game.page)).toBeNull();
        expect(await heard(game.page)).toEqual(['sound error_click', 'sound menu_click']);

        await request(game.page, 'playfield_button_disabled_click');
        await holdOpen(game.page);
        await tapAndSettle(game.page, await toPage(game.page, close.x + 38, close.y + 38));
        expect(await shownPopup(game.page)).toBeNull();
        expect(await heard(game.page)).toEqual(['sound error_click', 'sound menu_click']);
      } finally {
        await game.close();
      }
    },
  );

  it('an error popup stays through taps and closes on the next good answer; a critical one stays', slow, async () => {
    const game = await openGame({ browser, renderer });
    try {
      // The server cannot tell the balance: a session error the game retries after.
      game.answer({ error: 3 });
      await popupIs(game.page, 'ErrorPopupView');
      expect((await shownPopup(game.page))?.message).toBe('Establishing connection\nPlease wait');
      await tapAndSettle(game.page, await toPage(game.page, 960, 540));
      expect((await shownPopup(game.page))?.view).toBe('ErrorPopupView');
      await framesDrawn(game.page, 1);
      await game.screenshot(`popup-error-${renderer}-1920x1080`);
      await resizeTo(game.page, PHONE);
      await framesDrawn(game.page, 1);
      await game.screenshot(`popup-error-${renderer}-844x390`);

      game.answer({});
      await popupIs(game.page, null);

      // A critical popup replaces the error; the answer that ends the error leaves it in place.
      game.answer({ error: 3 });
      await popupIs(game.page, 'ErrorPopupView');
      await request(game.page, 'show_critical_error', 'SERVER_ERROR');
      expect(await shownPopup(game.page)).toEqual({
        view: 'CriticalErrorPopupView',
        message: 'Internal server error\nPlease restart the game',
      });
      game.answer({});
      await game.polls(3);
      await tapAndSettle(game.page, await toPage(game.page, 960, 540));
      expect((await shownPopup(game.page))?.view).toBe('CriticalErrorPopupView');
    } finally {
      await game.close();
    }
  });
});

describe('popups on a touch screen', () => {
  it('a tap closes a notice and the win screen; the error popup ignores it', async () => {
    const game = await openGame({ browser, viewport: PHONE, hasTouch: true });
    try {
      await record(game.page);
      const middle = await toPage(game.page, 960, 540);
      await request(game.page, 'playfield_button_disabled_click');
      await holdOpen(game.page);
      await tapAndSettle(game.page, middle, true);
      expect(await shownPopup(game.page)).toBeNull();

      await request(game.page, 'show_win_popup', 1234);
      await holdOpen(game.page);
      expect((await shownPopup(game.page))?.view).toBe('WinPopupView');
      await tapAndSettle(game.page, await toPage(game.page, 300, 800), true);
      expect(await shownPopup(game.page)).toBeNull();
      expect(await heard(game.page)).toEqual([
        'sound error_click',
        'sound menu_click',
        'sound win_sound',
        'win_screen_closed',
        'sound menu_click',
      ]);

      await request(game.page, 'show_error', 'CONNECTION_ERROR');
      await tapAndSettle(game.page, middle, true);
      expect((await shownPopup(game.page))?.view).toBe('ErrorPopupView');
    } finally {
      await game.close();
    }
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openGame, tapAndSettle, toPage } from './support/game';
import { recordHub } from './support/hub';
import { framesDrawn } from './support/waits';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Queue = {
  info_popup_timeout_id: number | undefined;
  children: { constructor: { name: string }; visible: boolean }[];
};

/** The popup the player sees (the visible view's class), or null when none is shown. */
function shownPopup(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
    const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as Queue;
    return queue.children.find((view) => view.visible)?.constructor.name ?? null;
  });
}

/** Emits a request on the game's bus, as a view does, and stops the shown popup's own closing timer. */
function raiseAndHold(page: Page, name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([event, values]) => {
      const key = event.toUpperCase() as keyof typeof window.game.event.requests;
      window.game.state.emit(window.game.event.requests[key], ...values);
      const root = window.game.game_view as unknown as { children: { constructor: { name: string } }[] };
      const queue = root.children.find((child) => child.constructor.name === 'PopupsQueue') as unknown as Queue;
      clearTimeout(queue.info_popup_timeout_id);
    },
    [name, args] as const,
  );
}

function toggleHelp(page: Page, open: boolean): Promise<void> {
  return page.evaluate((want) => {
    const { state, event } = window.game;
    state.emit(event.actions.TOGGLE_HELP, want);
  }, open);
}

const helpShown = (page: Page) =>
  page.evaluate(() => {
    const root = window.game.game_view as unknown as {
      children: { constructor: { name: string }; visible: boolean }[];
    };
    return root.children.find((child) => child.constructor.name === 'Help')?.visible;
  });

describe('the help screen', () => {
  it('covers an open popup: a click on it does not reach the popup below', async () => {
    const game = await openGame({ browser });
    try {
      await raiseAndHold(game.page, 'playfield_button_disabled_click');
      expect(await shownPopup(game.page)).toBe('InfoPopupView');
      await toggleHelp(game.page, true);
      await framesDrawn(game.page, 1);
      // A click anywhere on a notice closes it; the help screen's background takes the click first.
      await tapAndSettle(game.page, await toPage(game.page, 400, 400));
      expect([await shownPopup(game.page), await helpShown(game.page)]).toEqual(['InfoPopupView', true]);

      // The same click with the help screen closed does reach the notice.
      await toggleHelp(game.page, false);
      await tapAndSettle(game.page, await toPage(game.page, 400, 400));
      expect(await shownPopup(game.page)).toBeNull();
    } finally {
      await game.close();
    }
  });
});

/** How many "win_screen_closed" reports the hub has carried since the page loaded. */
const winCloses = (page: Page) =>
  page.evaluate(() => {
    const { heard } = window as unknown as { heard: string[] };
    const closed = String(window.game.event.requests.WIN_SCREEN_CLOSED);
    return heard.filter((channel) => channel === closed).length;
  });

describe('the win screen', () => {
  it('reports its close only after it was shown: not for the hidden screen the game starts with', async () => {
    const game = await openGame({ browser, init: recordHub });
    try {
      await game.polls(3);
      await framesDrawn(game.page, 2);
      expect(await shownPopup(game.page)).toBeNull();
      expect(await winCloses(game.page)).toBe(0);

      // A notice shown and closed in its place is no win either.
      await raiseAndHold(game.page, 'playfield_button_disabled_click');
      await tapAndSettle(game.page, await toPage(game.page, 400, 400));
      expect(await winCloses(game.page)).toBe(0);

      await raiseAndHold(game.page, 'show_win_popup', 1234);
      expect(await shownPopup(game.page)).toBe('WinPopupView');
      await tapAndSettle(game.page, await toPage(game.page, 400, 400));
      expect(await shownPopup(game.page)).toBeNull();
      expect(await winCloses(game.page)).toBe(1);
    } finally {
      await game.close();
    }
  });
});

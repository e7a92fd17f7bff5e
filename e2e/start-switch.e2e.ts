import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { makeResponse } from '../src/game/sys/proto/fixtures';
import { proto } from '../src/game/sys/proto/proto';
import { launchBrowser, refuseWebgl } from './support/browser';
import { GAME_LAUNCH } from './support/game';
import { recordHub } from './support/hub';
import { startServer } from './support/server';

/** The game screen's children in drawing order, as the game view's table of views names them. */
const SCREEN = [
  'Background',
  'PlayField',
  'Header',
  'RoundLabel',
  'CurrencyLabel',
  'StageIndicator',
  'TimerBar',
  'ServiceButtonMenu',
  'SideButtonMenu',
  'MobileUserGui',
  'CouponContainer',
  'PopupsQueue',
  'Help',
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Node = { constructor: { name: string }; children: Node[]; visible: boolean };
type Page = { drawn: string[]; heard: string[] };

describe.each([
  { release: 'phone', web: false, loader: 'MobileLoader', screen: SCREEN },
  {
    release: 'web',
    web: true,
    loader: 'OptionalLogoLoaderWithPrerender',
    screen: SCREEN.filter((n) => n !== 'MobileUserGui'),
  },
])('the $release release', ({ web, loader, screen }) => {
  it('built ahead, the game screen stays still until "game_start", then takes the loading screen\'s place in one frame', async () => {
    const body = proto.Response.encode(makeResponse());
    const server = await startServer(inject(web ? 'web_client_dir' : 'client_dir'), (path) =>
      path.endsWith('/api/3/bets/888') ? { status: 200, body } : undefined,
    );
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(refuseWebgl);
      await page.addInitScript(recordHub);
      await page.addInitScript((launch) => {
        (window as unknown as { flashvars: unknown }).flashvars = launch;
      }, GAME_LAUNCH);
      await page.goto(`${server.origin}/game.html`);

      // Every drawing of the scene, by the game view's children at that moment (a change of them starts a new entry).
      await page.waitForFunction(
        () => (window.game?.game_view as { renderer?: unknown } | undefined)?.renderer !== undefined,
        undefined,
        { polling: 10 },
      );
      await page.evaluate(() => {
        const view = window.game.game_view as unknown as Node & { renderer: { render(o: unknown): void } };
        const drawn: string[] = [];
        (window as unknown as Page).drawn = drawn;
        const render = view.renderer.render.bind(view.renderer);
        view.renderer.render = (options: unknown) => {
          if (options === view) {
            const children = view.children.map((child) => child.constructor.name).join(',');
            if (drawn[drawn.length - 1] !== children) drawn.push(children);
          }
          render(options);
        };
      });

      // Every view built while the loading screen still runs its course.
      const built = await page.waitForFunction(
        (count) => {
          const view = window.game.game_view as unknown as {
            is_ui_created: boolean;
            screen_builder?: { views_built: number };
          };
          if (view.is_ui_created) return 'too late';
          return view.screen_builder?.views_built === count ? 'ahead' : false;
        },
        screen.length,
        { polling: 10, timeout: 60_000 },
      );
      expect(await built.jsonValue()).toBe('ahead');

      // What the views would act on, were they listening already: none of it may reach them.
      await page.evaluate(() => {
        const { state, event } = window.game;
        state.emit(event.actions.TOGGLE_HELP, true);
        state.emit(event.actions.ON_SOUND_MUTE, []);
        state.emit(event.actions.SHOW_POPUP, { type: 'info', message: 'EARLY', priority: 1, timeout: 0 });
      });

      await page.waitForFunction(
        () => (window.game.game_view as unknown as { is_ui_created: boolean }).is_ui_created,
        undefined,
        { timeout: 30_000 },
      );
      await page.waitForFunction(() => (window as unknown as Page).drawn.length >= 2, undefined, { timeout: 30_000 });
      const seen = await page.evaluate(() => {
        const view = window.game.game_view as unknown as Node;
        const find = (name: string) => view.children.find((child) => child.constructor.name === name);
        const menu = find('ServiceButtonMenu') as unknown as { sound_mute: boolean };
        const queue = find('PopupsQueue') as unknown as { current_popup_object?: unknown };
        const { heard, drawn } = window as unknown as Page;
        return {
          drawn,
          before_start: heard.slice(0, heard.indexOf('request:game_start')),
          help_shown: (find('Help') as Node).visible,
          sound_mute: menu.sound_mute,
          popup: queue.current_popup_object,
        };
      });
      // The loading screen, then the whole game screen in its order: no frame shows neither, or part of it.
      expect(seen.drawn).toEqual([loader, screen.join(',')]);
      expect(seen).toMatchObject({ help_shown: false, sound_mute: false, popup: undefined });
      // Before the start the hub carried the loading screen's start and the actions sent above, and no request (no
      // sound, nothing asked by a view).
      expect(seen.before_start.filter((channel) => channel.startsWith('request:'))).toEqual([]);

      // From "game_start" on, the same views hear the bus.
      await page.evaluate(() => {
        const { state, event } = window.game;
        state.emit(event.actions.ON_SOUND_MUTE, []);
        state.emit(event.actions.TOGGLE_HELP, true);
      });
      const after = await page.evaluate(() => {
        const view = window.game.game_view as unknown as Node;
        const find = (name: string) => view.children.find((child) => child.constructor.name === name);
        return {
          sound_mute: (find('ServiceButtonMenu') as unknown as { sound_mute: boolean }).sound_mute,
          help_shown: (find('Help') as Node).visible,
        };
      });
      expect(after).toEqual({ sound_mute: true, help_shown: true });
    } finally {
      await context.close();
      await server.close();
    }
  });
});

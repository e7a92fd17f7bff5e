/*
 * Opens the game with different renderers, viewports, languages and release kinds, and checks what
 * the loaded view reports about itself. One browser serves all the tests, while each test opens
 * its own game and closes it in a finally block, so a failed expectation leaves no game running.
 * Scene objects cannot cross from the page to the test, so each test reduces them to plain values
 * inside one evaluate call and compares those outside.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openGame } from './support/game';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// The renderer's name is read back from the running view below, so a silent fallback from one
// renderer to the other fails the test.
describe.each(['webgl', 'canvas'] as const)('the game view with the %s renderer', (renderer) => {
  it('loads behind its loading screen, builds the screen once and keeps the design size in the page', async () => {
    const game = await openGame({ browser, renderer, viewport: { width: 2400, height: 1080 } });
    try {
      const seen = await game.page.evaluate(() => {
        // The cast reaches fields that the view's public type may not offer; a loader whose parent
        // is null has been taken out of the scene.
        const view = window.game.game_view as unknown as {
          renderer: { name: string };
          children: { constructor: { name: string } }[];
          loader_visual: { parent: unknown };
        };
        const canvas = document.querySelector('#game-container canvas') as HTMLCanvasElement;
        // The box is the canvas's size in page pixels, while its width and height are the drawing
        // buffer's; the two are compared separately because scaling must change only the first.
        const box = canvas.getBoundingClientRect();
        return {
          renderer: view.renderer.name,
          loading_screen_gone: view.loader_visual.parent === null,
          buffer: [canvas.width, canvas.height],
          shown: [box.left, box.top, box.width, box.height],
          style_loaded: typeof (window.orvel.config.style as { header?: unknown }).header === 'object',
          phrase: window.game.assets.getPhrase('BUTTON_BET'),
        };
      });
      // The scale is the smaller of 2400 / 1920 and 1080 / 1080, so 1. The scene stays 1920 wide
      // and the 480 spare pixels split into 240 on each side.
      expect(seen).toEqual({
        renderer,
        loading_screen_gone: true,
        buffer: [1920, 1080],
        // 2400 x 1080 shows the scene at its full height, centred across the width.
        shown: [240, 0, 1920, 1080],
        style_loaded: true,
        phrase: 'BET',
      });
      // The renderer is part of the name, so the second run does not overwrite the first one's
      // picture.
      await game.screenshot(`gameview-${renderer}-2400x1080`);
    } finally {
      await game.close();
    }
  });
});

describe('the game view picks its texts by the launch record language', () => {
  it.each([
    // No language: English phrases and help.
    { language: '', phrase: 'BET', help: /^#/m, help_language: 'en' },
    // A language with a phrase table but no help of its own reads the English help.
    { language: 'es_ES', phrase: 'APOSTAR', help: /^#/m, help_language: 'en' },
    { language: 'ru_RU', phrase: 'СТАВКА', help: /^#/m, help_language: 'ru' },
    // A language without any table falls back to English phrases.
    { language: 'xx_XX', phrase: 'BET', help: /^#/m, help_language: 'en' },
  ])('language "$language"', async ({ language, phrase, help, help_language }) => {
    // In a square viewport the width is the limit: 1000 / 1920 of the 1080 design height gives the
    // 562.5 expected below.
    const game = await openGame({ browser, flashvars: { language }, viewport: { width: 1000, height: 1000 } });
    try {
      const seen = await game.page.evaluate(() => {
        // A help resource that is absent becomes an empty string further down, so it fails the
        // match on a heading line instead of throwing in the page.
        const resources = window.game.resources as Record<string, { data?: unknown }>;
        const canvas = document.querySelector('#game-container canvas') as HTMLCanvasElement;
        const box = canvas.getBoundingClientRect();
        return {
          phrase: window.game.assets.getPhrase('BUTTON_BET'),
          help: String(resources.help?.data ?? ''),
          shown: [box.left, box.top, box.width, box.height],
        };
      });
      expect(seen.phrase).toBe(phrase);
      expect(seen.help).toMatch(help);
      // The heading pattern is the same for each language, so the Cyrillic letters tell the help
      // texts apart: they must be present for Russian and absent for the rest.
      expect(/[а-я]/i.test(seen.help)).toBe(help_language === 'ru');
      // 1000 x 1000 shows the scene across the full width, at the top.
      expect(seen.shown).toEqual([0, 0, 1000, 562.5]);
    } finally {
      await game.close();
    }
  });
});

describe('the web release', () => {
  it('loads behind the web loading screen and lays the screen out for the desktop', async () => {
    const game = await openGame({ browser, web: true, flashvars: { device_type: 1 } });
    try {
      const seen = await game.page.evaluate(() => {
        type Node = { constructor: { name: string }; children?: Node[]; x: number; y: number };
        // Filled depth first with parents before children, so a search by name returns the
        // earliest match in scene order.
        const all: Node[] = [];
        const walk = (node: Node) => {
          all.push(node);
          for (const child of node.children ?? []) walk(child);
        };
        // The loader is read from the view's own field, so its class can be checked even once it
        // has left the tree that walk covers.
        const view = window.game.game_view as unknown as Node & { loader_visual: Node };
        walk(view);
        // Matching on constructor names works only while the build keeps class names intact.
        const first = (name: string) => all.find((node) => node.constructor.name === name);
        // The header, menu and currency label must exist, and a missing one throws here and fails
        // the test; the user panel is only compared with undefined, because its absence is the
        // expected result.
        const header = first('Header') as unknown as { balance: Node };
        const menu = first('ServiceButtonMenu') as unknown as { fullscreen_button?: Node; home_button?: Node };
        const currency = first('CurrencyLabel') as Node;
        return {
          is_mobile: window.game.is_mobile,
          loader: view.loader_visual.constructor.name,
          balance_x: header.balance.x,
          currency: [currency.x, currency.y],
          user_panel: first('MobileUserGui') !== undefined,
          fullscreen: menu.fullscreen_button !== undefined,
          home: menu.home_button !== undefined,
          url: window.game.network.url,
        };
      });
      // The positions are relative to each node's parent in scene units, so the page's scaling
      // does not affect them.
      expect(seen).toEqual({
        is_mobile: false,
        loader: 'OptionalLogoLoaderWithPrerender',
        balance_x: 20,
        currency: [16, 104],
        user_panel: false,
        fullscreen: true,
        home: false,
        url: '/op1/api/3/bets/888',
      });
      await game.screenshot('gameview-web-1920x1080');
    } finally {
      await game.close();
    }
  });
});

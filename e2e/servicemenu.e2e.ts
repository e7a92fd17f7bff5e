/*
 * Drives the service buttons and the user panel in a real browser, once as a desktop game
 * (device_type 1) and otherwise as a phone game (device_type 2). Input goes in at scene
 * coordinates through clickAt or toPage, and results are read back inside the page from
 * window.game: button textures, mute flags, label texts and widths. Where a press leaves the game,
 * the new address is the evidence instead. One browser serves the whole file, while each test
 * opens a game of its own and closes it in a finally block, so a failed check does not leave its
 * game open.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MobileUserGui } from '../src/game/ui/MobileUserGui';
import type { ServiceButtonMenu } from '../src/game/ui/ServiceButtonMenu';
import { launchBrowser } from './support/browser';
import { clickAt, openGame, toPage } from './support/game';

/** Centres of the service buttons (100 x 92, the menu at 1596, 76) and of the user panel's switch button. */
const FIRST = { x: 1646, y: 122 };
/**
 * The places lie 109 px apart: 1646 + 109 = 1755 and 1755 + 109 = 1864, in step with the child x
 * values 0, 109 and 218 that the tests expect.
 */
const SOUND = { x: 1755, y: 122 };
const HELP = { x: 1864, y: 122 };
const SWITCH = { x: 1810, y: 280 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The menu's buttons by place and the name of the icon each shows. */
function readMenu(page: Page) {
  // The callback runs in the page and its result is serialized on the way back, so textures are
  // turned into icon names here. Views are found by class name, which therefore has to survive in
  // the build under test.
  return page.evaluate(() => {
    const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
    const menu = views.find((child) => child.constructor.name === 'ServiceButtonMenu') as unknown as ServiceButtonMenu;
    const icons = ['fullscreen_icon.png', 'no_fullscreen_icon.png', 'home_icon.png', 'unmute_icon.png'];
    icons.push('mute_icon.png', 'help_icon.png');
    // Textures are compared by identity with those the asset store gives for each name. A texture
    // that is none of the six gives undefined, which fails against an expected name.
    const iconOf = (button: ServiceButtonMenu['sound_button'] | undefined) =>
      icons.find((name) => button?.icon?.texture === window.game.assets.getTexture(name));
    // The menu's own flag and the audio player's are returned separately, so a test notices when
    // the two disagree.
    return {
      buttons: menu.children.map((child) => [child.x, iconOf(child as ServiceButtonMenu['sound_button'])]),
      has_fullscreen: menu.fullscreen_button !== undefined,
      sound_mute: menu.sound_mute,
      player_muted: (window.game.game_view as { audio: { muted_sound: boolean } }).audio.muted_sound,
    };
  });
}

/** Starts recording the actions named; `taken()` gives them with their arguments. */
async function recordActions(page: Page, names: string[]) {
  await page.evaluate((channels) => {
    const log: string[] = [];
    (window as unknown as { action_log: string[] }).action_log = log;
    for (const name of channels) {
      // The lower-case name is the log text and, in upper case, the key of the action: toggle_help
      // listens on TOGGLE_HELP and, with the argument true, logs "toggle_help true".
      const key = name.toUpperCase() as keyof typeof window.game.event.actions;
      window.game.state.on(window.game.event.actions[key], (...args: unknown[]) =>
        // An action without a handler of its own carries one empty list.
        log.push([name, ...args.filter((arg) => typeof arg !== 'object').map(String)].join(' ')),
      );
    }
  }, names);
  // splice(0) empties the log as it reads it, so a call gives only what came since the one before.
  return () => page.evaluate(() => (window as unknown as { action_log: string[] }).action_log.splice(0));
}

describe('the service menu on a desktop', () => {
  it('switches fullscreen, toggles the sound by the player reports, and opens help', async () => {
    const game = await openGame({ browser, flashvars: { device_type: 1 } });
    try {
      const taken = await recordActions(game.page, ['fullscreen', 'toggle_help', 'on_sound_mute', 'on_sound_unmute']);
      expect(await readMenu(game.page)).toMatchObject({
        buttons: [
          [0, 'fullscreen_icon.png'],
          [109, 'unmute_icon.png'],
          [218, 'help_icon.png'],
        ],
        sound_mute: false,
      });

      await clickAt(game.page, SOUND.x, SOUND.y);
      expect(await readMenu(game.page)).toMatchObject({ sound_mute: true, player_muted: true });
      expect((await readMenu(game.page)).buttons[1]).toEqual([109, 'mute_icon.png']);
      // Pressed while muted: the sound comes back on.
      await clickAt(game.page, SOUND.x, SOUND.y);
      expect(await readMenu(game.page)).toMatchObject({ sound_mute: false, player_muted: false });
      expect((await readMenu(game.page)).buttons[1]).toEqual([109, 'unmute_icon.png']);

      // The headless page really switches (or refuses): its own report is awaited, so the reports below are the
      // test's alone.
      await game.page.evaluate(() => {
        // The listeners must be in place before the click on the fullscreen button, or a quick
        // event would pass unheard and the later wait for switch_settled would time out.
        const w = window as unknown as { switch_settled?: boolean };
        const settled = () => {
          w.switch_settled = true;
        };
        document.addEventListener('fullscreenchange', settled, { once: true });
        document.addEventListener('fullscreenerror', settled, { once: true });
      });
      await clickAt(game.page, FIRST.x, FIRST.y);
      // Last: the help screen covers the menu.
      await clickAt(game.page, HELP.x, HELP.y);
      expect(await taken()).toEqual(['on_sound_mute', 'on_sound_unmute', 'fullscreen', 'toggle_help true']);

      // The controller's reports switch the icon; leaving fullscreen also refits the scene.
      await game.page.waitForFunction(() => (window as unknown as { switch_settled?: boolean }).switch_settled);
      // Emits one report in the page and returns how many resizes it caused. The first call wraps
      // view.resize with a counter that later calls reuse, so the difference is what counts: 0 - 0
      // = 0 for entering, 1 - 0 = 1 for leaving. This relies on emit running its listeners before
      // it returns.
      const report = (name: 'ON_FULLSCREEN_ENTER' | 'ON_FULLSCREEN_LEAVE') =>
        game.page.evaluate((channel) => {
          const view = window.game.game_view as { resize(): void; resizes?: number };
          if (view.resizes === undefined) {
            const resize = view.resize.bind(view);
            view.resizes = 0;
            view.resize = () => {
              view.resizes = (view.resizes ?? 0) + 1;
              resize();
            };
          }
          const before = view.resizes;
          window.game.state.emit(window.game.event.actions[channel]);
          return view.resizes - before;
        }, name);
      expect(await report('ON_FULLSCREEN_ENTER')).toBe(0);
      expect((await readMenu(game.page)).buttons[0]).toEqual([0, 'no_fullscreen_icon.png']);
      expect(await report('ON_FULLSCREEN_LEAVE')).toBe(1);
      expect((await readMenu(game.page)).buttons[0]).toEqual([0, 'fullscreen_icon.png']);
    } finally {
      await game.close();
    }
  });
});

describe('the service menu and the user panel on a phone', () => {
  it.each([
    { name: 'signed in', login: 'ann', label: 'ann', button: 'PLAY FREE', cmd: 'play4fun', touch: false },
    { name: 'a guest', login: '', label: 'guest', button: 'SIGN IN', cmd: 'logout', touch: true },
  ])('$name sees "$label" and "$button"; the press alone leaves with cmd=$cmd', async (want) => {
    const game = await openGame({
      browser,
      hasTouch: want.touch,
      flashvars: { device_type: 2, login: want.login, home_page: 'index.html' },
    });
    try {
      const menu = await readMenu(game.page);
      // No fullscreen on a phone: home takes the first place.
      expect(menu).toMatchObject({
        has_fullscreen: false,
        buttons: [
          [0, 'home_icon.png'],
          [109, 'unmute_icon.png'],
          [218, 'help_icon.png'],
        ],
      });
      const panel = await game.page.evaluate(() => {
        const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
        const gui = views.find((child) => child.constructor.name === 'MobileUserGui') as unknown as MobileUserGui;
        return { label: gui.user_label.text, button: gui.button_label.text };
      });
      expect(panel).toEqual({ label: want.label, button: want.button });

      const at = await toPage(game.page, SWITCH.x, SWITCH.y);
      // Started before the press because the press itself navigates, and awaited only after it:
      // awaiting here would block with nothing pressed yet.
      const left = game.page.waitForURL(`**/index.html?cmd=${want.cmd}`);
      if (want.touch) {
        // A touch start with no end: the panel acts at the press.
        const cdp = await game.context.newCDPSession(game.page);
        // Sent over the DevTools protocol because Playwright's own tap would add the touch end,
        // and the test could not tell press from release.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
      } else {
        await game.page.mouse.move(at.x, at.y);
        // The mouse button is not released, so an action bound to the release would leave the
        // address unchanged and the wait would time out.
        await game.page.mouse.down();
      }
      await left;
    } finally {
      await game.close();
    }
  });

  it('home signs out through the launcher', async () => {
    const game = await openGame({ browser, flashvars: { device_type: 2, home_page: 'index.html' } });
    try {
      const left = game.page.waitForURL('**/index.html?cmd=logout');
      await clickAt(game.page, FIRST.x, FIRST.y);
      await left;
    } finally {
      await game.close();
    }
  });

  it('shortens a name wider than 190 px behind "..."', async () => {
    const login = 'a.very.long.user.name.indeed@example.com';
    const game = await openGame({ browser, flashvars: { device_type: 2, login } });
    try {
      const label = await game.page.evaluate(() => {
        const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
        const gui = views.find((child) => child.constructor.name === 'MobileUserGui') as unknown as MobileUserGui;
        return { text: gui.user_label.text, width: gui.user_label.width };
      });
      // The dots count in the text: the login has 40 characters, so a shorter label holds at most
      // 39, of which at most 36 come from the login. Those must be its beginning, unchanged.
      expect(label.text.endsWith('...')).toBe(true);
      expect(login.startsWith(label.text.slice(0, -3))).toBe(true);
      expect(label.text.length).toBeLessThan(login.length);
      expect(label.width).toBeLessThanOrEqual(190);
    } finally {
      await game.close();
    }
  });

  it('keeps the Russian "play free" caption on its button', async () => {
    const game = await openGame({ browser, flashvars: { device_type: 2, login: 'ann', language: 'ru_RU' } });
    try {
      const caption = await game.page.evaluate(() => {
        const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
        const gui = views.find((child) => child.constructor.name === 'MobileUserGui') as unknown as MobileUserGui;
        // The width of the first child is taken as the room on the button; the 24 px kept free
        // below are 12 on each side of a centred caption.
        const button = gui.switch_button.children[0] as unknown as { width: number };
        return { text: gui.button_label.text, width: gui.button_label.width, room: button.width };
      });
      expect(caption.text).toBe('ИГРАТЬ БЕСПЛАТНО');
      expect(caption.width).toBeLessThanOrEqual(caption.room - 24);
      await game.screenshot('user-panel-ru-1920x1080');
    } finally {
      await game.close();
    }
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { bytesToHex, hexToBytes } from '../src/engine/sys/protobuf';
import { makeResponse } from '../src/game/sys/proto/fixtures';
import { proto } from '../src/game/sys/proto/proto';
import { fewerTextureUnits, launchBrowser } from './support/browser';
import { recordHub } from './support/hub';
import { startServer } from './support/server';
import { webglSlot } from './support/webgl';

const LAUNCH = { device_type: 2, device_id: 'tok-e2e', customer_id: 'op1', url: '', login: 'ann', language: 'en_US' };

const polls: { path: string; hash: string; uuid: string; source: number }[] = [];
let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;
let release_webgl = () => {};

beforeAll(async () => {
  server = await startServer(inject('client_dir'), (path, body) => {
    if (path !== '/op1/api/3/bets/888') return undefined;
    const request = proto.Request.decode(body);
    polls.push({
      path,
      hash: bytesToHex(request.hash),
      uuid: Buffer.from(request.device.uuid).toString('latin1'),
      source: request.source,
    });
    return { status: 200, body: proto.Response.encode(makeResponse({ hash: hexToBytes('5EED') })) };
  });
  // The page runs the whole game with WebGL, and one test draws a view of its own with it.
  release_webgl = await webglSlot();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.addInitScript(fewerTextureUnits);
  await page.addInitScript((launch) => {
    (window as unknown as { flashvars: unknown }).flashvars = launch;
  }, LAUNCH);
  // Record the hub's traffic from its first emission on: the hub is taken as the engine start sets it.
  await page.addInitScript(recordHub);
  // The game page starts the game through lime.embed as soon as it has a launch record.
  await page.goto(`${server.origin}/game.html`);
});

afterAll(async () => {
  await browser?.close();
  release_webgl();
  await server?.close();
});

it('starts from lime.embed, loads its configuration, and polls once its loading screen says "game_start"', async () => {
  await page.waitForFunction(() => window.game.network !== undefined);
  const started = await page.evaluate(() => ({
    retry_times: window.orvel.config.settings.network.retry_times,
    layout_width: (window.orvel.config.layout.scene as { width: number }).width,
    is_desktop: window.game.is_desktop,
    username: window.game.mobile_username,
    url: window.game.network.url,
    bet_status: window.game.proto.BetStatus.BS_undefined,
  }));
  expect(started).toEqual({
    retry_times: 5,
    layout_width: 1920,
    is_desktop: false,
    username: 'ann',
    url: '/op1/api/3/bets/888',
    bet_status: 1,
  });

  await page.waitForFunction(() => window.game.network_model.proto_hash.length > 0, undefined, { timeout: 60_000 });
  // The next poll follows the first answer once the page is free again, which is late on a loaded machine.
  await expect.poll(() => polls.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  expect(polls[0]).toEqual({ path: '/op1/api/3/bets/888', hash: '', uuid: 'tok-e2e', source: 888 });
  expect(polls[1]?.hash).toBe('5EED');
  const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  // The loading screen shows, the view initialises, then the finished screen asks for the start; nothing polls before.
  const order = ['action:app_init', 'request:game_start', 'action:game_start'].map((c) => heard.indexOf(c));
  expect(order.every((i) => i >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  expect(heard.filter((c) => c === 'request:game_start')).toHaveLength(1);
  const built = await page.evaluate(() => (window.game.game_view as { is_ui_created: boolean }).is_ui_created);
  expect(built).toBe(true);
});

it.each(['webgl', 'canvas'] as const)(
  'the view base draws with the %s renderer and fits a 1000 x 1000 box',
  async (kind) => {
    const shown = await page.evaluate(async (preference) => {
      const box = document.createElement('div');
      box.style.cssText = 'width:1000px;height:1000px;position:absolute;left:0;top:0';
      document.body.appendChild(box);
      const view = new window.orvel.ui.GameViewBase(box, '#123456', window.orvel.state?.ticker as never);
      await view.initialize(preference);
      const canvas = box.querySelector('canvas') as HTMLCanvasElement;
      const result = {
        name: view.renderer?.name,
        buffer: [canvas.width, canvas.height],
        style: [canvas.style.width, canvas.style.height],
      };
      window.orvel.state?.ticker.remove(view._render, view);
      view.renderer?.destroy();
      box.remove();
      return result;
    }, kind);
    expect(shown).toEqual({ name: kind, buffer: [1920, 1080], style: ['1000px', '562.5px'] });
  },
);

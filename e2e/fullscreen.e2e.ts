/*
 * Drives a FullScreenController inside game.html, with the document's fullscreen operations and
 * state faked, and checks what it asks of the platform and what it announces. The page keeps two
 * logs on window, one of calls to enter or leave and one of emitted events. Reading a log empties
 * it, so an assertion covers only what happened since the previous read. The faked state changes
 * only through report, never through a request. One page and one controller serve all the tests,
 * so each test starts by returning them to the windowed state.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject, it } from 'vitest';
import type { FullScreenController } from '../src/engine/sys/FullScreenController';
import { launchBrowser } from './support/browser';
import { startServer } from './support/server';

interface FullscreenWindow {
  controller: FullScreenController;
  /** What the controller announced, in order. */
  announced: string[];
  /** Requests that reached the page's fullscreen operations, in order. */
  requests: string[];
  /** The element the faked document reports as fullscreen. */
  fake_fullscreen: Element | null;
}

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;
const page_errors: string[] = [];

/** Makes the page report `entered` and sends the named notifications, as the platform does after a switch. */
const report = (entered: boolean, notifications: string[]) =>
  page.evaluate(
    ({ entered, notifications }) => {
      const w = window as unknown as FullscreenWindow;
      // Set before the events go out, so a listener that reads the document finds the new state
      // already in place.
      w.fake_fullscreen = entered ? document.getElementById('fullscreen-test') : null;
      for (const type of notifications) document.dispatchEvent(new Event(type));
    },
    { entered, notifications },
  );

const announced = () => page.evaluate(() => (window as unknown as FullscreenWindow).announced.splice(0));
const requests = () => page.evaluate(() => (window as unknown as FullscreenWindow).requests.splice(0));
const request = () =>
  page.evaluate(() => {
    // Emitting directly needs no user gesture, which a real switch would demand; the replaced
    // operations accept the call without one.
    (window as unknown as FullscreenWindow).controller.emit('fullscreen_request');
  });

beforeAll(async () => {
  server = await startServer(inject('client_dir'), () => undefined);
  browser = await launchBrowser();
  page = await browser.newPage();
  // Attached before the page loads, so errors thrown during loading count in the last test too.
  page.on('pageerror', (error) => page_errors.push(error.message));
  await page.goto(`${server.origin}/game.html`);
  await page.evaluate(() => {
    const w = window as unknown as FullscreenWindow;
    Object.assign(w, { announced: [], requests: [], fake_fullscreen: null });
    const holder = document.createElement('div');
    holder.id = 'fullscreen-test';
    document.body.appendChild(holder);
    // Headless pages cannot really switch; the operations only record, and the notifications are sent by the test.
    holder.requestFullscreen = () => {
      w.requests.push('enter');
      return Promise.resolve();
    };
    document.exitFullscreen = () => {
      w.requests.push('leave');
      return Promise.resolve();
    };
    // An own property on document shadows the prototype's read-only accessor, which plain
    // assignment could not change. Both names share one value, so the two can never disagree.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => w.fake_fullscreen });
    Object.defineProperty(document, 'webkitFullscreenElement', { configurable: true, get: () => w.fake_fullscreen });
    w.controller = new window.orvel.sys.FullScreenController(holder);
    for (const name of ['on_fullscreen_enter', 'on_fullscreen_leave', 'request_resize']) {
      w.controller.on(name, () => w.announced.push(name));
    }
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// The order matters: after a test that ended in fullscreen, this report can itself make the
// controller announce a leave, and the reads that follow discard it.
beforeEach(async () => {
  await report(false, ['fullscreenchange']);
  await announced();
  await requests();
});

it('announces one enter and one resize when the standard and the prefixed notification both come', async () => {
  await request();
  expect(await requests()).toEqual(['enter']);
  expect(await announced()).toEqual([]);
  await report(true, ['fullscreenchange', 'webkitfullscreenchange']);
  expect(await announced()).toEqual(['on_fullscreen_enter', 'request_resize']);
  await report(true, ['webkitfullscreenchange']);
  expect(await announced()).toEqual([]);
});

it('announces the leave when the platform leaves on its own, and the next request enters again', async () => {
  await report(true, ['fullscreenchange']);
  await request();
  expect(await requests()).toEqual(['leave']);
  await report(false, ['webkitfullscreenchange']);
  // Nothing read this log since the test began, so it holds both switches in order, each followed
  // by its resize.
  expect(await announced()).toEqual(['on_fullscreen_enter', 'request_resize', 'on_fullscreen_leave', 'request_resize']);
  await request();
  expect(await requests()).toEqual(['enter']);
});

it('asks to enter on two requests in a row before any notification, announcing nothing', async () => {
  await request();
  await request();
  // Still an enter, not a leave: a request alone does not change the controller's state, only a
  // notification does.
  expect(await requests()).toEqual(['enter', 'enter']);
  expect(await announced()).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as FullscreenWindow).controller.is_fullscreen)).toBe(false);
});

it('raised no errors in the page', () => {
  expect(page_errors).toEqual([]);
});

/** The game screen at a desktop's size (1920 x 1080), in both renderers. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { DESKTOP, screenTour, TOUR } from './support/screenTour';
import { timeoutFor } from './support/waits';

let browser: Browser;

// One browser serves both renderer runs, so it is closed after the last of them.
beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Still undefined if the launch failed.
  await browser?.close();
});

describe.each(['webgl', 'canvas'] as const)('screens with the %s renderer', (renderer) => {
  // The last argument is the test's time limit, chosen by renderer.
  it(`at ${DESKTOP.name}: ${TOUR}`, () => screenTour(browser, renderer, DESKTOP), timeoutFor(renderer));
});

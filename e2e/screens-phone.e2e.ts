/** The game screen at a phone's size (844 x 390, landscape), in both renderers. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { PHONE, screenTour, TOUR } from './support/screenTour';
import { timeoutFor } from './support/waits';

let browser: Browser;

// Launched once and handed to the tour of each renderer.
beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The launch may have failed, leaving nothing to close.
  await browser?.close();
});

describe.each(['webgl', 'canvas'] as const)('screens with the %s renderer', (renderer) => {
  // The time limit depends on the renderer, so it is worked out for each run.
  it(`at ${PHONE.name}: ${TOUR}`, () => screenTour(browser, renderer, PHONE), timeoutFor(renderer));
});

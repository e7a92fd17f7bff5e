import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBets, makeHistory } from '../src/game/sys/proto/fixtures';
import { type Bet, BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import { launchBrowser } from './support/browser';
import {
  clickPanel,
  closeWinScreen,
  GREY,
  RED,
  ROUND_999,
  ROUND_1000,
  readPanel,
  record,
  until,
  WHITE,
  YELLOW,
} from './support/coupon';
import { openGame, toPage } from './support/game';
import { framesDrawn, timeoutFor } from './support/waits';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Where the coupon's first line is drawn in the scene: the panel, the table below the tabs, the first row. */
const FIRST_ROW = { x: 1074, y: 603 + 53 + 45, width: 628, height: 45 };

/**
 * Counts, in a screenshot of the page, how many pixels of a row of the coupon (drawn at the design size) are within
 * a few steps of a colour. One picture for every row: on a loaded WebGL page each screenshot takes seconds.
 */
async function rowColours(page: Page, png: string) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const tops = await Promise.all([0, 1, 2, 3, 4].map((row) => toPage(page, FIRST_ROW.x, FIRST_ROW.y + 45 * row)));
  return (row: number, colour: string): number => {
    const top = tops[row];
    if (!top) throw new Error(`no row ${row}`);
    const want = [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16));
    const [left, upper] = [Math.round(top.x), Math.round(top.y)];
    let count = 0;
    for (let y = upper; y < upper + FIRST_ROW.height; y++) {
      for (let x = left; x < left + FIRST_ROW.width; x++) {
        const at = (y * info.width + x) * info.channels;
        if (want.every((c, k) => Math.abs((data[at + k] as number) - c) <= 6)) count += 1;
      }
    }
    return count;
  };
}

describe.each(['webgl', 'canvas'] as const)('the panel drawn with the %s renderer', (renderer) => {
  it.each([
    { width: 1920, height: 1080 },
    { width: 844, height: 390 },
  ])(
    'at $width x $height shows each bet status in its colour, and the history',
    { timeout: timeoutFor(renderer) },
    async (viewport) => {
      const game = await openGame({ browser, renderer, viewport, hasTouch: viewport.width < 1000 });
      try {
        // Every line is drawn grey first, so a stale cached picture would keep the grey.
        const wire = makeBets(5, { status: BetStatus.BS_undefined });
        game.answer({ bets: wire });
        await until(game.page, (panel) => panel.lines.length === 5);
        const [pending, accepted, won, lost, refused] = wire as [Bet, Bet, Bet, Bet, Bet];
        game.answer({
          step: PokerStep.River,
          history: [ROUND_1000, ROUND_999, ...makeHistory(999, 10)],
          bets: [
            pending,
            record(accepted, BetStatus.BS_accepted, 210),
            record(won, BetStatus.BS_calculated, 12_345_67, 61_728_35),
            record(lost, BetStatus.BS_calculated, 750, 0),
            record(refused, BetStatus.BS_denied, 495),
          ],
        });
        await closeWinScreen(game.page);
        const drawn = await until(game.page, (panel) => panel.lines[0]?.fill === YELLOW);
        // Highest payout first, then the later bet first among equal payouts.
        expect(drawn.lines.map((line) => [line.texts[3], line.texts[5], line.fill])).toEqual([
          ['12K', '61728.35', YELLOW],
          ['4.95', '', RED],
          ['7.50', '', WHITE],
          ['2.10', '', WHITE],
          ['0.00', '', GREY],
        ]);
        await framesDrawn(game.page);
        const shot = await game.screenshot(`coupon-${renderer}-${viewport.width}x${viewport.height}`);
        if (viewport.width === 1920) {
          const pixelsOfColour = await rowColours(game.page, shot);
          const counts = [YELLOW, RED, WHITE, WHITE, GREY].map((colour, row) => pixelsOfColour(row, colour));
          for (const count of counts) expect(count).toBeGreaterThan(40);
          // The refused line is red, not the accepted white.
          expect(pixelsOfColour(1, WHITE)).toBeLessThan(10);
        }

        await clickPanel(game.page, 'history');
        const history = await readPanel(game.page);
        expect(history.lines[0]?.texts).toEqual(['1000', '11,,33', 'Fl', 'TK', 'St']);
        await framesDrawn(game.page);
        await game.screenshot(`history-${renderer}-${viewport.width}x${viewport.height}`);
      } finally {
        await game.close();
      }
    },
  );
});

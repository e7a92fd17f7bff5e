import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBet } from '../src/game/sys/proto/fixtures';
import { BetStatus, PokerStep } from '../src/game/sys/proto/schema';
import { launchBrowser } from './support/browser';
import { clickAt, clickView, openGame, sceneView, toPage } from './support/game';
import { framesDrawn, resizeTo, timeoutFor } from './support/waits';

/** Round 999 is first seen at River with 1007.34 on the balance and one bet of 5.00 that won 12.34. */
const ROUND_999 = {
  round: 999,
  step: PokerStep.River,
  left: 50,
  balance: 100_734,
  max_bet: 100_000,
  bets: [
    makeBet({
      id: 3,
      round: 999,
      step: PokerStep.Turn,
      bet_amount: 500,
      status: BetStatus.BS_calculated,
      pay_amount: 1234,
      win_coeff: 247,
    }),
  ],
};
const ROUND_1000 = { round: 1000, step: PokerStep.PreFlop, left: 55, balance: 100_734, max_bet: 100_000 };
/** The scroll area's place and size in the scene. */
const AREA = { x: 0, y: 100, width: 1700, height: 880 };
/** The close button's middle: 1.5 of its 76 px width from the right edge, 50 px less than its height from the top. */
const CLOSE = { x: 1920 - 114 + 38, y: 26 + 38 };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Label = { text: string; x: number; y: number; width: number };
/** The members of the help screen these tests read. */
interface HelpView {
  visible: boolean;
  whenLaidOut(): Promise<unknown>;
  help_text_viewer: { variables_textfield: { label: Label }[]; width: number; height: number } | undefined;
  help_container: {
    item_container: { y: number };
    slider_v: { visible: boolean; handler: { y: number; height: number } };
    slider_h: { visible: boolean };
    content_scroll_handler: { hovered: boolean };
    contentSize(): { height: number };
  };
}

const helpView = (page: Page) => sceneView<HelpView>(page, 'Help');

/** What the help screen shows: visibility, the labels that hold placeholders, scroll offset and thumb. */
async function readHelp(page: Page) {
  return (await helpView(page)).evaluate(async (help) => {
    // The text is laid out when the screen first opens; a closed screen's is laid out here without opening it.
    await help.whenLaidOut();
    const viewer = help.help_text_viewer as NonNullable<HelpView['help_text_viewer']>;
    const labels = viewer.variables_textfield.map(({ label }) => label);
    return {
      visible: help.visible,
      placeholders: labels.map((label) => label.text),
      places: labels.map((label) => [label.x, label.y]),
      widths: labels.map((label) => label.width),
      viewer: [viewer.width, viewer.height],
      offset: help.help_container.item_container.y,
      thumb: help.help_container.slider_v.handler.y,
      bars: [help.help_container.slider_v.visible, help.help_container.slider_h.visible],
    };
  });
}

async function helpShown(page: Page, shown: boolean) {
  await page.waitForFunction(([help, want]) => help.visible === want, [await helpView(page), shown] as const, {
    timeout: 15_000,
  });
}

/** Drags with the real mouse between two design points. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const start = await toPage(page, from.x, from.y);
  const end = await toPage(page, to.x, to.y);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 10 });
  await page.mouse.up();
}

describe.each(['webgl', 'canvas'] as const)('the help screen with the %s renderer', (renderer) => {
  const slow = { timeout: timeoutFor(renderer) };
  it('shows "undefined" until a previous round is known, then that round, and opens and closes', slow, async () => {
    const game = await openGame({ browser, renderer, answer: ROUND_999 });
    try {
      // The Markdown parser is not part of the game's start: it loads when the text is first needed.
      const parserLoaded = () =>
        game.page.evaluate(() =>
          performance.getEntriesByType('resource').some((entry) => /MarkdownParser/.test(entry.name)),
        );
      expect(await parserLoaded()).toBe(false);
      const first = await readHelp(game.page);
      expect(await parserLoaded()).toBe(true);
      expect(first.visible).toBe(false);
      expect(first.placeholders).toEqual([
        'Round: undefined ',
        'Date and time: undefined (device time) ',
        'Balance before the round: undefined ',
        'Balance after the round: undefined ',
        'Total bet: undefined ',
        'Total win: undefined ',
        ' ● All your bets in one round may total at most 1000.00 credits. ',
      ]);
      // The column is exactly its width, so no horizontal bar; the text is longer than the area.
      expect(first.viewer[0]).toBe(1650);
      expect(first.bars).toEqual([true, false]);

      await clickView(game.page, 'ServiceButtonMenu', 0, 'help_button');
      await helpShown(game.page, true);
      await framesDrawn(game.page, 1);
      await game.screenshot(`help-${renderer}-1920x1080`);
      await clickAt(game.page, CLOSE.x, CLOSE.y);
      await helpShown(game.page, false);

      game.answer(ROUND_1000);
      await game.page.waitForFunction(() => window.game.game_model.round === 1000, undefined, { timeout: 15_000 });
      await game.page.evaluate(() => window.game.state.emit(window.game.event.requests.TOGGLE_HELP, true));
      const seen_at = await game.page.evaluate(
        () =>
          (
            window.game.game_model as unknown as { local_accumulated_stats: Map<number, { datetime: string }> }
          ).local_accumulated_stats.get(999)?.datetime,
      );
      const opened = await readHelp(game.page);
      expect(opened.visible).toBe(true);
      // Balance before = balance after (1007.34) + stakes (5.00) - wins (12.34).
      expect(opened.placeholders.slice(0, 6)).toEqual([
        'Round: 999 ',
        `Date and time: ${seen_at} (device time) `,
        'Balance before the round: 1000.00 ',
        'Balance after the round: 1007.34 ',
        'Total bet: 5.00 ',
        'Total win: 12.34 ',
      ]);
      // Values of other lengths change their own labels' widths only: nothing moves.
      expect(opened.places).toEqual(first.places);
      expect(opened.widths[1]).toBeGreaterThan(first.widths[1] ?? 0);

      await resizeTo(game.page, { width: 844, height: 390 });
      await framesDrawn(game.page, 1);
      await game.screenshot(`help-${renderer}-844x390`);
    } finally {
      await game.close();
    }
  });
});

describe('scrolling the help screen', () => {
  it('follows a drag and the wheel with its thumb, and its thumb to the end of the text, and closes', async () => {
    const game = await openGame({ browser, answer: ROUND_999 });
    try {
      await game.page.evaluate(() => {
        const w = window as unknown as { heard: string[] };
        w.heard = [];
        const { state, event } = window.game;
        state.on(event.requests.PLAY_SOUND, (sound: string) => w.heard.push(`sound ${sound}`));
        state.on(event.requests.TOGGLE_HELP, (open: boolean) => w.heard.push(`toggle_help ${open}`));
        state.emit(event.requests.TOGGLE_HELP, true);
      });
      await helpShown(game.page, true);

      // The content follows the pointer at 0.65 of its movement.
      await drag(game.page, { x: 800, y: 800 }, { x: 800, y: 500 });
      const dragged = await readHelp(game.page);
      expect(dragged.offset).toBeCloseTo(-300 * 0.65, 0);
      expect(dragged.thumb).toBeGreaterThan(0);

      // Each wheel notch moves it 76 px while the pointer is over the area.
      const over = await toPage(game.page, 900, 600);
      await game.page.mouse.move(over.x, over.y, { steps: 3 });
      // The wheel acts only once the area has seen the pointer come over it, and a wheel event reaches the page
      // after the call returns: wait on both rather than on a fixed time, which a busy machine outlasts.
      const help = await helpView(game.page);
      await game.page.waitForFunction((view) => view.help_container.content_scroll_handler.hovered, help, {
        timeout: 15_000,
      });
      await game.page.mouse.wheel(0, 100);
      await expect
        .poll(async () => (await readHelp(game.page)).offset, { timeout: 10_000 })
        .toBeCloseTo(dragged.offset - 76, 0);
      const wheeled = await readHelp(game.page);
      expect(wheeled.offset).toBeCloseTo(dragged.offset - 76, 0);
      expect(wheeled.thumb).toBeGreaterThan(dragged.thumb);

      // The thumb dragged to the bottom of the scene stops at its track's end and takes the content along.
      const grip = { x: AREA.x + AREA.width + 14, y: AREA.y + wheeled.thumb + 150 };
      await drag(game.page, grip, { x: grip.x, y: 1075 });
      const end = await readHelp(game.page);
      const content = await help.evaluate((view) => ({
        height: view.help_container.contentSize().height,
        thumb: view.help_container.slider_v.handler.height,
      }));
      expect(end.offset).toBeCloseTo(AREA.height - content.height, 0);
      expect(end.thumb).toBeCloseTo(AREA.height - content.thumb, 0);
      await framesDrawn(game.page, 1);
      await game.screenshot('help-end-canvas-1920x1080');

      await clickAt(game.page, CLOSE.x, CLOSE.y);
      await helpShown(game.page, false);
      const heard = await game.page.evaluate(() => (window as unknown as { heard: string[] }).heard);
      expect(heard).toEqual(['toggle_help true', 'sound menu_click', 'toggle_help false']);
    } finally {
      await game.close();
    }
  });
});

describe('the Russian help screen', () => {
  it('measures its labels in the game font, so no line is cut short', async () => {
    const game = await openGame({ browser, flashvars: { language: 'ru_RU' } });
    try {
      const widths = await (await helpView(game.page)).evaluate(async (help) => {
        await help.whenLaidOut();
        const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        context.font = 'bold 38px PTSans-Regular';
        // A wrapped label leaves its trailing space out of its width.
        return (help.help_text_viewer?.variables_textfield ?? []).slice(0, 6).map(({ label }) => ({
          text: label.text,
          laid_out: Math.round(label.width),
          measured: Math.round(context.measureText(label.text.trimEnd()).width),
        }));
      });
      expect(widths[0]?.text).toBe('Раунд: не определено ');
      for (const { laid_out, measured } of widths) expect(Math.abs(laid_out - measured)).toBeLessThanOrEqual(2);
    } finally {
      await game.close();
    }
  });
});

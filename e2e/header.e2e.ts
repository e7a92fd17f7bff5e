import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PokerStep } from '../src/game/sys/proto/schema';
import type { CurrencyLabel } from '../src/game/ui/CurrencyLabel';
import type { Header } from '../src/game/ui/Header';
import type { RoundLabel } from '../src/game/ui/RoundLabel';
import type { StageIndicator } from '../src/game/ui/StageIndicator';
import type { TimerBar } from '../src/game/ui/TimerBar';
import { launchBrowser } from './support/browser';
import { type OpenGame, openGame, SCREENSHOT_DIR } from './support/game';

/** Width of the timer bar's filled picture, px. */
const BAR = 580;
/** The scripted steps' length, s. */
const STEP = 60;
/** How far the running bar may be from the time it shows before it is set right: 5 px beyond a second's width. */
const BAR_TOLERANCE = BAR / STEP + 5;

/** Seconds of a time as the timer bar shows it ("01:15" is 75). */
const secondsOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
/** Where the bar's fill ends with this many seconds of the step left. */
const fillAt = (left: number) => (BAR / STEP) * (STEP - left);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * What the header area shows: the texts, styles and places of its five views, and the page clock at the read. With
 * `at_timer_update` it is read right after the timer bar has taken its next announcement, when the bar's fill has to
 * be within the bar's tolerance of the time it shows.
 */
function readHeaderArea(page: Page, at_timer_update = false) {
  return page.evaluate(async (wait) => {
    const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
    const find = <T>(name: string) => views.find((child) => child.constructor.name === name) as unknown as T;
    const header = find<Header>('Header');
    const round = find<RoundLabel>('RoundLabel');
    const currency = find<CurrencyLabel>('CurrencyLabel');
    const stage = find<StageIndicator>('StageIndicator');
    const timer = find<TimerBar>('TimerBar');
    const field = (f: Header['balance']) => ({
      text: f.value_label.text,
      visible: f.visible,
      font_size: f.value_label.style.fontSize,
      width: f.value_label.width,
      max_width: f.max_value_width,
    });
    const read = () => ({
      balance: field(header.balance),
      total_bet: field(header.total_bet),
      round_bet: field(header.round_bet),
      win: field(header.win),
      labels: [header.balance, header.total_bet, header.round_bet, header.win].map((f) => f.label_text.text),
      round: round.round.text,
      round_at: [round.x, round.y],
      currency: currency.label_text.text,
      currency_at: [currency.x, currency.y],
      stage_texts: stage.labels.map((label) => label.text),
      stage_fills: stage.labels.map((label) => label.style.fill),
      stage_boxes: stage.labels.map((label) => [label.x, label.width]),
      stage_at: [stage.x, stage.y],
      time: timer.time.text,
      fill: timer.fill.width,
      bar_visible: timer.bar.visible,
      timer_at: [timer.x, timer.y],
      select_fill: (window.orvel.config.style as { stage_indicator: { select: { fill: string } } }).stage_indicator
        .select.fill,
      now: performance.now(),
    });
    if (!wait) return read();
    // Heard after the bar's own listener, so the read sees the announcement handled.
    return new Promise<ReturnType<typeof read>>((resolve) => {
      window.game.state.once(window.game.event.actions.UPDATE_TIMER, () => resolve(read()));
    });
  }, at_timer_update);
}

/** Emits an action on the game's bus, as the handlers do. */
function act(page: Page, name: string, ...args: unknown[]) {
  return page.evaluate(
    ([event, values]) => {
      const key = event.toUpperCase() as keyof typeof window.game.event.actions;
      window.game.state.emit(window.game.event.actions[key], ...values);
    },
    [name, args] as const,
  );
}

/** Waits until the header's field shows the text. */
function fieldShows(page: Page, field: 'balance' | 'total_bet' | 'round_bet' | 'win', text: string) {
  return page.waitForFunction(
    ([name, want]) => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const header = views.find((child) => child.constructor.name === 'Header') as unknown as Header;
      return header[name].value_label.text === want;
    },
    [field, text] as const,
  );
}

describe.each([
  ['webgl', 1920, 1080],
  ['canvas', 1920, 1080],
  ['webgl', 844, 390],
  ['canvas', 844, 390],
] as const)('the header area with the %s renderer at %i x %i', (renderer, width, height) => {
  it('shows the first answer, then redraws for the next one', async () => {
    const game = await openGame({ browser, renderer, viewport: { width, height } });
    try {
      await fieldShows(game.page, 'balance', '1000.00');
      const first = await readHeaderArea(game.page);
      expect(first).toMatchObject({
        labels: ['BALANCE: ', 'TOTAL BET: ', 'STAGE: ', 'WIN: '],
        total_bet: { text: '0.00' },
        // Preflop without bets: one step's bets.
        round_bet: { text: '0.00' },
        win: { visible: false },
        round: '1000',
        currency: '1CR = 1EUR',
        stage_texts: ['PREFLOP', 'FLOP', 'TURN', 'RIVER'],
        // The page is the phone release: its own currency place.
        round_at: [1355, 82],
        currency_at: [16, 140],
        stage_at: [168, 104],
        timer_at: [600, 86],
      });
      expect(first.stage_fills.map((fill) => fill === first.select_fill)).toEqual([true, false, false, false]);

      // What the bar shows the moment the answer's time is adopted: at the first timer announcement of the new round.
      const asked = await game.page.evaluate(() => {
        const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
        const timer = views.find((child) => child.constructor.name === 'TimerBar') as unknown as TimerBar;
        const w = window as unknown as { adopted?: { time: string; fill: number } };
        const channel = window.game.event.actions.UPDATE_TIMER;
        const listener = () => {
          if (window.game.game_model.round !== 1234) return;
          w.adopted = { time: timer.time.text, fill: timer.fill.width };
          window.game.state.off(channel, listener);
        };
        window.game.state.on(channel, listener);
        return performance.now();
      });
      game.answer({ round: 1234, step: PokerStep.Flop, balance: 250_075, left: 30 });
      await fieldShows(game.page, 'balance', '2500.75');
      const next = await readHeaderArea(game.page, true);
      const adopted = await game.page.evaluate(
        () => (window as unknown as { adopted: { time: string; fill: number } }).adopted,
      );
      expect(next).toMatchObject({ round: '1234', round_bet: { text: '0.00, 0.00' }, bar_visible: true });
      expect(next.stage_fills.map((fill) => fill === next.select_fill)).toEqual([false, true, false, false]);
      // Each step name starts 10 px after the one before, also after the lit one changed its look.
      next.stage_boxes.slice(1).forEach(([x], i) => {
        const [before_x, before_width] = next.stage_boxes[i] as [number, number];
        expect(x).toBeCloseTo(before_x + before_width + 10, 5);
      });
      // Half the step has run: 30 s left and half the bar, at once.
      expect(adopted.time).toBe('00:30');
      expect(adopted.fill).toBeCloseTo(BAR / 2, 5);
      // Later the time counts on from 30 s by no more than the page's clock has run since the answer was set, and
      // the bar goes with it.
      const shown = secondsOf(next.time);
      expect(shown).toBeLessThanOrEqual(30);
      expect(shown).toBeGreaterThanOrEqual(Math.round(30 - (next.now - asked) / 1000));
      expect(Math.abs(next.fill - fillAt(shown))).toBeLessThanOrEqual(BAR_TOLERANCE);

      const canvas = await game.page.locator('#game-container canvas').boundingBox();
      if (!canvas) throw new Error('no canvas');
      await game.page.screenshot({
        path: `${SCREENSHOT_DIR}/header-${renderer}-${width}x${height}.png`,
        clip: { x: canvas.x, y: canvas.y, width: canvas.width, height: (canvas.height * 330) / 1080 },
      });
    } finally {
      await game.close();
    }
  });
});

describe('the header fields', () => {
  let game: OpenGame;

  beforeAll(async () => {
    game = await openGame({ browser, flashvars: { curr: 'VERYLONGCURRENCYNAME' } });
    await fieldShows(game.page, 'balance', '1000.00');
    // A failing server sends no more answers, so only the actions below reach the header.
    game.answer({ http_status: 500 });
    await game.polls(2);
  });

  afterAll(async () => {
    await game?.close();
  });

  it('a new balance during an animation runs on from the number shown', async () => {
    // The second balance comes at the first frame that shows the animation moved, in the same turn of the page.
    const [before, after] = await game.page.evaluate(async () => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const header = views.find((child) => child.constructor.name === 'Header') as unknown as Header;
      const label = header.balance.value_label;
      const from = label.text;
      window.game.state.emit(window.game.event.actions.UPDATE_BALANCE, 300_000);
      const started = performance.now();
      while (label.text === from && performance.now() - started < 10_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const shown = label.text;
      window.game.state.emit(window.game.event.actions.UPDATE_BALANCE, 500_000);
      return [shown, label.text];
    });
    // Under way from 1000.00 to 3000.00, and the new animation starts where the old one was.
    expect(Number(before)).toBeGreaterThan(1000);
    expect(Number(before)).toBeLessThan(3000);
    expect(after).toBe(before);
    await fieldShows(game.page, 'balance', '5000.00');
  });

  it('shrinks a wide balance to its width, and a short one gets the full size again', async () => {
    await act(game.page, 'update_balance', 99_999_999_999);
    await fieldShows(game.page, 'balance', '999999999.99');
    const wide = (await readHeaderArea(game.page)).balance;
    expect(wide.font_size).toBeLessThan(48);
    expect(wide.width).toBeLessThanOrEqual(wide.max_width);
    await act(game.page, 'update_balance', 100);
    await fieldShows(game.page, 'balance', '1.00');
    expect((await readHeaderArea(game.page)).balance.font_size).toBe(48);
  });

  it('keeps every value clear of the next field', async () => {
    const bounds = await game.page.evaluate(() => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const header = views.find((child) => child.constructor.name === 'Header') as unknown as Header;
      return [header.balance, header.total_bet, header.round_bet, header.win].map((f) => ({
        x: f.x,
        right: f.x + f.value_label.x + f.max_value_width,
      }));
    });
    bounds.slice(0, -1).forEach((field, i) => {
      expect(field.right).toBeLessThanOrEqual((bounds[i + 1] as { x: number }).x);
    });
  });

  it('shows the bets per step joined, without animation', async () => {
    await act(game.page, 'update_round_bet', [100, 50, 0]);
    expect((await readHeaderArea(game.page)).round_bet.text).toBe('1.00, 0.50, 0.00');
  });

  it('shows a win counted up from 0 and holds 0 once hidden', async () => {
    await act(game.page, 'show_win_amount_label', 12_345);
    expect((await readHeaderArea(game.page)).win.visible).toBe(true);
    await fieldShows(game.page, 'win', '123.45');
    await act(game.page, 'hide_win_amount_label');
    const hidden = await readHeaderArea(game.page);
    expect([hidden.win.visible, hidden.win.text]).toEqual([false, '0']);
    const start = await game.page.evaluate(() => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const header = views.find((child) => child.constructor.name === 'Header') as unknown as Header;
      window.game.state.emit(window.game.event.actions.SHOW_WIN_AMOUNT_LABEL, 500);
      return header.win.value_label.text;
    });
    expect(start).toBe('0.00');
    await fieldShows(game.page, 'win', '5.00');
  });

  it('fits a long currency note into 145 px', async () => {
    const area = await readHeaderArea(game.page);
    expect(area.currency).toBe('1CR = 1VERYLONGCURRENCYNAME');
    const label = await game.page.evaluate(() => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const currency = views.find((c) => c.constructor.name === 'CurrencyLabel') as unknown as CurrencyLabel;
      return { width: currency.label_text.width, size: currency.label_text.style.fontSize };
    });
    expect(label.width).toBeLessThanOrEqual(145);
    expect(label.size).toBeLessThan(33);
  });
});

describe.each([
  ['phone', 'en_US'],
  ['phone', 'es_ES'],
  ['phone', 'ru_RU'],
  ['web', 'es_ES'],
] as const)('the %s header in %s', (release, language) => {
  it('keeps every label at its style size and fits each long value into the room before the next field', async () => {
    const game = await openGame({ browser, web: release === 'web', flashvars: { language } });
    try {
      await fieldShows(game.page, 'balance', '1000.00');
      game.answer({ http_status: 500 });
      await game.polls(2);
      await act(game.page, 'update_balance', 12_345_678_90);
      await act(game.page, 'update_total_bet', 98_765_43);
      await act(game.page, 'update_round_bet', [123_45, 678_90, 1_000_00]);
      await act(game.page, 'show_win_amount_label', 12_345_67);
      await fieldShows(game.page, 'balance', '12345678.90');
      await fieldShows(game.page, 'total_bet', '98765.43');
      await fieldShows(game.page, 'win', '12345.67');
      const fields = await game.page.evaluate(() => {
        const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
        const header = views.find((child) => child.constructor.name === 'Header') as unknown as Header;
        const style = (window.orvel.config.style as { header: { label: { fontSize: string } } }).header.label;
        const list = [header.balance, header.total_bet, header.round_bet, header.win];
        return list.map((f, i) => ({
          label_size: `${f.label_text.style.fontSize}px` === style.fontSize,
          value: f.value_label.text,
          // Where the value ends, and where the next field (or the strip) begins.
          right: f.x + f.value_label.x + f.value_label.width,
          next: list[i + 1]?.x ?? header.background.width,
        }));
      });
      expect(fields.map((f) => [f.label_size, f.value])).toEqual([
        [true, '12345678.90'],
        [true, '98765.43'],
        [true, '123.45, 678.90, 1000.00'],
        [true, '12345.67'],
      ]);
      for (const f of fields) expect(f.right).toBeLessThanOrEqual(f.next);
    } finally {
      await game.close();
    }
  });
});

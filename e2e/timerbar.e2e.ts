import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TimerBar } from '../src/game/ui/TimerBar';
import { launchBrowser } from './support/browser';
import { type OpenGame, openGame } from './support/game';

/** Width of the timer bar's filled picture, px. */
const BAR = 580;

/** Seconds of a time as the timer bar shows it ("01:15" is 75). */
const secondsOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the timer bar', () => {
  let game: OpenGame;

  beforeAll(async () => {
    game = await openGame({ browser, answer: { left: 40 } });
  });

  afterAll(async () => {
    await game?.close();
  });

  const timer = () =>
    game.page.evaluate(() => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const bar = views.find((child) => child.constructor.name === 'TimerBar') as unknown as TimerBar;
      return { time: bar.time.text, fill: bar.fill.width, visible: bar.bar.visible };
    });

  it('counts down and fills smoothly, though every answer repeats the time', async () => {
    // Sampled in the page from the moment a far-off time (48 s against the 40 s so far) is adopted, at every frame
    // and right after every announcement, for a window of the page's clock well inside the 4 s of drift after which
    // the timer would adopt the repeated time again and rightly set the bar back.
    await game.page.evaluate((window_ms) => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const bar = views.find((child) => child.constructor.name === 'TimerBar') as unknown as TimerBar;
      const channel = window.game.event.actions.UPDATE_TIMER;
      const samples: { at: number; time: string; fill: number; frame: boolean }[] = [];
      let start: number | undefined;
      (window as unknown as { timer_samples: Promise<typeof samples> }).timer_samples = new Promise((resolve) => {
        const take = (frame: boolean) =>
          samples.push({ at: performance.now(), time: bar.time.text, fill: bar.fill.width, frame });
        const onFrame = () => {
          if (performance.now() - (start as number) < window_ms) {
            take(true);
            requestAnimationFrame(onFrame);
            return;
          }
          window.game.state.off(channel, onUpdate);
          resolve(samples);
        };
        const onUpdate = () => {
          if (start === undefined) {
            if (bar.time.text !== '00:48') return;
            start = performance.now();
            requestAnimationFrame(onFrame);
          }
          if (performance.now() - start < window_ms) take(false);
        };
        window.game.state.on(channel, onUpdate);
      });
    }, 3000);
    game.answer({ left: 48 });
    const samples = await game.page.evaluate(
      () =>
        (window as unknown as { timer_samples: Promise<{ time: string; fill: number; frame: boolean }[]> })
          .timer_samples,
    );
    expect(samples[0]?.time).toBe('00:48');
    // Enough frames drawn in the window for the bar to have had to run.
    expect(samples.filter((sample) => sample.frame).length).toBeGreaterThanOrEqual(3);
    const fills = samples.map((sample) => sample.fill);
    // Answers come every 100 ms with the same time: none of them sets the running bar back.
    fills.slice(1).forEach((fill, i) => {
      expect(fill).toBeGreaterThanOrEqual(fills[i] as number);
    });
    expect(fills.at(-1) as number).toBeGreaterThan(fills[0] as number);
    const seconds = samples.map((sample) => secondsOf(sample.time));
    expect(seconds[0] as number).toBeGreaterThan(seconds.at(-1) as number);
  });

  it('jumps when the server time is far off, and is full with 00:00 at the step end', async () => {
    game.answer({ left: 10 });
    await game.page.waitForFunction(() => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const bar = views.find((child) => child.constructor.name === 'TimerBar') as unknown as TimerBar;
      return bar.time.text === '00:10';
    });
    expect((await timer()).fill).toBeGreaterThanOrEqual((BAR / 60) * 50 - 1);

    game.answer({ left: 0 });
    await game.page.waitForFunction(() => {
      const views = (window.game.game_view as { children: { constructor: { name: string } }[] }).children;
      const bar = views.find((child) => child.constructor.name === 'TimerBar') as unknown as TimerBar;
      return bar.time.text === '00:00';
    });
    expect(await timer()).toEqual({ time: '00:00', fill: BAR, visible: true });
  });
});

/**
 * Frame time of the game screen in headless chromium, per renderer: the client is built into a temporary folder and
 * served with a game server answering a Flop step; the page's main-thread time around the shared ticker's update
 * (which runs every view's per-frame work and the render) is measured over a few seconds, beside the browser's
 * total task time per frame (software rasterising here, so for information only).
 */
import { readFileSync } from 'node:fs';
import type { Bench } from 'tinybench';
import { makeResponse, STEP_SECONDS, stepBegin } from '../src/game/sys/proto/fixtures';
import { proto } from '../src/game/sys/proto/proto';
import { PokerStep } from '../src/game/sys/proto/schema';
import { getButtonStyles, getStyle } from '../src/game/ui/style';
import { withServedClient } from './browser/servedClient';

const MEASURE_MS = 4000;
const LAUNCH = { device_type: 2, device_id: 'tok-bench', customer_id: 'op1', url: '', login: 'ann', language: 'en_US' };

/** Installed in the page: sums the time spent in each update of the shared ticker. Sent as source text. */
const WRAP_TICKER = `(() => {
  const ticker = window.orvel.state.ticker;
  const update = ticker.update.bind(ticker);
  const probe = { total: 0, frames: 0, worst: 0 };
  ticker.update = (time) => {
    const start = performance.now();
    update(time);
    const spent = performance.now() - start;
    probe.total += spent;
    probe.frames += 1;
    if (spent > probe.worst) probe.worst = spent;
  };
  window.frame_probe = probe;
})()`;

/** In-process part: turning the style file's records into renderer text styles, as every view does when built. */
export function register(bench: Bench): void {
  const style = JSON.parse(readFileSync('public/assets/config/style.json', 'utf8')) as Record<string, unknown>;
  bench.add('game screen: read the styles of the side menu and the win screen', () => {
    getButtonStyles('side_button_menu.value', style);
    getStyle('win_popup.win_value', style);
    getStyle('stage_indicator.select', style);
  });
}

/** Prints the main-thread milliseconds per frame of the game screen with the WebGL and with the canvas renderer. */
export async function check(): Promise<void> {
  const begin = stepBegin(1000, PokerStep.Flop);
  let current = begin + 5;
  const body = () => {
    // The step clock moves on with every answer, so the timer bar and its text keep changing.
    current = Math.min(current + 0.1, begin + STEP_SECONDS - 8);
    const timers = { begin, current: Math.floor(current), end: begin + STEP_SECONDS };
    return proto.Response.encode(makeResponse({ step: PokerStep.Flop, timers }));
  };
  const answer = (path: string) => (path.endsWith('/bets/888') ? { status: 200, body: body() } : undefined);
  await withServedClient(answer, async (browser, origin) => {
    for (const kind of ['webgl', 'canvas'] as const) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await context.newPage();
      if (kind === 'canvas') {
        await page.addInitScript(() => {
          const original = HTMLCanvasElement.prototype.getContext as (...args: unknown[]) => unknown;
          HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
            return String(args[0]).includes('webgl') ? null : original.apply(this, args);
          } as typeof HTMLCanvasElement.prototype.getContext;
        });
      }
      await page.addInitScript((launch) => {
        (window as unknown as { flashvars: unknown }).flashvars = launch;
      }, LAUNCH);
      await page.goto(`${origin}/game.html`);
      await page.waitForFunction(
        () => (window.game?.game_view as { is_ui_created?: boolean } | undefined)?.is_ui_created === true,
        undefined,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(1000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const task = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
      };
      await page.evaluate(WRAP_TICKER);
      const before = await task();
      await page.waitForTimeout(MEASURE_MS);
      const after = await task();
      const probe = await page.evaluate(
        () => (window as unknown as { frame_probe: { total: number; frames: number; worst: number } }).frame_probe,
      );
      const frames = Math.max(1, probe.frames);
      console.log(
        `game screen ${kind.padEnd(6)}: ${probe.frames} frames in ${MEASURE_MS} ms, ` +
          `${(probe.total / frames).toFixed(2)} ms main thread per frame (worst ${probe.worst.toFixed(1)} ms), ` +
          `browser total ${(((after - before) * 1000) / frames).toFixed(2)} ms per frame`,
      );
      await cdp.detach();
      await context.close();
    }
  });
}

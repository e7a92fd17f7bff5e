/**
 * Frame cost of the game screen in headless chromium on the phone profile (844 x 390, touch, CPU slowed 4x), per
 * renderer and per screen state: the client is built into a temporary folder and served with a game server answering
 * a Flop step. Two states: "running", the step's clock counting down (the timer bar moves on every frame), and
 * "idle", the step's clock run out while the server has not yet moved on (nothing on the screen moves). Measured over
 * a few seconds: the page's main-thread time around the shared ticker's update (which runs every view's per-frame
 * work and the render), how many of the ticker's frames were drawn, and with canvas the drawImage calls per frame;
 * beside them the browser's total task time per frame (software rasterising here, so for information only).
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import type { Bench } from 'tinybench';
import { makeResponse, STEP_SECONDS, stepBegin } from '../src/game/sys/proto/fixtures';
import { proto } from '../src/game/sys/proto/proto';
import { PokerStep } from '../src/game/sys/proto/schema';
import { getButtonStyles, getStyle } from '../src/game/ui/style';
import { withServedClient } from './browser/servedClient';

const MEASURE_MS = 4000;
/** Time for the first answer's card flips and counts to end before measuring. */
const SETTLE_MS = 2000;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 844, height: 390 }, hasTouch: true };
const LAUNCH = { device_type: 2, device_id: 'tok-bench', customer_id: 'op1', url: '', login: 'ann', language: 'en_US' };

type Scenario = 'running' | 'idle';
type Kind = 'webgl' | 'canvas';

/** Installed before the page's scripts: counts drawImage calls on every 2D context of the page. Source text. */
const COUNT_DRAW_IMAGE = `(() => {
  const proto = CanvasRenderingContext2D.prototype;
  const original = proto.drawImage;
  window.draw_image_calls = 0;
  proto.drawImage = function (...args) {
    window.draw_image_calls += 1;
    return original.apply(this, args);
  };
})()`;

/** Makes the page's canvases refuse WebGL, so the game draws with its canvas renderer. Source text. */
const REFUSE_WEBGL = `(() => {
  for (const type of [HTMLCanvasElement, OffscreenCanvas]) {
    const original = type.prototype.getContext;
    type.prototype.getContext = function (...args) {
      return String(args[0]).includes('webgl') ? null : original.apply(this, args);
    };
  }
})()`;

/**
 * Installed in the page: sums the time spent in each update of the shared ticker and counts the renders of the game
 * view's renderer and the drawImage calls from now on. Source text.
 */
const WRAP_TICKER = `(() => {
  const ticker = window.orvel.state.ticker;
  const renderer = window.game.game_view.renderer;
  const update = ticker.update.bind(ticker);
  const render = renderer.render.bind(renderer);
  const probe = { total: 0, frames: 0, worst: 0, renders: 0, draw_images: -window.draw_image_calls };
  renderer.render = (...args) => {
    probe.renders += 1;
    return render(...args);
  };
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

const READ_PROBE = `({ ...window.frame_probe, draw_images: window.frame_probe.draw_images + window.draw_image_calls })`;

interface Probe {
  total: number;
  frames: number;
  worst: number;
  renders: number;
  draw_images: number;
}

/** In-process part: turning the style file's records into renderer text styles, as every view does when built. */
export function register(bench: Bench): void {
  const style = JSON.parse(readFileSync('public/assets/config/style.json', 'utf8')) as Record<string, unknown>;
  bench.add('game screen: read the styles of the side menu and the win screen', () => {
    getButtonStyles('side_button_menu.value', style);
    getStyle('win_popup.win_value', style);
    getStyle('stage_indicator.select', style);
  });
}

/** The answers of a Flop step in one screen state. */
function answers(scenario: Scenario): () => Uint8Array {
  const begin = stepBegin(1000, PokerStep.Flop);
  const end = begin + STEP_SECONDS;
  let current = begin + 5;
  return () => {
    // Running: the step clock moves on with every answer, so the timer bar and its text keep changing. Idle: the
    // clock stands at the step's end, the bar full and its text 00:00.
    current = scenario === 'idle' ? end : Math.min(current + 0.1, end - 8);
    const timers = { begin, current: Math.floor(current), end };
    return proto.Response.encode(makeResponse({ step: PokerStep.Flop, timers }));
  };
}

async function measure(browser: Browser, origin: string, kind: Kind): Promise<Probe & { task: number }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (kind === 'canvas') await page.addInitScript(REFUSE_WEBGL);
  await page.addInitScript(COUNT_DRAW_IMAGE);
  await page.addInitScript(`window.flashvars = ${JSON.stringify(LAUNCH)}`);
  await page.goto(`${origin}/game.html`);
  await page.waitForFunction('window.game?.game_view?.is_ui_created === true', undefined, { timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  await page.evaluate(WRAP_TICKER);
  const before = await task();
  await page.waitForTimeout(MEASURE_MS);
  const after = await task();
  const probe = await page.evaluate<Probe>(READ_PROBE);
  await cdp.detach();
  await context.close();
  return { ...probe, task: after - before };
}

/** Prints the main-thread milliseconds per frame of the game screen per renderer, running and idle. */
export async function check(): Promise<void> {
  let body = answers('running');
  const answer = (path: string) => (path.endsWith('/bets/888') ? { status: 200, body: body() } : undefined);
  await withServedClient(answer, async (browser, origin) => {
    for (const scenario of ['running', 'idle'] as const) {
      body = answers(scenario);
      for (const kind of ['webgl', 'canvas'] as const) {
        const probe = await measure(browser, origin, kind);
        const frames = Math.max(1, probe.frames);
        const draws = kind === 'canvas' ? `, ${(probe.draw_images / frames).toFixed(1)} drawImage per frame` : '';
        console.log(
          `game screen ${scenario.padEnd(7)} ${kind.padEnd(6)} (CPU ${CPU_SLOWDOWN}x): ${probe.frames} frames in ` +
            `${MEASURE_MS} ms, ${probe.renders} drawn, ${(probe.total / frames).toFixed(2)} ms main thread per frame ` +
            `(worst ${probe.worst.toFixed(1)} ms)${draws}, browser total ${((probe.task * 1000) / frames).toFixed(2)} ms per frame`,
        );
      }
    }
  });
}

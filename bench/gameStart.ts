/**
 * The switch from the loading screen to the game screen on the phone profile's CPU (4x slowdown through CDP): the
 * phone release (844 x 390, touch) and the web release (1920 x 1080), each with WebGL and with canvas, are loaded a
 * few times, and the page reports
 *
 * - switch: the longest main-thread task from the finish callback's "game_start" to the end of the game screen's
 *   first frame (the long-task observer's figure, which holds the browser's own work on the frame too), beside the
 *   time of "game_start" itself (createUI) and the script time of that first frame;
 * - course: the loading screen's fixed run after the load, from the end of the baking to "game_start": the
 *   indicator's run to its end (2000 ms on the phone, 2500 ms on the web, ended on a frame) and the pause after it
 *   (800 ms, 2000 ms), with the run's longest frame (script time), its longest gap between two frames and its
 *   longest task;
 *
 * as the median of the runs. Frames are the page's animation-frame callbacks (the renderer's and the tweens'
 * tickers), timed in the page.
 *
 * `GAME_START_COMPARE=<folder>` measures the checkout in that folder beside this one, run for run in turn, so that
 * the two are compared under the same load of the machine. `GAME_START_RUNS` sets the runs (3), and
 * `GAME_START_RELEASES` the releases ("phone,web").
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Bench } from 'tinybench';
import { build } from 'vite';
import { fewerTextureUnits, launchBrowser, refuseWebgl } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { makeResponse } from '../src/game/sys/proto/fixtures';
import { proto } from '../src/game/sys/proto/proto';
import { styleFonts } from '../src/game/ui/style';

const RUNS = Number(process.env.GAME_START_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const LAUNCH = { device_type: 2, device_id: 'tok-bench', customer_id: 'op1', url: '', login: 'ann', language: 'en_US' };

interface Probe {
  frames: { at: number; spent: number }[];
  tasks: { start: number; duration: number }[];
  marks: Record<string, number>;
}

/** Installed before the page's scripts: times every animation-frame callback and keeps the long tasks. */
function probe(): void {
  const record: Probe = { frames: [], tasks: [], marks: {} };
  (window as unknown as { start_probe: Probe }).start_probe = record;
  const raf = window.requestAnimationFrame.bind(window);
  let frame_at = -1;
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const begin = performance.now();
      callback(time);
      const spent = performance.now() - begin;
      // Callbacks of one frame share its time stamp: they add up to the frame's script time.
      const last = record.frames[record.frames.length - 1];
      if (last && frame_at === time) last.spent += spent;
      else record.frames.push({ at: begin, spent });
      frame_at = time;
    });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Run in the page once the loading screen exists: marks the end of the baking and the "game_start" request. */
function markStart(): void {
  const marks = (window as unknown as { start_probe: Probe }).start_probe.marks;
  type Screen = { loaded: boolean; onComplete(): void; onAnimationFinish(): void };
  const screen = (window.game.game_view as unknown as { loader_visual: Screen }).loader_visual;
  const complete = screen.onComplete.bind(screen);
  screen.onComplete = () => {
    complete();
    marks.baked = performance.now();
  };
  const animated = screen.onAnimationFinish.bind(screen);
  screen.onAnimationFinish = () => {
    if (screen.loaded) marks.run_end ??= performance.now();
    animated();
  };
  const state = window.game.state as unknown as { emit(name: string, ...args: unknown[]): boolean };
  const emit = state.emit.bind(state);
  state.emit = (name, ...args) => {
    if (name !== 'request:game_start') return emit(name, ...args);
    marks.game_start = performance.now();
    const result = emit(name, ...args);
    marks.game_start_end = performance.now();
    return result;
  };
}

/** Run in the page after the switch. Named arrow functions would carry the bundler's name helper into the page. */
function readFigures(): Figures {
  const { frames, tasks, marks } = (window as unknown as { start_probe: Probe }).start_probe;
  const baked = marks.baked ?? 0;
  const start = marks.game_start ?? 0;
  const start_end = marks.game_start_end ?? 0;
  const first = frames.find((frame) => frame.at > start_end) ?? { at: start_end, spent: 0 };
  const first_end = first.at + first.spent;
  const course = frames.filter((frame) => frame.at > baked && frame.at < start);
  let switch_task = Math.max(start_end - start, first.spent);
  let course_task = 0;
  for (const task of tasks) {
    const end = task.start + task.duration;
    if (task.start < first_end && end > start) switch_task = Math.max(switch_task, task.duration);
    if (end < start && end > baked) course_task = Math.max(course_task, task.duration);
  }
  let course_gap = 0;
  for (let i = 1; i < course.length; i++) {
    course_gap = Math.max(course_gap, (course[i]?.at ?? 0) - (course[i - 1]?.at ?? 0));
  }
  return {
    switch_task,
    create_ui: start_end - start,
    first_frame: first.spent,
    course: start - baked,
    run: (marks.run_end ?? start) - baked,
    pause: start - (marks.run_end ?? start),
    course_frame: Math.max(0, ...course.map((frame) => frame.spent)),
    course_gap,
    course_task,
  };
}

interface Figures {
  switch_task: number;
  create_ui: number;
  first_frame: number;
  course: number;
  run: number;
  pause: number;
  course_frame: number;
  course_gap: number;
  course_task: number;
}

async function measure(browser: Browser, origin: string, renderer: 'webgl' | 'canvas', phone: boolean) {
  const context = await browser.newContext({
    viewport: phone ? { width: 844, height: 390 } : { width: 1920, height: 1080 },
    hasTouch: phone,
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(renderer === 'webgl' ? fewerTextureUnits : refuseWebgl);
    await page.addInitScript(probe);
    await page.addInitScript((launch) => {
      (window as unknown as { flashvars: unknown }).flashvars = launch;
    }, LAUNCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/game.html`);
    const screen_made = () =>
      (window.game?.game_view as { loader_visual?: unknown } | undefined)?.loader_visual !== undefined;
    await page.waitForFunction(screen_made, undefined, { polling: 20, timeout: 60_000 });
    await page.evaluate(markStart);
    const switched = () => {
      const { frames, marks } = (window as unknown as { start_probe: Probe }).start_probe;
      const after = marks.game_start_end;
      return after !== undefined && frames.filter((frame) => frame.at > after).length >= 3;
    };
    await page.waitForFunction(switched, undefined, { polling: 100, timeout: 90_000 });
    const figures = await page.evaluate(readFigures);
    await cdp.detach();
    return figures;
  } finally {
    await context.close();
  }
}

/** Builds the client of the checkout at `root` into a temporary folder, as the phone or the web release. */
async function buildClient(root: string, release_type?: string): Promise<string> {
  const out_dir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const saved = process.env.VITE_RELEASE_TYPE;
  if (release_type) process.env.VITE_RELEASE_TYPE = release_type;
  try {
    await build({ root, logLevel: 'error', build: { outDir: out_dir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_RELEASE_TYPE;
    else process.env.VITE_RELEASE_TYPE = saved;
  }
  return out_dir;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

function report(label: string, runs: Figures[]): void {
  const m = (key: keyof Figures) =>
    median(runs.map((run) => run[key]))
      .toFixed(0)
      .padStart(5);
  console.log(
    `${label} at ${CPU_SLOWDOWN}x CPU, median of ${runs.length}: switch longest task ${m('switch_task')} ms ` +
      `(createUI ${m('create_ui')}, first frame ${m('first_frame')}); course ${m('course')} ms ` +
      `(run ${m('run')} + pause ${m('pause')}): longest frame ` +
      `${m('course_frame')}, gap ${m('course_gap')}, task ${m('course_task')} ms`,
  );
}

/** Reading the style file's fonts, which the game does once as it starts building the screen. */
export function register(bench: Bench): void {
  const style = JSON.parse(readFileSync('public/assets/config/style.json', 'utf8')) as Record<string, unknown>;
  bench.add('game start: the fonts of the style file', () => {
    styleFonts(style);
  });
}

/** Prints, per release and renderer, the median figures of the switch and of the loading screen's course. */
export async function check(): Promise<void> {
  const body = proto.Response.encode(makeResponse());
  const answer = (path: string) => (path.endsWith('/bets/888') ? { status: 200, body } : undefined);
  const roots = [{ name: 'this', root: process.cwd() }];
  if (process.env.GAME_START_COMPARE) roots.push({ name: 'other', root: resolve(process.env.GAME_START_COMPARE) });
  const dirs: string[] = [];
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  let browser: Browser | undefined;
  try {
    const clients: { name: string; phone: boolean; origins: string[] }[] = [];
    const releases = (process.env.GAME_START_RELEASES ?? 'phone,web').split(',');
    for (const phone of [true, false].filter((phone) => releases.includes(phone ? 'phone' : 'web'))) {
      const origins: string[] = [];
      for (const { root } of roots) {
        const dir = await buildClient(root, phone ? undefined : 'web');
        dirs.push(dir);
        const server = await startServer(dir, answer);
        servers.push(server);
        origins.push(server.origin);
      }
      clients.push({ name: phone ? 'phone' : 'web', phone, origins });
    }
    browser = await launchBrowser();
    for (const { name, phone, origins } of clients) {
      for (const renderer of ['webgl', 'canvas'] as const) {
        const runs: Figures[][] = origins.map(() => []);
        for (let i = 0; i < RUNS; i++) {
          for (const [at, origin] of origins.entries()) runs[at]?.push(await measure(browser, origin, renderer, phone));
        }
        for (const [at, root] of roots.entries()) {
          report(`game start ${root.name.padEnd(5)} ${name.padEnd(5)} ${renderer.padEnd(6)}`, runs[at] ?? []);
        }
      }
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  }
}

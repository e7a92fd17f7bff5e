import type { Page } from 'playwright-core';

/** How long a state a test waits for may take to come on a loaded machine; one that never comes still fails. */
export const SETTLE = 20_000;

/** The scene's animation clock as the page sees it, installed by {@link sceneClock}. */
interface SceneClock {
  /**
   * GSAP's time, s: the clock every tween of the scene runs on. It follows the frames, and counts a frame that comes
   * very late (a loaded machine) as a short one, so on a slow page it runs behind the wall clock.
   */
  time(): number;
  /**
   * How many tweens run now on something that shows: tweens of hidden nodes (the win screen's flares breathe for
   * ever) draw nothing, and the round timer's runs all step long, so both are left out.
   */
  busy(): number;
}

declare global {
  interface Window {
    scene_clock?: SceneClock;
  }
}

/**
 * In the page: gives it `window.scene_clock` (once; a running step is needed, its timer's tween leads to the clock),
 * and the clock's time now. Each helper here runs it in the same round trip as its wait: on a loaded page every
 * round trip costs a frame.
 */
function installSceneClock(): number {
  if (window.scene_clock) return window.scene_clock.time();
  type Timeline = { time(): number; getChildren(nested: boolean, tweens: boolean, timelines: boolean): Tween[] };
  type Tween = { targets(): unknown[]; parent: Timeline | null; _dp: Timeline };
  type Node = { constructor: { name: string }; children?: Node[]; parent?: Node | null; visible?: boolean };
  const find = (node: Node): Node | undefined =>
    node.constructor.name === 'TimerBar' ? node : (node.children ?? []).map(find).find(Boolean);
  const timer = find(window.game.game_view as unknown as Node) as { tween?: Tween } | undefined;
  const tween = timer?.tween;
  if (!timer || !tween) throw new Error('the round timer runs no tween');
  // GSAP keeps no page global; a top-level tween's parent (kept as `_dp` once it ends) is the root timeline.
  const root = tween.parent ?? tween._dp;
  // A point (a scale, a position) stands for its node; plain objects (a card's flip) count as shown.
  const shows = (target: unknown) => {
    let node = ((target as { _observer?: Node })._observer ?? target) as Node | null | undefined;
    for (; node; node = node.parent) if (node.visible === false) return false;
    return true;
  };
  window.scene_clock = {
    time: () => root.time(),
    busy: () => root.getChildren(true, true, false).filter((t) => t !== timer.tween && t.targets().some(shows)).length,
  };
  return root.time();
}

/** Gives the page `window.scene_clock` (see {@link SceneClock}), and the clock's time now. */
export function sceneClock(page: Page): Promise<number> {
  return page.evaluate(installSceneClock);
}

/**
 * Resolves once the page has drawn `count` more frames and at least `ms` have passed on its clock. A wait for
 * something not to happen needs both: on a loaded machine one frame can outlast the whole time.
 */
export function framesDrawn(page: Page, count = 2, ms = 0): Promise<void> {
  return page.evaluate(
    ([frames, least]) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let drawn = 0;
        const next = () => {
          drawn += 1;
          if (drawn >= frames && performance.now() - start >= least) resolve();
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    [count, ms] as const,
  );
}

/** Sets the page's size and waits until the game has refitted its canvas to it. */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.waitForFunction(() => {
    const box = (document.querySelector('#game-container canvas') as HTMLCanvasElement).getBoundingClientRect();
    const scale = Math.min(innerWidth / 1920, innerHeight / 1080);
    return Math.abs(box.width - 1920 * scale) < 1 && Math.abs(box.height - 1080 * scale) < 1;
  });
}

/**
 * Waits until every animation that shows, but the round timer, has ended, and two frames more have been drawn. Not
 * at River, where the winners' cards sway until the round ends.
 */
export function animationsEnded(page: Page, timeout = 30_000): Promise<void> {
  return page.evaluate(
    ([install, limit]) =>
      new Promise<void>((resolve, reject) => {
        new Function(`(${install})()`)();
        const clock = window.scene_clock as SceneClock;
        const start = performance.now();
        let after = -1;
        const frame = () => {
          if (after >= 0) after += 1;
          else if (clock.busy() === 0) after = 0;
          if (after >= 2) resolve();
          else if (performance.now() - start > limit) reject(new Error(`${clock.busy()} animations still run`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [installSceneClock.toString(), timeout] as const,
  );
}

/**
 * Waits until `check(arg)` holds in the page, and fails once `seconds` have passed on the scene's clock from now: a
 * bound on an animation that a loaded machine does not break (the clock slows with the frames) and that still
 * fails an animation running far longer than it should. `check` runs in the page, on every frame; a page that stops
 * drawing altogether is left to the test's own timeout.
 */
export function withinSceneSeconds<A>(page: Page, seconds: number, check: (arg: A) => boolean, arg?: A): Promise<void> {
  return page.evaluate(
    ({ install, source, value, limit }) =>
      new Promise<void>((resolve, reject) => {
        // Both functions come as source, as Playwright sends its own.
        const start = new Function(`return (${install})()`)() as number;
        const holds = new Function('value', `return (${source})(value);`) as (value: unknown) => boolean;
        const clock = window.scene_clock as SceneClock;
        const frame = () => {
          if (holds(value)) resolve();
          else if (clock.time() - start > limit)
            reject(new Error(`the check still fails after ${limit} s of scene time`));
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    { install: installSceneClock.toString(), source: check.toString(), value: arg, limit: seconds },
  );
}

/**
 * A test's timeout for its renderer. With software WebGL every round trip to the page waits for a frame, several
 * hundred ms on a loaded machine, so a test of 10 s with the canvas renderer can pass a minute there; and it may
 * first wait its turn at WebGL (`webglSlot`).
 */
export function timeoutFor(renderer: 'webgl' | 'canvas'): number | undefined {
  return renderer === 'webgl' ? 240_000 : undefined;
}

/**
 * Time source of the engine: a monotonic clock in milliseconds and the timer functions.
 *
 * Every transport takes a `Clock` so that tests can drive time; `systemClock` is the page's own.
 */

/** Opaque handle of a pending timer, as returned by `setTimeout` / `setInterval` of a `Clock`. */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  /** Monotonic instant in milliseconds (not wall-clock time). */
  now(): number;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/**
 * The platform clock. Every member looks its global up at call time, not at import time, so that replaced globals
 * (Vitest's fake timers, which also fake `performance`) take effect for it.
 */
export const systemClock: Clock = {
  now: () => globalThis.performance.now(),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

/*
 * Checks that systemClock finds the platform's time and timer functions at each call, first with
 * fake timers and then with real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';

afterEach(() => {
  // Restored after each test, or the monotonic check would run on a frozen clock.
  vi.useRealTimers();
});

describe('systemClock', () => {
  it('follows fake timers installed after import', () => {
    vi.useFakeTimers();
    const start = systemClock.now();
    const fired: string[] = [];
    systemClock.setTimeout(() => fired.push('timeout'), 50);
    const id = systemClock.setInterval(() => fired.push('tick'), 100);
    vi.advanceTimersByTime(250);
    expect(systemClock.now() - start).toBe(250);
    // Within 250 ms the time-out fires at 50 and the interval at 100 and 200; its next tick would
    // come at 300.
    expect(fired).toEqual(['timeout', 'tick', 'tick']);
    systemClock.clearInterval(id);
    const pending = systemClock.setTimeout(() => fired.push('never'), 10);
    systemClock.clearTimeout(pending);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['timeout', 'tick', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is monotonic on real timers', () => {
    const a = systemClock.now();
    const b = systemClock.now();
    expect(b).toBeGreaterThanOrEqual(a);
  });
});

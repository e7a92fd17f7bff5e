/*
 * Runs the orientation lock against stub bridges whose lock hangs, succeeds, is refused, throws or
 * is absent, and fires the 2000 ms limit by hand so that no test really waits for it.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../testing/ManualTimers';
import { lockOrientation } from './lockOrientation';

/** Whether a promise has settled by the time queued callbacks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  // Only fulfilment sets the flag, so a promise that rejected would count as not settled.
  void promise.then(() => {
    done = true;
  });
  // A real zero-delay timer runs after the queued promise callbacks, so a chain of several `then`
  // steps has finished too.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('orientation lock', () => {
  it('goes on after 2000 ms when the lock never settles', async () => {
    const timers = new ManualTimers();
    const locked = lockOrientation({ lockOrientation: () => new Promise<void>(() => {}) }, 'landscape', timers);
    expect(await settled(locked)).toBe(false);
    expect(timers.pending.map((timer) => timer.ms)).toEqual([2000]);
    await timers.fire();
    expect(await settled(locked)).toBe(true);
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['is refused', () => Promise.reject(new Error('refused'))],
    [
      'throws',
      () => {
        throw new Error('no lock');
      },
    ],
  ])('goes on at once, with no time-out left, when the lock %s', async (_name, lock) => {
    const timers = new ManualTimers();
    expect(await settled(lockOrientation({ lockOrientation: lock }, 'portrait', timers))).toBe(true);
    // After a success or refusal the timer was cleared; after a throw it was never set.
    expect(timers.pending).toEqual([]);
  });

  it('goes on at once when the device has no lock', async () => {
    expect(await settled(lockOrientation({}, 'portrait', new ManualTimers()))).toBe(true);
  });
});

import { log } from '../log';
import { systemTimers, type Timers } from '../timers';
import type { DeviceBridge, Orientation } from './DeviceBridge';

/** Longest wait for an orientation lock: a device that never answers must not hold up the start. */
export const ORIENTATION_LOCK_TIMEOUT_MS = 2000;

/**
 * Locks the screen and resolves once the lock has settled either way, or when there is no lock, it throws, or
 * {@link ORIENTATION_LOCK_TIMEOUT_MS} has passed without an answer. Never rejects.
 */
export function lockOrientation(
  bridge: Pick<DeviceBridge, 'lockOrientation'>,
  orientation: Orientation,
  timers: Timers = systemTimers,
): Promise<void> {
  let lock: Promise<void> | undefined;
  try {
    lock = bridge.lockOrientation?.(orientation);
  } catch {
    lock = undefined;
  }
  if (!lock) return Promise.resolve();
  const settling = lock;
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => {
      log(`the ${orientation} lock did not settle in ${ORIENTATION_LOCK_TIMEOUT_MS} ms: going on`);
      resolve();
    }, ORIENTATION_LOCK_TIMEOUT_MS);
    const settle = () => {
      timers.clearTimeout(timer);
      resolve();
    };
    settling.then(settle, settle);
  });
}

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';

/**
 * Pages that may draw with software WebGL at once, over all the run's workers (`TEST_WEBGL_PAGES` sets it). Such a
 * page draws as fast as the CPU lets it, on every core: a few at once starve each other and everything else down to
 * a frame or two a second, where GSAP's lag smoothing stretches every animation by the frame.
 */
const SLOTS = Math.max(1, Number(process.env.TEST_WEBGL_PAGES) || 2);
const RETRY_MS = 100;

/** Whether a process of this machine still runs. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes a slot if it is free, or left behind by a worker that has gone. */
function tryTake(slot: string): boolean {
  try {
    mkdirSync(slot);
  } catch {
    let owner = Number.NaN;
    try {
      owner = Number(readFileSync(join(slot, 'pid'), 'utf8'));
    } catch {
      // Taken a moment ago and its owner not yet written: busy.
      return false;
    }
    if (alive(owner)) return false;
    rmSync(slot, { recursive: true, force: true });
    return tryTake(slot);
  }
  writeFileSync(join(slot, 'pid'), String(process.pid));
  return true;
}

/**
 * Waits for one of the run's WebGL slots (a folder made atomically in the folder the global setup shares) and gives
 * its release. Hold it for as long as the page may draw with WebGL.
 */
export async function webglSlot(): Promise<() => void> {
  const folder = inject('webgl_slots_dir');
  for (;;) {
    for (let i = 0; i < SLOTS; i++) {
      const slot = join(folder, `slot-${i}`);
      if (tryTake(slot)) return () => rmSync(slot, { recursive: true, force: true });
    }
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}

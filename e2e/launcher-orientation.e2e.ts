/*
 * Starts the launcher on a simulated phone whose orientation lock never resolves, and checks that
 * the game still appears. The replaced lock writes each request, with its page time, to the same
 * list in which the bridge records its other calls. The test waits for the game's embed entry
 * there, then reads the whole list to check which locks were asked for and how long the start
 * waited.
 */
import { describe, expect, it } from 'vitest';
import { ORIENTATION_LOCK_TIMEOUT_MS } from '../src/launcher/device/lockOrientation';
import { gameRunning } from './support/game';
import { type BridgeCall, openLauncher, sharedReference } from './support/launcher';

const served = sharedReference();

/** The launcher's fixed pause between the settled landscape lock and the game's start. */
const EMBED_DELAY_MS = 1000;

/** A phone whose orientation lock is asked for but never answers. */
function silentLock(): void {
  const w = window as unknown as {
    device_bridge: { lockOrientation(orientation: string): Promise<void> };
    __bridge_calls: BridgeCall[];
  };
  // The request is recorded before the endless promise is returned, so the test can measure from
  // the moment of asking.
  w.device_bridge.lockOrientation = (orientation) => {
    w.__bridge_calls.push({ what: `lock:${orientation}`, at: performance.now() });
    return new Promise<void>(() => {});
  };
}

describe('an orientation lock that never settles', () => {
  it('holds up neither the start nor the game, which starts after the time-out and the embed delay', async () => {
    const launcher = await openLauncher({ ...served, phone: true, init: silentLock });
    await gameRunning(launcher.page);
    await expect
      .poll(async () => (await launcher.calls()).map((c) => c.what), { timeout: 15_000 })
      .toContain('embed:["game-container",0,0,"#000000","./"]');
    const calls = await launcher.calls();
    // Takes the first call with this prefix. A missing call gives NaN, which fails the comparison
    // below instead of passing it.
    const at = (what: string) => calls.find((c) => c.what.startsWith(what))?.at ?? Number.NaN;
    expect(calls.filter((c) => c.what.startsWith('lock:')).map((c) => c.what)).toEqual([
      'lock:portrait',
      'lock:landscape',
    ]);
    expect(at('embed:') - at('lock:landscape')).toBeGreaterThanOrEqual(ORIENTATION_LOCK_TIMEOUT_MS + EMBED_DELAY_MS);
    await launcher.close();
  });
});

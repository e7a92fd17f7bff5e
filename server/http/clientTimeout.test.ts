/*
 * Runs `checkHoldFitsClient` against throwaway client folders, one per row, to pin where it begins
 * to throw and when it has nothing to check. The folder being tested is kept in a variable that
 * the hook after each test empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkHoldFitsClient } from './clientTimeout';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A client folder whose settings file holds `text` (none when undefined). */
function client(text?: string): string {
  // Without `text` the folder exists but stays empty, so reading the settings fails and no
  // time-out is known.
  dir = mkdtempSync(join(tmpdir(), 'velmora-client-'));
  if (text !== undefined) {
    mkdirSync(join(dir, 'assets', 'config'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'config', 'settings.json'), text);
  }
  return dir;
}

describe('the hold against the served client’s time-out', () => {
  // The limit is inclusive: twice 5000 is 10000 and passes, twice 5001 is 10002 and throws.
  it.each([
    { name: 'half the time-out', hold: 5000, text: '{"network":{"timeout_interval":10000}}', ok: true },
    { name: 'just over half', hold: 5001, text: '{"network":{"timeout_interval":10000}}', ok: false },
    { name: 'the old 30 s client', hold: 5000, text: '{"network":{"timeout_interval":30000}}', ok: true },
    { name: 'no client folder', hold: 29_999, text: undefined, ok: true },
    { name: 'a file that is not JSON', hold: 29_999, text: '{', ok: true },
    { name: 'no time-out named', hold: 29_999, text: '{"network":{}}', ok: true },
  ])('$name: $ok', ({ hold, text, ok }) => {
    // Wrapped in a function so that `expect` can catch the throw.
    const check = () => checkHoldFitsClient(hold, client(text));
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ name: 'SettingsError', variable: 'HOLD_MS' }));
  });
});

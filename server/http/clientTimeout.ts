import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from '../settings';

/** Where the built client keeps its transport settings. */
const CLIENT_SETTINGS = join('assets', 'config', 'settings.json');

/**
 * The request time-out of the client built into `client_dir` (`network.timeout_interval` of its settings), or
 * undefined when there is no such client or it names none: the client's own default then applies, which it checks
 * against itself.
 */
export function clientTimeout(client_dir: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(join(client_dir, CLIENT_SETTINGS), 'utf8');
  } catch {
    return undefined;
  }
  let timeout: unknown;
  try {
    timeout = (JSON.parse(text) as { network?: { timeout_interval?: unknown } }).network?.timeout_interval;
  } catch {
    return undefined;
  }
  return typeof timeout === 'number' && Number.isFinite(timeout) ? timeout : undefined;
}

/**
 * A held poll must be answered well within the served client's time-out, or every quiet hold ends as a time-out and
 * the client reports a broken link: the hold may take at most half of it.
 */
export function checkHoldFitsClient(hold_ms: number, client_dir: string): void {
  const timeout = clientTimeout(client_dir);
  if (timeout === undefined || 2 * hold_ms <= timeout) return;
  const expected = `at most half the served client's request time-out (${timeout} ms, network.timeout_interval in ${CLIENT_SETTINGS})`;
  throw new SettingsError('HOLD_MS', String(hold_ms), expected);
}

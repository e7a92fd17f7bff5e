/**
 * The launcher's log: debug-level console lines, each beginning "mobile-index-page ". Callers pass fixed texts and
 * codes only; a token, a login or a password never reaches this function.
 */

const PREFIX = 'mobile-index-page ';

let enabled = true;

/** Writes one line at the debug level. */
export function log(...parts: unknown[]): void {
  if (enabled) console.debug(PREFIX + parts.map(String).join(' '));
}

/** Switches the log on or off (tests keep their output clean with it). */
export function setLogEnabled(on: boolean): void {
  enabled = on;
}

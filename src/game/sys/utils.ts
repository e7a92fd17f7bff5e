import type { AssetsManager } from '../../engine/sys/AssetsManager';

/** What the utilities read of the page-global `game` record. */
interface GameFlags {
  is_debug?: boolean;
  is_desktop?: boolean;
  assets?: AssetsManager;
}

const LOG_TAG = '%c[Gamename]';
const LOG_TAG_STYLE = 'color: #84076e; font-weight: bold';
const REDACTED = '[redacted]';
const MAX_DEPTH = 8;
// Below this length a secret is only redacted where a whole value equals it, so that a short login does not
// blank out every word that contains it.
const MIN_SUBSTRING_SECRET = 4;

const secrets = new Set<string>();

function pageGame(): GameFlags | undefined {
  return (globalThis as { game?: GameFlags }).game;
}

/** Registers texts (token, login, password) that `log` must never write; empty values are ignored. */
export function setLogSecrets(...values: (string | undefined)[]): void {
  for (const value of values) if (value) secrets.add(value);
}

/** Forgets every registered secret. */
export function clearLogSecrets(): void {
  secrets.clear();
}

function redactText(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out === secret) return REDACTED;
    if (secret.length >= MIN_SUBSTRING_SECRET && out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out;
}

function bytesHoldSecret(bytes: Uint8Array): boolean {
  if (secrets.size === 0) return false;
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return redactText(text) !== text;
}

function redact(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return bytesHoldSecret(value) ? REDACTED : value;
  if (depth >= MAX_DEPTH || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = redact(item, depth + 1, seen);
  // Keep the class name visible in the console (a decoded message shows as its type).
  Object.setPrototypeOf(copy, Object.getPrototypeOf(value));
  return copy;
}

/**
 * Writes to the console in debug builds only; on the desktop the line starts with the game's styled tag.
 * Registered secrets are replaced in every text and byte field before anything is written.
 */
export function log(...args: unknown[]): void {
  const game = pageGame();
  if (!game?.is_debug) return;
  const seen = new WeakSet<object>();
  const safe = args.map((arg) => redact(arg, 0, seen));
  if (game.is_desktop) console.log(LOG_TAG, LOG_TAG_STYLE, ...safe);
  else console.log(...safe);
}

/** The texture of that name from the game's asset manager; fails when none exists. */
export function getTexture(name: string): ReturnType<AssetsManager['getTexture']> {
  const assets = pageGame()?.assets;
  if (!assets) throw new Error(name);
  return assets.getTexture(name);
}

/** The first element of the list, or nothing when it is empty (lookups by target take the first match). */
export function expandArray<T>(list: readonly T[]): T | undefined {
  return list[0];
}

/** Number of hexadecimal digits in a `guid`. */
const GUID_DIGITS = 32;

/**
 * 32 random hexadecimal digits, upper case, without separators (not a standard UUID: no dashes, no version digit).
 * Each byte gives two digits, its high and its low four bits, so every digit is uniform over 0-15.
 */
export function guid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(GUID_DIGITS / 2));
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text.toUpperCase();
}

/**
 * Defaults: for every own key of the target, copies the source's own value of that key when the source has one;
 * keys that only the source has are ignored. Changes and returns the target.
 */
export function objectAssign<T extends object>(target: T, source?: object | null): T {
  if (source === null || source === undefined) return target;
  const from = source as Record<string, unknown>;
  const to = target as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (Object.hasOwn(from, key)) to[key] = from[key];
  }
  return target;
}

/** The engine's `util` module as one record (`orvel.sys.util`). */
export const util = { guid, objectAssign } as const;

/**
 * The launcher's languages: the device's language tag turned into a two-letter ISO 639-1 code, the ordering of the
 * shipped translation tables by it, and the reverse tables the form uses to turn a check's message back into its key.
 */
import langs from 'langs';

/** One translation table: key to text. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Fields of the ISO language table, in the order `normalise` tries them. */
const ISO_FIELDS = ['name', 'local', '1', '2', '2T', '2B', '3'] as const;

/** Record of the published ISO 639 table, by the field names `normalise` reads. */
export type IsoLanguage = Readonly<Record<(typeof ISO_FIELDS)[number], string>>;

const ISO_TABLE: readonly IsoLanguage[] = langs.all();

/** Languages tried after the device's own, in this order. */
const FALLBACK_LANGUAGES = ['en', 'ru'] as const;

/** The key of every table that holds its two-letter language code. */
export const ISO_KEY = 'iso-639-1';

/**
 * The two-letter code of a language tag ("en-US", "ru_RU", "English", "eng"), or the tag itself when nothing in the
 * ISO table matches it or its first part. Letter case matters: a tag is compared exactly.
 */
export function normalise(tag: string, table: readonly IsoLanguage[] = ISO_TABLE): string {
  for (const field of ISO_FIELDS) {
    const code = table.find((record) => record[field] === tag)?.['1'];
    if (code?.length === 2) return code;
  }
  const parts = tag.split(/[-_]/);
  return parts.length >= 2 ? normalise(parts[0] as string, table) : tag;
}

/** Two-letter code to the language code of the table that declares it; a later table wins. */
export function isoMap(translate: Readonly<Record<string, TranslationTable>>, codes: readonly string[]) {
  const map = new Map<string, string>();
  for (const code of codes) {
    const iso = translate[code]?.[ISO_KEY];
    if (typeof iso === 'string') map.set(iso, code);
  }
  return map;
}

/**
 * The shipped language codes with the device's language first (when shipped), then English and Russian, then the
 * rest in file order.
 */
export function order_languages(
  codes: readonly string[],
  iso: ReadonlyMap<string, string>,
  device_tag: string,
): string[] {
  const device = normalise(device_tag).toLowerCase();
  const preference = [device, ...FALLBACK_LANGUAGES.filter((code) => code !== device)];
  const preferred = preference
    .map((two) => iso.get(two))
    .filter((code): code is string => code !== undefined && codes.includes(code));
  const ordered = [...new Set(preferred)];
  return [...ordered, ...codes.filter((code) => !ordered.includes(code))];
}

/** Text to key for one table; where two keys share a text the later key in the table wins. */
export function reverseTable(table: TranslationTable): Record<string, string> {
  const reversed: Record<string, string> = {};
  for (const [key, text] of Object.entries(table)) reversed[text] = key;
  return reversed;
}

/** The reverse table of every language. */
export function translate_reversed(
  translate: Readonly<Record<string, TranslationTable>>,
): Record<string, Record<string, string>> {
  return Object.fromEntries(Object.entries(translate).map(([code, table]) => [code, reverseTable(table)]));
}

/**
 * The text of an error key, or, when the table lacks it, the text of "unknown_error_code", a blank and the key.
 * A key inherited from `Object.prototype` ("constructor") is no key of the table.
 */
export function errorText(table: TranslationTable | undefined, code: string): string {
  if (table && Object.hasOwn(table, code)) return table[code] as string;
  return `${table?.unknown_error_code ?? ''} ${code}`.trim();
}

/** A text of the table, or the key itself when the table lacks it (a shipped table lacks none). */
export function textOf(table: TranslationTable | undefined, key: string): string {
  return table && Object.hasOwn(table, key) ? (table[key] as string) : key;
}

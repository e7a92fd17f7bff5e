import fallbackEnglish from '../../../public/translate/en_US.json';
import { log } from '../log';
import { isoMap, order_languages, type TranslationTable, translate_reversed } from './languages';

/** What the root screen receives from the language files. */
export interface LanguageProps {
  /** Language codes, the launcher's own language first. */
  languages: string[];
  translate: Record<string, TranslationTable>;
  translate_reversed: Record<string, Record<string, string>>;
  /** The launcher's version text; not shown. */
  version: string;
}

/** Fetches JSON; resolves undefined on any failure. */
export type JsonFetcher = (path: string) => Promise<unknown>;

const FALLBACK_CODE = 'en_US';

/**
 * A plain JSON fetch relative to the page. The page asks for these files ahead (a preload is only taken by a request
 * like it); the server has them revalidated, so a changed table is seen on the next start.
 */
export const fetchJson: JsonFetcher = async (path) => {
  try {
    const response = await fetch(path);
    return response.ok ? await response.json() : undefined;
  } catch {
    return undefined;
  }
};

function isTable(value: unknown): value is TranslationTable {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

/**
 * Loads "languages.json", then every table and "version.json" side by side, and orders the languages by the
 * device's language tag. The files ship with the app; should one be missing or broken anyway, its language is left
 * out, and with no table at all the English table built into the launcher keeps the form readable.
 */
export async function loadLanguages(device_tag: string, fetcher: JsonFetcher = fetchJson): Promise<LanguageProps> {
  const listed = await fetcher('languages.json');
  const codes = Array.isArray(listed) ? listed.filter((code): code is string => typeof code === 'string') : [];
  // Codes become file names: anything but letters, digits, "_" and "-" is not a language code.
  const valid = codes.filter((code) => /^[A-Za-z0-9_-]+$/.test(code));
  const [tables, version] = await Promise.all([
    Promise.all(valid.map((code) => fetcher(`translate/${code}.json`))),
    fetcher('version.json'),
  ]);
  // Tables keep the list's order, whichever answered first.
  const translate: Record<string, TranslationTable> = {};
  valid.forEach((code, index) => {
    const table = tables[index];
    if (isTable(table)) translate[code] = table;
    else log(`translation ${code} unreadable; left out`);
  });
  if (Object.keys(translate).length === 0) translate[FALLBACK_CODE] = fallbackEnglish;
  const loaded = Object.keys(translate);
  const versionExt = (version as { versionExt?: unknown } | undefined)?.versionExt;
  return {
    languages: order_languages(loaded, isoMap(translate, loaded), device_tag),
    translate,
    translate_reversed: translate_reversed(translate),
    version: typeof versionExt === 'string' ? versionExt : '',
  };
}

/** Longest wait for the web fonts: a font that never arrives must not hold the start. */
const FONT_WAIT_MS = 5000;
/** Letters of the Latin script of the phrase tables (accents included), and of the Cyrillic one. */
const LATIN_SAMPLE = 'Aa\u00e7\u00e3';
const CYRILLIC_SAMPLE = '\u0410\u0430';
/** Languages whose phrase table is written in Cyrillic. */
const CYRILLIC_LANGUAGES = ['ru_RU'];

/**
 * The text a font load asks for: the scripts the language's phrase table uses. A face split by unicode range loads
 * only the parts asked for, so a Latin-script player never downloads the Cyrillic faces.
 */
export function fontSample(language: string): string {
  return CYRILLIC_LANGUAGES.includes(language) ? `${LATIN_SAMPLE} ${CYRILLIC_SAMPLE}` : LATIN_SAMPLE;
}

/** The page parts the font loading uses. */
export interface FontPage {
  head: Pick<HTMLElement, 'appendChild'> | null;
  createElement(tag: 'link'): HTMLLinkElement;
  fonts?: Pick<FontFaceSet, 'load'>;
}

/** Style sheets linked so far, by address: the page entry and the game view ask for the same ones. */
const linked = new Map<string, Promise<void>>();

function linkStyleSheet(page: FontPage, href: string): Promise<void> {
  const known = linked.get(href);
  if (known && page === globalThis.document) return known;
  const loading = new Promise<void>((resolve) => {
    if (!page.head) return resolve();
    const link = page.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve());
    link.addEventListener('error', () => resolve());
    page.head.appendChild(link);
  });
  if (page === globalThis.document) linked.set(href, loading);
  return loading;
}

/**
 * Links each family's style sheet and waits until the browser has the family, or until the wait runs out. Never
 * rejects: texts fall back to another font when one cannot be had.
 */
export async function loadFonts(
  fonts: Readonly<Record<string, string>>,
  basepath = '',
  page: FontPage | undefined = globalThis.document,
  wait_ms = FONT_WAIT_MS,
  sample = fontSample('en_US'),
): Promise<void> {
  if (!page) return;
  const each = Object.entries(fonts).map(async ([family, href]) => {
    await linkStyleSheet(page, `${basepath}${href}`);
    const quoted = `"${family.replace(/["\\]/g, '\\$&')}"`;
    // Both weights the styles use; a family without a bold face simply resolves with fewer faces. The sample text
    // asks for the scripts the texts will use: a text measured before its part of the face arrives keeps the
    // fallback font's metrics.
    await Promise.all([
      page.fonts?.load(`1em ${quoted}`, sample),
      page.fonts?.load(`bold 1em ${quoted}`, sample),
    ]).catch(() => undefined);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const out = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, wait_ms);
  });
  await Promise.race([Promise.all(each), out]);
  clearTimeout(timer);
}

/** Longest wait for the web fonts: a font that never arrives must not hold the start. */
const FONT_WAIT_MS = 5000;
/** Letters of the Latin and Cyrillic scripts of the phrase tables. */
const FONT_SAMPLE = 'Aa\u00e7\u00e3 \u0410\u0430';

/** The page parts the font loading uses. */
export interface FontPage {
  head: Pick<HTMLElement, 'appendChild'> | null;
  createElement(tag: 'link'): HTMLLinkElement;
  fonts?: Pick<FontFaceSet, 'load'>;
}

function linkStyleSheet(page: FontPage, href: string): Promise<void> {
  return new Promise((resolve) => {
    if (!page.head) return resolve();
    const link = page.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve());
    link.addEventListener('error', () => resolve());
    page.head.appendChild(link);
  });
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
): Promise<void> {
  if (!page) return;
  const each = Object.entries(fonts).map(async ([family, href]) => {
    await linkStyleSheet(page, `${basepath}${href}`);
    const quoted = `"${family.replace(/["\\]/g, '\\$&')}"`;
    // Both weights the styles use; a family without a bold face simply resolves with fewer faces. The sample text
    // asks for every script the phrase tables use: a face split by unicode range loads only the parts asked for,
    // and a text measured before its part arrives keeps the fallback font's metrics.
    await Promise.all([
      page.fonts?.load(`1em ${quoted}`, FONT_SAMPLE),
      page.fonts?.load(`bold 1em ${quoted}`, FONT_SAMPLE),
    ]).catch(() => undefined);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const out = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, wait_ms);
  });
  await Promise.race([Promise.all(each), out]);
  clearTimeout(timer);
}

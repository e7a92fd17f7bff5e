import { Text } from 'pixi.js';

const LOGO_STYLE = { fontFamily: 'Arial', fontSize: 56, fill: 16777215, align: 'center' } as const;

/** The loading screen's logo: for kind 1 the text in capitals, centred; nothing for any other kind. */
export function getLoaderLogo(kind: number, text: string): Text | undefined {
  if (kind !== 1) return undefined;
  return new Text({ text: text.toUpperCase(), style: LOGO_STYLE });
}

/** The text element parts that the fit-to-width rule changes and reads. */
export interface ResizableText {
  style: { fontSize: number | string };
  readonly width: number;
}

/** Sets the font size (such as "48px"), then lowers it 1 px at a time while wider than `width`, never below 1 px. */
export function resizeTextField(text: ResizableText, size: string | number = '0px', width = 0): void {
  let font_size = Number.parseFloat(String(size)) || 0;
  text.style.fontSize = font_size;
  while (text.width > width && font_size > 1) {
    font_size -= 1;
    text.style.fontSize = font_size;
  }
}

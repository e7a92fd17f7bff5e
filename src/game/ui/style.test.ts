import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fontStringFromTextStyle, TextStyle } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { getStyle, styleFonts } from './style';

// PixiJS reads `navigator` while its modules load; Node 20 has none.
if (typeof globalThis.navigator === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', { value: { userAgent: 'node' }, configurable: true });
}

const STYLE = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../../public/assets/config/style.json'), 'utf8'),
) as Record<string, unknown>;

describe('styleFonts', () => {
  it('names each font of the style file once, as the canvas names the font of a text in that style', () => {
    const fonts = styleFonts(STYLE);
    expect(new Set(fonts).size).toBe(fonts.length);
    // Plain fills only: a gradient needs a canvas, which Node lacks.
    for (const key of ['header.label', 'side_button_menu.big.disabled', 'stage_indicator.select', 'coupon.line.win']) {
      expect(fonts).toContain(fontStringFromTextStyle(new TextStyle(getStyle(key, STYLE))));
    }
  });
});

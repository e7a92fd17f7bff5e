/*
 * Checks the loading logo's text and style, and the shrinking of a text field against a fake text
 * whose width is recomputed from its current font size at each read.
 */
import { describe, expect, it } from 'vitest';
import { getLoaderLogo, resizeTextField } from './utils';

/** A text whose width grows with its font size, 0.5 em per character, as a measured text would. */
function measuredText(content: string) {
  const style = { fontSize: 10 as number | string };
  return {
    style,
    get width() {
      return content.length * 0.5 * Number.parseFloat(String(style.fontSize));
    },
  };
}

describe('getLoaderLogo', () => {
  it('for kind 1 gives the text in capitals, Arial 56 px, white, centred', () => {
    const logo = getLoaderLogo(1, 'Loading…');
    expect(logo?.text).toBe('LOADING…');
    expect([logo?.style.fontFamily, logo?.style.fontSize, logo?.style.fill, logo?.style.align]).toEqual([
      'Arial',
      56,
      16777215,
      'center',
    ]);
  });

  it.each([0, 2, -1])('for kind %i gives nothing', (kind) => {
    expect(getLoaderLogo(kind, 'Loading')).toBeUndefined();
  });
});

describe('resizeTextField', () => {
  // Ten characters take 5 px of width per font pixel: 200 px fits 40 exactly, 199 px needs 39 (195
  // wide), and 1 px stops at the floor of 1 although the text is still 5 wide.
  it.each([
    ['48px', 1000, 48],
    ['48px', 200, 40],
    ['48px', 199, 39],
    ['48px', 1, 1],
    [30, 150, 30],
  ])('from %s to fit %i px of ten characters gives %i px', (size, width, expected) => {
    const text = measuredText('0123456789');
    resizeTextField(text, size, width);
    expect(text.style.fontSize).toBe(expected);
  });
});

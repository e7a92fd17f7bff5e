/*
 * Checks the page arithmetic of the tables and, separately, the state of the page number window.
 * The window tests replay sequences of moves, because which digit is lit depends on the path taken
 * and not on the page alone.
 */
import { describe, expect, it } from 'vitest';
import { PageWindow } from './PageWindow';
import { keptPage, lastPageIndex, pageSlice } from './paging';

describe('paging of six lines a page', () => {
  it.each([
    [0, 0],
    [1, 0],
    [6, 0],
    [7, 1],
    [12, 1],
    [13, 2],
    [19, 3],
  ])('%i entries end on page index %i', (count, last) => {
    // An empty list still has page 0, and the seventh entry is the first to need page 1.
    expect(lastPageIndex(count)).toBe(last);
  });

  it('keeps the page while it exists and falls back to the last page otherwise', () => {
    expect(keptPage(1, 3)).toBe(1);
    expect(keptPage(2, 0)).toBe(0);
  });

  it('puts the seventh entry alone on the second page', () => {
    const entries = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    expect(pageSlice(entries, 0)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(pageSlice(entries, 1)).toEqual(['g']);
  });
});

describe('the page window', () => {
  const seen = (window: PageWindow) => ({ numbers: window.numbers(), lit: window.highlighted });

  it('moves the light, slides at the right edge, and moves the light back (four pages)', () => {
    const window = new PageWindow();
    // Each state is captured right after its move; the step to page 3 finds the light on the last
    // digit, so the numbers slide instead.
    const steps = [1, 2, 3, 2].map((page) => {
      window.moveTo(page);
      return seen(window);
    });
    expect(steps).toEqual([
      { numbers: [1, 2, 3], lit: 1 },
      { numbers: [1, 2, 3], lit: 2 },
      { numbers: [2, 3, 4], lit: 2 },
      { numbers: [2, 3, 4], lit: 1 },
    ]);
  });

  it('slides back at the left edge so the lit digit always reads the page number', () => {
    const window = new PageWindow();
    // Going out to page 4 leaves 3, 4, 5 with the last digit lit; two steps back bring the light
    // to the first digit, and the third slides the numbers to 2, 3, 4.
    for (const page of [1, 2, 3, 4, 3, 2, 1]) window.moveTo(page);
    expect(seen(window)).toEqual({ numbers: [2, 3, 4], lit: 0 });
    window.moveTo(0);
    expect(seen(window)).toEqual({ numbers: [1, 2, 3], lit: 0 });
  });

  it('starts over on a jump (the coupon emptied on the third page) and ignores a repeat', () => {
    const window = new PageWindow();
    window.moveTo(1);
    window.moveTo(2);
    // The repeat must return early, as it is neither one page on nor one back and would otherwise
    // reset the window.
    window.moveTo(2);
    expect(seen(window)).toEqual({ numbers: [1, 2, 3], lit: 2 });
    window.moveTo(0);
    expect({ ...seen(window), page: window.page }).toEqual({ numbers: [1, 2, 3], lit: 0, page: 0 });
  });

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [7, 3],
  ])('shows %i as the last page index with %i digit(s)', (last, digits) => {
    expect(PageWindow.visibleDigits(last)).toBe(digits);
  });
});

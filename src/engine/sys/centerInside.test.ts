/*
 * Checks that centerInside places a box in the middle of another, shifted by optional offsets, and
 * that the util record exposes its helpers in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { centerInside, util } from './util';

describe('centerInside', () => {
  it.each([
    [{ width: 100, height: 50 }, { width: 20, height: 10 }, [], [40, 20]],
    [{ width: 100, height: 50 }, { width: 20, height: 10 }, [5, -3], [45, 17]],
    [{ width: 10, height: 10 }, { width: 30, height: 20 }, [], [-10, -5]],
  ])('places %o in %o with offsets %o at %o', (outer, size, offsets, expected) => {
    // The odd starting position shows that x and y are overwritten, not adjusted: (100 - 20) / 2 +
    // 5 gives 45.
    const inner = { ...size, x: 999, y: 999 };
    centerInside(outer, inner, ...(offsets as [number?, number?]));
    expect([inner.x, inner.y]).toEqual(expected);
  });

  it('is part of the util record with the nine-slice baker', () => {
    expect(util.centerInside).toBe(centerInside);
    expect(Object.keys(util)).toEqual(['guid', 'objectAssign', 'centerInside', 'generateNineSliceTexture']);
  });
});

/*
 * Checks the clockwise sweep first as the bare points quadOutline returns, then as a QuadSection,
 * whose ratio setter turns those points into a drawn shape that can mask a node.
 */
import { Container } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import { QuadSection } from './QuadSection';
import { quadOutline } from './quadOutline';

const round = (points: { x: number; y: number }[]) => points.map(({ x, y }) => [+x.toFixed(3), +y.toFixed(3)]);

describe('quadOutline', () => {
  // Each outline starts at the centre, goes up to 12 o'clock and follows the edge. At 0.0625 the
  // turn is 22.5°, so the ray meets the top at 50 + 50 × tan 22.5° = 70.711; at 0.125 it meets the
  // corner.
  it.each([
    [0, []],
    [
      0.0625,
      [
        [50, 50],
        [50, 0],
        [70.711, 0],
      ],
    ],
    [
      0.125,
      [
        [50, 50],
        [50, 0],
        [100, 0],
      ],
    ],
    [
      0.25,
      [
        [50, 50],
        [50, 0],
        [100, 0],
        [100, 50],
      ],
    ],
    [
      0.5,
      [
        [50, 50],
        [50, 0],
        [100, 0],
        [100, 100],
        [50, 100],
      ],
    ],
    [
      0.75,
      [
        [50, 50],
        [50, 0],
        [100, 0],
        [100, 100],
        [0, 100],
        [0, 50],
      ],
    ],
    [
      1,
      [
        [50, 50],
        [50, 0],
        [100, 0],
        [100, 100],
        [0, 100],
        [0, 0],
        [50, 0],
      ],
    ],
  ])('a 100 x 100 section at %f has the outline %j', (ratio, expected) => {
    expect(round(quadOutline(100, 100, ratio))).toEqual(expected);
  });

  it('at 0.25 a 200 x 80 section reaches the right edge level with the centre', () => {
    expect(round(quadOutline(200, 80, 0.25)).at(-1)).toEqual([200, 40]);
  });

  // 0.2 of a turn is 72°, but this corner lies at about 76°. Carried on to x = 400, the ray would
  // be at y ≈ -15, above the section, so y must stay at 0 or more.
  it('keeps the crossing on the edge of a wide section where the ray passes the corner early', () => {
    const end = quadOutline(400, 100, 0.2).at(-1);
    expect(end?.x).toBe(400);
    expect(end?.y).toBeGreaterThanOrEqual(0);
  });
});

describe('QuadSection', () => {
  it('draws nothing before the first change, redraws on a new ratio only, and masks a node', () => {
    const section = new QuadSection(100, 100, 0);
    expect(section.graphics.getLocalBounds().width).toBe(0);
    const draw = vi.spyOn(section, 'draw');
    // The ratio starts at 1 with nothing drawn, so setting 1 counts as no change and draws
    // nothing.
    section.ratio = 1;
    expect(draw).not.toHaveBeenCalled();
    section.ratio = 0.5;
    section.ratio = 0.5;
    expect(draw).toHaveBeenCalledTimes(1);
    const bounds = section.graphics.getLocalBounds();
    expect([bounds.minX, bounds.maxX, bounds.minY, bounds.maxY]).toEqual([50, 100, 0, 100]);
    section.ratio = 1;
    expect(section.graphics.getLocalBounds().width).toBe(100);
    const node = new Container();
    section.applyMask(node);
    expect(node.mask).toBe(section.graphics);
  });
});

/*
 * Checks layout arithmetic with exact pixel positions for a stack panel, a grid and a label/value
 * pair. The panel cases build a real panel, add sprites of a known size and compare each child's x
 * and y. The grid case reads positions off cell objects, and the alignment cases call a plain
 * function with sizes only, so nothing is rendered.
 */
import { type Container, Rectangle, Sprite, Texture } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { Grid } from './Grid';
import { alignLabelValue } from './LabelValueText';
import { StackPanel, StackPanelOrientation } from './StackPanel';

/**
 * The sprite takes its size from the texture's frame, so the panel has widths and heights to
 * measure without an image being loaded.
 */
const block = (width: number, height: number) => new Sprite(new Texture({ frame: new Rectangle(0, 0, width, height) }));
const places = (panel: Container) => panel.children.map((c) => [c.x, c.y]);

describe('StackPanel', () => {
  it.each([
    {
      name: 'one child sits at the padding',
      box: [300, 300],
      pad: { left: 7, top: 3 },
      sizes: [[10, 10]],
      at: [[7, 3]],
    },
    {
      name: 'two children touch both ends',
      box: [50, 100],
      pad: {},
      sizes: [
        [10, 10],
        [10, 10],
      ],
      at: [
        [0, 0],
        [0, 90],
      ],
    },
    {
      name: 'padding narrows the box',
      box: [50, 100],
      pad: { top: 10, bottom: 20 },
      sizes: [
        [10, 10],
        [10, 10],
        [10, 10],
      ],
      at: [
        [0, 10],
        [0, 40],
        [0, 70],
      ],
    },
    {
      name: 'children taller than the box overlap',
      box: [50, 30],
      pad: {},
      sizes: [
        [10, 20],
        [10, 20],
      ],
      at: [
        [0, 0],
        [0, 10],
      ],
    },
  ])('vertical: $name', ({ box, pad, sizes, at }) => {
    // With padding 10 and 20 in a box 100 high, 70 remains; three children of 10 leave 40 over two
    // gaps, so the step is 10 + 20 and the tops are 10, 40 and 70. Two children of 20 in a box of
    // 30 give a gap of -10, which puts the second at 10.
    const panel = new StackPanel(box[0] ?? 0, box[1] ?? 0, StackPanelOrientation.VERTICAL, pad);
    // Each `addChild` lays out all the children again, so only the positions after the last one
    // count.
    for (const [w, h] of sizes) panel.addChild(block(w ?? 0, h ?? 0));
    expect(places(panel)).toEqual(at);
  });

  it('horizontal: spreads along x at the top padding', () => {
    const panel = new StackPanel(100, 40, StackPanelOrientation.HORIZONTAL, { left: 5, right: 5, top: 2 });
    for (let i = 0; i < 3; i++) panel.addChild(block(10, 40));
    expect(places(panel)).toEqual([
      [5, 2],
      [45, 2],
      [85, 2],
    ]);
  });

  it('takes only the padding keys it knows', () => {
    // The cast lets the unknown key `middle` past the type check; `toEqual` would fail if it
    // reached the padding.
    const panel = new StackPanel(10, 10, 'vertical', { left: 1, middle: 9 } as never);
    expect(panel.padding).toEqual({ left: 1, top: 0, right: 0, bottom: 0 });
  });
});

describe('Grid', () => {
  it('places cells in its parent space, margins widening the pitch and not the cells', () => {
    const grid = new Grid(2, 3, { left: 5, right: 5 });
    grid.position.set(50, 20);
    // These margins join the constructor's left and right ones instead of replacing them: cell (1,
    // 1) is at x = 50 + 100 + 5 + 5 = 160 and y = 20 + 50 + 1 = 71.
    grid.setParams({ width: 300, height: 100, margins: { top: 1 } });
    expect([grid.cell_width, grid.cell_height]).toEqual([100, 50]);
    const first = grid.getCell(0, 0);
    expect([first.x, first.y, first.center.x, first.center.y]).toEqual([50, 20, 100, 45]);
    const other = grid.getCell(1, 1);
    expect([other.x, other.y, other.width, other.height]).toEqual([160, 71, 100, 50]);
    expect([other.bottom_right.x, other.bottom_right.y, other.top_right.x, other.bottom_left.y]).toEqual([
      260, 121, 260, 121,
    ]);
  });
});

describe('LabelValueText alignment', () => {
  it.each([
    {
      vertical: false,
      want: { label: { x: 0, y: 10 }, value: { x: 60, y: 10 } },
    },
    {
      vertical: true,
      want: { label: { x: 20, y: 0 }, value: { x: 30, y: 20 + 5 - 15 / 2 } },
    },
  ])('vertical $vertical', ({ vertical, want }) => {
    const node = { width: 100, height: 40 };
    // Side by side, the value starts at the label's width, 60, and shares its y of (40 - 20) / 2 =
    // 10. Stacked, each is centred across the width of 100: (100 - 60) / 2 = 20 and (100 - 40) / 2
    // = 30.
    expect(alignLabelValue(vertical, node, { width: 60, height: 20 }, { width: 40, height: 15 })).toEqual(want);
  });
});

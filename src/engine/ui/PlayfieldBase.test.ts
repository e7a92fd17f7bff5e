import { type FederatedPointerEvent, Point, Rectangle, Texture } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import { PlayfieldBase } from './PlayfieldBase';
import { PlayfieldButtonBase } from './PlayfieldButtonBase';

/** Emits a pointer event by name, as the renderer's event system does. */
const fire = (node: { emit: unknown }, event: string, ...args: unknown[]) =>
  (node.emit as (event: string, ...args: unknown[]) => boolean).call(node, event, ...args);

const CELL = 80;
const textures = () => ({
  normal: new Texture({ frame: new Rectangle(0, 0, CELL, CELL) }),
  selected: new Texture({ frame: new Rectangle(0, 0, CELL, CELL) }),
});

class Cell extends PlayfieldButtonBase {
  public painted = 0;
  public pressed = 0;

  public constructor(number: number) {
    super(number, textures(), true);
    this.render_sprite.anchor.set(0.5);
  }

  public override drag(): void {
    if (this.dragging) this.painted++;
  }

  public override onPress(): void {
    this.pressed++;
  }
}

class Field extends PlayfieldBase<Cell> {
  public override createButtons(): void {
    for (let i = 0; i < this.columns; i++) {
      const cell = new Cell(i);
      cell.position.set(CELL / 2 + i * 100, CELL / 2);
      this.buttons.push(cell);
      this.addChild(cell);
    }
  }
}

/** A touch event at a point of the field, as the renderer hands it to every cell. */
function touchAt(field: Field, x: number, y: number) {
  const global = field.toGlobal(new Point(x, y));
  return {
    getLocalPosition: (node: Cell) => node.toLocal(global),
    stopPropagation: vi.fn(),
  } as unknown as FederatedPointerEvent;
}

function slide(field: Field, path: [number, number][]) {
  for (const [x, y] of path) {
    const event = touchAt(field, x, y);
    for (const cell of field.buttons) fire(cell, 'touchmove', event);
  }
}

describe('PlayfieldBase', () => {
  it('paints each cell once per entry as a finger slides A, B, back to A', () => {
    const field = new Field(1, 2);
    const [a, b] = field.buttons as [Cell, Cell];
    fire(a, 'touchstart');
    fire(field, 'touchstart');
    slide(field, [
      [40, 40],
      [70, 40],
      [140, 40],
      [150, 40],
      [90, 40],
      [40, 40],
      [30, 40],
    ]);
    expect([a.pressed, a.painted, b.painted]).toEqual([1, 1, 1]);
    fire(field, 'touchend');
    slide(field, [[140, 40]]);
    expect(b.painted).toBe(1);
  });

  it('counts the box edges as inside', () => {
    const field = new Field(1, 1);
    const [a] = field.buttons as [Cell];
    fire(field, 'mousedown');
    slide(field, [
      [200, 200],
      [CELL, CELL],
    ]);
    expect(a.painted).toBe(1);
  });

  it('paints with the mouse only while the field is pressed', () => {
    const field = new Field(1, 2);
    const [, b] = field.buttons as [Cell, Cell];
    fire(b, 'mouseover');
    fire(field, 'mousedown');
    fire(b, 'mouseout');
    fire(b, 'mouseover');
    fire(field, 'mouseout');
    fire(b, 'mouseout');
    fire(b, 'mouseover');
    expect(b.painted).toBe(1);
  });

  it('disables every cell on toggle(false); a pressed cell loses its press without a release', () => {
    const field = new Field(1, 2);
    const [a, b] = field.buttons as [Cell, Cell];
    const released = vi.fn();
    a.on('interactive_up', released);
    fire(a, 'mousedown');
    field.toggle(false);
    fire(a, 'mouseup');
    expect([a.disabled, b.disabled, a.down, released.mock.calls.length]).toEqual([true, true, false, 0]);
    field.toggle(true);
    expect([a.disabled, b.disabled]).toEqual([false, false]);
  });

  it('changes state only to another state, showing its texture', () => {
    const cell = new Cell(0);
    const changes = vi.spyOn(cell, 'onStateChange');
    fire(cell, 'change_state', 'selected');
    fire(cell, 'change_state', 'selected');
    expect(changes).toHaveBeenCalledTimes(1);
    expect(cell.render_sprite.texture).toBe(cell.state_textures.selected);
    expect(cell.states).toEqual({ normal: 'normal', selected: 'selected' });
  });

  it('sets its hit area to what it created', () => {
    const field = new Field(1, 2);
    expect(field.hitArea).toEqual(new Rectangle(0, 0, 180, CELL));
  });
});

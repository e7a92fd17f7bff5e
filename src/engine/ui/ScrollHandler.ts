import { type FederatedPointerEvent, Graphics, Point, Rectangle } from 'pixi.js';
import { objectAssign } from '../sys/util';
import { VisualNode } from './VisualNode';

/** A movement in pixels; positive y means the content should move up (the pointer moved up). */
export interface ScrollDelta {
  x: number;
  y: number;
}

/** What the input area needs of a pointer event: the pointer's stage position. */
export interface PointerLike {
  global: { x: number; y: number };
}

/** What the input area needs of a page wheel event. */
export interface WheelLike {
  deltaX: number;
  deltaY: number;
}

/** A callback of the input area; moves and the wheel also pass the delta. */
export type ScrollCallback = (event: unknown, delta?: ScrollDelta) => void;

/** The nine callbacks an input area calls, each unset until given. */
export interface ScrollCallbacks {
  mouseover: ScrollCallback | undefined;
  mousedown: ScrollCallback | undefined;
  mousemove: ScrollCallback | undefined;
  mouseout: ScrollCallback | undefined;
  mouseup: ScrollCallback | undefined;
  touchstart: ScrollCallback | undefined;
  touchmove: ScrollCallback | undefined;
  touchend: ScrollCallback | undefined;
  scroll: ScrollCallback | undefined;
}

/** The page's wheel subscription, injectable so the area can be exercised without a browser. */
export interface WheelSource {
  addEventListener(type: 'wheel', listener: (event: WheelLike) => void, options?: { passive: boolean }): void;
  removeEventListener(type: 'wheel', listener: (event: WheelLike) => void): void;
}

/** Pixels per wheel notch before the speed factor. */
const DEFAULT_SCROLL_STEP = 80;

/** -1, 0 or 1; NaN counts as no movement. */
function direction(value: number): number {
  if (value > 0) return 1;
  return value < 0 ? -1 : 0;
}

/** One wheel event moves one step per axis, whatever its magnitude. */
export function wheelDelta(wheel: WheelLike, step: number, speed: number): ScrollDelta {
  return { x: direction(wheel.deltaX) * step * speed, y: direction(wheel.deltaY) * step * speed };
}

/** Drag movement from the last pointer position to the new one, scaled; the content follows against the pointer. */
export function dragDelta(start: ScrollDelta, pointer: ScrollDelta, speed: number): ScrollDelta {
  return { x: (start.x - pointer.x) * speed, y: (start.y - pointer.y) * speed };
}

function browserWheelSource(): WheelSource | undefined {
  return typeof globalThis.addEventListener === 'function' ? (globalThis as unknown as WheelSource) : undefined;
}

/**
 * An invisible input area that turns pointer drags and page wheel turns into movement deltas for its callbacks.
 * The wheel reaches every area of the page, so only a hovered area acts on it.
 */
export class ScrollHandler extends VisualNode {
  public hovered = false;
  public dragging = false;
  public scroll_step = DEFAULT_SCROLL_STEP;
  public scroll_speed = 1;
  public drag_speed = 1;
  public readonly dragging_start = new Point(0, 0);
  public readonly callbacks: ScrollCallbacks = {
    mouseover: undefined,
    mousedown: undefined,
    mousemove: undefined,
    mouseout: undefined,
    mouseup: undefined,
    touchstart: undefined,
    touchmove: undefined,
    touchend: undefined,
    scroll: undefined,
  };
  public readonly hitbox = new Graphics();
  private readonly wheel_source: WheelSource | undefined;
  private readonly onWheel = (event: WheelLike): void => this.wheel(event);

  public constructor(wheel_source: WheelSource | undefined = browserWheelSource()) {
    super();
    this.addChild(this.hitbox);
    this.interactive = true;
    this.on('mouseover', (event: FederatedPointerEvent) => this.over(event));
    this.on('mouseout', (event: FederatedPointerEvent) => this.out(event));
    for (const name of ['mousedown', 'touchstart']) this.on(name, (event: FederatedPointerEvent) => this.press(event));
    for (const name of ['mousemove', 'touchmove']) this.on(name, (event: FederatedPointerEvent) => this.move(event));
    for (const name of ['mouseup', 'touchend']) this.on(name, (event: FederatedPointerEvent) => this.release(event));
    this.wheel_source = wheel_source;
    wheel_source?.addEventListener('wheel', this.onWheel, { passive: true });
  }

  public setScrollSpeed(factor: number): void {
    this.scroll_speed = factor;
  }

  public setDragSpeed(factor: number): void {
    this.drag_speed = factor;
  }

  /** Sizes the area to width x height and moves it to (x, y); an x or y of 0 keeps the current value. */
  public setHitbox(x: number, y: number, width: number, height: number): void {
    this.hitbox.clear().rect(0, 0, width, height).fill({ color: 0x000000, alpha: 0 });
    this.hitArea = new Rectangle(0, 0, width, height);
    if (x) this.x = x;
    if (y) this.y = y;
  }

  /** Takes only the nine callback keys from the record. */
  public setCallbacks(callbacks: Partial<ScrollCallbacks>): void {
    objectAssign(this.callbacks, callbacks);
  }

  public over(event: unknown): void {
    this.hovered = true;
    this.dragging = false;
    this.callbacks.mouseover?.(event);
  }

  public out(event: unknown): void {
    this.hovered = false;
    this.dragging = false;
    this.callbacks.mouseout?.(event);
  }

  public press(event: PointerLike): void {
    this.dragging = true;
    this.dragging_start.set(event.global.x, event.global.y);
    this.notify(['mousedown', 'touchstart'], event);
  }

  public move(event: PointerLike): void {
    if (!this.dragging) return;
    const delta = dragDelta(this.dragging_start, event.global, this.drag_speed);
    this.dragging_start.set(event.global.x, event.global.y);
    this.notify(['mousemove', 'touchmove'], event, delta);
  }

  public release(event: unknown): void {
    this.dragging = false;
    this.notify(['mouseup', 'touchend'], event);
  }

  public wheel(event: WheelLike): void {
    if (!this.hovered) return;
    this.callbacks.scroll?.(event, wheelDelta(event, this.scroll_step, this.scroll_speed));
  }

  /**
   * Calls the mouse and the touch callback of a step, but one function set for both only once: a drag wired to both
   * would otherwise move twice per event, at double the drag factor.
   */
  private notify(names: (keyof ScrollCallbacks)[], event: unknown, delta?: ScrollDelta): void {
    const called = new Set<ScrollCallback>();
    for (const name of names) {
      const callback = this.callbacks[name];
      if (!callback || called.has(callback)) continue;
      called.add(callback);
      if (delta) callback(event, delta);
      else callback(event);
    }
  }

  /** Also ends the page wheel subscription, which would otherwise outlive the node. */
  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    if (this.destroyed) return;
    this.wheel_source?.removeEventListener('wheel', this.onWheel);
    super.destroy(options);
  }
}

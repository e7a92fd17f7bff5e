import type { Container, FederatedPointerEvent } from 'pixi.js';
import { VisualNode } from './VisualNode';

/** How far a thumb of size `thumb` can travel on a track of `length`; never negative. */
export function thumbTravel(length: number, thumb: number): number {
  return Math.max(0, length - thumb);
}

/** A thumb position kept on the track. */
export function clampThumb(position: number, length: number, thumb: number): number {
  return Math.min(Math.max(position, 0), thumbTravel(length, thumb));
}

/** The thumb position as a percentage of its travel; a thumb that cannot travel is at 0. */
export function thumbPercent(position: number, length: number, thumb: number): number {
  const travel = thumbTravel(length, thumb);
  return travel === 0 ? 0 : (position / travel) * 100;
}

/** The thumb position for a percentage of its travel. */
export function thumbPosition(percent: number, length: number, thumb: number): number {
  return (thumbTravel(length, thumb) * percent) / 100;
}

/** What the thumb needs of a pointer event: its position, in stage or in any node's coordinates. */
export interface HandlePointer {
  global: { x: number; y: number };
  getLocalPosition?(node: Container): { x: number; y: number };
}

/**
 * A scrollbar thumb dragged along its own y axis and reporting its place as "updatedState" with a percentage. A
 * horizontal bar turns the whole bar, so the thumb's y axis then follows the screen's x axis.
 */
export class ScrollHandle extends VisualNode {
  public isHorisontal: boolean;
  public length: number;
  public dragging = false;
  public percentPosition = 0;
  /** Offset between the thumb and the pointer at the press. */
  public delta = 0;

  public constructor(length: number, horizontal = false) {
    super();
    this.length = length;
    this.isHorisontal = horizontal;
    this.interactive = true;
    this.buttonMode = true;
    for (const name of ['mousedown', 'touchstart']) this.on(name, (event: FederatedPointerEvent) => this.press(event));
    // The renderer only delivers plain moves over the thumb; the drag must follow the pointer anywhere.
    for (const name of ['globalmousemove', 'globaltouchmove']) {
      this.on(name, (event: FederatedPointerEvent) => this.move(event));
    }
    for (const name of ['mouseup', 'mouseupoutside', 'touchend', 'touchendoutside'])
      this.on(name, () => this.release());
  }

  public setLength(length: number): void {
    this.length = length;
  }

  public reset(): void {
    this.position.set(0, 0);
    this.percentPosition = 0;
  }

  /** Places the thumb at a percentage of its travel without reporting it. */
  public updateHandlerPosition(percent: number): void {
    this.y = thumbPosition(percent, this.length, this.thumbSize());
    this.percentPosition = percent;
  }

  public press(event: HandlePointer): void {
    this.dragging = true;
    this.delta = this.y - this.pointerCoordinate(event);
  }

  public move(event: HandlePointer): void {
    if (!this.dragging) return;
    const thumb = this.thumbSize();
    this.y = clampThumb(this.pointerCoordinate(event) + this.delta, this.length, thumb);
    this.percentPosition = thumbPercent(this.y, this.length, thumb);
    this.emit('updatedState', this.percentPosition);
  }

  public release(): void {
    this.dragging = false;
  }

  /** Thumb extent along the track, in the track's units. */
  public thumbSize(): number {
    return this.height;
  }

  /**
   * The pointer along the track: measured in the bar's own frame, which for a bar turned a quarter turn is the
   * screen's x, and which stays right when the scene is scaled.
   */
  private pointerCoordinate(event: HandlePointer): number {
    if (this.parent && event.getLocalPosition) return event.getLocalPosition(this.parent).y;
    return this.isHorisontal ? event.global.x : event.global.y;
  }
}

import { gsap } from 'gsap/gsap-core';
import { Bounds, type Container, Graphics, type Texture } from 'pixi.js';
import { fadeOut, Scrollbar } from './Scrollbar';
import { type ScrollDelta, ScrollHandler, type WheelSource } from './ScrollHandler';
import { VisualNode } from './VisualNode';

/** Movement factors of the input area: drags follow the finger at 0.65, a wheel notch moves 0.95 x 80 = 76 px. */
export const SCROLL_FACTORS = { drag: 0.65, wheel: 0.95 } as const;
/** Gap left above an item added without a y. */
const ITEM_GAP = 10;

/**
 * One axis of a scroll: the content moves against the delta and stays between showing its start (0) and showing its
 * end on the area's far edge (visible - content).
 */
export function scrollAxis(position: number, delta: number, visible: number, content: number): number {
  const next = position - delta;
  if (next < visible - content) return visible - content;
  if (next > 0) return 0;
  return next;
}

/** How far the content has been scrolled, as the thumb's percentage. */
export function scrollPercent(position: number, visible: number, content: number): number {
  // Subtracting from 0 keeps the start at +0 rather than -0.
  return ((0 - position) / (content - visible)) * 100;
}

/** Where the content goes for a thumb percentage. */
export function contentOffset(percent: number, visible: number, content: number): number {
  return 0 - ((content - visible) * percent) / 100;
}

/**
 * A clipped area of a fixed size whose content the user moves by dragging it, by a scrollbar thumb or with the
 * wheel. The input area lies on top of the content, so items inside cannot be clicked.
 */
export class ScrollableContainer extends VisualNode {
  public readonly max_width: number;
  public readonly max_height: number;
  public readonly item_mask = new Graphics();
  public readonly item_container = new VisualNode();
  public last_item_width = 0;
  public last_item_height = 0;
  public draggable_v = false;
  public draggable_h = false;
  public readonly slider_v: Scrollbar;
  public readonly slider_h: Scrollbar;
  public readonly content_scroll_handler: ScrollHandler;

  public constructor(width: number, height: number, wheel_source?: WheelSource) {
    super();
    this.max_width = width;
    this.max_height = height;
    this.item_mask.rect(0, 0, width, height).fill(0xffffff);
    this.item_container.mask = this.item_mask;
    this.slider_v = new Scrollbar(undefined, undefined, height);
    this.slider_v.x = width;
    this.slider_h = new Scrollbar(undefined, undefined, width, 0, 0, 0, true);
    this.slider_h.y = height + this.slider_h.slider_width;
    this.content_scroll_handler = wheel_source ? new ScrollHandler(wheel_source) : new ScrollHandler();
    this.content_scroll_handler.setHitbox(0, 0, width, height);
    this.content_scroll_handler.setDragSpeed(SCROLL_FACTORS.drag);
    this.content_scroll_handler.setScrollSpeed(SCROLL_FACTORS.wheel);
    const drag = (event: unknown, delta?: ScrollDelta) => this.drag(event, delta ?? { x: 0, y: 0 });
    this.content_scroll_handler.setCallbacks({
      mousemove: drag,
      touchmove: drag,
      scroll: (event, delta) => this.scroll(event, delta ?? { x: 0, y: 0 }),
    });
    this.slider_v.on('updatedState', (percent: number) => {
      this.item_container.y = contentOffset(percent, this.max_height, this.contentSize().height);
    });
    this.slider_h.on('updatedState', (percent: number) => {
      this.item_container.x = contentOffset(percent, this.max_width, this.contentSize().width);
    });
    this.addChild(this.item_mask, this.item_container, this.slider_v, this.slider_h, this.content_scroll_handler);
    this.updateViewer();
  }

  /** Appends an item; without a y it goes 10 px below the bottom of the previous one. */
  public addItem(item: Container, x?: number, y?: number): void {
    this.item_container.addChild(item);
    if (x !== undefined) item.x = x;
    item.y = y ?? this.last_item_height + ITEM_GAP;
    this.last_item_height = item.y + item.height;
    this.last_item_width = item.x + item.width;
    this.updateViewer();
  }

  /** Shows each bar and enables its direction exactly when the content exceeds the area that way. */
  public updateViewer(): void {
    const size = this.contentSize();
    this.draggable_h = size.width > this.max_width;
    this.draggable_v = size.height > this.max_height;
    this.slider_h.visible = this.draggable_h;
    this.slider_v.visible = this.draggable_v;
  }

  /**
   * The content's size as its items measure, unclipped: the content's own measure would be cut down to the mask.
   */
  public contentSize(): { width: number; height: number } {
    const bounds = new Bounds();
    for (const item of this.item_container.children) {
      if (!item.visible) continue;
      item.updateLocalTransform();
      bounds.addRect(item.getLocalBounds().rectangle, item.localTransform);
    }
    return bounds.isValid ? { width: bounds.width, height: bounds.height } : { width: 0, height: 0 };
  }

  /** Appended last, after the input area. */
  public addBackground(item: Container): void {
    this.addChild(item);
  }

  public reset(): void {
    this.item_container.position.set(0, 0);
    this.slider_v.reset();
    this.slider_h.reset();
  }

  public setScrollSpeed(factor: number): void {
    this.content_scroll_handler.setScrollSpeed(factor);
  }

  public setDragSpeed(factor: number): void {
    this.content_scroll_handler.setDragSpeed(factor);
  }

  /** Moves the content against the delta in each enabled direction, stopping at the edges, and moves the thumbs. */
  public scroll(_event: unknown, delta: ScrollDelta): void {
    const size = this.contentSize();
    if (this.draggable_v) {
      this.item_container.y = scrollAxis(this.item_container.y, delta.y, this.max_height, size.height);
      this.slider_v.updateStateHandler(scrollPercent(this.item_container.y, this.max_height, size.height));
    }
    if (this.draggable_h) {
      this.item_container.x = scrollAxis(this.item_container.x, delta.x, this.max_width, size.width);
      this.slider_h.updateStateHandler(scrollPercent(this.item_container.x, this.max_width, size.width));
    }
  }

  /** A drag scrolls only while the container is shown. */
  public drag(event: unknown, delta: ScrollDelta): void {
    if (this.visible) this.scroll(event, delta);
  }

  /** Fades out over `duration` milliseconds and then turns invisible; without a duration at once. */
  public hide(duration?: number): void {
    fadeOut(this, duration);
  }

  public restyleHandler(texture?: Texture | null): void {
    this.slider_v.restyleHandler(texture);
    this.slider_h.restyleHandler(texture);
  }

  public restyleSlider(texture?: Texture | null): void {
    this.slider_v.restyleSlider(texture);
    this.slider_h.restyleSlider(texture);
  }

  public resizeHandler(width?: number, height?: number): void {
    this.slider_v.resizeHandler(width, height);
    this.slider_h.resizeHandler(width, height);
  }

  /** Both bars' thickness; the horizontal bar moves so its thickness still rises onto the area's bottom edge. */
  public resizeSlider(thickness?: number): void {
    this.slider_v.resizeSlider(undefined, thickness);
    this.slider_h.resizeSlider(undefined, thickness);
    this.slider_h.y = this.max_height + this.slider_h.slider_width;
  }

  /** The input area's page wheel subscription and any fades end with the container, whatever the options say. */
  public override destroy(options?: Parameters<VisualNode['destroy']>[0]): void {
    if (this.destroyed) return;
    // One target per call: given a list of scene nodes the tween library finds none of them.
    for (const node of [this, this.slider_v, this.slider_h]) gsap.killTweensOf(node);
    this.content_scroll_handler.destroy();
    super.destroy(options);
  }
}

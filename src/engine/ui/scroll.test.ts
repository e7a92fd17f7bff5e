/*
 * Checks the scrolling widgets from the bottom up: first the pure arithmetic, then the handler
 * that turns pointer and wheel events into deltas, then the bar with its thumb, and last the
 * container that joins them. Pointer events are emitted straight on the nodes, and wheel events go
 * through an event target passed in as the source, so the tests control the order of input. Drags
 * depend on that order: a press has to come before a move, and wheel events count only after the
 * pointer has entered the handler. Content positions run from 0 down to the negative overflow,
 * while thumb positions run from 0 up to the thumb's travel.
 */
import { gsap } from 'gsap/gsap-core';
import { Graphics, Point, Rectangle, Texture } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import { ScrollableContainer, scrollAxis, scrollPercent } from './ScrollableContainer';
import { SCROLLBAR_COLOURS, Scrollbar } from './Scrollbar';
import { clampThumb, ScrollHandle, thumbPercent, thumbPosition, thumbTravel } from './ScrollHandle';
import { dragDelta, ScrollHandler, type WheelSource, wheelDelta } from './ScrollHandler';
import { VisualNode } from './VisualNode';

/** Emits a pointer event by name, as the renderer's event system does. */
const fire = (node: { emit: unknown }, event: string, ...args: unknown[]) =>
  (node.emit as (event: string, ...args: unknown[]) => boolean).call(node, event, ...args);

/** A pointer event as the renderer delivers it: a stage position that converts into any node's frame. */
const pointer = (x: number, y: number) => ({
  global: new Point(x, y),
  // The conversion runs when called, so a handler that asks for a position in some node's frame
  // gets it with that node's current offset and rotation applied.
  getLocalPosition(node: VisualNode['parent'] & object) {
    return node.toLocal(this.global);
  },
});

/** A real page event target standing in for the window's wheel events. */
function wheelPage() {
  // Being a real event target, it honours adding and removing listeners, which the tests of
  // destroyed handlers rely on.
  const target = new EventTarget();
  // The deltas are assigned onto a plain Event, which has no such properties of its own; on a real
  // WheelEvent they are read-only.
  const wheel = (deltaY: number, deltaX = 0) =>
    target.dispatchEvent(Object.assign(new Event('wheel'), { deltaX, deltaY }));
  return { source: target as unknown as WheelSource, wheel };
}

/**
 * Builds separate Graphics of equal size; the fill matters because a path that is never filled or
 * stroked adds nothing to the bounds the content is measured by.
 */
const rows = (count: number, height: number, width = 100) =>
  Array.from({ length: count }, () => new Graphics().rect(0, 0, width, height).fill(0x336699));

describe('scroll arithmetic', () => {
  it.each([
    { name: 'a tiny notch down', wheel: { deltaX: 0, deltaY: 0.01 }, delta: { x: 0, y: 76 } },
    { name: 'a huge notch down', wheel: { deltaX: 0, deltaY: 5000 }, delta: { x: 0, y: 76 } },
    { name: 'a notch up', wheel: { deltaX: 0, deltaY: -120 }, delta: { x: 0, y: -76 } },
    { name: 'sideways', wheel: { deltaX: -3, deltaY: 0 }, delta: { x: -76, y: 0 } },
    { name: 'no movement', wheel: { deltaX: Number.NaN, deltaY: 0 }, delta: { x: 0, y: 0 } },
  ])('wheel, $name: one step of 0.95 x 80 per event', ({ wheel, delta }) => {
    // Only the sign of a wheel delta counts: 0.01 and 5000 both give 0.95 x 80 = 76, and NaN
    // counts as no movement instead of spreading into the position.
    expect(wheelDelta(wheel, 80, 0.95)).toEqual(delta);
  });

  it('drag moves against the pointer, scaled: a pointer moving up gives a positive y', () => {
    // The result is previous minus current, times the factor: (50 - 60) x 0.65 = -6.5 and (300 -
    // 200) x 0.65 = 65.
    expect(dragDelta({ x: 50, y: 300 }, { x: 60, y: 200 }, 0.65)).toEqual({ x: -6.5, y: 65 });
  });

  it.each([
    { at: -40, clamped: 0, percent: 0 },
    { at: 287, clamped: 287, percent: 50 },
    { at: 574, clamped: 574, percent: 100 },
    { at: 900, clamped: 574, percent: 100 },
  ])('a 306 px thumb on an 880 px track placed at $at stays at $clamped ($percent %)', ({ at, clamped, percent }) => {
    // Travel is the track minus the thumb, 880 - 306 = 574, so the thumb's far edge stops at the
    // track's end. Position 287 is half of that, hence 50 %.
    expect(thumbTravel(880, 306)).toBe(574);
    expect(clampThumb(at, 880, 306)).toBe(clamped);
    expect(thumbPercent(clamped, 880, 306)).toBe(percent);
    // Position and percentage have to be inverses inside the travel, because the container
    // converts in both directions: thumb to content and content to thumb.
    expect(thumbPosition(percent, 880, 306)).toBe(clamped);
  });

  it('a thumb longer than its track cannot travel and reports 0 %, not NaN', () => {
    // The travel would be 50 - 60 = -10; it is held at 0, and the percentage then has to avoid
    // dividing 0 by 0.
    expect([thumbTravel(50, 60), clampThumb(30, 50, 60), thumbPercent(0, 50, 60)]).toEqual([0, 0, 0]);
  });

  it.each([
    { name: 'within range', position: -100, delta: 76, next: -176 },
    { name: 'past the top', position: -30, delta: -76, next: 0 },
    { name: 'past the bottom', position: -780, delta: 76, next: -800 },
  ])('content on a 200 px area of 1000 px content, $name', ({ position, delta, next }) => {
    // A positive delta lowers the position, which is kept between 200 - 1000 = -800 and 0. So -100
    // - 76 gives -176, -30 + 76 = 46 stops at 0, and -780 - 76 = -856 stops at -800.
    expect(scrollAxis(position, delta, 200, 1000)).toBe(next);
  });

  it('the thumb percentage follows the content position', () => {
    // The percentage is the share of the 800 px overflow already scrolled, so -400 reads as 50.
    expect([scrollPercent(0, 200, 1000), scrollPercent(-400, 200, 1000), scrollPercent(-800, 200, 1000)]).toEqual([
      0, 50, 100,
    ]);
  });
});

describe('ScrollHandler', () => {
  it('takes only the nine callback keys from a record', () => {
    const handler = new ScrollHandler(undefined);
    const scroll = vi.fn();
    // Unknown keys in the record must be dropped, not copied onto the handler: `label` is also a
    // property of a display node and would be overwritten.
    handler.setCallbacks({ scroll, ...({ onclick: vi.fn(), label: 'x' } as object) });
    expect(Object.keys(handler.callbacks)).toHaveLength(9);
    expect(handler.callbacks.scroll).toBe(scroll);
    expect(handler.label).not.toBe('x');
  });

  it('reports drags with the drag factor and forgets the drag on release or leaving', () => {
    const handler = new ScrollHandler(undefined);
    handler.setDragSpeed(0.5);
    const mousemove = vi.fn();
    const touchmove = vi.fn();
    const mousedown = vi.fn();
    handler.setCallbacks({ mousemove, touchmove, mousedown });
    // Without a press there is no starting point to measure from, so this move must stay silent.
    fire(handler, 'mousemove', pointer(0, 0));
    expect(mousemove).not.toHaveBeenCalled();
    fire(handler, 'mousedown', pointer(100, 500));
    fire(handler, 'mousemove', pointer(90, 300));
    fire(handler, 'touchmove', pointer(90, 280));
    expect(mousedown).toHaveBeenCalledTimes(1);
    // Deltas are measured from the previous pointer position, not from the press. From (100, 500)
    // to (90, 300) at 0.5 gives (5, 100); from there to (90, 280) gives (0, 10).
    expect(mousemove.mock.calls.map((call) => call[1])).toEqual([
      { x: 5, y: 100 },
      { x: 0, y: 10 },
    ]);
    // Mouse and touch moves share one path: either event calls both move callbacks, so two moves
    // make two calls on each.
    expect(touchmove).toHaveBeenCalledTimes(2);
    fire(handler, 'mouseup', pointer(90, 280));
    fire(handler, 'mousemove', pointer(0, 0));
    // A second drag begun by touch and ended by leaving; the move after it must add no call, just
    // like the one after the release.
    fire(handler, 'touchstart', pointer(0, 0));
    fire(handler, 'mouseout', pointer(0, 0));
    fire(handler, 'touchmove', pointer(0, 100));
    expect(mousemove).toHaveBeenCalledTimes(2);
  });

  it('acts on page wheel events only while hovered, and not at all once destroyed', () => {
    const page = wheelPage();
    const handler = new ScrollHandler(page.source);
    const scroll = vi.fn();
    handler.setCallbacks({ scroll });
    // Sent before the pointer has entered, so it must not appear among the recorded calls.
    page.wheel(100);
    fire(handler, 'mouseover', pointer(1, 1));
    page.wheel(3);
    page.wheel(-400, 1);
    // The handler's own step is the full 80 px here, taken for each axis by sign alone: deltas of
    // 3 and -400 weigh the same, and both axes can move in one event.
    expect(scroll.mock.calls.map((call) => call[1])).toEqual([
      { x: 0, y: 80 },
      { x: 80, y: -80 },
    ]);
    // The handler is still hovered at this point, so only the ended subscription can keep the next
    // wheel event from being reported.
    handler.destroy();
    page.wheel(100);
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  it('sizes its area and keeps a coordinate given as 0', () => {
    const handler = new ScrollHandler(undefined);
    handler.position.set(7, 9);
    handler.setHitbox(0, 40, 300, 200);
    // A 0 passed for x leaves the earlier 7 in place, while 40 replaces the 9.
    expect([handler.x, handler.y, handler.width, handler.height]).toEqual([7, 40, 300, 200]);
    // The hit area is in the handler's own frame, so it starts at 0, 0 wherever the handler is
    // placed.
    expect(handler.hitArea).toEqual(new Rectangle(0, 0, 300, 200));
  });
});

describe('Scrollbar and its thumb', () => {
  it('draws missing textures as solid rectangles of the default sizes', () => {
    const bar = new Scrollbar(null, null, 400);
    expect([bar.slider_sprite.tint, bar.slider_sprite.width, bar.slider_sprite.height]).toEqual([
      SCROLLBAR_COLOURS.slider,
      20,
      400,
    ]);
    expect([bar.handler_sprite.tint, bar.handler_sprite.width, bar.handler_sprite.height]).toEqual([
      SCROLLBAR_COLOURS.handler,
      20,
      60,
    ]);
    expect(bar.children).toEqual([bar.slider, bar.handler]);
  });

  it('restyles a solid part to the texture size and keeps a textured part at its size', () => {
    const thumb = new Texture({ frame: new Rectangle(0, 0, 29, 306) });
    const solid = new Scrollbar(null, null, 880);
    solid.restyleHandler(thumb);
    // An undefined texture must leave the part as the previous restyle made it.
    solid.restyleHandler(undefined);
    expect([solid.handler_sprite.texture, solid.handler_sprite.width, solid.handler_sprite.height]).toEqual([
      thumb,
      29,
      306,
    ]);
    // The last two arguments fix the thumb at 10 x 50, and since it already has a texture, the 7 x
    // 7 replacement has to be drawn at that size.
    const textured = new Scrollbar(null, thumb, 880, 0, 10, 50);
    textured.restyleHandler(new Texture({ frame: new Rectangle(0, 0, 7, 7) }));
    expect([textured.handler_sprite.width, textured.handler_sprite.height]).toEqual([10, 50]);
  });

  it('keeps the track length when the track is restyled, so an invisible track still carries its thumb', () => {
    const box = new ScrollableContainer(1700, 880, wheelPage().source);
    box.addItem(rows(1, 3000)[0] as Graphics, 0, 0);
    box.restyleSlider(Texture.EMPTY);
    box.restyleHandler(new Texture({ frame: new Rectangle(0, 0, 29, 306) }));
    const bar = box.slider_v;
    // The empty texture must not pass its own size on to the track. If the length shrank with it,
    // the thumb would lose its 880 - 306 = 574 px of travel.
    expect([bar.slider_length, bar.handler.length, bar.slider_sprite.height]).toEqual([880, 880, 880]);
    // Half of the content's travel (3000 - 880) puts the thumb half-way along its own (880 - 306).
    box.scroll(undefined, { x: 0, y: 1060 });
    expect(bar.handler.y).toBe(287);
    fire(bar.handler, 'mousedown', pointer(1710, 287));
    fire(bar.handler, 'globalmousemove', pointer(1710, 574));
    // The pointer moves 287 px from a thumb already at 287, which reaches the end at 574, so the
    // content goes to its own end, 880 - 3000 = -2120.
    expect(box.item_container.y).toBe(-2120);
  });

  it.each([
    { name: 'past the bottom', to: 2000, y: 574, percent: 100 },
    { name: 'past the top', to: -500, y: 0, percent: 0 },
    { name: 'to the middle', to: 537, y: 287, percent: 50 },
  ])('a thumb dragged $name stops at the track end and reports it', ({ to, y, percent }) => {
    const bar = new Scrollbar(Texture.EMPTY, null, 880, 0, 29, 306);
    // The offset shows that only pointer movement counts: from 250 to 537 is 287 px, whatever the
    // bar's own position.
    bar.position.set(500, 100);
    const reported = vi.fn();
    bar.on('updatedState', reported);
    fire(bar.handler, 'mousedown', pointer(510, 250));
    fire(bar.handler, 'globalmousemove', pointer(520, to));
    fire(bar.handler, 'mouseupoutside', pointer(520, to));
    // After the release outside the thumb this move has to be ignored; otherwise the thumb would
    // shift and a second report would follow.
    fire(bar.handler, 'globalmousemove', pointer(520, 100));
    expect([bar.handler.y, bar.handler.percentPosition]).toEqual([y, percent]);
    expect(reported.mock.calls).toEqual([[percent]]);
  });

  it('a horizontal thumb follows the screen x and its thickness rises from the origin', () => {
    const stage = new VisualNode();
    // The last argument makes the bar horizontal; the zero sizes fall back to the defaults, a 20
    // px thickness and a 60 px thumb.
    const bar = new Scrollbar(null, null, 600, 0, 0, 0, true);
    bar.position.set(0, 300);
    stage.addChild(bar);
    const box = bar.getBounds().rectangle;
    for (const [shown, expected] of [
      [box.x, 0],
      [box.y, 280],
      [box.width, 600],
      [box.height, 20],
    ]) {
      // Compared loosely because bounds of a turned node carry rounding errors.
      expect(shown).toBeCloseTo(expected as number);
    }
    fire(bar.handler, 'mousedown', pointer(10, 290));
    fire(bar.handler, 'globalmousemove', pointer(280, 250));
    // The thumb still moves along its own y although the screen axis is x. The pointer goes 280 -
    // 10 = 270 px, half of the 600 - 60 = 540 px travel.
    expect([bar.handler.y, bar.handler.percentPosition]).toEqual([270, 50]);
  });

  it('resizing the track gives the thumb the new length; resets and placements do not report', () => {
    const bar = new Scrollbar(null, null, 400);
    const reported = vi.fn();
    bar.on('updatedState', reported);
    bar.resizeSlider(1000);
    bar.resizeHandler(undefined, 100);
    bar.updateStateHandler(25);
    // With a 100 px thumb on the 1000 px track the travel is 900, so 25 % lands at 225; the
    // thickness stays at 20.
    expect([bar.handler.length, bar.slider_width, bar.handler.y]).toEqual([1000, 20, 225]);
    bar.reset();
    expect([bar.handler.y, bar.handler.percentPosition]).toEqual([0, 0]);
    const handle = new ScrollHandle(100);
    handle.setLength(300);
    expect(handle.length).toBe(300);
    // Only a drag may report. A report from a placement would send the container's own update back
    // to it as if the user had moved the thumb.
    expect(reported).not.toHaveBeenCalled();
  });

  it('hides at once without a duration; a fade in progress ends with the bar or the container', () => {
    const bar = new Scrollbar(null, null, 100);
    bar.hide();
    expect(bar.visible).toBe(false);
    const box = new ScrollableContainer(100, 100, wheelPage().source);
    const faded = [new Scrollbar(null, null, 100), box, box.slider_v];
    faded[0]?.hide(300);
    box.hide(300);
    box.slider_v.hide(300);
    const fades = () => faded.map((node) => gsap.getTweensOf(node).length);
    expect(fades()).toEqual([1, 1, 1]);
    faded[0]?.destroy();
    // Destroying the container also has to end the tween on its vertical bar; a tween left running
    // would go on writing to a destroyed node.
    box.destroy();
    expect(fades()).toEqual([0, 0, 0]);
  });
});

describe('ScrollableContainer', () => {
  // Ten rows of 90 px with 10 px between them measure 10 x 90 + 9 x 10 = 990 px in a 300 px area,
  // so the content can travel 690 px.
  function makeContainer(count = 10) {
    const page = wheelPage();
    const box = new ScrollableContainer(400, 300, page.source);
    for (const row of rows(count, 90)) box.addItem(row, 0);
    return { box, page };
  }

  it('stacks items 10 px apart and shows only the bars it needs', () => {
    const { box } = makeContainer(3);
    expect(box.item_container.children.map((item) => item.y)).toEqual([10, 110, 210]);
    // The third row ends at 210 + 90 = 300, exactly the area's height, and an exact fit does not
    // count as overflow.
    expect([box.last_item_height, box.last_item_width]).toEqual([300, 100]);
    expect([box.draggable_v, box.slider_v.visible, box.draggable_h, box.slider_h.visible]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // An explicit y replaces the stacking. The item reaches 410 px down and 500 px across, past
    // the 300 and 400 px of the area, so both directions open.
    box.addItem(new Graphics().rect(0, 0, 500, 10).fill(0), 0, 400);
    expect([box.draggable_v, box.draggable_h, box.slider_h.visible]).toEqual([true, true, true]);
    // The handler must stay the last child after items are added, so that it lies above the
    // content and keeps receiving the pointer.
    expect(box.children.at(-1)).toBe(box.content_scroll_handler);
  });

  it('leaves short content where it is on drags and wheels', () => {
    const { box, page } = makeContainer(2);
    const handler = box.content_scroll_handler;
    fire(handler, 'mouseover', pointer(10, 10));
    page.wheel(100);
    fire(handler, 'mousedown', pointer(10, 200));
    fire(handler, 'mousemove', pointer(10, 0));
    // Two rows are shorter than the area, so there is no overflow to move through, even though
    // both inputs reach the handler.
    expect([box.item_container.x, box.item_container.y]).toEqual([0, 0]);
  });

  it('drags at 0.65 of the pointer, stopping at both ends with the thumb at 0 and 100 %', () => {
    const { box } = makeContainer();
    const handler = box.content_scroll_handler;
    const content = box.contentSize().height;
    expect(content).toBe(990);
    fire(handler, 'mousedown', pointer(100, 250));
    fire(handler, 'mousemove', pointer(100, 150));
    expect(box.item_container.y).toBeCloseTo(-65);
    fire(handler, 'mousemove', pointer(100, -5000));
    expect([box.item_container.y, box.slider_v.handler.percentPosition]).toEqual([300 - content, 100]);
    // At 100 % the default 60 px thumb rests at 300 - 60 = 240, its far edge on the end of the
    // track.
    expect(box.slider_v.handler.y).toBe(300 - 60);
    fire(handler, 'mousemove', pointer(100, 9000));
    expect([box.item_container.y, box.slider_v.handler.percentPosition]).toEqual([0, 0]);
    // The drag is still held when the box is hidden, and the next move would scroll the content
    // down; a box that is not visible has to ignore it.
    box.visible = false;
    fire(handler, 'mousemove', pointer(100, 100));
    expect(box.item_container.y).toBe(0);
  });

  it('wheels by 76 px per event, whatever its size, clamped at the end', () => {
    const { box, page } = makeContainer();
    fire(box.content_scroll_handler, 'mouseover', pointer(10, 10));
    page.wheel(0.5);
    page.wheel(900);
    // Two events at 76 px each give -152, although their deltas are 0.5 and 900.
    expect(box.item_container.y).toBe(-152);
    for (let notch = 0; notch < 20; notch += 1) page.wheel(1);
    expect(box.item_container.y).toBe(300 - 990);
    page.wheel(-1);
    // Steps beyond the end are not stored up: the first notch back moves at once, from -690 to
    // -614.
    expect(box.item_container.y).toBe(300 - 990 + 76);
  });

  it('moves the content with the thumb and resets both', () => {
    const { box } = makeContainer();
    const thumb = box.slider_v.handler;
    fire(thumb, 'mousedown', pointer(410, 10));
    fire(thumb, 'globalmousemove', pointer(410, 130));
    expect(thumb.percentPosition).toBe(50);
    // The thumb moves 120 of its 240 px, and the same 50 % applied to the 690 px of overflow gives
    // -345.
    expect(box.item_container.y).toBe(-(990 - 300) / 2);
    box.reset();
    expect([box.item_container.y, thumb.y, thumb.percentPosition]).toEqual([0, 0, 0]);
  });

  it('resizing the bars keeps the horizontal one below the area', () => {
    const { box } = makeContainer();
    box.resizeSlider(30);
    // The horizontal bar's thickness rises from its origin, so the origin sits at 300 + 30 = 330
    // for the bar to fill the strip just under the area.
    expect([box.slider_v.slider_width, box.slider_h.slider_width, box.slider_h.y]).toEqual([30, 30, 330]);
  });

  it('ends its page wheel subscription when destroyed without its children', () => {
    const { box, page } = makeContainer();
    fire(box.content_scroll_handler, 'mouseover', pointer(10, 10));
    const scroll = vi.spyOn(box, 'scroll');
    // No option asks for the children to be destroyed, so the container itself has to destroy its
    // handler; otherwise the page would keep calling into it.
    box.destroy();
    expect(() => page.wheel(100)).not.toThrow();
    expect(scroll).not.toHaveBeenCalled();
    expect(box.content_scroll_handler.destroyed).toBe(true);
  });
});

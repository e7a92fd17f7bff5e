/*
 * Drives a Button with pointer events emitted by name and checks which texture it shows, how often
 * its click action runs and what its state flags hold. The action runs on a release that follows a
 * press, wherever the release happens, so the tests mostly replay event sequences and compare the
 * end state. Disabling clears the press, and this is why a later release does nothing. No renderer
 * or real pointer takes part.
 */
import { Point, Rectangle, Texture } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';

/** Emits a pointer event by name, as the renderer's event system does. */
const fire = (node: { emit: unknown }, event: string, ...args: unknown[]) =>
  (node.emit as (event: string, ...args: unknown[]) => boolean).call(node, event, ...args);

const texture = (w: number) => new Texture({ frame: new Rectangle(0, 0, w, 10) });
/**
 * The normal texture is 10 px wide, and the scale expected in the last test rests on that.
 */
const LOOKS = { normal: texture(10), down: texture(11), over: texture(12), disabled: texture(13) };
const shown = (button: Button) => button.render_sprite.texture;

function makeButton(textures: Partial<typeof LOOKS> = LOOKS) {
  const button = new Button(textures);
  const click = vi.fn();
  button.onClick(click);
  return { button, click };
}

describe('Button', () => {
  it('shows normal in every state when it has only that texture', () => {
    // The three looks not given stay Texture.EMPTY, for which the button shows normal instead.
    const { button } = makeButton({ normal: LOOKS.normal });
    for (const event of ['mouseover', 'mousedown', 'mouseup', 'mouseout']) {
      fire(button, event);
      expect(shown(button)).toBe(LOOKS.normal);
    }
    button.disable();
    expect(shown(button)).toBe(LOOKS.normal);
  });

  it.each([
    { name: 'release on it', events: ['mouseover', 'mousedown', 'mouseup'], clicks: 1 },
    { name: 'move out, release outside', events: ['mouseover', 'mousedown', 'mouseout', 'mouseupoutside'], clicks: 1 },
    { name: 'touch, release outside', events: ['touchstart', 'touchendoutside'], clicks: 1 },
    { name: 'release without a press', events: ['mouseover', 'mouseup', 'touchend'], clicks: 0, look: LOOKS.over },
    { name: 'two releases after one press', events: ['mousedown', 'mouseup', 'mouseupoutside'], clicks: 1 },
  ])('$name: $clicks click(s)', ({ events, clicks, look }) => {
    const { button, click } = makeButton();
    for (const event of events) fire(button, event);
    expect(click).toHaveBeenCalledTimes(clicks);
    expect(shown(button)).toBe(look ?? LOOKS.normal);
  });

  it('keeps the pressed look while the pointer moves out', () => {
    const { button } = makeButton();
    fire(button, 'mouseover');
    expect(shown(button)).toBe(LOOKS.over);
    fire(button, 'mousedown');
    // Leaving returns early while the button is pressed, which keeps both the look and the press
    // for a release outside.
    fire(button, 'mouseout');
    expect([shown(button), button.down]).toEqual([LOOKS.down, true]);
  });

  it('cancels a press when disabled, ignores the pointer while disabled, and shows normal when enabled', () => {
    const { button, click } = makeButton();
    fire(button, 'mousedown');
    button.disable();
    fire(button, 'mouseup');
    expect(click).not.toHaveBeenCalled();
    expect(shown(button)).toBe(LOOKS.disabled);
    // A whole press and release, to show that none of the handlers changes the look or the flag
    // while disabled.
    for (const event of ['mouseover', 'mousedown', 'mouseout', 'mouseup']) fire(button, event);
    // Disabling again returns early and leaves everything as it was.
    button.disable();
    expect([click.mock.calls.length, shown(button), button.down]).toEqual([0, LOOKS.disabled, false]);
    button.enable();
    expect(shown(button)).toBe(LOOKS.normal);
  });

  it('runs the hooks a subclass overrides', () => {
    const seen: string[] = [];
    // The listeners call onDown on the instance, so the override runs even though the base
    // constructor registered them. It must call super.onDown, which sets the pressed flag.
    class Labelled extends Button {
      public override onDown(): void {
        seen.push('down');
        super.onDown();
      }
    }
    const button = new Labelled(LOOKS);
    fire(button, 'touchstart');
    expect([seen, button.down]).toEqual([['down'], true]);
  });

  it('is interactive with the hand cursor mapped onto the event mode', () => {
    const { button } = makeButton();
    button.buttonMode = true;
    expect([button.interactive, button.eventMode, button.cursor]).toEqual([true, 'static', 'pointer']);
    // Setting 40 on a 10 px texture gives a horizontal scale of 4 and leaves the vertical one at
    // 1.
    button.width = 40;
    expect([button._width, button.width]).toEqual([40, 40]);
    // Copied into a plain Point so that just x and y are compared.
    expect(new Point(button.scale.x, button.scale.y)).toEqual(new Point(4, 1));
  });
});

/*
 * Drives a button with emitted pointer events and checks which state's look its caption and
 * picture take and how often its click handler runs. Every state has its own texture object and
 * fill colour, so a look can be read back from the two elements as a state name. Each test builds
 * its own button, so no pointer state carries over from one to the next.
 */
import { Rectangle, Texture } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import { SimpleButton } from './SimpleButton';

const fire = (node: SimpleButton, ...events: string[]) => {
  for (const event of events) node.emit(event as never);
};

/**
 * Each call makes a new object, which `LOOK_OF` relies on: its keys match by identity, not by
 * size.
 */
const texture = (w: number) => new Texture({ frame: new Rectangle(0, 0, w, 40) });
const ICONS = { normal: texture(1), down: texture(2), over: texture(3), disabled: texture(4) };
const FILLS = { normal: '#000001', down: '#000002', over: '#000003', disabled: '#000004' } as const;
const STYLES = {
  normal: { fill: FILLS.normal, fontSize: 30 },
  down: { fill: FILLS.down, fontSize: 30 },
  over: { fill: FILLS.over, fontSize: 30 },
  disabled: { fill: FILLS.disabled, fontSize: 30 },
};
const LOOK_OF = new Map([...Object.entries(ICONS)].map(([state, icon]) => [icon, state]));

function makeButton() {
  const button = new SimpleButton({ normal: texture(200) });
  const caption = button.addTextField('CLEAR', STYLES, { x: 0, y: 25 });
  const icon = button.addPicture(ICONS, { x: 0, y: -25 });
  const click = vi.fn();
  button.onClick(click);
  const look = () => {
    const fill = caption.style.fill;
    const text = Object.entries(FILLS).find(([, colour]) => colour === fill)?.[0];
    // A fill outside `FILLS` comes back as its own text, so a failed comparison shows the stray
    // colour.
    return { picture: LOOK_OF.get(icon.texture), text: text ?? String(fill) };
  };
  return { button, caption, icon, click, look };
}

describe('SimpleButton', () => {
  it('places texts and pictures at the centre of the background plus their offsets', () => {
    const { caption, icon } = makeButton();
    // The 200 by 40 background has its centre at (100, 20), so the offsets give y = 20 + 25 = 45
    // and 20 - 25 = -5.
    expect([caption.x, caption.y, icon.x, icon.y]).toEqual([100, 45, 100, -5]);
    expect([caption.anchor.x, caption.anchor.y]).toEqual([0.5, 0.5]);
  });

  // A press holds the "down" look even when the pointer leaves, and a touch released outside still
  // counts as a click.
  it.each([
    { name: 'pointer over', events: ['mouseover'], look: 'over', clicks: 0 },
    { name: 'over then out', events: ['mouseover', 'mouseout'], look: 'normal', clicks: 0 },
    { name: 'press', events: ['mouseover', 'mousedown'], look: 'down', clicks: 0 },
    { name: 'press, move out', events: ['mousedown', 'mouseout'], look: 'down', clicks: 0 },
    { name: 'press and release', events: ['mouseover', 'mousedown', 'mouseup'], look: 'normal', clicks: 1 },
    { name: 'touch released outside', events: ['touchstart', 'touchendoutside'], look: 'normal', clicks: 1 },
  ])('$name shows $look and clicks $clicks time(s)', ({ events, look, clicks }) => {
    const { button, click, look: shown } = makeButton();
    fire(button, ...events);
    expect(shown()).toEqual({ picture: look, text: look });
    expect(click).toHaveBeenCalledTimes(clicks);
  });

  it('while disabled ignores the pointer and fires no click; enabling shows normal', () => {
    const { button, click, look } = makeButton();
    button.disable();
    expect(look()).toEqual({ picture: 'disabled', text: 'disabled' });
    fire(button, 'mouseover', 'mousedown', 'mouseup', 'mouseout');
    expect(look()).toEqual({ picture: 'disabled', text: 'disabled' });
    expect(click).not.toHaveBeenCalled();
    button.enable();
    expect(look()).toEqual({ picture: 'normal', text: 'normal' });
  });

  it('a second enable or disable changes nothing', () => {
    const { button, look } = makeButton();
    fire(button, 'mouseover');
    // The button is already enabled, so the "over" look must survive; restyling without the check
    // for disabled would reset it to "normal".
    button.enable();
    expect(look()).toEqual({ picture: 'over', text: 'over' });
    button.disable();
    // Puts the text out of step with the disabled state, so a second disable that restyled again
    // would show.
    button.updateTextsStyle('normal');
    button.disable();
    expect(look().text).toBe('normal');
  });

  it('skips elements whose group lacks the state', () => {
    const button = new SimpleButton({ normal: texture(100) });
    const only_normal = button.addPicture({ normal: ICONS.normal });
    const caption = button.addTextField('BET', { normal: STYLES.normal });
    // Neither group has a "disabled" entry, so the restyle passes over both and the normal texture
    // and font size stay.
    button.disable();
    expect(only_normal.texture).toBe(ICONS.normal);
    expect(caption.style.fontSize).toBe(30);
  });
});

/*
 * Checks the layout, wording and navigation of AuthFrame with labels of a predictable size and a
 * recorded navigate. The constructor does all the layout, so most tests build a frame and read
 * positions and texts at once. The button takes its 120 px from the available width first, and the
 * name is then cut and placed in what remains. The click tests go through the button's press and
 * release hooks or call the handler directly.
 */
import { Container, Rectangle, Texture } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import { AuthFrame, type AuthLaunchRecord } from './AuthFrame';

/** Node cannot measure text: a label ten pixels wide per character, twenty high. */
class FakeLabel extends Container {
  public constructor(
    public text: string,
    public readonly bitmap: boolean,
  ) {
    super();
  }

  /**
   * Computed from the current text, because the frame measures the name again after cutting it in
   * order to place it.
   */
  public override get width(): number {
    return this.text.length * 10;
  }

  public override get height(): number {
    return 20;
  }
}

const BUTTON = { width: 120, height: 40 };
const STYLES = { username: { fontFamily: 'Bebas' }, button: { fontFamily: 'Arial' } };
const PHRASES = { guest: 'Guest', playfree: 'Play free', login: 'Log in' };

/**
 * Builds a frame around a button whose single texture is 120 by 40. The mocked navigate records
 * the URL in place of the default, which assigns window.location.
 */
function frame(flashvars: AuthLaunchRecord, available_width: number, bitmap = false) {
  const navigate = vi.fn();
  const normal = new Texture({ frame: new Rectangle(0, 0, BUTTON.width, BUTTON.height) });
  const view = new AuthFrame(flashvars, STYLES, PHRASES, { normal }, available_width, bitmap, {
    createLabel: (text, _style, bitmap_font) => new FakeLabel(text, bitmap_font),
    navigate,
  });
  return { view, navigate, name: view.username as FakeLabel, label: view.button_label as FakeLabel };
}

describe('AuthFrame', () => {
  it('cuts a 16-letter upper-case login in a narrow frame to its first eight letters in lower case', () => {
    // 250 - 120 leaves 130 for the name. Sixteen letters need 160, so eight letters and three dots
    // remain, 110 wide, and x becomes 130 - 10 - 110 = 10.
    const { view, name } = frame({ login: 'ABCDEFGHIJKLMNOP' }, 250);
    expect(name.text).toBe('abcdefgh...');
    expect(view.available_width).toBe(130);
    expect(name.x).toBe(130 - 10 - 110);
    expect(view.button.position).toMatchObject({ x: 130, y: -5 });
  });

  it('keeps a name that fits, placed ten pixels left of the button', () => {
    // 400 - 120 leaves 280, enough for 160, so the name stays whole at x = 110.
    const { view, name } = frame({ login: 'ABCDEFGHIJKLMNOP' }, 400);
    expect(name.text).toBe('abcdefghijklmnop');
    expect(name.x).toBe(view.available_width - 10 - 160);
  });

  it.each([
    { case: 'logged in', flashvars: { login: 'Ann' }, name: 'ann', label: 'PLAY FREE' },
    { case: 'a guest', flashvars: {}, name: 'Guest', label: 'LOG IN' },
    { case: 'an empty login', flashvars: { login: '' }, name: 'Guest', label: 'LOG IN' },
  ])('shows the name and the button label for $case', ({ flashvars, name, label }) => {
    const built = frame(flashvars, 800);
    expect([built.name.text, built.label.text]).toEqual([name, label]);
  });

  it('centres the label in the button and makes it a bitmap text only when asked', () => {
    // LOG IN has six characters, hence 60 px in the 120 px button: x is 30 and y is 10.
    expect(frame({}, 800).label).toMatchObject({ x: (120 - 60) / 2, y: (40 - 20) / 2, bitmap: false });
    expect(frame({}, 800, true).label.bitmap).toBe(true);
    // The bitmap flag reaches the button label alone; the name is requested as bitmap text even
    // when the flag is false.
    expect(frame({}, 800).name.bitmap).toBe(true);
  });

  it.each([
    { flashvars: { login: 'ann', home_page: 'https://home.test/' }, url: 'https://home.test/?cmd=play4fun' },
    { flashvars: { home_page: 'https://home.test/' }, url: 'https://home.test/?cmd=logout' },
  ])('sends the page to $url on a click', ({ flashvars, url }) => {
    const { view, navigate } = frame(flashvars, 800);
    // The action runs on the release, and only after a press, so both hooks are needed for the
    // single navigation.
    view.button.onDown();
    view.button.onUp();
    expect(navigate.mock.calls).toEqual([[url]]);
  });

  it('stays on the page without a home page', () => {
    const { view, navigate } = frame({ login: 'ann' }, 800);
    view.onAuthButtonClick();
    expect(navigate).not.toHaveBeenCalled();
  });
});

/*
 * Pins down how AssetsManager resolves phrases and textures, links web fonts and answers for a
 * filler texture. The cases pass a fake cache or a fake document to the constructor, set
 * `resources` where the lookup needs them, and compare the result, so no page or real artwork is
 * required. One nested group leaves the cache option out and works on PixiJS's global Cache
 * instead, so it has to remove what it registers. The fake document fetches nothing, so the font
 * cases fire style sheet listeners by hand.
 */
import { Cache, Texture } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import {
  AssetsManager,
  type ResourceMap,
  type TextureCache,
  TextureNotFoundError,
  type WebFontDocument,
} from './AssetsManager';

/** A stand-in texture: the lookup only hands textures on, so a labelled record serves. */
function fakeTexture(label: string): Texture {
  return { label } as unknown as Texture;
}

/** A global texture cache over a plain map, counting its reads. */
function fakeCache(entries: Record<string, Texture> = {}): TextureCache & { get: ReturnType<typeof vi.fn> } {
  const map = new Map(Object.entries(entries));
  // `get` alone is a spy; `has` stays a plain lookup, so an assertion on reads does not cover
  // existence checks.
  return { has: (name) => map.has(name), get: vi.fn((name: string) => map.get(name)) };
}

/**
 * Placeholders are "%" plus a zero-based index: "%0" takes the first value, "%1" the second. The
 * "%s", "%d" and bare "%" entries are there to show that other uses of the sign stay untouched.
 */
const ENGLISH = {
  WRONG_BET: 'Maximum bet is exceeded',
  INFO_BETTING_BLOCKED: "You can't place bets %0 seconds\nbefore betting period ends",
  WRONG_BET_LONG: 'Maximum bet is %s, you bet %0',
  TWICE: '%0 and again %0',
  TWO_VALUES: 'from %0 to %1',
  PERCENTS: '100% sure, %d times, %',
  LEADING_ZERO: 'value %00 here',
  EMPTY: '',
  NOT_TEXT: 42,
};

function withLang(data: unknown): AssetsManager {
  const assets = new AssetsManager({ textureCache: fakeCache() });
  assets.resources = { lang: { data } };
  return assets;
}

describe('AssetsManager.getPhrase', () => {
  // Each row holds the case title, the key, the inserted values and the expected text. A
  // placeholder without a value keeps its digits and gains a second "%": TWO_VALUES with [3] gives
  // "from 3 to %%1". The rows whose values contain "%1" or "$&" demand a single pass with literal
  // insertion: replacing index after index would turn ['%1', 'b'] into "from b to b", and a plain
  // replacement string would expand "$&" to the matched "%0".
  it.each([
    ['a key the table lacks', 'NO_SUCH_KEY', [], '#NO_SUCH_KEY'],
    ['an empty text', 'EMPTY', [], '#EMPTY'],
    ['a text that is not a string', 'NOT_TEXT', [], '#NOT_TEXT'],
    ['a key from the prototype', 'constructor', [], '#constructor'],
    ['a text without placeholders', 'WRONG_BET', [], 'Maximum bet is exceeded'],
    [
      'INFO_BETTING_BLOCKED with the value 7',
      'INFO_BETTING_BLOCKED',
      [7],
      "You can't place bets 7 seconds\nbefore betting period ends",
    ],
    [
      'INFO_BETTING_BLOCKED without a value',
      'INFO_BETTING_BLOCKED',
      [],
      "You can't place bets %%0 seconds\nbefore betting period ends",
    ],
    ['"%0" twice', 'TWICE', ['x'], 'x and again x'],
    ['index 1 with one value', 'TWO_VALUES', [3], 'from 3 to %%1'],
    ['two values', 'TWO_VALUES', [3, 'y'], 'from 3 to y'],
    ['"%s" next to a placeholder', 'WRONG_BET_LONG', [100], 'Maximum bet is %s, you bet 100'],
    ['"%d" and a lone "%"', 'PERCENTS', [1], '100% sure, %d times, %'],
    ['leading zeros read as the number', 'LEADING_ZERO', ['v'], 'value v here'],
    ['leading zeros kept when missing', 'LEADING_ZERO', [], 'value %%00 here'],
    ['a number in decimal form', 'TWICE', [1.5], '1.5 and again 1.5'],
    ['an inserted value holding "%0"', 'TWICE', ['%0'], '%0 and again %0'],
    ['an inserted value holding "%1"', 'TWO_VALUES', ['%1', 'b'], 'from %1 to b'],
    ['an inserted "$&" stays literal', 'TWICE', ['$&'], '$& and again $&'],
    ['extra values are ignored', 'WRONG_BET', [1, 2], 'Maximum bet is exceeded'],
  ])('%s', (_case, key, values, expected) => {
    expect(withLang(ENGLISH).getPhrase(key, ...values)).toBe(expected);
  });

  it('keeps the line break and gives "7" for the number 7', () => {
    const text = withLang(ENGLISH).getPhrase('INFO_BETTING_BLOCKED', 7);
    expect(text).toContain('\n');
    expect(text).toContain(' 7 ');
  });

  it.each([
    ['no resource "lang"', {} as ResourceMap],
    ['a "lang" resource without data', { lang: {} }],
    ['a "lang" resource whose data is text', { lang: { data: 'WRONG_BET' } }],
    ['a table only under "default_lang"', { default_lang: { data: ENGLISH } }],
  ])('gives "#" + key with %s', (_case, resources) => {
    const assets = new AssetsManager({ textureCache: fakeCache() });
    assets.resources = resources;
    // WRONG_BET does exist in the "default_lang" row, so a silent fallback to that table would
    // give "Maximum bet is exceeded" here instead of the marked key.
    expect(assets.getPhrase('WRONG_BET', 1)).toBe('#WRONG_BET');
  });

  it('gives "#" + key before any resource is set', () => {
    expect(new AssetsManager({ textureCache: fakeCache() }).getPhrase('LOADING')).toBe('#LOADING');
  });

  it('reads the table of the current resource map after it is replaced', () => {
    const assets = withLang({ LOADING: 'Loading' });
    // The whole map is swapped, not the table inside it; a manager still holding on to the first
    // map's table would answer "Loading".
    assets.resources = { lang: { data: { LOADING: 'Загрузка' } } };
    expect(assets.getPhrase('LOADING')).toBe('Загрузка');
  });

  it('never fails on a value without a text form', () => {
    // An object without a prototype has no toString, so converting it to a string throws a
    // TypeError. Both "%0" in TWICE must then become empty text, which leaves just " and again ".
    expect(withLang(ENGLISH).getPhrase('TWICE', Object.create(null))).toBe(' and again ');
  });
});

describe('AssetsManager.getTexture', () => {
  const background = fakeTexture('background');
  const popupInMain = fakeTexture('main popup_background.png');
  const popupInWin = fakeTexture('win popup_background.png');
  const winCup = fakeTexture('win_cup.png');
  const baked = fakeTexture('baked green_button_normal');
  const atlasGreen = fakeTexture('atlas green_button_normal.png');

  // The fixture makes the sources distinguishable: both atlases hold "popup_background.png",
  // "green_button_normal.png" exists only as an atlas frame, and the same name without the ending
  // exists only in the cache. The "style" resource has neither an image nor frames, so the search
  // must pass over it.
  function loaded(cache: TextureCache = fakeCache({ green_button_normal: baked })): AssetsManager {
    const assets = new AssetsManager({ textureCache: cache });
    assets.resources = {
      style: { data: {} },
      game_spritesheet: {
        textures: { 'popup_background.png': popupInMain, 'green_button_normal.png': atlasGreen },
      },
      win_screen_spritesheet: { textures: { 'popup_background.png': popupInWin, 'win_cup.png': winCup } },
      background: { texture: background },
    };
    return assets;
  }

  it.each([
    ['a single image by its resource name', 'background', background],
    ['an atlas frame with its ".png" ending', 'green_button_normal.png', atlasGreen],
    ['the first atlas in insertion order when two hold the frame', 'popup_background.png', popupInMain],
    ['a frame of a later atlas', 'win_cup.png', winCup],
    ['a baked texture from the cache, without ".png"', 'green_button_normal', baked],
  ])('finds %s', (_case, name, expected) => {
    expect(loaded().getTexture(name)).toBe(expected);
  });

  it('follows insertion order, not name order', () => {
    const assets = new AssetsManager({ textureCache: fakeCache() });
    // JavaScript keeps string keys in insertion order unless they look like integers, so "zeta" is
    // visited first; a search sorted by name would return "alpha".
    assets.resources = {
      zeta: { textures: { 'a.png': fakeTexture('zeta') } },
      alpha: { textures: { 'a.png': fakeTexture('alpha') } },
    };
    expect(assets.getTexture('a.png')).toEqual({ label: 'zeta' });
  });

  it("prefers a resource's single image to an atlas frame and to the cache", () => {
    const own = fakeTexture('own');
    const assets = new AssetsManager({ textureCache: fakeCache({ shared: fakeTexture('cached') }) });
    // The atlas is inserted before the image on purpose. A single loop that tried image and frames
    // resource by resource would stop at the atlas frame, so single images have to be checked
    // ahead of all atlases.
    assets.resources = { atlas: { textures: { shared: fakeTexture('frame') } }, shared: { texture: own } };
    expect(assets.getTexture('shared')).toBe(own);
  });

  it('prefers an atlas frame to the cache', () => {
    const cache = fakeCache({ 'green_button_normal.png': fakeTexture('cached') });
    expect(loaded(cache).getTexture('green_button_normal.png')).toBe(atlasGreen);
    expect(cache.get).not.toHaveBeenCalled();
  });

  it('throws an error that carries the name when no source holds it', () => {
    const assets = loaded();
    // This first call guarantees that the lookup throws; without it, a lookup that returned
    // normally would skip the checks in the catch block below.
    expect(() => assets.getTexture('no_such_texture.png')).toThrow(TextureNotFoundError);
    try {
      assets.getTexture('no_such_texture.png');
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
      expect((error as TextureNotFoundError).message).toBe('no_such_texture.png');
      expect((error as TextureNotFoundError).texture_name).toBe('no_such_texture.png');
    }
  });

  it.each([
    ['a resource name without a single image', 'game_spritesheet'],
    ['a name from the prototype', 'constructor'],
    ['an empty name', ''],
  ])('throws for %s', (_case, name) => {
    expect(() => loaded().getTexture(name)).toThrow(TextureNotFoundError);
  });

  it('throws before any resource is set', () => {
    expect(() => new AssetsManager({ textureCache: fakeCache() }).getTexture('background')).toThrow('background');
  });

  describe("with PixiJS's global Cache (the default)", () => {
    it('finds a texture registered in the cache', () => {
      const texture = new Texture();
      Cache.set('assets_manager_test_baked', texture);
      try {
        expect(new AssetsManager().getTexture('assets_manager_test_baked')).toBe(texture);
      } finally {
        // The cache is shared by the whole module, so the entry is removed in `finally`, even when
        // the expectation fails, and cannot leak into later cases.
        Cache.remove('assets_manager_test_baked');
      }
    });

    it('does not hand out a cached asset that is no texture', () => {
      // PixiJS's cache holds assets of any kind, so finding the name is not enough: the value must
      // also be a texture, or the name counts as missing.
      Cache.set('assets_manager_test_json', { frames: {} });
      try {
        expect(() => new AssetsManager().getTexture('assets_manager_test_json')).toThrow(TextureNotFoundError);
      } finally {
        Cache.remove('assets_manager_test_json');
      }
    });

    it('throws for a name the cache lacks', () => {
      expect(() => new AssetsManager().getTexture('assets_manager_test_missing')).toThrow(
        'assets_manager_test_missing',
      );
    });
  });
});

interface FakeLink {
  rel: string;
  href: string;
  listeners: Record<string, Array<() => void>>;
  addEventListener(type: string, listener: () => void): void;
}

/**
 * By default the font request resolves to an empty list; a case passes its own `load` to reject or
 * throw. The returned `links` array fills in the order of appending.
 */
function fakeDocument(load: (font: string) => Promise<unknown> = async () => []) {
  const links: FakeLink[] = [];
  const fonts = { load: vi.fn(load) };
  const doc = {
    head: {
      appendChild: (link: FakeLink) => {
        links.push(link);
        return link;
      },
    },
    createElement: () => {
      const link: FakeLink = {
        rel: '',
        href: '',
        listeners: {},
        addEventListener(type, listener) {
          // Listeners are stored by event type and never fired by the fake, so a test decides when
          // a style sheet counts as loaded.
          link.listeners[type] = [...(link.listeners[type] ?? []), listener];
        },
      };
      return link;
    },
    fonts,
  };
  return { doc: doc as unknown as WebFontDocument, links, fonts };
}

describe('AssetsManager.loadWebFonts', () => {
  it('links every style sheet into the head and asks for every family', () => {
    const { doc, links, fonts } = fakeDocument();
    const result = new AssetsManager({ document: doc }).loadWebFonts({
      'PTSans-Regular': './assets/fonts/PTSans-Regular.css',
      Arial: './assets/fonts/Arial.css',
    });
    expect(result).toBeUndefined();
    expect(links.map(({ rel, href }) => ({ rel, href }))).toEqual([
      { rel: 'stylesheet', href: './assets/fonts/PTSans-Regular.css' },
      { rel: 'stylesheet', href: './assets/fonts/Arial.css' },
    ]);
    // The font loading API takes a CSS font shorthand, which needs a size before the family, hence
    // "1em"; the quotes keep the family name in one piece.
    expect(fonts.load.mock.calls.map(([font]) => font)).toEqual(['1em "PTSans-Regular"', '1em "Arial"']);
  });

  it('asks for the family again once its style sheet has loaded', () => {
    const { doc, links, fonts } = fakeDocument();
    new AssetsManager({ document: doc }).loadWebFonts({ Arial: 'Arial.css' });
    // Until the style sheet arrives, its font faces are unknown to the document and the first
    // request may match nothing. The second request, made from the load listener, brings the count
    // to 2.
    for (const listener of links[0]?.listeners.load ?? []) listener();
    expect(fonts.load).toHaveBeenCalledTimes(2);
    expect(fonts.load).toHaveBeenLastCalledWith('1em "Arial"');
  });

  it.each([
    ['an empty map', {}],
    ['a missing map', undefined],
    ['null', null],
  ])('does nothing with %s', (_case, fonts) => {
    const fake = fakeDocument();
    new AssetsManager({ document: fake.doc }).loadWebFonts(fonts);
    expect(fake.links).toEqual([]);
    expect(fake.fonts.load).not.toHaveBeenCalled();
  });

  it('does nothing and does not throw without a document', () => {
    // Confirms that the test environment has no global document; otherwise the next expectation
    // would exercise a real one.
    expect(typeof document).toBe('undefined');
    expect(() => new AssetsManager().loadWebFonts({ Arial: 'Arial.css' })).not.toThrow();
  });

  it('swallows a rejected font load (Vitest fails the run on an unhandled rejection)', async () => {
    const { doc, fonts } = fakeDocument(() => Promise.reject(new Error('network')));
    new AssetsManager({ document: doc }).loadWebFonts({ Arial: 'Arial.css' });
    expect(fonts.load).toHaveBeenCalledOnce();
    // Leaves the test running long enough for an unhandled rejection to surface while it is still
    // active.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  it('never throws when the font loader throws', () => {
    const { doc, links } = fakeDocument(() => {
      throw new SyntaxError('bad font');
    });
    expect(() => new AssetsManager({ document: doc }).loadWebFonts({ A: 'a.css', B: 'b.css' })).not.toThrow();
    // The failure here is synchronous, unlike the rejection above. Two links show that the throw
    // for family A did not stop B from being handled.
    expect(links).toHaveLength(2);
    // The repeated request from the load listener meets the same throwing loader and must contain
    // the error as well.
    expect(() => links[0]?.listeners.load?.[0]?.()).not.toThrow();
  });
});

describe('AssetsManager.getFillerTexture', () => {
  it('gives no texture', () => {
    // Unlike getTexture() with an unknown name, this answers with undefined and does not throw, so
    // a caller has to handle the absent texture.
    expect(new AssetsManager({ textureCache: fakeCache() }).getFillerTexture()).toBeUndefined();
  });
});

/*
 * Checks the texture builders and the two managers that bake lists of entries, all without a GPU.
 * Blank textures of known size go through the builders, and the resulting sizes are compared with
 * figures worked out by hand. The manager tests pass entries to `renderTextures`, collect the
 * progress and finish events in order, and then read the results back from pixi's global `Cache`.
 * That cache outlives a single test, so names read through `cached` are noted and removed after
 * each one.
 */
import { Cache, type Renderer, type Texture } from 'pixi.js';
import { afterEach, describe, expect, it } from 'vitest';
import { blankTexture } from '../loaders/testing/loaderFixtures';
import { type PrerenderEntry, PrerenderManager } from './PrerenderManager';
import { PrerenderManagerWithShaders, type ShaderPrerenderEntry } from './PrerenderManagerWithShaders';
import { buildCircle, buildMirror, buildNine, pictureSize, resolveSize } from './prerender';

/** Node has no GPU: a renderer that only records what it was asked to draw, and into what. */
function recordingRenderer() {
  const renders: { target: Texture }[] = [];
  const renderer = {
    render: (options: { target: Texture }) => {
      // Nothing is drawn, yet sizes can still be asserted, because a render texture has its width
      // and height from creation.
      renders.push({ target: options.target });
    },
  } as unknown as Renderer;
  return { renderer, renders };
}

const baked: string[] = [];
function cached(name: string): Texture {
  // The name is noted before the lookup, so the texture is removed even when a later assertion in
  // the test fails.
  baked.push(name);
  return Cache.get<Texture>(name);
}

afterEach(() => {
  // `splice(0)` returns the noted names and empties the list in one step, so the next test starts
  // with none.
  for (const name of baked.splice(0)) Cache.remove(name);
});

describe('picture builders', () => {
  // For a 50×30 source the vertical copy is flipped around x = 2 · 50 = 100 and covers 50 to 100.
  // A tweak of −2 moves it to 48 to 98, overlapping the source by two pixels, hence width 98.
  // Horizontally the same happens in y: 2 · 30 − 4 = 56.
  it.each([
    ['vertical', { x: 0, y: 0 }, { width: 100, height: 30 }],
    ['vertical', { x: -2, y: 0 }, { width: 98, height: 30 }],
    ['horizontal', { x: 0, y: 0 }, { width: 50, height: 60 }],
    ['horizontal', { x: 0, y: -4 }, { width: 50, height: 56 }],
  ] as const)('mirror %s with tweak %o gives %o', (direction, tweak, size) => {
    expect(pictureSize(buildMirror(blankTexture(50, 30), direction, tweak))).toEqual(size);
  });

  // Each 40×40 quarter is placed at (40, 40) and extends into a different quadrant, so both ways
  // of building reach 80 on each axis.
  it.each(['scale', 'rotation'] as const)('a %s circle is twice the quarter on both axes', (build_with) => {
    expect(pictureSize(buildCircle(blankTexture(40, 40), build_with))).toEqual({ width: 80, height: 80 });
  });

  it('a nine-slice takes the requested size', () => {
    const plane = buildNine(blankTexture(30, 30), { width: 200, height: 40 }, { left: 5, top: 5, right: 5, bottom: 5 });
    expect(pictureSize(plane)).toEqual({ width: 200, height: 40 });
  });

  // Each −1 is replaced on its own axis, and a missing size counts as −1 on both, which gives the
  // 30×20 source.
  it.each([
    [
      { width: -1, height: 40 },
      { width: 30, height: 40 },
    ],
    [
      { width: 90, height: -1 },
      { width: 90, height: 20 },
    ],
    [undefined, { width: 30, height: 20 }],
  ])('size %o resolves to %o', (size, resolved) => {
    expect(resolveSize(size, blankTexture(30, 20))).toEqual(resolved);
  });
});

describe('PrerenderManagerWithShaders', () => {
  // Width and height differ, so a result with swapped axes would not pass.
  const source = blankTexture(50, 92);
  const assets = {
    getTexture: (name: string) => {
      if (name !== 'half.png') throw new Error(name);
      return source;
    },
  };
  const mirror = (name: string): ShaderPrerenderEntry => ({
    type: 'mirror',
    name: { original: 'half.png', new: name },
    direction: 'vertical',
    tweak: { x: 0, y: 0 },
  });

  it('an empty list reports only progress 1 and finish', () => {
    const manager = new PrerenderManagerWithShaders(recordingRenderer().renderer, assets);
    const events: unknown[] = [];
    manager.on('progress', (f: number, kind?: string) => events.push(['progress', f, kind]));
    manager.on('finish', () => events.push('finish'));
    manager.renderTextures([]);
    expect(events).toEqual([['progress', 1, undefined], 'finish']);
  });

  it('reports i / N with the kind after each of 14 entries, then 1 and finish; results land in the cache', () => {
    const { renderer, renders } = recordingRenderer();
    const manager = new PrerenderManagerWithShaders(renderer, assets);
    const events: unknown[] = [];
    manager.on('progress', (f: number, kind?: string) => events.push([f, kind]));
    manager.on('finish', () => events.push('finish'));
    const names = Array.from({ length: 14 }, (_, i) => `pr_test_${i}`);
    manager.renderTextures(names.map(mirror));
    // The fraction is the entry's index over the count, so the first report is 0 and the last with
    // a kind is 13/14. Only the closing report, which has no kind, reaches 1.
    expect(events).toEqual([...names.map((_, i) => [i / 14, 'mirror']), [1, undefined], 'finish']);
    expect(renders).toHaveLength(14);
    const texture = cached('pr_test_3');
    expect(texture).toBe(renders[3]?.target);
    expect([texture.width, texture.height]).toEqual([100, 92]);
    // Called only to note all the names for removal; the returned textures are not used.
    for (const name of names) cached(name);
  });

  it('replaces a cached texture of the same name', () => {
    const manager = new PrerenderManagerWithShaders(recordingRenderer().renderer, assets);
    manager.renderTextures([mirror('pr_again')]);
    const first = cached('pr_again');
    manager.renderTextures([mirror('pr_again')]);
    expect(cached('pr_again')).not.toBe(first);
  });

  // The −1 is filled in from the 50×92 source, also for a kind the manager does not know: 120×−1
  // becomes 120×92.
  it.each([
    ['nine', { width: -1, height: 40 }, { width: 50, height: 40 }],
    ['some_unknown_kind', { width: 120, height: -1 }, { width: 120, height: 92 }],
    ['tiling', { width: 300, height: 10 }, { width: 300, height: 10 }],
  ])('a "%s" entry with size %o bakes %o', (type, size, result) => {
    const manager = new PrerenderManagerWithShaders(recordingRenderer().renderer, assets);
    const sides = { left: 2, top: 2, right: 2, bottom: 2 };
    manager.renderTextures([{ type, name: { original: 'half.png', new: 'pr_sized' }, size, sides }]);
    const texture = cached('pr_sized');
    expect({ width: texture.width, height: texture.height }).toEqual(result);
  });

  it('a "bake" entry keeps the source size; an unknown source name fails with its name', () => {
    const manager = new PrerenderManagerWithShaders(recordingRenderer().renderer, assets);
    manager.renderTextures([{ type: 'bake', name: { original: 'half.png', new: 'pr_baked' }, filters: [] }]);
    expect([cached('pr_baked').width, cached('pr_baked').height]).toEqual([50, 92]);
    // The error thrown by `getTexture` must come out of `renderTextures` with the file name still
    // in its message.
    expect(() => manager.renderTextures([{ type: 'bake', name: { original: 'nope.png', new: 'x' } }])).toThrow(
      'nope.png',
    );
  });
});

describe('PrerenderManager', () => {
  it('bakes entries that carry their texture, with circles and mirrors at the picture size', () => {
    const { renderer } = recordingRenderer();
    const manager = new PrerenderManager(renderer);
    const original_texture = blankTexture(32, 32);
    const fractions: number[] = [];
    manager.on('progress', (f: number) => fractions.push(f));
    const list: PrerenderEntry[] = [
      { type: 'circle', original_texture, new_texture_name: 'pm_circle', build_with: 'rotation' },
      { type: 'mirror', original_texture, new_texture_name: 'pm_mirror', direction: 'horizontal' },
    ];
    manager.renderTextures(list);
    // Two entries give 0/2 and 1/2, then the closing 1.
    expect(fractions).toEqual([0, 0.5, 1]);
    expect([cached('pm_circle').width, cached('pm_circle').height]).toEqual([64, 64]);
    expect([cached('pm_mirror').width, cached('pm_mirror').height]).toEqual([32, 64]);
  });
});

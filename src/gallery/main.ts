/*
 * Builds a single page that shows the engine's widgets, loading screens, baked textures and sounds
 * side by side on a 1920 x 1080 scene. The order matters: the view gets its renderer, the font and
 * the atlases load together, the derived textures are baked, and only then are the panels filled,
 * since they look textures up by name. The view's ticker drives the sweeping sector and the
 * loading screens. The page publishes the view at once, together with a promise for the finished
 * drawing.
 */
import { Assets, type Container, Sprite, type Texture } from 'pixi.js';
import { DefaultLoader } from '../engine/loaders/DefaultLoader';
import { loadAtlas } from '../engine/loaders/loadAtlas';
import { OptionalLogoLoader } from '../engine/loaders/OptionalLogoLoader';
import { AssetsManager } from '../engine/sys/AssetsManager';
import { Audio } from '../engine/sys/Audio';
import { GameState } from '../engine/sys/GameState';
import { PrerenderManagerWithShaders } from '../engine/sys/PrerenderManagerWithShaders';
import { GameViewBase } from '../engine/ui/GameViewBase';
import { getTextures } from '../game/sys/prerenderList';
import { MobileLoader } from '../game/ui/MobileLoader';
import { getLoaderLogo } from '../game/ui/utils';
import { LoaderFrame } from './LoaderFrame';
import { type Cell, caption, FONT, Panel } from './panel';
import { fillBaked, fillButtons, fillQuads, fillRichText, fillScroll, fillSounds, SOUNDS } from './sections';

/** What the page publishes for its tests: `ready` settles once every section has been drawn. */
export interface GalleryHandle {
  /**
   * Rejects when a step of the build throws, for example when no renderer could be created.
   */
  ready: Promise<void>;
  view: GameViewBase;
}

declare global {
  // Has to be `var`: a `let` or `const` declared here would not become a property of `globalThis`.
  var gallery: GalleryHandle;
}

/**
 * Both rows leave x and width at 0 for `place` to fill in. The top row ends at 76 + 480 = 556, 20
 * px above the next.
 */
const TOP: Cell = { x: 0, y: 76, width: 0, height: 480 };
const BOTTOM: Cell = { x: 0, y: 576, width: 0, height: 350 };
/**
 * The inner width of a 455 px panel, which keeps 16 px free on either side: 455 - 32 = 423.
 */
const LOADER_WIDTH = 423;

/** Links the product's face and waits until the browser has it, so the first texts are drawn in it. */
async function loadFont(): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = './assets/fonts/PTSans-Regular.css';
  await new Promise((resolve) => {
    link.onload = resolve;
    // A stylesheet that fails to load also settles the wait, so the gallery still draws, in a
    // fallback face.
    link.onerror = resolve;
    document.head.appendChild(link);
  });
  // The stylesheet only declares the face; the browser fetches it on demand. Canvas text is not
  // redrawn when a font arrives late, so the regular and bold weights are requested up front.
  await Promise.all([document.fonts.load(`24px "${FONT}"`), document.fonts.load(`bold 24px "${FONT}"`)]);
}

function place(base: Cell, x: number, width: number): Cell {
  // Copies the row's cell, so the shared constant stays unchanged for the next panel.
  return { ...base, x, width };
}

async function build(view: GameViewBase, preference: 'webgl' | 'canvas'): Promise<void> {
  await view.initialize(preference);
  const renderer = view.renderer;
  if (!renderer) throw new Error('no renderer');
  // The gap in the pattern skips the font's empty result; the positions must match the order of
  // the list.
  const [background, , game_sheet, win_sheet] = await Promise.all([
    Assets.load<Texture>('./assets/images/background.webp'),
    loadFont(),
    loadAtlas('./assets/spritesheets/velmora_spritesheet-1.json', 'game_spritesheet'),
    loadAtlas('./assets/spritesheets/velmora_spritesheet-2.json', 'win_screen_spritesheet'),
  ]);
  const assets = new AssetsManager();
  // Filled before the bake, which is handed this same manager.
  assets.resources = { game_spritesheet: { textures: game_sheet }, win_screen_spritesheet: { textures: win_sheet } };
  new PrerenderManagerWithShaders(renderer, assets).renderTextures(getTextures());

  view.addChild(new Sprite(background));
  const title = caption(`Velmora engine gallery · ${renderer.name} renderer`, 34, 0xf5d77a, { fontWeight: 'bold' });
  title.position.set(24, 18);
  view.addChild(title);

  // Neighbours stay 20 px apart: 20 + 580 + 20 = 620 is where the second panel starts.
  const panels = {
    buttons: new Panel('Buttons in their four looks', place(TOP, 20, 580)),
    scroll: new Panel('Scroll container', place(TOP, 620, 360)),
    rich: new Panel('Rich text viewer', place(TOP, 1000, 500)),
    baked: new Panel('Baked textures', place(TOP, 1520, 380)),
    default_loader: new Panel('DefaultLoader', place(BOTTOM, 20, 455)),
    logo_loader: new Panel('OptionalLogoLoader', place(BOTTOM, 495, 455)),
    mobile_loader: new Panel('MobileLoader', place(BOTTOM, 970, 455)),
    quads: new Panel('QuadSection and sounds', place(BOTTOM, 1445, 455)),
  };
  view.addChild(...(Object.values(panels) as Container[]));

  fillButtons(panels.buttons, assets);
  fillScroll(panels.scroll, assets);
  fillRichText(panels.rich, assets);
  fillBaked(panels.baked, assets);
  fillQuads(panels.quads, view.ticker, 0);
  const quads_caption = caption('Sweep ratios, and the four sounds:', 18);
  quads_caption.position.set(0, 110);
  panels.quads.body.addChild(quads_caption);
  const audio = new Audio(false);
  audio.load('./assets/sounds/', SOUNDS, ['webm', 'mp3'], false);
  fillSounds(panels.quads, assets, audio, 150);

  const ticker = view.ticker;
  const frames = [
    new LoaderFrame((ready, finish) => new DefaultLoader(ticker, 1920, 1080, ready, finish, './'), LOADER_WIDTH, 60),
    new LoaderFrame(
      (ready, finish) =>
        new OptionalLogoLoader(ticker, 1920, 1080, ready, finish, './', undefined, getLoaderLogo(1, 'Velmora')),
      LOADER_WIDTH,
      60,
    ),
    new LoaderFrame((ready, finish) => new MobileLoader(ticker, 1920, 1080, ready, finish, './'), LOADER_WIDTH, 100),
  ];
  // Panels and frames are paired by index, so both lists must keep the same order.
  [panels.default_loader, panels.logo_loader, panels.mobile_loader].forEach((panel, i) => {
    const frame = frames[i] as LoaderFrame;
    panel.body.addChild(frame);
    const note = caption('Loads, fills, finishes and starts again', 18, 0xb9b39e);
    note.position.set(0, frame.height + 14);
    panel.body.addChild(note);
  });
  // Waits for the first run of the three screens; one that never calls its ready callback keeps
  // the gallery's promise pending.
  await Promise.all(frames.map((frame) => frame.ready));
  // Two frames: the first draws the finished scene, the second proves the drawing went through.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/**
 * Any value other than `canvas`, or none, selects WebGL.
 */
const preference = new URLSearchParams(location.search).get('renderer') === 'canvas' ? 'canvas' : 'webgl';
const view = new GameViewBase(document.getElementById('gallery'), '#000000', new GameState().ticker, {
  scene: { width: 1920, height: 1080 },
});
// The build is not awaited here, so the handle exists while loading still goes on.
globalThis.gallery = { ready: build(view, preference), view };

import { autoDetectRenderer, type Renderer, type RenderOptions, type Ticker, UPDATE_PRIORITY } from 'pixi.js';
// Mends the canvas renderer's bitmap texts before any renderer draws one.
import './canvasBitmapText';
import { config as engineConfig } from '../sys/config';
import { sceneChanged } from './sceneChanges';
import { VisualNode } from './VisualNode';

/** The renderer's options as the view base passes them. */
export interface RendererConfig {
  antialias: boolean;
  autoResize: boolean;
  backgroundColor: number | string;
  resolution: number;
}

/** The view's configuration: renderer options and the design size from the layout's "scene". */
export interface ViewConfig {
  renderer_config: RendererConfig;
  transparent: boolean;
  width?: number;
  height?: number;
}

/** Design size when the layout gives none. */
const FALLBACK_SIZE = { width: 1280, height: 720 };
const DEFAULT_BACKGROUND = 0x555555;
/** A second fit after the page has settled (address bars, rotation). */
const SETTLE_RESIZE_MS = 500;

/**
 * The displayed size of a surface of design size `design` fitted into `available` without changing its aspect
 * ratio: the whole scene stays visible, filling the width or the height.
 */
export function fitSize(available: { width: number; height: number }, design: { width: number; height: number }) {
  // The limiting side takes the available length exactly; only the other side is divided.
  if (available.width * design.height <= available.height * design.width) {
    return { width: available.width, height: (design.height * available.width) / design.width };
  }
  return { width: (design.width * available.height) / design.height, height: available.height };
}

/** Where the view finds its page: the container and the body for sizes, and the page's events. */
export interface ViewPage {
  body(): { clientWidth: number; clientHeight: number } | null;
  addEventListener(type: string, listener: () => void): void;
  hasResizeEvent(): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Calls `listener` whenever the page becomes visible again after it was hidden. */
  onShown?(listener: () => void): void;
}

const browserPage: ViewPage = {
  body: () => globalThis.document?.body ?? null,
  addEventListener: (type, listener) =>
    type === 'game_resize'
      ? globalThis.document?.addEventListener(type, listener)
      : globalThis.addEventListener?.(type, listener),
  hasResizeEvent: () => 'game_resize_event' in globalThis,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  onShown: (listener) =>
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (globalThis.document.visibilityState === 'visible') listener();
    }),
};

/**
 * The root of a game's scene: creates the renderer at the design resolution, puts its surface into the page, draws
 * the scene on the ticks of the shared ticker and keeps the surface as large as the page allows.
 *
 * A tick draws only when the picture would change: when the scene graph holds a change not yet drawn (a node
 * added, removed, shown, hidden, moved, faded or tinted, a new text, texture or shape: everything tweens, ticker
 * listeners, pointer states and the bus's actions do to the screen) or when a frame was asked for with
 * `invalidate`. An unchanged screen stays on the surface as it was last drawn, and costs no drawing. A change the
 * graph cannot see, such as a texture's pixels redrawn in place, asks for its frame with `invalidate`. Containers
 * cached as textures are redrawn whenever something inside them changes, so they need no `updateCacheTexture`.
 */
export class GameViewBase extends VisualNode {
  public readonly container: HTMLElement | null;
  public readonly ticker: Ticker;
  public readonly config: ViewConfig;
  public renderer: Renderer | undefined;
  /** Frames drawn to the surface: the ticks on which the picture changed. */
  public frames_drawn = 0;
  private readonly page: ViewPage;
  /** A frame is due whatever the scene graph says: the first one, or the surface was resized or restored. */
  private is_frame_due = true;
  /** The root's own change ticks at the last frame: the lists read by `sceneChanged` do not hold the root. */
  private drawn_ticks = { container: -1, view: -1 };

  public constructor(
    container: HTMLElement | null,
    background: number | string | undefined,
    ticker: Ticker,
    options: { scene?: Partial<ViewConfig>; page?: ViewPage } = {},
  ) {
    super();
    this.container = container;
    this.ticker = ticker;
    this.page = options.page ?? browserPage;
    const scene = options.scene ?? (engineConfig.layout.scene as Partial<ViewConfig> | undefined) ?? {};
    this.config = {
      renderer_config: {
        antialias: false,
        autoResize: true,
        backgroundColor: background ?? DEFAULT_BACKGROUND,
        resolution: 1,
      },
      transparent: false,
      ...scene,
    };
    this.width = this.config.width ?? FALLBACK_SIZE.width;
    this.height = this.config.height ?? FALLBACK_SIZE.height;
    this.interactive = true;
  }

  /** Design size of the scene. */
  public get design(): { width: number; height: number } {
    return { width: this.config.width ?? FALLBACK_SIZE.width, height: this.config.height ?? FALLBACK_SIZE.height };
  }

  /** Creates the renderer (WebGL where the platform offers it, else the 2D canvas) and starts drawing. */
  public async initialize(preference: 'webgl' | 'canvas' = 'webgl'): Promise<void> {
    const { width, height } = this.design;
    const options = this.config.renderer_config;
    this.renderer = await autoDetectRenderer({
      width,
      height,
      antialias: options.antialias,
      autoDensity: false,
      resolution: options.resolution,
      background: options.backgroundColor,
      backgroundAlpha: this.config.transparent ? 0 : 1,
      preference: preference === 'webgl' ? ['webgl', 'canvas'] : 'canvas',
    });
    const surface = this.renderer.canvas as HTMLCanvasElement;
    this.embed(surface);
    this.watchOtherRenders(this.renderer);
    // A restored WebGL context has lost every upload, and a page shown again may have lost its last frame.
    surface.addEventListener?.('webglcontextrestored', () => this.invalidate());
    this.page.onShown?.(() => this.invalidate());
    this.ticker.add(this._render, this, UPDATE_PRIORITY.LOW);
    this.ticker.add(this.onframe, this);
    surface.style.marginLeft = 'auto';
    surface.style.marginRight = 'auto';
    surface.style.display = 'block';
    this.page.addEventListener(this.page.hasResizeEvent() ? 'game_resize' : 'resize', () => this.resize());
    this.resize();
    this.page.setTimeout(() => this.resize(), SETTLE_RESIZE_MS);
  }

  /** Appends the drawing surface to the container. */
  public embed(surface: HTMLCanvasElement): void {
    this.container?.appendChild(surface);
  }

  /** Fits the displayed surface into the container (or the body), keeping the design aspect ratio. */
  public resize(): void {
    const surface = this.renderer?.canvas as HTMLCanvasElement | undefined;
    if (!surface) return;
    const source = this.container && this.container.clientWidth !== 0 ? this.container : this.page.body();
    if (!source) return;
    const shown = fitSize({ width: source.clientWidth, height: source.clientHeight }, this.design);
    surface.style.width = `${shown.width}px`;
    surface.style.height = `${shown.height}px`;
    this.invalidate();
  }

  /** Asks for the next tick to draw, changed or not. */
  public invalidate(): void {
    this.is_frame_due = true;
  }

  /**
   * Whether the next render would draw anything new; marks the cached textures that changes inside them have made
   * stale, so that the render redraws them.
   */
  public needsRender(): boolean {
    const changed = sceneChanged(this, { refresh_caches: true });
    const ticks = this.drawn_ticks;
    return (
      changed ||
      this.is_frame_due ||
      ticks.container !== this._didContainerChangeTick ||
      ticks.view !== this._didViewChangeTick
    );
  }

  /** Renders the whole view with its descendants when anything in it changed since the last frame. */
  public _render(): void {
    const renderer = this.renderer;
    if (!renderer || !this.needsRender()) return;
    this.is_frame_due = false;
    renderer.render(this);
    // Read after the render: the first one makes the root a render group, which counts as a change of the root.
    this.drawn_ticks = { container: this._didContainerChangeTick, view: this._didViewChangeTick };
    this.frames_drawn += 1;
  }

  /** Per-tick hook for subclasses. */
  public onframe(): void {}

  /**
   * A render of this scene (or of a part of it) into a texture, such as an extract, empties the change lists of
   * the groups it draws before the surface has shown those changes: the next tick then draws anyway.
   */
  private watchOtherRenders(renderer: Renderer): void {
    renderer.runners.prerender.add({
      prerender: (options: RenderOptions) => {
        if (options.target === renderer.view.renderTarget) return;
        if (sceneChanged(this, { refresh_caches: true })) this.invalidate();
      },
    });
  }
}

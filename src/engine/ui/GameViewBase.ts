import { autoDetectRenderer, type Renderer, type Ticker, UPDATE_PRIORITY } from 'pixi.js';
import { config as engineConfig } from '../sys/config';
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
}

const browserPage: ViewPage = {
  body: () => globalThis.document?.body ?? null,
  addEventListener: (type, listener) =>
    type === 'game_resize'
      ? globalThis.document?.addEventListener(type, listener)
      : globalThis.addEventListener?.(type, listener),
  hasResizeEvent: () => 'game_resize_event' in globalThis,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
};

/**
 * The root of a game's scene: creates the renderer at the design resolution, puts its surface into the page, draws
 * the scene on every tick of the shared ticker and keeps the surface as large as the page allows.
 */
export class GameViewBase extends VisualNode {
  public readonly container: HTMLElement | null;
  public readonly ticker: Ticker;
  public readonly config: ViewConfig;
  public renderer: Renderer | undefined;
  private readonly page: ViewPage;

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
  }

  /** Renders the whole view with its descendants. */
  public _render(): void {
    this.renderer?.render(this);
  }

  /** Per-tick hook for subclasses. */
  public onframe(): void {}
}

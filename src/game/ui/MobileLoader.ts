import { BitmapText, Container, Sprite, Texture, type Ticker } from 'pixi.js';
import { attachBaking, bakingFinished, bakingProgress, startBaking } from '../../engine/loaders/baking';
import { LoaderTween } from '../../engine/loaders/LoaderTween';
import { loadAtlas } from '../../engine/loaders/loadAtlas';
import type {
  AtlasLoader,
  AtlasTextures,
  LoaderOptions,
  LoadProgressEvent,
  Prerenderer,
  PrerenderListFunction,
} from '../../engine/loaders/types';
import { type Clock, systemClock, type TimerHandle } from '../../engine/sys/clock';
import { loadAsset } from '../../engine/sys/ResourceLoader';
import { MOBILE_LOADER_ATLAS, MOBILE_LOADER_FONT } from '../files';
import { QuadSection } from './QuadSection';

/** The size the counter font was made at; a bitmap text scales by its style size over this. */
const COUNTER_FONT_SIZE = 120;

/** The mobile screen's options: its time and artwork, and how the bitmap font loads. */
export interface MobileLoaderOptions extends LoaderOptions {
  loadFont?: (url: string, alias: string) => Promise<unknown>;
}

/** The counter's text for a fraction 0-1: the whole percentage, never above 100. */
export function counterText(progress: number): string {
  return `${Math.min(100, Math.round(progress * 100))}%`;
}

/** The game's loading screen on phones: a circle that fills clockwise, with the percentage in its middle. */
export class MobileLoader extends Container {
  public progress_counter = 0;
  public loaded = false;
  public counter_time = 2000;
  public postload_delay = 800;
  public fadeout_time = 500;
  public pct_divisor = 300;
  public pct_per_split = 150;
  public finished = false;

  public readonly ticker: Ticker;
  public background: Sprite | undefined;
  public circle: Sprite | undefined;
  public section: QuadSection | undefined;
  public counter: BitmapText | undefined;
  public prerenderer: Prerenderer | undefined;
  public list_function: PrerenderListFunction | undefined;

  private readonly clock: Clock;
  private readonly ready_callback: () => void;
  private readonly finish_callback: () => void;
  private counter_tween: LoaderTween | undefined;
  private finish_timer: TimerHandle | undefined;

  public constructor(
    ticker: Ticker,
    _width: number,
    _height: number,
    ready_callback: () => void,
    finish_callback: () => void,
    base_path = '',
    atlas_path = MOBILE_LOADER_ATLAS,
    font_path = MOBILE_LOADER_FONT,
    options: MobileLoaderOptions = {},
  ) {
    super();
    this.ticker = ticker;
    this.ready_callback = ready_callback;
    this.finish_callback = finish_callback;
    this.clock = options.clock ?? systemClock;
    const load_atlas: AtlasLoader = options.loadAtlas ?? loadAtlas;
    const load_font = options.loadFont ?? loadAsset;
    const font = load_font(`${base_path}${font_path}`, 'font_loader').catch((error: unknown) => {
      // Without the font the counter falls back to a generated one; the screen still runs its course.
      console.error('The loading font did not load:', error);
    });
    void Promise.all([load_atlas(`${base_path}${atlas_path}`, 'spritesheet_loader'), font]).then(([textures]) =>
      this.onLoad(textures),
    );
  }

  /** Builds the screen once its atlas and font are in, then reports that it shows. */
  public onLoad(textures: AtlasTextures): void {
    const frame = (name: string) => textures[name] ?? Texture.EMPTY;
    const background = new Sprite(frame('mobile_background.png'));
    const circle = new Sprite(frame('circle_loader.png'));
    circle.anchor.set(0.5);
    circle.position.set(background.width / 2 - 1, background.height / 2 - 1);
    const section = new QuadSection(circle.width, circle.height, 0);
    section.position.set(circle.x - circle.width / 2, circle.y - circle.height / 2);
    section.ratio = 0;
    section.applyMask(circle);
    // The canvas renderer does not clip to an empty mask, so an empty sector has to hide the ring itself.
    circle.visible = false;
    const counter = new BitmapText({
      text: counterText(0),
      style: { fontFamily: 'Bebas', fontSize: COUNTER_FONT_SIZE, fill: 0xffffff },
    });
    counter.tint = 0x000000;
    counter.anchor.set(0.5);
    counter.position.set(background.width / 2, background.height / 2);
    this.background = background;
    this.circle = circle;
    this.section = section;
    this.counter = counter;
    this.addChild(background, circle, section, counter);
    this.ready_callback();
  }

  /** Follows the load: the counter runs to `progress` / 300 over 2 seconds. */
  public onProgress(event: LoadProgressEvent): void {
    const target = event.progress / this.pct_divisor;
    this.loaded = target >= 1;
    this.counter_tween?.kill();
    this.counter_tween = new LoaderTween(
      this.ticker,
      this.clock,
      this.progress_counter,
      target,
      this.counter_time,
      (value) => this.showCounter(value),
      () => this.onAnimationFinish(),
    );
  }

  /** The main load has finished: the baking follows. */
  public onComplete(): void {
    this.startPrerendering();
  }

  /** Keeps the baking manager and its list and follows the manager's progress. */
  public attachPrerenderer(manager: Prerenderer, list_function: PrerenderListFunction): void {
    attachBaking(this, manager, list_function);
  }

  /** Bakes the attached list; without a manager the baking is complete at once. */
  public startPrerendering(): void {
    startBaking(this);
  }

  public onPrerenderProgress(fraction: number): void {
    bakingProgress(this, fraction);
  }

  public onPrerenderFinish(): void {
    bakingFinished(this);
  }

  /** From the full target to the finish callback: the counter's run, then the wait, ms. */
  public timeToFinish(): number {
    return this.counter_time + this.postload_delay;
  }

  /** The counter has reached its target; once everything is loaded, the end follows shortly. */
  public onAnimationFinish(): void {
    if (!this.loaded || this.finish_timer !== undefined || this.finished) return;
    this.finish_timer = this.clock.setTimeout(() => this.finish(), this.postload_delay);
  }

  /** Ends the screen: the finish callback once, then a fade to invisible. */
  public finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.finish_callback();
    new LoaderTween(
      this.ticker,
      this.clock,
      this.alpha,
      0,
      this.fadeout_time,
      (value) => {
        this.alpha = value;
      },
      () => {
        this.visible = false;
      },
    );
  }

  private showCounter(value: number): void {
    this.progress_counter = value;
    if (this.counter) this.counter.text = counterText(value);
    if (this.section) this.section.ratio = value;
    if (this.circle) this.circle.visible = value > 0;
  }
}

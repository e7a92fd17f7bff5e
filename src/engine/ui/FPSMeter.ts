import { type Container, type RenderOptions, Text, type Ticker } from 'pixi.js';
import { sceneChanged } from './sceneChanges';
import { VisualNode } from './VisualNode';

/** How often the label is refreshed, in ticker milliseconds. */
const UPDATE_EVERY = 200;

/** The page's key presses, as the meter listens to them. */
export interface KeySource {
  addEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
}

/** What the meter reads of the renderer: its kind, and each render as it starts. */
export interface MeterRenderer {
  name?: string;
  runners?: { prerender: { add(item: { prerender(options: RenderOptions): void }): unknown } };
  view?: { renderTarget: unknown };
}

/**
 * A frame-rate label for debug builds: "[pixel ratio renderer: fps]", toggled by a hot key. The rate is that of
 * the frames drawn to the screen, which the view base skips while nothing changes; a frame drawn only to show the
 * meter's own new reading does not count, or an idle screen would read as drawing because the meter said it was not.
 */
export class FPSMeter extends VisualNode {
  public readonly ticker: Ticker;
  public readonly hotkey: string;
  public readonly pixel_ratio: string;
  public readonly renderer_type: string;
  public readonly update_every = UPDATE_EVERY;
  public time_elapsed = 0;
  /** Frames drawn since the last refresh. */
  public frames_drawn = 0;
  /** The rate text (`label` is the scene graph's own name of a node). */
  public readonly label_text: Text;
  /** The label has changed and no frame has drawn it yet. */
  private is_reading_new = false;

  public constructor(
    ticker: Ticker,
    renderer: MeterRenderer | undefined,
    colour = 0xffffff,
    size = 30,
    hotkey = '=',
    keys: KeySource | undefined = globalThis.document,
  ) {
    super();
    this.ticker = ticker;
    this.hotkey = hotkey;
    this.pixel_ratio = (globalThis.devicePixelRatio || 1).toFixed(2);
    this.renderer_type = renderer?.name === 'webgl' ? 'webgl' : 'canvas';
    this.label_text = new Text({ text: '00', style: { fontFamily: 'Arial', fontSize: size, fill: colour } });
    this.addChild(this.label_text);
    ticker.add(this.tick, this);
    renderer?.runners?.prerender.add({
      prerender: (options: RenderOptions) => {
        if (options.target === renderer.view?.renderTarget) this.countFrame(options.container);
      },
    });
    keys?.addEventListener('keydown', (event) => {
      if (event.key === this.hotkey) this.visible = !this.visible;
    });
  }

  /** Adds the frame's time; past the refresh period the label shows the rate of frames drawn in it. */
  public tick(ticker: Ticker): void {
    this.time_elapsed += ticker.elapsedMS;
    if (this.time_elapsed <= this.update_every) return;
    const rate = Math.round((this.frames_drawn * 1000) / this.time_elapsed);
    this.time_elapsed = 0;
    this.frames_drawn = 0;
    const text = `[${this.pixel_ratio} ${this.renderer_type}: ${rate}]`;
    if (text === this.label_text.text) return;
    this.label_text.text = text;
    this.is_reading_new = true;
  }

  /** A render of the screen is starting: it counts unless it only draws the meter's new reading. */
  public countFrame(scene: Container): void {
    const only_reading = this.is_reading_new && !sceneChanged(scene, { ignore: this });
    this.is_reading_new = false;
    if (!only_reading) this.frames_drawn += 1;
  }
}

import { Text, type Ticker } from 'pixi.js';
import { VisualNode } from './VisualNode';

/** How often the label is refreshed, in ticker milliseconds. */
const UPDATE_EVERY = 200;

/** The page's key presses, as the meter listens to them. */
export interface KeySource {
  addEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
}

/** A frame-rate label for debug builds: "[pixel ratio renderer: fps]", toggled by a hot key. */
export class FPSMeter extends VisualNode {
  public readonly ticker: Ticker;
  public readonly hotkey: string;
  public readonly pixel_ratio: string;
  public readonly renderer_type: string;
  public readonly update_every = UPDATE_EVERY;
  public time_elapsed = 0;
  /** The rate text (`label` is the scene graph's own name of a node). */
  public readonly label_text: Text;

  public constructor(
    ticker: Ticker,
    renderer: { name?: string } | undefined,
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
    keys?.addEventListener('keydown', (event) => {
      if (event.key === this.hotkey) this.visible = !this.visible;
    });
  }

  /** Adds the frame's time; past the refresh period the label shows the current rate. */
  public tick(ticker: Ticker): void {
    this.time_elapsed += ticker.elapsedMS;
    if (this.time_elapsed <= this.update_every) return;
    this.time_elapsed = 0;
    this.label_text.text = `[${this.pixel_ratio} ${this.renderer_type}: ${Math.round(ticker.FPS)}]`;
  }
}

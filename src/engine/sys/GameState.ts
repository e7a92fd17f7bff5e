import EventEmitter from 'eventemitter3';
import { Ticker } from 'pixi.js';

/**
 * The shared event hub (`orvel.state`): synchronous, ordered delivery with an optional receiver per listener,
 * plus the renderer's shared frame ticker for per-frame callbacks.
 */
export class GameState extends EventEmitter {
  /** The frame ticker that loading screens, the view base and the FPS meter register on. */
  public readonly ticker: Ticker;

  public constructor(ticker: Ticker = Ticker.shared) {
    super();
    this.ticker = ticker;
  }
}

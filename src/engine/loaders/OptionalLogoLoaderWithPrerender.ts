/*
 * Combines two variations of the loading screen: progress split between main load and baking comes
 * from the base class, while the logo hook returns the caller's container.
 */
import type { Container, Ticker } from 'pixi.js';
import { DEFAULT_LOADER_ATLAS } from './DefaultLoader';
import { DefaultLoaderWithPrerender } from './DefaultLoaderWithPrerender';
import type { LoaderOptions } from './types';

/** The baking loading screen with an optional logo given by the game; none shows the bar alone. */
export class OptionalLogoLoaderWithPrerender extends DefaultLoaderWithPrerender {
  public readonly given_logo: Container | undefined;

  public constructor(
    ticker: Ticker,
    width: number,
    height: number,
    ready_callback: () => void,
    finish_callback: () => void,
    base_path = '',
    atlas_path = DEFAULT_LOADER_ATLAS,
    logo?: Container | null,
    options: LoaderOptions = {},
  ) {
    super(ticker, width, height, ready_callback, finish_callback, base_path, atlas_path, options);
    // Assigned in time although super() has already started the atlas load: createLogo() is
    // reached from a promise callback, which cannot run before this constructor returns.
    this.given_logo = logo ?? undefined;
  }

  protected override createLogo(): Container | undefined {
    return this.given_logo;
  }
}

import type { Container, Ticker } from 'pixi.js';
import { DEFAULT_LOADER_ATLAS, DefaultLoader } from './DefaultLoader';
import type { LoaderOptions } from './types';

/** The engine's loading screen with a logo given by the game in place of the atlas logo; none shows the bar alone. */
export class OptionalLogoLoader extends DefaultLoader {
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
    this.given_logo = logo ?? undefined;
  }

  protected override createLogo(): Container | undefined {
    return this.given_logo;
  }
}

import { DefaultLoader } from './DefaultLoader';
import type { Prerenderer, PrerenderListFunction } from './types';

/** The engine's loading screen whose second half of the bar follows the texture baking. */
export class DefaultLoaderWithPrerender extends DefaultLoader {
  public pct_split = 2;
  public pct_per_split = 150;
  public override pct_divisor = 300;
  public prerenderer: Prerenderer | undefined;
  public list_function: PrerenderListFunction | undefined;

  /** Keeps the baking manager and its list and follows the manager's progress. */
  public attachPrerenderer(manager: Prerenderer, list_function: PrerenderListFunction): void {
    this.prerenderer = manager;
    this.list_function = list_function;
    manager.on('progress', this.onPrerenderProgress, this);
    manager.on('finish', this.onPrerenderFinish, this);
  }

  /** The main load has finished: half the bar, then the baking. */
  public override onComplete(): void {
    this.onProgress({ progress: this.pct_per_split });
    this.startPrerendering();
  }

  /** Bakes the attached list; without a manager the baking is complete at once. */
  public startPrerendering(): void {
    if (!this.prerenderer) {
      this.onPrerenderFinish();
      return;
    }
    this.prerenderer.renderTextures(this.list_function?.() ?? []);
  }

  /** Baking progress as a fraction 0-1 fills the second half. */
  public onPrerenderProgress(fraction: number): void {
    this.onProgress({ progress: this.pct_per_split + this.pct_per_split * fraction });
  }

  /** Everything is baked: the full bar. */
  public onPrerenderFinish(): void {
    this.loaded = true;
    this.onProgress({ progress: this.pct_divisor });
  }
}

import { attachBaking, bakingFinished, bakingProgress, startBaking } from './baking';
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
    attachBaking(this, manager, list_function);
  }

  /** The main load has finished: half the bar, then the baking. */
  public override onComplete(): void {
    this.onProgress({ progress: this.pct_per_split });
    this.startPrerendering();
  }

  /** Bakes the attached list; without a manager the baking is complete at once. */
  public startPrerendering(): void {
    startBaking(this);
  }

  /** Baking progress as a fraction 0-1 fills the second half. */
  public onPrerenderProgress(fraction: number): void {
    bakingProgress(this, fraction);
  }

  /** Everything is baked: the full bar. */
  public onPrerenderFinish(): void {
    bakingFinished(this);
  }
}

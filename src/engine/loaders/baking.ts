import { LOADER_EVENT, type LoadProgressEvent, type Prerenderer, type PrerenderListFunction } from './types';

/** A loading screen whose progress has two halves: the main load, then the texture baking. */
export interface BakingScreen {
  pct_per_split: number;
  pct_divisor: number;
  loaded: boolean;
  prerenderer: Prerenderer | undefined;
  list_function: PrerenderListFunction | undefined;
  onProgress(event: LoadProgressEvent): void;
  onPrerenderProgress(fraction: number): void;
  onPrerenderFinish(): void;
  /** The fixed run from the full target to the finish callback, ms. */
  timeToFinish(): number;
  emit(event: typeof LOADER_EVENT.LOADED, finish_in: number): boolean;
}

/** Keeps the baking manager and its list, and lets the screen follow the manager's progress. */
export function attachBaking(screen: BakingScreen, manager: Prerenderer, list_function: PrerenderListFunction): void {
  screen.prerenderer = manager;
  screen.list_function = list_function;
  manager.on('progress', screen.onPrerenderProgress, screen);
  manager.on('finish', screen.onPrerenderFinish, screen);
}

/** Bakes the attached list; without a manager the baking is complete at once. */
export function startBaking(screen: BakingScreen): void {
  if (!screen.prerenderer) {
    screen.onPrerenderFinish();
    return;
  }
  screen.prerenderer.renderTextures(screen.list_function?.() ?? []);
}

/** Baking progress as a fraction 0-1 fills the second half. */
export function bakingProgress(screen: BakingScreen, fraction: number): void {
  screen.onProgress({ progress: screen.pct_per_split + screen.pct_per_split * fraction });
}

/** Everything is baked: the whole of the progress, then the report that only the screen's own run is left. */
export function bakingFinished(screen: BakingScreen): void {
  screen.loaded = true;
  screen.onProgress({ progress: screen.pct_divisor });
  screen.emit(LOADER_EVENT.LOADED, screen.timeToFinish());
}

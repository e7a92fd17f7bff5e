import type { Texture } from 'pixi.js';
import type { Clock } from '../sys/clock';

/**
 * What a loading screen reports on itself. "loaded", with the milliseconds left until its finish callback: the main
 * load and the baking are complete and only the screen's own fixed run is left, time in which the game may prepare
 * what follows.
 */
export const LOADER_EVENT = {
  LOADED: 'loaded',
} as const;

/** A progress report of the main resource load: `progress` is its percentage, 0-100. */
export interface LoadProgressEvent {
  progress: number;
}

/** Frame name to texture of one loaded atlas. */
export type AtlasTextures = Record<string, Texture>;

/** Loads an atlas under a resource name and gives its frames. */
export type AtlasLoader = (url: string, alias: string) => Promise<AtlasTextures>;

/** The baking manager as a loading screen drives it: it bakes a list and reports "progress" and "finish". */
export interface Prerenderer<E = unknown> {
  on(event: 'progress', fn: (fraction: number) => void, context?: unknown): unknown;
  on(event: 'finish', fn: () => void, context?: unknown): unknown;
  renderTextures(list: E[]): void;
}

/** The function that gives the list of textures to bake. */
export type PrerenderListFunction<E = unknown> = () => E[];

/** What a loading screen takes besides its positional arguments; tests hand in their time and artwork. */
export interface LoaderOptions {
  clock?: Clock;
  loadAtlas?: AtlasLoader;
}

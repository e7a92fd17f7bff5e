import EventEmitter from 'eventemitter3';
import { Assets, BrowserAdapter, DOMAdapter, loadTextures, Spritesheet, type Texture } from 'pixi.js';
import type { LoadedResource, ResourceMap } from './AssetsManager';
import { fetchPrefetched } from './prefetch';

// PixiJS fetches every file through its adapter: there it takes what the page fetched ahead. Images are fetched on
// the page's thread (and decoded off it by createImageBitmap) rather than from a worker of PixiJS's, whose fetches
// could not take those downloads.
DOMAdapter.set({ ...BrowserAdapter, fetch: (url, options) => fetchPrefetched(String(url), options) });
if (loadTextures.config) loadTextures.config.preferWorkers = false;

/** How one file is fetched and turned into a resource; the default reads the page's network and PixiJS's loaders. */
export type ResourceFetcher = (url: string, name: string) => Promise<LoadedResource>;

const IMAGE = /\.(png|jpe?g|webp|gif|avif)$/i;
const BITMAP_FONT = /\.fnt$/i;
const JSON_FILE = /\.json$/i;

/** Texts by URL: a file named by several resources (or by two loads) is fetched once a page. */
const texts = new Map<string, Promise<string>>();

function fetchText(url: string): Promise<string> {
  let text = texts.get(url);
  if (!text) {
    text = fetchPrefetched(url).then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      return response.text();
    });
    // A failure is not kept: a later load may try the file again.
    text.catch(() => texts.delete(url));
    texts.set(url, text);
  }
  return text;
}

/** Loads one asset through PixiJS under a resource name; a name already known is loaded (or taken from the cache) as it stands. */
export function loadAsset<T>(url: string, name: string): Promise<T> {
  if (Assets.resolver.hasKey(name)) return Assets.load<T>(name);
  return Assets.load<T>({ alias: name, src: url });
}

/**
 * Images become textures, atlases (JSON with "frames") their frames, bitmap fonts load into PixiJS, other JSON is
 * parsed data and anything else (Markdown, text) is its text. JSON goes through PixiJS too, which turns an atlas
 * into a sheet on the one fetch and shares one load among names of the same file.
 */
export const pageFetcher: ResourceFetcher = async (url, name) => {
  if (IMAGE.test(url)) return { texture: await loadAsset<Texture>(url, name) };
  if (BITMAP_FONT.test(url)) return { data: await loadAsset<unknown>(url, name) };
  if (JSON_FILE.test(url)) {
    const loaded = await loadAsset<unknown>(url, name);
    if (loaded instanceof Spritesheet) {
      return { data: loaded.data, textures: { ...loaded.textures } as Record<string, Texture> };
    }
    return { data: loaded };
  }
  return { data: await fetchText(url) };
};

/** A resource that failed, as the "error" report gives it. */
export interface ResourceError {
  name: string;
  url: string;
  error: unknown;
}

/**
 * The main resource loader: resources are added by name, relative to a base path, and loaded together. Reports
 * "progress" ({ progress: 0-100 } after each file, failed ones included), "error" (a `ResourceError` per failed
 * file; loading goes on) and "complete" (the loaded resources by name, in the order they were added).
 */
export class ResourceLoader extends EventEmitter {
  public readonly basepath: string;
  public resources: ResourceMap = {};
  public loading = false;
  private readonly queue: { name: string; url: string }[] = [];
  private readonly fetcher: ResourceFetcher;

  public constructor(basepath = '', fetcher: ResourceFetcher = pageFetcher) {
    super();
    this.basepath = basepath;
    this.fetcher = fetcher;
  }

  /** Queues a file under a resource name; a later add of the same name replaces the earlier one. */
  public add(name: string, url: string): this {
    const index = this.queue.findIndex((entry) => entry.name === name);
    if (index >= 0) this.queue.splice(index, 1);
    this.queue.push({ name, url });
    return this;
  }

  /** Loads every queued file at once; resolves with the loaded set after "complete" has been reported. */
  public async load(): Promise<ResourceMap> {
    const entries = this.queue.splice(0);
    this.loading = true;
    let done = 0;
    const loaded = await Promise.all(
      entries.map(async ({ name, url }) => {
        const full = `${this.basepath}${url}`;
        let resource: LoadedResource | undefined;
        try {
          resource = await this.fetcher(full, name);
        } catch (error) {
          this.emit('error', { name, url: full, error } satisfies ResourceError);
        }
        done += 1;
        this.emit('progress', { progress: (done / entries.length) * 100 });
        return [name, resource] as const;
      }),
    );
    // Insertion order is the order of adding: texture lookups walk resources in that order.
    const resources: ResourceMap = {};
    for (const [name, resource] of loaded) if (resource) resources[name] = resource;
    this.resources = resources;
    this.loading = false;
    this.emit('complete', resources);
    return resources;
  }
}

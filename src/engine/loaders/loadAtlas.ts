import { Assets, type Spritesheet } from 'pixi.js';
import type { AtlasTextures } from './types';

/** Loads one asset under a resource name; a name already known is loaded (or taken from the cache) as it stands. */
export function loadAsset<T>(url: string, alias: string): Promise<T> {
  if (Assets.resolver.hasKey(alias)) return Assets.load<T>(alias);
  return Assets.load<T>({ alias, src: url });
}

/**
 * Loads a texture atlas under a resource name and gives its frames by name. A failure is reported on the console
 * and gives no frames: the loading screens ship their artwork, and a screen without it must still run its course.
 */
export async function loadAtlas(url: string, alias: string): Promise<AtlasTextures> {
  try {
    const sheet = await loadAsset<Spritesheet>(url, alias);
    return { ...sheet.textures } as AtlasTextures;
  } catch (error) {
    console.error(`Atlas ${alias} did not load:`, error);
    return {};
  }
}

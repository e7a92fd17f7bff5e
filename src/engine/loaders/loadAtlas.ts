import type { Spritesheet } from 'pixi.js';
import { loadAsset } from '../sys/ResourceLoader';
import type { AtlasTextures } from './types';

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

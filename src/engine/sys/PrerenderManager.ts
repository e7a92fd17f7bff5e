import EventEmitter from 'eventemitter3';
import type { Container, Renderer, Texture } from 'pixi.js';
import {
  type BakeSize,
  buildCircle,
  buildMirror,
  buildTiling,
  type CircleBuild,
  type MirrorDirection,
  type NineSides,
  pictureSize,
  renderToCache,
  resolveSize,
} from './prerender';
import { generateNineSliceTexture } from './util';

/** One bake entry carrying its source texture; an unknown `type` is baked as "nine". */
export interface PrerenderEntry {
  type: string;
  original_texture: Texture;
  new_texture_name: string;
  size?: BakeSize;
  sides?: NineSides;
  build_with?: CircleBuild;
  direction?: MirrorDirection;
  tweak?: { x: number; y: number };
}

const NO_SIDES: NineSides = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Bakes full textures from atlas pieces (mirrored, nine-slice, tiled, or a circle from a quarter) into the global
 * texture cache, reporting "progress" (a fraction, then the kind) after each entry and "finish" at the end.
 */
export class PrerenderManager extends EventEmitter {
  public constructor(public readonly renderer: Renderer) {
    super();
  }

  /** Bakes every entry in list order within this call. */
  public renderTextures(list: PrerenderEntry[]): void {
    list.forEach((entry, i) => {
      this.renderEntry(entry);
      this.emit('progress', i / list.length, entry.type);
    });
    this.emit('progress', 1);
    this.emit('finish');
  }

  private renderEntry(entry: PrerenderEntry): void {
    switch (entry.type) {
      case 'circle':
        this.createCircle(entry);
        break;
      case 'tiling':
        this.createTiling(entry);
        break;
      case 'mirror':
        this.createMirror(entry);
        break;
      default:
        this.createNine(entry);
        break;
    }
  }

  /** Replaces −1 in the entry's size by the source's width or height. */
  public prepareTexture(entry: PrerenderEntry): void {
    entry.size = resolveSize(entry.size, entry.original_texture);
  }

  public createNine(entry: PrerenderEntry): void {
    this.prepareTexture(entry);
    const size = entry.size as BakeSize;
    generateNineSliceTexture(
      this.renderer,
      entry.original_texture,
      entry.new_texture_name,
      size,
      entry.sides ?? NO_SIDES,
    );
  }

  public createTiling(entry: PrerenderEntry): void {
    this.prepareTexture(entry);
    const size = entry.size as BakeSize;
    this.renderTexture(buildTiling(entry.original_texture, size), size, entry.new_texture_name);
  }

  public createMirror(entry: PrerenderEntry): void {
    const picture = buildMirror(entry.original_texture, entry.direction ?? 'vertical', entry.tweak);
    this.renderTexture(picture, pictureSize(picture), entry.new_texture_name);
  }

  public createCircle(entry: PrerenderEntry): void {
    const picture = buildCircle(entry.original_texture, entry.build_with ?? 'scale');
    this.renderTexture(picture, pictureSize(picture), entry.new_texture_name);
  }

  /** Renders the picture into a texture of that size, registered under the name. */
  public renderTexture(picture: Container, size: BakeSize, name: string): void {
    renderToCache(this.renderer, picture, size, name);
    picture.destroy({ children: true });
  }
}

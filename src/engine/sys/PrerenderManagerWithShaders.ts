import EventEmitter from 'eventemitter3';
import { type Container, type Filter, type Renderer, Sprite, type Texture } from 'pixi.js';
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

/** One bake entry naming its source; an unknown `type` is baked as "nine". */
export interface ShaderPrerenderEntry {
  type: string;
  name: { original: string; new: string };
  size?: BakeSize;
  sides?: NineSides;
  build_with?: CircleBuild;
  direction?: MirrorDirection;
  tweak?: { x: number; y: number };
  filters?: Filter[];
}

/** Where the manager finds source textures by name; it fails for an unknown name. */
export interface TextureSource {
  getTexture(name: string): Texture;
}

/** The game's asset manager on the page, looked up when the baking starts (it exists by then). */
function pageAssets(): TextureSource {
  const assets = (globalThis as { game?: { assets?: TextureSource } }).game?.assets;
  if (!assets) throw new Error('PrerenderManagerWithShaders needs game.assets or an asset source');
  return assets;
}

const NO_SIDES: NineSides = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * Bakes full textures from named atlas pieces (mirrored, nine-slice, tiled, a circle from a quarter, or passed
 * through filters) into the global texture cache, reporting "progress" (a fraction, then the kind) after each
 * entry and "finish" at the end.
 */
export class PrerenderManagerWithShaders extends EventEmitter {
  public constructor(
    public readonly renderer: Renderer,
    private readonly assets?: TextureSource,
  ) {
    super();
  }

  /** Bakes every entry in list order within this call. */
  public renderTextures(list: ShaderPrerenderEntry[]): void {
    const assets = this.assets ?? (list.length > 0 ? pageAssets() : undefined);
    list.forEach((entry, i) => {
      const source = (assets as TextureSource).getTexture(entry.name.original);
      this.renderEntry(entry, source);
      this.emit('progress', i / list.length, entry.type);
    });
    this.emit('progress', 1);
    this.emit('finish');
  }

  private renderEntry(entry: ShaderPrerenderEntry, source: Texture): void {
    switch (entry.type) {
      case 'circle':
        this.createCircle(entry, source);
        break;
      case 'tiling':
        this.createTiling(entry, source);
        break;
      case 'mirror':
        this.createMirror(entry, source);
        break;
      case 'bake':
        this.renderShader(entry, source);
        break;
      default:
        this.createNine(entry, source);
        break;
    }
  }

  /** Replaces −1 in the entry's size by the source's width or height. */
  public prepareTexture(entry: ShaderPrerenderEntry, source: Texture): void {
    entry.size = resolveSize(entry.size, source);
  }

  public createNine(entry: ShaderPrerenderEntry, source: Texture): void {
    this.prepareTexture(entry, source);
    generateNineSliceTexture(this.renderer, source, entry.name.new, entry.size as BakeSize, entry.sides ?? NO_SIDES);
  }

  public createTiling(entry: ShaderPrerenderEntry, source: Texture): void {
    this.prepareTexture(entry, source);
    const size = entry.size as BakeSize;
    this.renderTexture(buildTiling(source, size), size, entry.name.new);
  }

  public createMirror(entry: ShaderPrerenderEntry, source: Texture): void {
    const picture = buildMirror(source, entry.direction ?? 'vertical', entry.tweak);
    this.renderTexture(picture, pictureSize(picture), entry.name.new);
  }

  public createCircle(entry: ShaderPrerenderEntry, source: Texture): void {
    const picture = buildCircle(source, entry.build_with ?? 'scale');
    this.renderTexture(picture, pictureSize(picture), entry.name.new);
  }

  /** The source through the entry's filters, at the source's size. */
  public renderShader(entry: ShaderPrerenderEntry, source: Texture): void {
    const sprite = new Sprite(source);
    sprite.filters = entry.filters ?? [];
    this.renderTexture(sprite, { width: source.width, height: source.height }, entry.name.new);
  }

  /** Renders the picture into a texture of that size, registered under the name. */
  public renderTexture(picture: Container, size: BakeSize, name: string): void {
    renderToCache(this.renderer, picture, size, name);
    picture.destroy({ children: true });
  }
}

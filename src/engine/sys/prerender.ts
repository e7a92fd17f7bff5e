import {
  Cache,
  Container,
  NineSliceSprite,
  type Renderer,
  RenderTexture,
  Sprite,
  type Texture,
  TilingSprite,
} from 'pixi.js';

/** A result size in pixels; −1 in a baking entry stands for the source's own width or height. */
export interface BakeSize {
  width: number;
  height: number;
}

/** Border widths of a nine-slice that keep their size. */
export interface NineSides {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Which way a mirrored copy goes: "horizontal" below the source, "vertical" beside it. */
export type MirrorDirection = 'horizontal' | 'vertical';

/** How a full circle is built from a quarter. */
export type CircleBuild = 'scale' | 'rotation';

/** The size with −1 replaced by the source's width or height. */
export function resolveSize(size: BakeSize | undefined, source: Texture): BakeSize {
  const width = size?.width ?? -1;
  const height = size?.height ?? -1;
  return { width: width === -1 ? source.width : width, height: height === -1 ? source.height : height };
}

/** The source at (0, 0) and a flipped copy beside it ("vertical") or below it ("horizontal"). */
export function buildMirror(
  source: Texture,
  direction: MirrorDirection,
  tweak: { x: number; y: number } = { x: 0, y: 0 },
): Container {
  const w = source.width;
  const h = source.height;
  const picture = new Container();
  const copy = new Sprite(source);
  if (direction === 'horizontal') {
    copy.scale.y = -1;
    copy.position.set(Math.max(0, tweak.x - 2 * w), Math.max(0, 2 * h + tweak.y));
  } else {
    copy.scale.x = -1;
    copy.position.set(Math.max(0, 2 * w + tweak.x), Math.max(0, tweak.y - 2 * h));
  }
  picture.addChild(new Sprite(source), copy);
  return picture;
}

const CIRCLE_SCALES: [number, number][] = [
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
];

/** Four quarters meeting at (w, h): flipped by scale, or turned by 0, 90, 180 and 270 degrees about that point. */
export function buildCircle(source: Texture, build_with: CircleBuild): Container {
  const picture = new Container();
  for (let i = 0; i < 4; i++) {
    const quarter = new Sprite(source);
    quarter.position.set(source.width, source.height);
    if (build_with === 'rotation') quarter.rotation = (i * Math.PI) / 2;
    else quarter.scale.set(...(CIRCLE_SCALES[i] as [number, number]));
    picture.addChild(quarter);
  }
  return picture;
}

/** A nine-slice plane of the source stretched to the size. */
export function buildNine(source: Texture, size: BakeSize, sides: NineSides): Container {
  const plane = new NineSliceSprite({
    texture: source,
    leftWidth: sides.left,
    topHeight: sides.top,
    rightWidth: sides.right,
    bottomHeight: sides.bottom,
  });
  plane.width = size.width;
  plane.height = size.height;
  return plane;
}

/** The source repeated over the size from the top-left corner. */
export function buildTiling(source: Texture, size: BakeSize): Container {
  return new TilingSprite({ texture: source, width: size.width, height: size.height });
}

/** The size of a picture's bounds seen from its origin (the pictures never reach left of or above it). */
export function pictureSize(picture: Container): BakeSize {
  const bounds = picture.getLocalBounds();
  return { width: Math.round(Math.max(0, bounds.maxX)), height: Math.round(Math.max(0, bounds.maxY)) };
}

/**
 * Renders the picture into a new render texture of that size and registers it under the name in the global
 * texture cache, replacing any texture of that name.
 */
export function renderToCache(renderer: Renderer, picture: Container, size: BakeSize, name: string): RenderTexture {
  const texture = RenderTexture.create({ width: size.width, height: size.height });
  renderer.render({ container: picture, target: texture, clear: true });
  if (Cache.has(name)) Cache.remove(name);
  Cache.set(name, texture);
  return texture;
}

import { Particle, type Texture } from 'pixi.js';

/** One particle of a loading screen: a lightweight sprite that drifts in a fixed direction and fades out. */
export class LoaderParticle extends Particle {
  /** Angle in radians. */
  public direction = 0;
  /** Pixels per millisecond. */
  public speed = 0;
  /** Milliseconds left; the alpha follows it. */
  public lifetime = 0;
  public visible = true;
  /** Uniform scale. */
  public readonly scale_value: number;

  public constructor(texture: Texture, scale: number) {
    super({ texture, scaleX: scale, scaleY: scale });
    this.scale_value = scale;
  }

  /** Drawn width in pixels. */
  public get width(): number {
    return this.texture.width * this.scale_value;
  }

  /** Drawn height in pixels. */
  public get height(): number {
    return this.texture.height * this.scale_value;
  }
}

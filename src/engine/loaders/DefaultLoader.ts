import { Container, ParticleContainer, Sprite, Texture, type Ticker } from 'pixi.js';
import { type Clock, systemClock, type TimerHandle } from '../sys/clock';
import { BarFill } from './BarFill';
import { LoaderParticle } from './LoaderParticle';
import { LoaderTween } from './LoaderTween';
import { loadAtlas } from './loadAtlas';
import {
  type AtlasLoader,
  type AtlasTextures,
  LOADER_EVENT,
  type LoaderOptions,
  type LoadProgressEvent,
} from './types';

/** The loading screens' own atlas, relative to the base path. */
export const DEFAULT_LOADER_ATLAS = 'assets/spritesheets/spritesheet_loader.json';
const ATLAS_RESOURCE = '_spritesheet_loader';
const BAR_GAP = 50;
/** A particle fades over this lifetime span; one that has more stays opaque. */
const PARTICLE_FADE_MS = 6000;

/**
 * The engine's loading screen: a logo, a bar that fills with the main load and particles that stream from the
 * bar's edge. It calls the ready callback once its artwork shows and the finish callback once everything is done.
 */
export class DefaultLoader extends Container {
  public pct_divisor = 150;
  public minimum_loading_time = 2500;
  public postload_delay = 2000;
  public fadeout_time = 500;
  public particles_lifetime = 5000;
  public particles_lifetime_deviation = 1000;
  public particles_speed = 0.04;
  public particles_speed_deviation = 0.04;
  public particles_scale = 0.6;
  public particles_scale_deviation = 1.3;
  public particles_spawn_frequency = 55;
  public particles_final_burst_amount = 12;
  public loaded = false;

  public readonly ticker: Ticker;
  public readonly loader_width: number;
  public readonly loader_height: number;
  public readonly particles: ParticleContainer<LoaderParticle>;
  public logo: Container | undefined;
  public bar: Sprite | undefined;
  public bar_fill: BarFill | undefined;
  public particle_texture: Texture = Texture.EMPTY;
  /** Whether the finish callback has been called. */
  public finished = false;

  protected readonly clock: Clock;
  protected readonly ready_callback: () => void;
  protected readonly finish_callback: () => void;
  protected textures: AtlasTextures = {};
  private fill_tween: LoaderTween | undefined;
  private particle_timer: TimerHandle | undefined;
  private finish_timer: TimerHandle | undefined;

  public constructor(
    ticker: Ticker,
    width: number,
    height: number,
    ready_callback: () => void,
    finish_callback: () => void,
    base_path = '',
    atlas_path = DEFAULT_LOADER_ATLAS,
    options: LoaderOptions = {},
  ) {
    super();
    this.ticker = ticker;
    this.loader_width = width;
    this.loader_height = height;
    this.ready_callback = ready_callback;
    this.finish_callback = finish_callback;
    this.clock = options.clock ?? systemClock;
    this.particles = new ParticleContainer<LoaderParticle>({ dynamicProperties: { position: true, color: true } });
    this.addChild(this.particles);
    ticker.add(this.updateParticles, this);
    const load: AtlasLoader = options.loadAtlas ?? loadAtlas;
    void load(`${base_path}${atlas_path}`, ATLAS_RESOURCE).then((textures) => {
      this.textures = textures;
      this.onLoad();
    });
  }

  /** A frame of the screen's atlas; an empty texture when the atlas lacks it. */
  protected frame(name: string): Texture {
    return Object.hasOwn(this.textures, name) ? (this.textures[name] as Texture) : Texture.EMPTY;
  }

  /** The picture above the bar; the variants with an optional logo replace it. */
  protected createLogo(): Container | undefined {
    return new Sprite(this.frame('loader_logo.png'));
  }

  /** Builds the screen from its atlas, starts the particle stream and reports that it shows. */
  public onLoad(): void {
    const logo = this.createLogo();
    const bar = new Sprite(this.frame('loader_bar.png'));
    this.logo = logo;
    // Without a logo the bar alone is centred.
    let bar_y = (this.loader_height - bar.height) / 2;
    if (logo) {
      logo.x = (this.loader_width - logo.width) / 2;
      logo.y = (this.loader_height - logo.height) / 2;
      bar_y = logo.y + logo.height + BAR_GAP;
      this.addChild(logo);
    }
    bar.x = (this.loader_width - bar.width) / 2;
    bar.y = bar_y;
    const fill = new BarFill(this.frame('loader_bar_fill.png'));
    fill.position.set(bar.x, bar.y);
    this.bar = bar;
    this.bar_fill = fill;
    this.addChild(bar, fill);
    this.particle_texture = this.frame('loader_particle1.png');
    this.particle_timer = this.clock.setInterval(() => this.particleFactory(), this.particles_spawn_frequency);
    this.ready_callback();
  }

  /** Follows the main load: the bar fills to `progress` / `pct_divisor`, in a time set by that target. */
  public onProgress(event: LoadProgressEvent): void {
    const fill = this.bar_fill;
    if (!fill) return;
    const fraction = event.progress / this.pct_divisor;
    this.fill_tween?.kill();
    this.fill_tween = new LoaderTween(
      this.ticker,
      this.clock,
      fill.maskWidth,
      fill.mask_max_width * fraction,
      fraction * this.minimum_loading_time,
      (value) => {
        fill.maskWidth = value;
      },
      () => this.onAnimationFinish(),
    );
  }

  /** The bar has reached its current target; once everything is loaded, a burst and then the end. */
  public onAnimationFinish(): void {
    // A target reached again after completion must not schedule a second end.
    if (!this.loaded || this.finish_timer !== undefined || this.finished) return;
    for (let i = 0; i < this.particles_final_burst_amount; i++) this.particleFactory();
    this.finish_timer = this.clock.setTimeout(() => this.finish(), this.postload_delay);
  }

  /** The main load has finished: the bar fills completely, and only the screen's own run is left. */
  public onComplete(): void {
    this.loaded = true;
    this.onProgress({ progress: this.pct_divisor });
    this.emit(LOADER_EVENT.LOADED, this.timeToFinish());
  }

  /** From the full bar's target to the finish callback: the full bar's animation, then the wait, ms. */
  public timeToFinish(): number {
    return this.minimum_loading_time + this.postload_delay;
  }

  /** Ends the screen: the finish callback once, then a fade to invisible. */
  public finish(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.particle_timer !== undefined) this.clock.clearInterval(this.particle_timer);
    this.particle_timer = undefined;
    this.finish_callback();
    new LoaderTween(
      this.ticker,
      this.clock,
      this.alpha,
      0,
      this.fadeout_time,
      (value) => {
        this.alpha = value;
      },
      () => {
        this.visible = false;
      },
    );
    this.ticker.remove(this.updateParticles, this);
  }

  /** A new particle with random scale, direction, speed and lifetime. */
  public getParticle(texture: Texture): LoaderParticle {
    const particle = new LoaderParticle(texture, this.particles_scale + Math.random() * this.particles_scale_deviation);
    particle.direction = Math.random() * Math.PI * 2;
    particle.speed = this.particles_speed + Math.random() * this.particles_speed_deviation;
    particle.lifetime = this.particles_lifetime + this.particles_lifetime_deviation * Math.random();
    return particle;
  }

  /** Adds one particle centred on the fill's right edge. */
  public particleFactory(): void {
    const fill = this.bar_fill;
    if (!fill) return;
    const particle = this.getParticle(this.particle_texture);
    particle.x = fill.x + fill.maskWidth - particle.width / 2;
    particle.y = fill.y + fill.maskHeight / 2 - particle.height / 2;
    this.particles.addParticle(particle);
  }

  /** Moves and fades the particles by the frame's elapsed time and drops the spent ones. */
  public updateParticles(ticker?: Ticker): void {
    const dt = ticker?.deltaMS ?? this.ticker.deltaMS;
    const list = this.particles.particleChildren;
    let removed = false;
    for (let i = list.length - 1; i >= 0; i--) {
      const particle = list[i] as LoaderParticle;
      if (!particle.visible) {
        list.splice(i, 1);
        removed = true;
        continue;
      }
      particle.x += Math.sin(particle.direction) * particle.speed * dt;
      particle.y += Math.cos(particle.direction) * particle.speed * dt;
      particle.alpha = Math.max(particle.lifetime / PARTICLE_FADE_MS, 0);
      particle.visible = particle.alpha > 0;
      particle.lifetime -= dt;
    }
    if (removed) this.particles.update();
  }
}

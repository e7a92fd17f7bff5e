import { Container, Graphics } from 'pixi.js';
import type { LoadProgressEvent } from '../engine/loaders/types';
import { systemClock } from '../engine/sys/clock';

/** The members of a loading screen that the frame drives. */
export interface RunningLoader extends Container {
  onProgress(event: LoadProgressEvent): void;
  onComplete(): void;
}

/** Builds a fresh loading screen at the design size, with its ready and finish callbacks. */
export type LoaderFactory = (ready: () => void, finish: () => void) => RunningLoader;

const DESIGN = { width: 1920, height: 1080 };
/** A fake main load: part of it after a moment, all of it a second later. */
const PARTIAL_AT_MS = 400;
const COMPLETE_AT_MS = 1400;
/** Past the screen's own fade before the next run starts. */
const RESTART_AFTER_MS = 600;

/**
 * A full-size loading screen shown scaled down and clipped to its frame, run through a fake load again and again so
 * that the frame keeps moving; `ready` settles once the first screen shows its artwork.
 */
export class LoaderFrame extends Container {
  public readonly ready: Promise<void>;
  public current: RunningLoader | undefined;
  public runs = 0;
  private readonly clip = new Graphics();
  private readonly holder = new Container();
  private mark_ready: () => void = () => {};

  public constructor(
    private readonly create: LoaderFactory,
    width: number,
    private readonly partial: number,
  ) {
    super();
    const scale = width / DESIGN.width;
    this.holder.scale.set(scale);
    this.clip.rect(0, 0, width, DESIGN.height * scale).fill(0xffffff);
    this.holder.mask = this.clip;
    const backing = new Graphics().rect(0, 0, width, DESIGN.height * scale).fill(0x000000);
    this.addChild(backing, this.holder, this.clip);
    this.ready = new Promise((resolve) => {
      this.mark_ready = resolve;
    });
    this.start();
  }

  private start(): void {
    this.runs += 1;
    let loader: RunningLoader | undefined;
    const ready = () => {
      this.mark_ready();
      systemClock.setTimeout(() => loader?.onProgress({ progress: this.partial }), PARTIAL_AT_MS);
      systemClock.setTimeout(() => loader?.onComplete(), COMPLETE_AT_MS);
    };
    const finish = () => {
      systemClock.setTimeout(() => {
        if (this.destroyed) return;
        loader?.destroy({ children: true });
        this.start();
      }, RESTART_AFTER_MS);
    };
    loader = this.create(ready, finish);
    this.current = loader;
    this.holder.addChild(loader);
  }
}

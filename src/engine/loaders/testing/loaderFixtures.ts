import EventEmitter from 'eventemitter3';
import { Texture, TextureSource, Ticker } from 'pixi.js';
import { vi } from 'vitest';
import type { AtlasTextures } from '../types';

/** A blank texture of that size; Node has no images. */
export function blankTexture(width: number, height: number): Texture {
  return new Texture({ source: new TextureSource({ width, height }) });
}

/** An atlas loader that gives these frames at once and records what it was asked for. */
export function fakeAtlas(frames: Record<string, [number, number]>) {
  const calls: { url: string; alias: string }[] = [];
  const load = (url: string, alias: string): Promise<AtlasTextures> => {
    calls.push({ url, alias });
    const textures: AtlasTextures = {};
    for (const [name, [w, h]] of Object.entries(frames)) textures[name] = blankTexture(w, h);
    return Promise.resolve(textures);
  };
  return { load, calls };
}

/** A stopped ticker that `advance` steps with the fake clock, one 16 ms frame at a time. */
export function fakeFrames() {
  const ticker = new Ticker();
  ticker.autoStart = false;
  ticker.update(performance.now());
  const advance = (ms: number, frame = 16) => {
    for (let left = ms; left > 0; left -= frame) {
      vi.advanceTimersByTime(Math.min(frame, left));
      ticker.update(performance.now());
    }
  };
  return { ticker, advance };
}

/** A baking manager that reports as the real one does: "progress" i / N after each entry, then 1, then "finish". */
export class FakeBaker extends EventEmitter {
  public baked: unknown[][] = [];

  public renderTextures(list: unknown[]): void {
    this.baked.push(list);
    for (let i = 0; i < list.length; i++) this.emit('progress', i / list.length);
    this.emit('progress', 1);
    this.emit('finish');
  }
}

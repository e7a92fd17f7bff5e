/**
 * Test support: a sound library that records every call of `Audio` and ends fades only when the test says so,
 * as the library's "fade" notification would.
 */
import type { AudioContextLike, Sound, SoundLibrary, SoundOptions } from '../Audio';

let next_id = 1;

/** One sound: every call in order, with its arguments. */
export class FakeSound implements Sound {
  public readonly calls: unknown[][] = [];
  private fade_listeners: { callback: (id: number) => void; id: number | undefined }[] = [];

  public constructor(public readonly options: SoundOptions) {}

  public volume(volume: number): void {
    this.calls.push(['volume', volume]);
  }
  public mute(muted: boolean, id?: number): void {
    this.calls.push(id === undefined ? ['mute', muted] : ['mute', muted, id]);
  }
  public play(): number {
    const id = next_id++;
    this.calls.push(['play', id]);
    return id;
  }
  public pause(id?: number): void {
    this.calls.push(id === undefined ? ['pause'] : ['pause', id]);
  }
  public seek(seek: number, id?: number): void {
    this.calls.push(id === undefined ? ['seek', seek] : ['seek', seek, id]);
  }
  public stop(id?: number): void {
    this.calls.push(id === undefined ? ['stop'] : ['stop', id]);
  }
  public fade(from: number, to: number, duration: number, id?: number): void {
    this.calls.push(['fade', from, to, duration, id]);
  }
  public once(_event: 'fade', callback: (id: number) => void, id?: number): void {
    this.fade_listeners.push({ callback, id });
  }

  /** The library's notification that the fade of instance `id` has ended. */
  public endFade(id: number): void {
    const due = this.fade_listeners.filter((listener) => listener.id === undefined || listener.id === id);
    this.fade_listeners = this.fade_listeners.filter((listener) => !due.includes(listener));
    for (const listener of due) listener.callback(id);
  }

  /** The calls of one operation. */
  public named(name: string): unknown[][] {
    return this.calls.filter((call) => call[0] === name);
  }
}

/** The audio context; its resume is granted (the state becomes "running") or refused. */
export class FakeContext implements AudioContextLike {
  public resumes = 0;
  public constructor(
    public state: string,
    private readonly outcome: 'grant' | 'refuse' = 'grant',
  ) {}
  public resume(): Promise<void> {
    this.resumes += 1;
    if (this.outcome === 'refuse') return Promise.reject(new Error('not allowed'));
    return Promise.resolve().then(() => {
      this.state = 'running';
    });
  }
}

/** The library: the sounds in creation order and the page-wide settings. */
export class FakeLibrary implements SoundLibrary {
  public readonly created: FakeSound[] = [];
  public readonly globals: { autoSuspend: boolean; ctx: FakeContext | null; state?: string };

  public constructor(ctx: FakeContext | null = new FakeContext('running')) {
    this.globals = { autoSuspend: true, ctx, state: 'suspended' };
  }
  public createSound(options: SoundOptions): FakeSound {
    const sound = new FakeSound(options);
    this.created.push(sound);
    return sound;
  }
}

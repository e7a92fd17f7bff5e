import EventEmitter from 'eventemitter3';
import { Howl, Howler } from 'howler';

/** What `Audio` reads and asks of the page's audio context. */
export interface AudioContextLike {
  readonly state: string;
  resume(): Promise<void>;
}

/** Options a sound is created with; the names are the audio library's own. */
export interface SoundOptions {
  /** Source files in preference order: the first one the platform decodes is used. */
  src: string[];
  volume: number;
  mute?: boolean;
  loop?: boolean;
  /** Finished instances kept for reuse. */
  pool?: number;
  onload?: () => void;
}

/** One loaded sound; each `play` starts a further overlapping instance and returns its playback id. */
export interface Sound {
  volume(volume: number): unknown;
  mute(muted: boolean, id?: number): unknown;
  play(): number;
  pause(id?: number): unknown;
  seek(seek: number, id?: number): unknown;
  stop(id?: number): unknown;
  fade(from: number, to: number, duration: number, id?: number): unknown;
  once(event: 'fade', callback: (id: number) => void, id?: number): unknown;
}

/** The library's page-wide settings and state that `Audio` touches. */
export interface SoundGlobals {
  autoSuspend: boolean;
  /** The page's audio context; the library creates it with its first sound. */
  ctx: AudioContextLike | null | undefined;
  /** The library's own record of the context state, which its idle suspension consults. */
  state?: string;
}

/** The part of the audio library `Audio` uses, so that tests can put a recording fake in its place. */
export interface SoundLibrary {
  createSound(options: SoundOptions): Sound;
  readonly globals: SoundGlobals;
}

/** The page's audio library (howler.js). */
export const howlerLibrary: SoundLibrary = {
  createSound: (options) => new Howl(options),
  globals: Howler,
};

/** Anything the first user gesture can be heard on (the window in a page). */
export interface GestureTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Collaborators of `Audio`; both default to the page's own. */
export interface AudioOptions {
  library?: SoundLibrary;
  /** Where the first user gesture wakes the audio context; none outside a page. */
  gesture_target?: GestureTarget | undefined;
}

const EFFECT_POOL = 9999;
const SLEEPING_STATES = ['interrupted', 'suspended'];
const GESTURE_EVENTS = ['pointerdown', 'touchend', 'mousedown', 'keydown'];

/**
 * The sound player: effects and looping music. Commands arrive as events emitted on the instance ("play_sound",
 * "stop_sound", "mute_sound", "play_bgm", "stop_bgm", "mute_bgm", "unmute_bgm"); it announces "on_sound_mute",
 * "on_sound_unmute", "on_bgm_mute", "on_bgm_unmute" and "on_bgm_load" the same way.
 */
export class Audio extends EventEmitter {
  public muted_sound: boolean;
  public muted_bgm: boolean;
  public sounds: Record<string, Sound> = {};
  public sounds_volume = 0.5;
  public bgms: Record<string, Sound> = {};
  public bgm_volume = 0.05;
  public bgm_files = 0;
  public bgm_files_loaded = 0;
  public bgm_loaded = false;
  public bgm_fade_in = 1000;
  public bgm_fade_out = 1000;
  public current_bgm_name: string | undefined = undefined;
  public current_bgm_id: number | undefined = undefined;
  public last_state_was_muted: boolean | undefined = undefined;

  private readonly library: SoundLibrary;
  private readonly gesture_target: GestureTarget | undefined;
  /** Playback id of each track's instance that is playing and not fading out. */
  private readonly bgm_ids = new Map<string, number>();
  private readonly onGesture = (): void => {
    // A gesture before the first sound exists has no context to wake; keep listening for the next one.
    if (!this.library.globals.ctx) return;
    this.removeGestureListeners();
    this.wakeContext();
  };

  public constructor(muted: boolean, options: AudioOptions = {}) {
    super();
    this.library = options.library ?? howlerLibrary;
    this.gesture_target = 'gesture_target' in options ? options.gesture_target : pageWindow();
    this.library.globals.autoSuspend = false;
    this.muted_sound = muted;
    this.muted_bgm = muted;
    this.on('play_sound', (name: string) => this.playSound(name));
    this.on('stop_sound', (name: string) => this.stopSound(name));
    this.on('mute_sound', () => this.muteSound());
    this.on('play_bgm', (name: string) => this.playBGM(name));
    this.on('stop_bgm', (name: string) => this.stopBGM(name));
    this.on('mute_bgm', (flag: boolean) => this.muteBGM(flag));
    this.on('unmute_bgm', (flag: boolean) => this.unmuteBGM(flag));
    for (const type of GESTURE_EVENTS) this.gesture_target?.addEventListener(type, this.onGesture);
  }

  /** Creates one sound per name from `base + name + "." + format` for every format, in the given order. */
  public load(base: string, names: readonly string[], formats: readonly string[], music: boolean): void {
    if (music) this.bgm_files = names.length;
    for (const name of names) {
      const src = formats.map((format) => `${base}${name}.${format}`);
      if (music) {
        this.bgms[name] = this.library.createSound({
          src,
          loop: true,
          volume: this.bgm_volume,
          onload: () => this.onLoadBGM(),
        });
      } else {
        this.sounds[name] = this.library.createSound({
          src,
          volume: this.sounds_volume,
          mute: this.muted_sound,
          pool: EFFECT_POOL,
        });
      }
    }
  }

  /** Counts one finished music file; announces "on_bgm_load" when the last one is in. */
  public onLoadBGM(): void {
    this.bgm_files_loaded += 1;
    const was_loaded = this.bgm_loaded;
    this.bgm_loaded = this.bgm_files_loaded === this.bgm_files;
    if (this.bgm_loaded && !was_loaded) this.emit('on_bgm_load');
  }

  /** Starts a further instance of an effect; silent while effects are muted. */
  public playSound(name: string): void {
    const sound = this.sounds[name];
    if (!sound) return;
    this.wakeContext();
    sound.play();
  }

  /** Pauses an effect and rewinds it, so the next play starts from the beginning. */
  public stopSound(name: string): void {
    const sound = this.sounds[name];
    if (!sound) return;
    sound.pause();
    sound.seek(0);
  }

  /** Toggles all effects between muted and unmuted. */
  public muteSound(): void {
    if (this.muted_sound) this.unmuteAllSounds();
    else this.muteAllSounds();
  }

  /** Fades out every other track and starts `name` with a fade-in, unless music is muted or may not play yet. */
  public playBGM(name: string | undefined): void {
    if (!this.bgm_loaded || name === undefined || !this.bgms[name]) return;
    for (const other of Object.keys(this.bgms)) if (other !== name) this.stopBGM(other);
    this.current_bgm_name = name;
    if (this.muted_bgm) return;
    this.wakeContext();
    if (this.library.globals.ctx?.state === 'suspended') {
      // The page may not play audio yet: treat the music as muted until the user unmutes it.
      this.emit('on_bgm_mute');
      this.muted_bgm = true;
      return;
    }
    // A track already playing keeps its instance rather than starting a second copy of itself.
    if (this.bgm_ids.has(name)) return;
    const track = this.bgms[name];
    const id = track.play();
    this.current_bgm_id = id;
    this.bgm_ids.set(name, id);
    track.fade(0, this.bgm_volume, this.bgm_fade_in, id);
  }

  /** Fades the playing instance of a track out and stops that instance when the fade ends. */
  public stopBGM(name: string): void {
    if (!this.bgm_loaded) return;
    const track = this.bgms[name];
    const id = this.bgm_ids.get(name);
    if (!track || id === undefined) return;
    this.bgm_ids.delete(name);
    if (this.current_bgm_id === id) this.current_bgm_id = undefined;
    // Bound to this instance, so that a restart of the track during the fade-out is not stopped with it.
    track.once('fade', () => track.stop(id), id);
    track.fade(this.bgm_volume, 0, this.bgm_fade_out, id);
  }

  /** With false while music is muted, unmutes all music; otherwise mutes it. */
  public muteBGM(flag: boolean): void {
    if (!this.bgm_loaded) return;
    if (this.muted_bgm && flag === false) this.unmuteAllBGM();
    else this.muteAllBGM();
  }

  /** With true when music was muted before the last mute-all, mutes all music again; otherwise unmutes it. */
  public unmuteBGM(flag: boolean): void {
    if (!this.bgm_loaded) return;
    if (flag === true && this.last_state_was_muted) this.muteAllBGM();
    else this.unmuteAllBGM();
  }

  /** Removes the gesture listeners and every command subscription. */
  public destroy(): void {
    this.removeGestureListeners();
    this.removeAllListeners();
  }

  private muteAllSounds(): void {
    for (const sound of Object.values(this.sounds)) sound.mute(true);
    this.muted_sound = true;
    this.emit('on_sound_mute');
  }

  private unmuteAllSounds(): void {
    for (const sound of Object.values(this.sounds)) sound.mute(false);
    this.muted_sound = false;
    this.emit('on_sound_unmute');
  }

  private muteAllBGM(): void {
    for (const track of Object.values(this.bgms)) track.stop();
    this.bgm_ids.clear();
    this.current_bgm_id = undefined;
    this.last_state_was_muted = this.muted_bgm;
    this.muted_bgm = true;
    this.emit('on_bgm_mute');
  }

  private unmuteAllBGM(): void {
    this.muted_bgm = false;
    this.playBGM(this.current_bgm_name);
    this.last_state_was_muted = this.muted_bgm;
    this.emit('on_bgm_unmute');
  }

  /** Asks a sleeping audio context to resume; the play that asked goes on at once. */
  private wakeContext(): void {
    const globals = this.library.globals;
    const ctx = globals.ctx;
    if (!ctx || !SLEEPING_STATES.includes(ctx.state)) return;
    ctx.resume().then(
      () => {
        globals.state = 'running';
      },
      () => {},
    );
  }

  private removeGestureListeners(): void {
    for (const type of GESTURE_EVENTS) this.gesture_target?.removeEventListener(type, this.onGesture);
  }
}

function pageWindow(): GestureTarget | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

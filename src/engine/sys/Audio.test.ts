/*
 * Exercises the effects side of `Audio` against a fake library that records the calls made on its
 * sounds. Commands go in as events through `emit`, so the subscriptions made in the constructor
 * are covered along with the methods behind them. The results are read from three places: the
 * options each sound was created with, the recorded calls, and the announcements collected in
 * `events`. Mute state and volume reach a sound at creation, so they have to be settled before
 * `load` runs.
 */
import { describe, expect, it } from 'vitest';
import { Audio, howlerLibrary } from './Audio';
import { FakeContext, FakeLibrary, type FakeSound } from './testing/fakeSound';

const EFFECTS = ['menu_click', 'playfield_click', 'error_click', 'win_sound'];

/**
 * The `gesture_target` key is passed even though its value is undefined: the constructor tests for
 * it with `in`, and without the key it would fall back to the page's window. The announcement
 * listeners can be attached after `load` because loading effects emits nothing.
 */
function effects(muted = false, ctx?: FakeContext | null) {
  const library = new FakeLibrary(ctx);
  const audio = new Audio(muted, { library, gesture_target: undefined });
  audio.load('assets/sounds/', EFFECTS, ['webm', 'mp3'], false);
  const events: string[] = [];
  for (const name of ['on_sound_mute', 'on_sound_unmute']) audio.on(name, () => events.push(name));
  const sound = (name: string) => audio.sounds[name] as FakeSound;
  return { library, audio, events, sound };
}

describe('Audio construction and loading', () => {
  it.each([true, false])('turns idle suspension off and takes both mute flags from %s', (muted) => {
    const library = new FakeLibrary();
    const audio = new Audio(muted, { library, gesture_target: undefined });
    expect(library.globals.autoSuspend).toBe(false);
    expect([audio.muted_sound, audio.muted_bgm]).toEqual([muted, muted]);
  });

  // The library uses the first source the platform decodes, so the order of `formats` must survive
  // into `src` unsorted.
  it.each([
    [
      ['webm', 'mp3'],
      ['assets/sounds/menu_click.webm', 'assets/sounds/menu_click.mp3'],
    ],
    [
      ['mp3', 'webm'],
      ['assets/sounds/menu_click.mp3', 'assets/sounds/menu_click.webm'],
    ],
    [['mp3'], ['assets/sounds/menu_click.mp3']],
  ])('gives an effect its sources in the order of the formats %j', (formats, src) => {
    const library = new FakeLibrary();
    new Audio(false, { library, gesture_target: undefined }).load('assets/sounds/', ['menu_click'], formats, false);
    expect(library.created.map((sound) => sound.options.src)).toEqual([src]);
  });

  it('creates effects with the current volume and mute state and a large pool, not looping', () => {
    const library = new FakeLibrary();
    const audio = new Audio(true, { library, gesture_target: undefined });
    // Set before `load`, which copies the volume into the creation options. The value differs from
    // the default of 0.5, so a fixed volume in `load` would fail here.
    audio.sounds_volume = 1;
    audio.load('s/', ['a', 'b'], ['mp3'], false);
    expect(Object.keys(audio.sounds)).toEqual(['a', 'b']);
    for (const sound of library.created) {
      expect(sound.options).toMatchObject({ volume: 1, mute: true, pool: 9999 });
      // The effects branch of `load` leaves `loop` out altogether, so the option is undefined
      // rather than false.
      expect(sound.options.loop).toBeFalsy();
    }
  });

  it('defaults to the page audio library', () => {
    const audio = new Audio(false, { gesture_target: undefined });
    // `globals` is Howler itself, so the constructor's write shows up on the page-wide object and
    // stays there after `destroy`, which removes only listeners.
    expect(howlerLibrary.globals.autoSuspend).toBe(false);
    audio.destroy();
  });
});

describe('Audio effects', () => {
  it('plays overlapping instances on each "play_sound"', () => {
    const { audio, sound } = effects();
    audio.emit('play_sound', 'menu_click');
    audio.emit('play_sound', 'menu_click');
    // A recorded call is an array with the method name first; for `play` the second entry is the
    // playback id. Two distinct ids show that the second play did not reuse the first instance.
    const ids = sound('menu_click')
      .named('play')
      .map((call) => call[1]);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it.each(['play_sound', 'stop_sound'])('ignores "%s" of a name never loaded', (command) => {
    const { audio, library } = effects();
    expect(() => audio.emit(command, 'fanfare')).not.toThrow();
    expect(library.created.every((sound) => sound.calls.length === 0)).toBe(true);
  });

  it('rewinds on "stop_sound" so the next play starts from the beginning', () => {
    const { audio, sound } = effects();
    audio.emit('play_sound', 'win_sound');
    audio.emit('stop_sound', 'win_sound');
    audio.emit('play_sound', 'win_sound');
    // The pause has to come before the seek and both before the second play; the ids themselves
    // don't matter here.
    expect(sound('win_sound').calls.map((call) => call.slice(0, 2))).toEqual([
      ['play', expect.any(Number)],
      ['pause'],
      ['seek', 0],
      ['play', expect.any(Number)],
    ]);
  });

  it('toggles on each "mute_sound": two in a row mute and unmute again', () => {
    const { audio, events, sound } = effects(false);
    audio.emit('mute_sound');
    expect(audio.muted_sound).toBe(true);
    // The subscription drops the event's argument, so "mute_sound" toggles whatever is sent with
    // it, unlike "mute_bgm", which looks at its flag.
    audio.emit('mute_sound', 'ignored');
    expect(audio.muted_sound).toBe(false);
    expect(events).toEqual(['on_sound_mute', 'on_sound_unmute']);
    for (const name of EFFECTS)
      expect(sound(name).named('mute')).toEqual([
        ['mute', true],
        ['mute', false],
      ]);
  });

  it('unmutes on the first "mute_sound" when built muted', () => {
    const { audio, events, sound } = effects(true);
    audio.emit('mute_sound');
    expect([audio.muted_sound, events]).toEqual([false, ['on_sound_unmute']]);
    expect(sound('error_click').named('mute')).toEqual([['mute', false]]);
  });

  it.each([
    ['suspended', 1],
    ['interrupted', 1],
    ['running', 0],
  ])('asks a context in state "%s" to resume %i time(s) and plays at once', async (state, resumes) => {
    const ctx = new FakeContext(state);
    const { audio, library, sound } = effects(false, ctx);
    audio.emit('play_sound', 'menu_click');
    expect(sound('menu_click').named('play')).toHaveLength(1);
    expect(ctx.resumes).toBe(resumes);
    // `wakeContext` writes the library's state in a `then` callback, after `emit` has returned;
    // these turns of the microtask queue let it run. In the "running" row `wakeContext` returns
    // early, so the state keeps its initial "suspended".
    await Promise.resolve();
    await Promise.resolve();
    expect(library.globals.state).toBe(resumes ? 'running' : 'suspended');
  });

  // The empty rejection handler in `wakeContext` swallows the refusal, which would otherwise
  // surface as an unhandled rejection, and the library's state is left alone.
  it('ignores a refused resume and still plays', async () => {
    const ctx = new FakeContext('suspended', 'refuse');
    const { audio, library, sound } = effects(false, ctx);
    audio.emit('play_sound', 'menu_click');
    await Promise.resolve();
    await Promise.resolve();
    expect(sound('menu_click').named('play')).toHaveLength(1);
    expect(library.globals.state).toBe('suspended');
  });
});

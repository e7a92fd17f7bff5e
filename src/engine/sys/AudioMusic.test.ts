/*
 * Exercises the music side of `Audio`: the load count that gates the commands, the fades between
 * tracks, the mute flags with the remembered track, and the first user gesture that wakes the
 * context. `music()` builds a player with two tracks and, unless told otherwise, fires their
 * `onload` callbacks by hand, since music commands are ignored until the loaded count equals the
 * file count. Tests then emit commands and compare the calls recorded per track, the public state
 * and the order of announcements. Fades end only when a test calls `endFade`, which makes the time
 * between a fade-out and its stop observable.
 */
import { describe, expect, it } from 'vitest';
import { Audio } from './Audio';
import { FakeContext, FakeLibrary, type FakeSound } from './testing/fakeSound';

/**
 * The listeners are attached before the `onload` callbacks run, so with the default options
 * `events` already starts with "on_bgm_load"; expectations on the whole list have to include it.
 */
function music(options: { muted?: boolean; ctx?: FakeContext; loaded?: boolean } = {}) {
  const library = new FakeLibrary(options.ctx);
  const audio = new Audio(options.muted ?? false, { library, gesture_target: undefined });
  const events: string[] = [];
  for (const name of ['on_bgm_mute', 'on_bgm_unmute', 'on_bgm_load']) audio.on(name, () => events.push(name));
  audio.load('music/', ['lobby', 'round'], ['ogg', 'mp3'], true);
  const track = (name: string) => audio.bgms[name] as FakeSound;
  if (options.loaded ?? true) for (const sound of library.created) sound.options.onload?.();
  return { library, audio, events, track };
}

/** The playback id of the last instance `track` started. */
function lastId(track: FakeSound): number {
  // Needs an earlier play of the track: with none recorded the result is undefined, despite the
  // declared type.
  return track.named('play').at(-1)?.[1] as number;
}

describe('Audio music loading', () => {
  it('creates looping tracks at the music volume and announces the load after the last file only', () => {
    const { library, audio, events } = music({ loaded: false });
    expect(audio.bgm_files).toBe(2);
    expect(library.created.map((sound) => [sound.options.src, sound.options.loop, sound.options.volume])).toEqual([
      [['music/lobby.ogg', 'music/lobby.mp3'], true, 0.05],
      [['music/round.ogg', 'music/round.mp3'], true, 0.05],
    ]);
    // One of two files is in, so 1 === 2 keeps `bgm_loaded` false; the second callback makes it 2
    // === 2 and triggers the single announcement.
    library.created[0]?.options.onload?.();
    expect([audio.bgm_loaded, events]).toEqual([false, []]);
    library.created[1]?.options.onload?.();
    expect([audio.bgm_loaded, audio.bgm_files_loaded, events]).toEqual([true, 2, ['on_bgm_load']]);
  });

  it.each([
    ['play_bgm', 'lobby'],
    ['stop_bgm', 'lobby'],
    ['mute_bgm', false],
    ['mute_bgm', true],
    ['unmute_bgm', false],
  ])('ignores "%s" (%s) before every file has loaded', (command, argument) => {
    const { audio, library, events } = music({ loaded: false });
    // Loading only "lobby" shows that the gate is the whole set: even the track that is ready
    // can't be played yet, and its name isn't remembered for later.
    library.created[0]?.options.onload?.();
    audio.emit(command, argument);
    expect(events).toEqual([]);
    expect(library.created.every((sound) => sound.calls.length === 0)).toBe(true);
    expect(audio.current_bgm_name).toBeUndefined();
  });
});

describe('Audio music playback', () => {
  it('starts a track with a fade-in from silence to the music volume', () => {
    const { audio, track } = music();
    audio.emit('play_bgm', 'lobby');
    const id = lastId(track('lobby'));
    expect(track('lobby').calls).toEqual([
      ['play', id],
      ['fade', 0, 0.05, 1000, id],
    ]);
    expect([audio.current_bgm_name, audio.current_bgm_id]).toEqual(['lobby', id]);
  });

  it('ignores a track that was never loaded', () => {
    const { audio, library } = music();
    audio.emit('play_bgm', 'finale');
    expect(audio.current_bgm_name).toBeUndefined();
    expect(library.created.every((sound) => sound.calls.length === 0)).toBe(true);
  });

  it('fades the playing track out and stops it when the fade ends, on switching tracks', () => {
    const { audio, track } = music();
    audio.emit('play_bgm', 'lobby');
    const lobby = lastId(track('lobby'));
    audio.emit('play_bgm', 'round');
    // The switch begins the fade-out but must not stop the track yet; the stop hangs on the end of
    // the fade for this playback id.
    expect(track('lobby').calls.at(-1)).toEqual(['fade', 0.05, 0, 1000, lobby]);
    expect(track('lobby').named('stop')).toEqual([]);
    track('lobby').endFade(lobby);
    expect(track('lobby').named('stop')).toEqual([['stop', lobby]]);
    expect(track('round').named('play')).toHaveLength(1);
    expect(audio.current_bgm_name).toBe('round');
  });

  // `stopBGM` forgets the id at once, so the second "play_bgm" doesn't take the track for one
  // still playing and starts a new instance while the old one fades. The stop callback is bound to
  // the old id. Ending the new instance's fade-in first shows that this doesn't trigger it.
  it('restarts a track stopped a moment ago without the old fade-out stopping the new instance', () => {
    const { audio, track } = music();
    audio.emit('play_bgm', 'lobby');
    const old_id = lastId(track('lobby'));
    audio.emit('stop_bgm', 'lobby');
    audio.emit('play_bgm', 'lobby');
    const new_id = lastId(track('lobby'));
    expect(new_id).not.toBe(old_id);
    track('lobby').endFade(new_id);
    track('lobby').endFade(old_id);
    expect(track('lobby').named('stop')).toEqual([['stop', old_id]]);
    expect(audio.current_bgm_id).toBe(new_id);
  });

  // The second request finds the track's id in `bgm_ids` and returns before `play`, so the music
  // isn't doubled or restarted.
  it('keeps one instance when the playing track is asked for again', () => {
    const { audio, track } = music();
    audio.emit('play_bgm', 'round');
    audio.emit('play_bgm', 'round');
    expect(track('round').named('play')).toHaveLength(1);
  });

  // `playBGM` stores the name before it checks the mute flag, which is what gives the later unmute
  // something to play. Unmuting clears the flag before calling `playBGM`, as that call would
  // otherwise return early again.
  it('only remembers the track while music is muted, and plays it on unmuting', () => {
    const { audio, track, events } = music({ muted: true });
    audio.emit('play_bgm', 'round');
    expect([audio.current_bgm_name, track('round').calls]).toEqual(['round', []]);
    audio.emit('mute_bgm', false);
    expect(track('round').named('play')).toHaveLength(1);
    expect([audio.muted_bgm, events]).toEqual([false, ['on_bgm_load', 'on_bgm_unmute']]);
  });

  // `resume` is asked for, but its result arrives later, while `playBGM` reads the state straight
  // away and still sees "suspended". The track name is kept, so a later unmute can start it.
  it('treats music as muted while the context stays suspended', () => {
    const ctx = new FakeContext('suspended');
    const { audio, track, events } = music({ ctx });
    audio.emit('play_bgm', 'lobby');
    expect(ctx.resumes).toBe(1);
    expect(track('lobby').calls).toEqual([]);
    expect([audio.muted_bgm, audio.current_bgm_name, events]).toEqual([true, 'lobby', ['on_bgm_load', 'on_bgm_mute']]);
  });
});

describe('Audio music muting', () => {
  it('stops every track at once on muting all music', () => {
    const { audio, track } = music();
    audio.emit('play_bgm', 'lobby');
    audio.emit('mute_bgm', true);
    // The stop carries no id and no fade comes before it, so instances still fading out end too.
    // "round" gets the same call although it was never played.
    expect(track('lobby').calls.at(-1)).toEqual(['stop']);
    expect(track('round').calls).toEqual([['stop']]);
    expect([audio.muted_bgm, audio.last_state_was_muted, audio.current_bgm_id]).toEqual([true, false, undefined]);
  });

  // With "mute_bgm", false unmutes only if music is already muted; in the third row it isn't, so
  // the command mutes. With "unmute_bgm", true mutes again only after a mute-all that found music
  // muted; here none has happened, so the sixth row unmutes. No track was chosen, so unmuting
  // starts nothing.
  it.each([
    // [built muted, command, flag, muted after, announcement]
    [true, 'mute_bgm', false, false, 'on_bgm_unmute'],
    [true, 'mute_bgm', true, true, 'on_bgm_mute'],
    [false, 'mute_bgm', false, true, 'on_bgm_mute'],
    [false, 'mute_bgm', true, true, 'on_bgm_mute'],
    [false, 'unmute_bgm', false, false, 'on_bgm_unmute'],
    [false, 'unmute_bgm', true, false, 'on_bgm_unmute'],
    [true, 'unmute_bgm', false, false, 'on_bgm_unmute'],
  ])('built muted %s, "%s" with %s leaves music muted %s and announces %s', (muted, command, flag, after, event) => {
    const { audio, events } = music({ muted });
    audio.emit(command, flag);
    expect(audio.muted_bgm).toBe(after);
    expect(events).toEqual(['on_bgm_load', event]);
  });

  it('"unmute_bgm" with true mutes again when music was muted before the last mute-all', () => {
    const { audio, events } = music({ muted: true });
    // The mute-all records the flag's previous value, true from construction, in
    // `last_state_was_muted`; this is what turns the following "unmute_bgm" with true into a
    // second mute.
    audio.emit('mute_bgm', true);
    expect(audio.last_state_was_muted).toBe(true);
    audio.emit('unmute_bgm', true);
    expect(audio.muted_bgm).toBe(true);
    expect(events).toEqual(['on_bgm_load', 'on_bgm_mute', 'on_bgm_mute']);
  });

  // A mute-all clears the playback ids but keeps `current_bgm_name`. Unmuting therefore finds no
  // running instance and starts a second one with a fresh fade-in.
  it('resumes the remembered track on unmuting after a mute-all', () => {
    const { audio, track } = music();
    audio.emit('play_bgm', 'lobby');
    audio.emit('mute_bgm', true);
    audio.emit('unmute_bgm', false);
    expect(track('lobby').named('play')).toHaveLength(2);
    expect(track('lobby').calls.at(-1)).toEqual(['fade', 0, 0.05, 1000, audio.current_bgm_id]);
    expect(audio.last_state_was_muted).toBe(false);
  });
});

describe('Audio first user gesture', () => {
  it('wakes the context on the first gesture only', () => {
    const ctx = new FakeContext('suspended');
    const library = new FakeLibrary(ctx);
    const page = new EventTarget();
    new Audio(false, { library, gesture_target: page });
    page.dispatchEvent(new Event('pointerdown'));
    expect(ctx.resumes).toBe(1);
    // Put back to sleep by hand, because `wakeContext` skips a running context: without this, the
    // count would stay at 1 even if the listeners were still attached.
    ctx.state = 'suspended';
    page.dispatchEvent(new Event('pointerdown'));
    page.dispatchEvent(new Event('keydown'));
    expect(ctx.resumes).toBe(1);
  });

  // The first "touchend" finds no context and must leave the listeners in place. The second finds
  // one, removes the listeners for all gesture types and resumes it, so the "mousedown" that
  // follows is not heard.
  it('keeps listening while no context exists yet', () => {
    const library = new FakeLibrary(null);
    const page = new EventTarget();
    new Audio(false, { library, gesture_target: page });
    page.dispatchEvent(new Event('touchend'));
    const ctx = new FakeContext('interrupted');
    library.globals.ctx = ctx;
    page.dispatchEvent(new Event('touchend'));
    page.dispatchEvent(new Event('mousedown'));
    expect(ctx.resumes).toBe(1);
  });

  // The context exists and is suspended, so a listener left behind would raise the count to 1.
  it('stops listening on destroy', () => {
    const ctx = new FakeContext('suspended');
    const page = new EventTarget();
    const audio = new Audio(false, { library: new FakeLibrary(ctx), gesture_target: page });
    audio.destroy();
    page.dispatchEvent(new Event('pointerdown'));
    expect(ctx.resumes).toBe(0);
  });
});

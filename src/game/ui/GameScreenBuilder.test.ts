/*
 * Exercises the builder with small probe views in place of the real screen: slices wait in an
 * array until a test runs them, and time is mostly a plain number. Each probe subscribes, and may
 * send a request or start a tween, so the tests can see that such work is held back after
 * `prepare` and released in the parts' order by `finish`.
 */
import { gsap } from 'gsap/gsap-core';
import { Container } from 'pixi.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Scenario } from '../sys/testing/scenario';
import { onAction, sendRequest } from './bus';
import { GameScreenBuilder, type ScreenPart } from './GameScreenBuilder';

// PixiJS reads `navigator` while its modules load; Node 20 has none.
if (typeof globalThis.navigator === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', { value: { userAgent: 'node' }, configurable: true });
}

let scenario: Scenario;
/** Who heard "update_round", in the order they heard it. */
let heard: string[];
/** The requests "play_sound" that reached the hub. */
let sounds: unknown[];
/** Slices the builder asked for, run by the test. */
let slices: (() => void)[];
/**
 * Pretended time in ms; it moves only when a probe is built with `takes_ms` or a test sets it.
 */
let clock: number;

/** A view as the game screen's views are built: it listens, may send a request and may start a tween. */
class Probe extends Container {
  public readonly tween: ReturnType<typeof gsap.to> | undefined;

  public constructor(name: string, acts: { sound?: boolean; tween?: boolean; takes_ms?: number } = {}) {
    super();
    this.label = name;
    onAction('update_round', () => heard.push(name));
    if (acts.sound) sendRequest('play_sound', name);
    if (acts.tween) this.tween = gsap.to(this.position, { x: 100, duration: 10 });
    clock += acts.takes_ms ?? 0;
  }
}

const part = (build: () => Container, ahead = true): ScreenPart => ({ build, ahead });
/**
 * A slice with tasks left queues the next one while it runs, so the length is read again on every
 * turn.
 */
const runSlices = () => {
  while (slices.length > 0) slices.shift()?.();
};
const announceRound = () => scenario.state.emit(scenario.event.actions.UPDATE_ROUND, 1000);

beforeEach(() => {
  scenario = new Scenario();
  (globalThis as { game?: unknown }).game = { state: scenario.state, event: scenario.event, assets: scenario.assets };
  heard = [];
  sounds = [];
  slices = [];
  clock = 0;
  scenario.state.on(scenario.event.requests.PLAY_SOUND, (name: unknown) => sounds.push(name));
});

afterEach(() => {
  // The gsap timeline is shared by all tests: a ten-second tween left on it could be the first
  // child that the paused-tween test picks up.
  gsap.globalTimeline.clear();
  delete (globalThis as { game?: unknown }).game;
});

describe('GameScreenBuilder', () => {
  it("keeps what views built ahead do until finish, then does it in the parts' order with the others built then", () => {
    const builder = new GameScreenBuilder(
      [
        part(() => new Probe('first', { sound: true, tween: true })),
        part(() => new Probe('at the moment'), false),
        part(() => new Probe('last')),
      ],
      { nextSlice: (slice) => slices.push(slice), now: () => clock },
    );
    builder.prepare();
    runSlices();
    // The part with `ahead` false is not built yet, so two of three count.
    expect(builder.views_built).toBe(2);

    announceRound();
    expect(heard).toEqual([]);
    expect(sounds).toEqual([]);
    const views = builder.finish() as Probe[];
    expect(views.map((view) => view.label)).toEqual(['first', 'at the moment', 'last']);
    expect(views[0]?.tween?.paused()).toBe(false);
    expect(sounds).toEqual(['first']);
    announceRound();
    // `finish` releases or builds part by part, so the middle view subscribes between the two held
    // ones.
    expect(heard).toEqual(['first', 'at the moment', 'last']);
  });

  it('holds its tweens paused until finish', () => {
    const builder = new GameScreenBuilder([part(() => new Probe('flare', { tween: true }))], {
      nextSlice: (slice) => slices.push(slice),
    });
    builder.prepare();
    runSlices();
    // The view is not handed out before `finish`, so its tween is looked up among the tweens
    // directly on the global timeline.
    const tween = gsap.globalTimeline.getChildren(false, true, false)[0];
    expect(tween?.paused()).toBe(true);
    builder.finish();
    expect(tween?.paused()).toBe(false);
  });

  it('begins no slice in the last 300 ms before the moment and leaves the rest to finish', () => {
    const builder = new GameScreenBuilder(
      ['one', 'two', 'three'].map((name) => part(() => new Probe(name, { takes_ms: 10 }))),
      { nextSlice: (slice) => slices.push(slice), now: () => clock },
    );
    // The clock stands at 0, so the last start for a slice is 0 + 1000 - 300 = 700.
    builder.prepare(undefined, 1000);
    // A slice takes tasks for 16 ms: two builds of 10 ms.
    slices.shift()?.();
    expect(builder.views_built).toBe(2);
    // One past that limit: the queued slice returns without building or queuing another, and
    // 'three' is left for `finish` to build.
    clock = 701;
    runSlices();
    expect(builder.views_built).toBe(2);
    expect(builder.finish().map((view) => view.label)).toEqual(['one', 'two', 'three']);
    announceRound();
    expect(heard).toEqual(['one', 'two', 'three']);
  });
});

/*
 * Checks how the game starts: loading the engine's configuration, building and wiring the
 * components in order, and deriving names, device settings and URLs from the launch record. Most
 * tests go through `start`, which publishes the launch record and the game as globals, runs
 * `initialize` on parts that log their calls, and returns the log for comparison. The engine
 * singleton and the PixiJS defaults are shared by the tests, so they are set up again before each
 * one, and the launch record is removed afterwards.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { GlProgram } from 'pixi.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orvel } from '../engine/orvel';
import { Network } from '../engine/sys/Network';
import type { NetworkModel } from '../engine/sys/NetworkModel';
import { FakeHttpClient } from '../engine/sys/testing/fakeHttp';
import { Game } from './Game';
import type { GameParts, PageAccess } from './parts';
import { FairDealingWatch } from './sys/FairDealingWatch';
import type { Flashvars } from './sys/flashvars';
import { GameModel } from './sys/GameModel';
import { POPUP_TYPE, type PopupObject } from './sys/popups';
import { makeResponse } from './sys/proto/fixtures';
import { proto } from './sys/proto/proto';

/**
 * The real configuration files are read, so a change to them can fail these tests.
 */
const CONFIG_DIR = join(import.meta.dirname, '../../public');
const loadFromDisk = async (url: string) => JSON.parse(await readFile(join(CONFIG_DIR, url), 'utf8'));

/**
 * Holds just what the start touches: `id` lets a recorded call name its container, and `style`
 * receives the chat button's new position.
 */
interface FakeElement {
  id: string;
  style: Record<string, string>;
}

function fakePage(ids: string[] = ['game-container', 'supp-chat-button']) {
  // Each lookup of an id returns the same object, so a test can read back the styles that the
  // start wrote.
  const elements = new Map<string, FakeElement>(ids.map((id) => [id, { id, style: {} }]));
  const body = { id: 'body', style: {} };
  const page: PageAccess = {
    getElementById: (id) => (elements.get(id) ?? null) as unknown as HTMLElement | null,
    body: () => body as unknown as HTMLElement,
    location: () => ({ protocol: 'https:', hostname: 'play.local', port: '8443' }),
  };
  return { page, elements, body };
}

/** Parts that record every call of the start, in order. */
function recordingParts(page: PageAccess) {
  const calls: unknown[][] = [];
  // Logs the call and passes the value through, so a factory can record itself and return its part
  // in one expression.
  const record = <T>(entry: unknown[], value: T): T => {
    calls.push(entry);
    return value;
  };
  const network = { connect: () => calls.push(['connect']) } as unknown as Network;
  const network_model = {
    // Logs an identity check instead of the object: `true` means the model was given the very
    // network that `createNetwork` returned.
    attachNetwork: (n: unknown) => calls.push(['attachNetwork', n === network]),
    setDevice: (...args: unknown[]) => calls.push(['setDevice', ...args]),
    on: (event: string) => calls.push(['on', event]),
  } as unknown as NetworkModel;
  const game_model = {
    attachNetworkModel: (m: unknown) => calls.push(['attachNetworkModel', m === network_model]),
  } as unknown as GameModel;
  // `initActions` is not replaced, so the `Game` constructor fills in the default one and the
  // "game_start" test runs the real handlers.
  const parts: Partial<GameParts> = {
    page,
    createGameModel: (source) => record(['createGameModel', source], game_model),
    // Compares with the global game's `event`, so `globalThis.game` must be set before
    // `initialize` and the bus must exist before the request handlers are installed.
    initRequests: (event, state, model) =>
      calls.push([
        'initRequests',
        event === (globalThis.game as Game | undefined)?.event,
        state === orvel.state,
        model === game_model,
      ]),
    createGameView: (container, width, height, bgcolor, basepath) =>
      calls.push(['createGameView', (container as unknown as FakeElement).id, width, height, bgcolor, basepath]),
    createNetworkModel: (source, proto) => record(['createNetworkModel', source, proto !== undefined], network_model),
    createNetwork: (url) => record(['createNetwork', url], network),
    // A real watch, because `initialize` subscribes to its result right after creating it.
    createFairDealing: (url) => record(['createFairDealing', url], new FairDealingWatch(url)),
  };
  return { calls, parts, network };
}

const PARAMS = { id: 'game-container', width: 0, height: 0, bgcolor: '#000000', basepath: './' };
/**
 * `device_type` 2 makes this a phone launch, and `customer_id` becomes the operator segment of the
 * release URLs.
 */
const LAUNCH: Flashvars = {
  device_type: 2,
  device_id: 'tok',
  customer_id: 'op1',
  url: 'https://g.example',
  login: 'ann',
};

function start(flashvars: Flashvars | undefined, page = fakePage().page) {
  // Must come before `initialize`, which reads the launch record from the global once.
  (globalThis as { flashvars?: Flashvars }).flashvars = flashvars;
  const recorded = recordingParts(page);
  const game = new Game(recorded.parts);
  globalThis.game = game;
  game.initialize(PARAMS);
  return { game, ...recorded };
}

describe('Game start', () => {
  beforeEach(async () => {
    await orvel.initialize(() => {}, { basepath: '' }, loadFromDisk);
    // This default is global to PixiJS, and the game only ever raises it to `highp`; without the
    // reset a phone test would leak into the desktop rows.
    GlProgram.defaultOptions.preferredFragmentPrecision = 'mediump';
  });
  afterEach(() => {
    delete (globalThis as { flashvars?: Flashvars }).flashvars;
  });

  it('loads the three configuration files before calling back once', async () => {
    const seen: unknown[] = [];
    await orvel.initialize((p) => seen.push(p), { basepath: '' }, loadFromDisk);
    expect(seen).toEqual([{ basepath: '' }]);
    expect(orvel.config.settings.network.retry_times).toBe(5);
    expect(orvel.config.resources.style).toBe('assets/config/style.json');
    expect(orvel.config.layout).toHaveProperty('scene');
  });

  it('never calls back when a configuration file fails', async () => {
    let called = false;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the layout file is refused; the others still load from disk, so one failure is enough
    // to hold back the callback.
    const failing = (url: string) =>
      url.endsWith('layout.json') ? Promise.reject(new Error('404')) : loadFromDisk(url);
    // The awaited promise still resolves: the failure shows up as a single console error, not as a
    // rejection.
    await orvel.initialize(() => (called = true), { basepath: '' }, failing);
    expect(called).toBe(false);
    expect(quiet).toHaveBeenCalledOnce();
    quiet.mockRestore();
  });

  it('creates its components in order and wires them', () => {
    const { calls, game } = start(LAUNCH);
    expect(calls).toEqual([
      ['createGameModel', 888],
      ['initRequests', true, true, true],
      ['createGameView', 'game-container', 0, 0, '#000000', './'],
      ['createNetworkModel', 888, true],
      ['createNetwork', 'https://g.example/op1/api/3/bets/888'],
      ['attachNetwork', true],
      ['setDevice', 'tok', 'op1'],
      ['attachNetworkModel', true],
      // The dealing records sit at the root of the game server's origin.
      ['createFairDealing', 'https://g.example/fairness/rounds/'],
      ['on', 'data_received'],
    ]);
    expect(game.state).toBe(orvel.state);
    // The state is the engine's own, while the asset manager is a new one belonging to the game.
    expect(game.assets).not.toBe(orvel.assets);
    expect(game.proto.BetStatus.BS_undefined).toBe(1);
  });

  it('builds the real game model and handlers, and hands the model the session model', () => {
    // Set by hand because this test bypasses `start` and its recording parts.
    (globalThis as { flashvars?: Flashvars }).flashvars = LAUNCH;
    const game = new Game({
      page: fakePage().page,
      createNetwork: (url) => new Network(url, { http: new FakeHttpClient() }),
      // The view needs a page and a renderer; the browser tests build it.
      createGameView: () => undefined,
    });
    globalThis.game = game;
    game.initialize(PARAMS);
    const model = game.game_model;
    expect(model).toBeInstanceOf(GameModel);
    expect((model as GameModel).network_model).toBe(game.network_model);

    const heard: unknown[][] = [];
    game.state.on(game.event.actions.UPDATE_ROUND, (round: number) => heard.push(['round', round]));
    game.state.on(game.event.actions.SHOW_POPUP, (popup: PopupObject) => heard.push([popup.type, popup.message]));
    // Encoded bytes go in at the session model, so decoding, the game model and the state events
    // are covered together.
    game.network_model.receiveData(proto.Response.encode(makeResponse({ round: 1234 })));
    game.network_model.receiveData(proto.Response.encode(makeResponse({ error: 1000 })));
    expect(heard).toEqual([
      ['round', 1234],
      [POPUP_TYPE.CRITICAL, '#SESSION_BROKEN'],
    ]);
    // Read after both answers, so the error answer must have left the round at 1234.
    expect((model as GameModel).round).toBe(1234);
    // Keeps the model's timer from running on after the test.
    (model as GameModel).timer.stop();
  });

  it('declares its members in the order they are set', () => {
    const { game } = start(LAUNCH);
    // Keys come in the order the class declares its fields, and `#parts` is private and so not
    // listed; a new public field has to be added here at its place.
    expect(Object.keys(game)).toEqual([
      'flashvars',
      'config',
      'source',
      'is_desktop',
      'build_date',
      'build_type',
      'release_type',
      'is_mobile',
      'is_debug',
      'mobile_username',
      'state',
      'assets',
      'proto',
      'game_model',
      'event',
      'game_view',
      'network_model',
      'network',
      'fair_dealing',
      'resources',
    ]);
  });

  it('starts polling on "game_start" before the views hear it', () => {
    const { calls, game } = start(LAUNCH);
    // Added after `initialize`, so the game's own handlers are already registered. `connect`
    // reaches the stub through the getter given to `initActions`, which runs before the network
    // exists.
    game.state.on(game.event.actions.GAME_START, () => calls.push(['view']));
    game.state.emit(game.event.requests.GAME_START);
    expect(calls.slice(-2)).toEqual([['connect'], ['view']]);
  });

  // A missing type counts as desktop, like 1; for 2 the precision rises from the `mediump` set
  // before each test.
  it.each([
    { device_type: undefined, is_desktop: true, precision: 'mediump' },
    { device_type: 1, is_desktop: true, precision: 'mediump' },
    { device_type: 2, is_desktop: false, precision: 'highp' },
  ])('device_type $device_type: desktop $is_desktop, fragment precision $precision', ({ device_type, ...want }) => {
    const { game } = start({ ...LAUNCH, device_type });
    expect(game.is_desktop).toBe(want.is_desktop);
    expect(GlProgram.defaultOptions.preferredFragmentPrecision).toBe(want.precision);
  });

  // An empty login is treated like a missing one.
  it.each([
    { login: 'ann', name: 'ann' },
    { login: '', name: 'guest' },
    { login: undefined, name: 'guest' },
  ])('login $login shows as $name', ({ login, name }) => {
    expect(start({ ...LAUNCH, login }).game.mobile_username).toBe(name);
  });

  it('moves the support-chat button into the corner in the mobile release', () => {
    const { page, elements } = fakePage();
    start(LAUNCH, page);
    // A partial match: style properties not listed here are not checked.
    expect(elements.get('supp-chat-button')?.style).toMatchObject({
      left: '0%',
      top: '0px',
      width: '35px',
      height: '35px',
      borderTopLeftRadius: '0px',
      borderBottomLeftRadius: '10px',
    });
  });

  it('falls back to the page body without a container, and starts without a chat button', () => {
    // With no elements both lookups give null: the container becomes the body, and the button step
    // returns early.
    const { calls } = start(LAUNCH, fakePage([]).page);
    expect(calls).toContainEqual(['createGameView', 'body', 0, 0, '#000000', './']);
  });

  // Build and release are passed in directly, whatever the deployment says. For `../x?y` the slash
  // and question mark are escaped to `..%2Fx%3Fy`, so the operator stays one path segment. The
  // debug row ignores the operator and uses the page's host and port.
  it.each([
    { build: 'release', release: 'mobile', launch: LAUNCH, url: 'https://g.example/op1/api/3/bets/888' },
    {
      build: 'release',
      release: 'mobile',
      launch: { ...LAUNCH, customer_id: '' },
      url: 'https://g.example//api/3/bets/888',
    },
    { build: 'release', release: 'web', launch: LAUNCH, url: '/op1/api/3/bets/888' },
    {
      build: 'release',
      release: 'web',
      launch: { ...LAUNCH, customer_id: '../x?y' },
      url: '/..%2Fx%3Fy/api/3/bets/888',
    },
    { build: 'debug', release: 'mobile', launch: LAUNCH, url: 'https://play.local:8443/bets/888' },
  ])('server URL of a $build $release build: $url', ({ build, release, launch, url }) => {
    const { game } = start(launch);
    expect(game.getServerUrl(build, release)).toBe(url);
  });

  it.each([
    { server: 'https://g.example/op1/api/3/bets/888', records: 'https://g.example/fairness/rounds/' },
    { server: '/op1/api/3/bets/888', records: 'https://play.local:8443/fairness/rounds/' },
    { server: 'http://10.0.0.2:9000/bets/888', records: 'http://10.0.0.2:9000/fairness/rounds/' },
  ])('dealing records of the game server $server: $records', ({ server, records }) => {
    const { game } = start(LAUNCH);
    expect(game.getFairnessUrl(server)).toBe(records);
  });
});

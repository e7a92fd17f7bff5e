/*
 * Drives a real `BetTargetButton` with emitted pointer events and compares the requests it sends,
 * in order, with the expected ones. Each test gets a fresh game state and message manager as the
 * page-global record, and listeners on three requests write into `sent`. The button is built last,
 * since its constructor subscribes to a game action and creates its stake badge.
 */
import { readFileSync } from 'node:fs';
import { Rectangle, Texture } from 'pixi.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssetsManager } from '../../../engine/sys/AssetsManager';
import { config } from '../../../engine/sys/config';
import { GameState } from '../../../engine/sys/GameState';
import { MessageManager } from '../../../engine/sys/MessageManager';
import { PLAYFIELD_BUTTON_TYPE } from '../../sys/costants';
import { event_list } from '../../sys/events';
import { PlayfieldButtonId } from '../../sys/PlayfieldButtonId';
import { BetTargetButton } from './BetTargetButton';

/**
 * The same object is given to the button and compared by identity in `record`, so a copy of the id
 * would not count as a match.
 */
const TARGET = new PlayfieldButtonId(2, PLAYFIELD_BUTTON_TYPE.PLAYER, 3);
const STYLE = JSON.parse(readFileSync(new URL('../../../../public/assets/config/style.json', import.meta.url), 'utf8'));

let sent: string[];
let button: BetTargetButton;

beforeEach(() => {
  const state = new GameState();
  const event = new MessageManager(state, event_list);
  const assets = new AssetsManager();
  assets.resources = { 'cap.png': { texture: new Texture({ frame: new Rectangle(0, 0, 54, 54) }) } };
  (globalThis as { game?: unknown }).game = { state, event, assets };
  config.style = STYLE;
  sent = [];
  // A request carrying the target is logged by its name alone, any other with its argument:
  // "click" against "sound playfield_click".
  const record = (name: string) => (arg: unknown) => sent.push(arg === TARGET ? name : `${name} ${String(arg)}`);
  state.on(event.requests.PLAY_SOUND, record('sound'));
  state.on(event.requests.PLAYFIELD_BUTTON_CLICK, record('click'));
  state.on(event.requests.PLAYFIELD_BUTTON_DISABLED_CLICK, record('refused'));
  button = new BetTargetButton(TARGET);
});

afterEach(() => {
  // Destroying the button also ends its subscription to bet updates, so this comes before the game
  // record is removed.
  button.destroy();
  delete (globalThis as { game?: unknown }).game;
});

/** Pointer events and commands in order; "disable" and "enable" are the node events of the same names. */
const play = (...steps: string[]) => {
  for (const step of steps) button.emit(step as never);
};

describe('a bet target under the pointer', () => {
  // In the repeated-press case the first `touchstart` reports the refusal and sets
  // `is_refusal_sent`; the following `mousedown` and `touchstart` are then ignored until
  // `touchend` clears it. In the last case a release lies between the two presses, so both are
  // reported.
  it.each([
    ['a mouse press and release', ['mousedown', 'mouseup'], ['sound playfield_click', 'click']],
    ['a press released outside', ['mousedown', 'mouseupoutside'], ['sound playfield_click', 'click']],
    ['a touch lifted outside', ['touchstart', 'touchendoutside'], ['sound playfield_click', 'click']],
    ['a release without a press', ['mouseup', 'touchend'], []],
    ['a press that the odds disable before its release', ['mousedown', 'disable', 'mouseup'], []],
    ['a press once enabled again', ['disable', 'enable', 'touchstart', 'touchend'], ['sound playfield_click', 'click']],
    [
      'a disabled press reported once, however many press events it brings',
      ['disable', 'touchstart', 'mousedown', 'touchstart', 'touchend'],
      ['sound playfield_click', 'refused'],
    ],
    [
      'each new press on a disabled target',
      ['disable', 'mousedown', 'mouseupoutside', 'mousedown', 'mouseup'],
      ['sound playfield_click', 'refused', 'sound playfield_click', 'refused'],
    ],
  ])('%s', (_, steps, requests) => {
    play(...steps);
    expect(sent).toEqual(requests);
  });

  it('reports hover only while neither pressed nor disabled', () => {
    const seen: string[] = [];
    for (const name of ['interactive_over', 'interactive_out', 'interactive_disabled', 'interactive_enabled']) {
      button.on(name, () => seen.push(name));
    }
    // The second `mouseout`, the `mouseover` during the press, the second `disable` and the
    // `mouseover` while disabled must all stay silent.
    play('mouseover', 'mouseout', 'mouseout', 'mousedown', 'mouseover', 'mouseup', 'disable', 'disable', 'mouseover');
    // Only the first `enable` changes anything; the closing `mouseout` finds no hover to end.
    play('enable', 'enable', 'mouseout');
    expect(seen).toEqual(['interactive_over', 'interactive_out', 'interactive_disabled', 'interactive_enabled']);
    // After the whole sequence no press, hover or disabled state may be left over.
    expect([button.down, button.over, button.disabled]).toEqual([false, false, false]);
  });
});

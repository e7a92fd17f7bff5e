/*
 * Exercises the message bus together with a real hub: a test builds a fresh pair with `makeBus`,
 * emits on a channel through the hub, and compares what the handlers and listeners recorded. An
 * emission on a request channel reaches the handler set by `addRequest`, or the default one, which
 * passes it on to the action channel of the same name. Hub and bus share no state between tests,
 * so replaced handlers do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { GameState } from './GameState';
import { MessageManager } from './MessageManager';

/**
 * `as const` keeps the literal names, which is what types keys such as
 * `bus.requests.UPDATE_ROUND`.
 */
const NAMES = ['update_round', 'on_sound_unmute', 'game_start'] as const;

function makeBus() {
  const state = new GameState();
  const bus = new MessageManager(state, NAMES);
  return { state, bus };
}

describe('MessageManager', () => {
  it('builds the three lookup records from the names', () => {
    const { bus } = makeBus();
    expect(bus.messages.UPDATE_ROUND).toBe('update_round');
    expect(bus.requests.UPDATE_ROUND).toBe('request:update_round');
    expect(bus.actions.ON_SOUND_UNMUTE).toBe('action:on_sound_unmute');
    expect(Object.keys(bus.requests)).toEqual(['UPDATE_ROUND', 'ON_SOUND_UNMUTE', 'GAME_START']);
  });

  it('hands a request handler its arguments one by one', () => {
    const { state, bus } = makeBus();
    const received: unknown[][] = [];
    bus.addRequest('update_round', (...args) => received.push(args));
    state.emit(bus.requests.UPDATE_ROUND, 1, 'b', { c: 3 });
    expect(received).toEqual([[1, 'b', { c: 3 }]]);
  });

  // Emitting 'a', 'b' reaches the action listener as one argument, ['a', 'b']; emitting nothing
  // still delivers one argument, an empty list.
  it.each([
    { sent: [], heard: [[]] },
    { sent: ['a', 'b'], heard: [['a', 'b']] },
  ])('default handler forwards $sent to the action as one list', ({ sent, heard }) => {
    const { state, bus } = makeBus();
    const listened: unknown[][] = [];
    state.on(bus.actions.ON_SOUND_UNMUTE, (...args: unknown[]) => listened.push(args));
    state.emit(bus.requests.ON_SOUND_UNMUTE, ...sent);
    expect(listened).toEqual([heard]);
  });

  it('replaces a handler on a second addRequest', () => {
    const { state, bus } = makeBus();
    const calls: string[] = [];
    bus.addRequest('update_round', () => calls.push('first'));
    bus.addRequest('update_round', () => calls.push('second'));
    state.emit(bus.requests.UPDATE_ROUND);
    expect(calls).toEqual(['second']);
  });

  it('runs the action handler before listeners added later, and delivers synchronously', () => {
    const { state, bus } = makeBus();
    const order: string[] = [];
    bus.addAction('game_start', () => order.push('handler'));
    state.on(bus.actions.GAME_START, () => order.push('view'));
    // 'after emit' comes last because the nested `emit` returns only when both action callbacks
    // have run.
    bus.addRequest('game_start', () => {
      state.emit(bus.actions.GAME_START);
      order.push('after emit');
    });
    state.emit(bus.requests.GAME_START);
    expect(order).toEqual(['handler', 'view', 'after emit']);
  });

  it('runs a listener with the receiver it was added with', () => {
    const { state, bus } = makeBus();
    const receiver = { seen: undefined as unknown };
    // A plain `function` is needed here: an arrow function would ignore the receiver passed as the
    // third argument.
    state.on(
      bus.actions.UPDATE_ROUND,
      function (this: typeof receiver, round: number) {
        this.seen = round;
      },
      receiver,
    );
    bus.addRequest('update_round', (round: number) => state.emit(bus.actions.UPDATE_ROUND, round));
    state.emit(bus.requests.UPDATE_ROUND, 42);
    expect(receiver.seen).toBe(42);
  });

  it('refuses a handler for a name outside its list', () => {
    const { bus } = makeBus();
    // The cast gets the unlisted name past the type check, so the throw comes from the check at
    // run time.
    expect(() => bus.addRequest('no_such_event' as 'update_round', () => {})).toThrow(/no_such_event/);
  });
});

/*
 * Checks that VisibilityManager turns page notifications into one event per real change. The setup
 * helper builds a fake page with a single visibility flag, attaches a manager and records what it
 * emits; its report function changes the flag and then fires the notifications. One suite repeats
 * for each pair of flag and event name, the other covers teardown and a missing page.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocument } from './testing/fakePage';
import { VISIBILITY_CHANGE_EVENTS, VisibilityManager } from './VisibilityManager';

function setup(flag: string, event: string, hidden = false) {
  const page = new FakeDocument();
  // The flag is set before the manager exists, because the constructor reads the starting state
  // from the page.
  page[flag] = hidden;
  const manager = new VisibilityManager(page);
  const events: string[] = [];
  for (const name of ['on_page_hidden', 'on_page_visible']) manager.on(name, () => events.push(name));
  const report = (value: boolean, types = [event]) => {
    page[flag] = value;
    for (const type of types) page.fire(type);
  };
  return { page, manager, events, report };
}

describe.each([
  ['hidden', 'visibilitychange'],
  ['webkitHidden', 'webkitvisibilitychange'],
  ['mozHidden', 'mozvisibilitychange'],
  ['msHidden', 'msvisibilitychange'],
])('VisibilityManager with the "%s" flag', (flag, event) => {
  it('announces hidden and visible once per change', () => {
    const { manager, events, report } = setup(flag, event);
    // Two notifications arrive for one change; the second finds is_hidden already true, so
    // stateChange returns without emitting.
    report(true, [event, 'visibilitychange']);
    expect([manager.is_hidden, events]).toEqual([true, ['on_page_hidden']]);
    report(false);
    report(false);
    expect([manager.is_hidden, events]).toEqual([false, ['on_page_hidden', 'on_page_visible']]);
  });

  it('starts from the page state, so a hidden page reports only its return', () => {
    const { manager, events, report } = setup(flag, event, true);
    expect(manager.is_hidden).toBe(true);
    report(true);
    report(false);
    expect(events).toEqual(['on_page_visible']);
  });
});

describe('VisibilityManager', () => {
  it('removes every page listener on destroy', () => {
    const { page, manager, events, report } = setup('hidden', 'visibilitychange');
    expect(Object.keys(page.listenerCounts())).toEqual([...VISIBILITY_CHANGE_EVENTS]);
    manager.destroy();
    expect(page.listenerCounts()).toEqual({});
    report(true);
    // is_hidden stays false although the flag is now true, because no listener is left to read it.
    expect([manager.is_hidden, events]).toEqual([false, []]);
  });

  it('stays visible without a page', () => {
    const manager = new VisibilityManager(undefined);
    expect(manager.is_hidden).toBe(false);
    expect(() => manager.destroy()).not.toThrow();
  });
});

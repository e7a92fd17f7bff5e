/*
 * Checks which address each way out of the game navigates to. `stage` replaces the global
 * `location` and `game` before each call, so a navigation is only recorded, and the stubs are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goHome, leaveGame } from './leaveGame';

/** A page-global game record with the launch record's home page, and a page whose navigation is recorded. */
function stage(is_mobile: boolean, home_page?: string) {
  const assign = vi.fn();
  vi.stubGlobal('location', { assign });
  // An undefined home page leaves the key out altogether, which keeps "absent" apart from "empty
  // text" in the cases below.
  vi.stubGlobal('game', { state: {}, event: {}, is_mobile, flashvars: home_page === undefined ? {} : { home_page } });
  return assign;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('goHome', () => {
  it.each([
    { release: 'phone', is_mobile: true, home: 'index.html', goes: 'index.html?cmd=logout' },
    { release: 'web', is_mobile: false, home: 'https://lobby.example/home', goes: 'https://lobby.example/home' },
    // The build's fallback page (its default here).
    { release: 'web', is_mobile: false, home: '', goes: 'index.html' },
    { release: 'web', is_mobile: false, home: undefined, goes: 'index.html' },
  ])('$release release with home page "$home" goes to $goes', ({ is_mobile, home, goes }) => {
    const assign = stage(is_mobile, home);
    goHome();
    // Comparing the whole call list also proves that there was exactly one navigation.
    expect(assign.mock.calls).toEqual([[goes]]);
  });
});

describe('leaveGame', () => {
  it.each(['logout', 'play4fun'] as const)('leaves with cmd=%s', (cmd) => {
    const assign = stage(true, 'index.html');
    leaveGame(cmd);
    expect(assign.mock.calls).toEqual([[`index.html?cmd=${cmd}`]]);
  });
});

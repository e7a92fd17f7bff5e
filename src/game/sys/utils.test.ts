/*
 * Checks when `log` writes, what it writes, and that registered secrets are replaced without
 * touching the logged objects; a last test covers `expandArray`. Console output goes to one shared
 * silent spy, and the flags come from a `game` record put on the global object, which `log` reads
 * at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogSecrets, expandArray, log, setLogSecrets } from './utils';

describe('log', () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  const setGame = (flags: { is_debug: boolean; is_desktop: boolean }) => {
    (globalThis as { game?: unknown }).game = flags;
  };
  beforeEach(() => spy.mockClear());
  afterEach(() => {
    // Secrets stay in a set at module level, so without this a later test would still redact the
    // ones registered here.
    clearLogSecrets();
    delete (globalThis as { game?: unknown }).game;
  });

  it.each([
    { is_debug: false, is_desktop: true, written: undefined },
    { is_debug: true, is_desktop: true, written: ['%c[Gamename]', 'color: #84076e; font-weight: bold', 'Request:', 1] },
    { is_debug: true, is_desktop: false, written: ['Request:', 1] },
  ])('debug $is_debug, desktop $is_desktop', ({ written, ...flags }) => {
    setGame(flags);
    log('Request:', 1);
    // With debug off nothing is recorded, so the first call is undefined, as the first case
    // expects.
    expect(spy.mock.calls[0]).toEqual(written);
  });

  it('never writes the token, login or password, in texts, nested records or byte fields', () => {
    setGame({ is_debug: true, is_desktop: false });
    // 'ann' has three characters, below the four needed for replacement inside a longer text: it
    // stays in the sentence but is redacted as the whole `login` value.
    setLogSecrets('TOKEN-123456', 'ann', 'pa55word');
    const uuid = Uint8Array.from('TOKEN-123456', (c) => c.charCodeAt(0));
    const other = Uint8Array.of(1, 2, 3);
    log('signed in as ann with pa55word, token TOKEN-123456', { device: { uuid, billing: other, login: 'ann' } });
    const [text, record] = spy.mock.calls[0] as [string, { device: Record<string, unknown> }];
    expect(text).toBe('signed in as ann with [redacted], token [redacted]');
    expect(record.device).toEqual({ uuid: '[redacted]', billing: other, login: '[redacted]' });
  });

  it('leaves the logged objects themselves unchanged', () => {
    setGame({ is_debug: true, is_desktop: false });
    setLogSecrets('secret-token');
    const request = { hash: 'secret-token' };
    log(request);
    expect(request.hash).toBe('secret-token');
  });
});

it('expandArray takes the first element or nothing', () => {
  expect(expandArray([3, 4])).toBe(3);
  expect(expandArray([])).toBeUndefined();
});

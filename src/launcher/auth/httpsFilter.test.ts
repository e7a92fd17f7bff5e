/*
 * Runs the login module end to end against a fake page and a recording `fetch`, to see which
 * server a sign-in goes to first. `client` builds the module for a pair of hosts, `auth` or
 * `auth_fun` starts a request, and `asked` and `errors` hold what came of it. Both arrays are
 * refilled before each test, and the stubbed globals are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Deployment } from '../../deployment';
import { setLogEnabled } from '../log';
import { createLoginModule } from './createLoginModule';

/** A page at `base` with a filled-in form and no WebGL: just what the login module reads of its document. */
function pageDocument(base: string): Document {
  // There is no "language" field, so the lookup gives null and `readFormFields` leaves the
  // language out.
  const fields: Record<string, { value: string }> = { login: { value: 'ann' }, password: { value: 'secret' } };
  return {
    baseURI: base,
    getElementById: (id: string) => fields[id] ?? null,
    // A null context makes the WebGL probe report no failure, so no "error_webgl_compatibility"
    // gets into `errors` and the empty-list checks hold.
    createElement: () => ({ getContext: () => null, remove: () => undefined }),
    body: { appendChild: () => undefined },
    addEventListener: () => undefined,
  } as unknown as Document;
}

describe('login module', () => {
  let asked: string[];
  let errors: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Each user endpoint that is filtered out writes a log line; this keeps them out of the test
    // output.
    setLogEnabled(false);
    asked = [];
    errors = [];
    // Requests stay in flight: only where they go matters here.
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      return new Promise(() => undefined);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    setLogEnabled(true);
  });

  function client(auth_host_a: string, auth_host_b: string, page = 'http://127.0.0.1:8080/index.html') {
    const deployment = { auth_host_a, auth_host_b, operator_id_a: 'OPERATRA', operator_id_b: 'OPERATRB' };
    return createLoginModule(
      { show_error: (code) => errors.push(code), run_game: () => undefined, run_auth_request: () => undefined },
      new URLSearchParams(),
      { variant: 'browser', onReady: () => undefined, language: () => 'en' },
      { ...deployment, game_url_a: '', game_url_b: '' } as Deployment,
      pageDocument(page),
    );
  }

  it.each([
    ['both hosts use HTTPS', 'https://a.example.com', 'https://b.example.com', 'https://a.example.com/mobile-api/auth'],
    [
      'server A is plain HTTP elsewhere',
      'http://a.example.com',
      'https://b.example.com',
      'https://b.example.com/mobile/api/auth',
    ],
    ['both are the loopback page itself', '', '', 'http://127.0.0.1:8080/mobile-api/auth'],
  ])('sends a password first to the first HTTPS or loopback server when %s', (_case, host_a, host_b, first) => {
    client(host_a, host_b).auth();
    // Exactly one URL: the request never settles, so this also shows that the second server is not
    // asked while the first has yet to answer.
    expect(asked).toEqual([first]);
    expect(errors).toEqual([]);
  });

  it('sends no password over plain HTTP to another machine, yet still lets a guest in there', () => {
    // The empty host B resolves to the page's origin, which is plain HTTP and not loopback, so
    // both user endpoints are dropped.
    const auth = client('http://a.example.com', '', 'http://app.example.com/index.html');
    auth.auth();
    expect(asked).toEqual([]);
    expect(errors).toEqual(['error_server']);
    // The guest list is not filtered, since its body carries null for login and password.
    auth.auth_fun();
    expect(asked).toEqual(['http://app.example.com/mobile/api/auth/fun']);
  });
});

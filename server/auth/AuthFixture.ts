import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import { Store, type User } from '../store/Store';
import { ManualClock } from '../testing/ManualClock';
import { AuthApi, type AuthApiOptions } from './AuthApi';
import { tokenHash } from './tokens';

/** Balance of new users in the tests. */
export const START = 100_000;
/** A complete sign-up body as the launcher's form sends it. */
export const SIGN_UP = {
  username: 'ann@example.com',
  currency: 'EUR',
  password: 'Ann-pw.1',
  type: 1,
  language: 'en_US',
  source: 888,
};
/** Operator ids of servers A and B. */
export const OPERATORS = ['OPERATRA', 'OPERATRB'] as const;
/** The two sign-in paths: form-encoded server A and JSON server B. */
export const LOGIN_PATHS = ['/mobile-api/auth', '/mobile/api/auth'];
/** Every path that takes a POST body. */
export const POST_PATHS = [...LOGIN_PATHS, '/mobile/api/auth/fun', '/mobile/api/register/user'];

/** An answer with its JSON body parsed. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/** The launcher's form formatter: values joined as they stand. */
export function form(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** An AuthApi on a real Store in a fresh temporary folder, with a manual clock and a captured log. */
export class AuthFixture {
  public dir = '';
  public store!: Store;
  public clock!: ManualClock;
  public logged: string[] = [];
  public api!: AuthApi;

  public open(): void {
    this.dir = mkdtempSync(join(tmpdir(), 'velmora-auth-'));
    this.store = new Store(join(this.dir, 'velmora.db'));
    this.clock = new ManualClock();
    this.logged = [];
    this.api = this.makeApi();
  }

  public close(): void {
    this.store.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Another API on the same store and clock. */
  public makeApi(options: Partial<AuthApiOptions> = {}): AuthApi {
    const log = (line: string) => this.logged.push(line);
    const operator_ids = OPERATORS;
    return new AuthApi({ store: this.store, clock: this.clock, start_balance: START, operator_ids, log, ...options });
  }

  /** One request as the launcher sends it: every body under the form content type. Checks the answer headers. */
  public async call(method: string, path: string, body: string | Buffer = '', address = '127.0.0.1'): Promise<Reply> {
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const pending = this.api.handle({ method, path, headers, body: Buffer.from(body), address });
    if (!pending) throw new Error(`${path} is not an auth path`);
    const answer = await pending;
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    return { status: answer.status, headers: answer.headers, body: JSON.parse(answer.body) };
  }

  public signUp(over: Record<string, unknown> = {}): Promise<Reply> {
    return this.call('POST', '/mobile/api/register/user', JSON.stringify({ ...SIGN_UP, ...over }));
  }

  public signIn(path: string, body: string, address?: string): Promise<Reply> {
    return this.call('POST', path, body, address);
  }

  public guest(address?: string): Promise<Reply> {
    return this.call('POST', '/mobile/api/auth/fun', '{"login":null,"password":null,"source":888}', address);
  }

  /** The user a token signs in, as the game endpoint finds it. */
  public userOf(token: unknown, at = this.clock.now()): User | undefined {
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    return this.store.userByTokenHash(tokenHash(token as string), at);
  }
}

/** A fixture opened before and closed after every test of the file. */
export function useAuthFixture(): AuthFixture {
  const fixture = new AuthFixture();
  beforeEach(() => fixture.open());
  afterEach(() => fixture.close());
  return fixture;
}

import type { AbuseLimits } from '../settings';
import { RateLimiter } from './RateLimiter';

/** The abuse limits of the authentication API. */
export type AuthLimits = Pick<
  AbuseLimits,
  'signin_fails_per_login' | 'signin_fails_per_address' | 'signin_window_ms' | 'guests_per_address_hour'
>;

/** Limits when none are configured: the server settings' defaults. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signin_fails_per_login: 10,
  signin_fails_per_address: 50,
  signin_window_ms: 15 * 60 * 1000,
  guests_per_address_hour: 100,
};

const HOUR_MS = 60 * 60 * 1000;

/**
 * Failed sign-ins per login and per address, and guest accounts per address. A sign-in counts as failed from
 * the moment it starts until its password proved right: the hash takes a while, and attempts running side by
 * side must not all slip under the limit before the first of them has failed.
 */
export class SignInLimits {
  private readonly login_fails: RateLimiter;
  private readonly address_fails: RateLimiter;
  private readonly guests: RateLimiter;

  public constructor(limits: AuthLimits = DEFAULT_AUTH_LIMITS) {
    this.login_fails = new RateLimiter(limits.signin_fails_per_login, limits.signin_window_ms);
    this.address_fails = new RateLimiter(limits.signin_fails_per_address, limits.signin_window_ms);
    this.guests = new RateLimiter(limits.guests_per_address_hour, HOUR_MS);
  }

  /**
   * Starts a sign-in: milliseconds to wait when the login or the address is over its limit (nothing is counted
   * then), or 0 and the attempt counts as a failure until {@link succeeded}.
   */
  public start(login: string, address: string, now: number): number {
    const wait = Math.max(this.login_fails.waitFor(login, now), this.address_fails.waitFor(address, now));
    if (wait > 0) return wait;
    this.login_fails.hit(login, now);
    this.address_fails.hit(address, now);
    return 0;
  }

  /** The password was right: the login's failures are forgotten, and this attempt no longer counts. */
  public succeeded(login: string, address: string): void {
    this.login_fails.clear(login);
    this.address_fails.undo(address);
  }

  /** Milliseconds until this address may make another guest account. */
  public guestWait(address: string, now: number): number {
    return this.guests.waitFor(address, now);
  }

  /** Counts a guest account made from this address. */
  public guestMade(address: string, now: number): void {
    this.guests.hit(address, now);
  }
}

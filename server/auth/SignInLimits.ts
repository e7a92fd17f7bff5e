import type { AbuseLimits } from '../settings';
import { RateLimiter } from './RateLimiter';

/** The abuse limits of the authentication API. */
export type AuthLimits = Pick<
  AbuseLimits,
  | 'signin_fails_per_login'
  | 'signin_fails_per_address'
  | 'signin_backoff_fails'
  | 'signin_backoff_ms'
  | 'signin_window_ms'
  | 'guests_per_address_hour'
  | 'signups_per_address_hour'
>;

/** Limits when none are configured: the server settings' defaults. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signin_fails_per_login: 10,
  signin_fails_per_address: 50,
  signin_backoff_fails: 100,
  signin_backoff_ms: 30_000,
  signin_window_ms: 15 * 60 * 1000,
  guests_per_address_hour: 100,
  signups_per_address_hour: 20,
};

const HOUR_MS = 60 * 60 * 1000;
/** How long an address a login signed in from stays exempt from that login's back-off. */
export const KNOWN_ADDRESS_MS = 30 * 24 * HOUR_MS;

/**
 * Failed sign-ins, guest accounts and sign-ups. A sign-in counts as failed from the moment it starts until its
 * password proved right: the hash takes a while, and attempts running side by side must not all slip under the
 * limit before the first of them has failed.
 *
 * Failures are held back where the guesser is, not where the owner is: one address that fails a login too often
 * is refused that login for the window, while other addresses still try it. A guesser spread over many addresses
 * is slowed instead by the login's back-off: once the login has failed `signin_backoff_fails` times in the window
 * from all addresses, it takes one attempt per `signin_backoff_ms` from all of them together, so each refusal asks
 * the owner to wait at most that long; an address the login signed in from within {@link KNOWN_ADDRESS_MS} is not
 * held by the back-off at all.
 */
export class SignInLimits {
  private readonly pair_fails: RateLimiter;
  private readonly address_fails: RateLimiter;
  private readonly login_fails: RateLimiter;
  /** One attempt per login per back-off interval while it backs off. */
  private readonly backoff: RateLimiter;
  /** Logins and the addresses they signed in from: one event per key serves as an expiring, bounded set. */
  private readonly known: RateLimiter;
  private readonly guests: RateLimiter;
  private readonly signups: RateLimiter;

  public constructor(limits: AuthLimits = DEFAULT_AUTH_LIMITS) {
    this.pair_fails = new RateLimiter(limits.signin_fails_per_login, limits.signin_window_ms);
    this.address_fails = new RateLimiter(limits.signin_fails_per_address, limits.signin_window_ms);
    this.login_fails = new RateLimiter(limits.signin_backoff_fails, limits.signin_window_ms);
    this.backoff = new RateLimiter(1, limits.signin_backoff_ms);
    this.known = new RateLimiter(1, KNOWN_ADDRESS_MS);
    this.guests = new RateLimiter(limits.guests_per_address_hour, HOUR_MS);
    this.signups = new RateLimiter(limits.signups_per_address_hour, HOUR_MS);
  }

  /**
   * Starts a sign-in: milliseconds to wait when a limit holds it back (nothing is counted then), or 0 and the
   * attempt counts as a failure of its address until {@link succeeded}; say {@link failed} when it failed.
   */
  public start(login: string, address: string, now: number): number {
    const pair = pairKey(login, address);
    const backing_off = this.login_fails.waitFor(login, now) > 0 && this.known.waitFor(pair, now) === 0;
    const wait = Math.max(
      this.pair_fails.waitFor(pair, now),
      this.address_fails.waitFor(address, now),
      backing_off ? this.backoff.waitFor(login, now) : 0,
    );
    if (wait > 0) return wait;
    if (backing_off) this.backoff.hit(login, now);
    this.pair_fails.hit(pair, now);
    this.address_fails.hit(address, now);
    return 0;
  }

  /**
   * The attempt failed: it counts towards the login's back-off. Counted only now, unlike the other limits, since
   * the owner's right passwords must not put the login into its back-off; attempts side by side cannot slip past
   * the back-off once it holds, as each takes its turn as it starts.
   */
  public failed(login: string, now: number): void {
    this.login_fails.hit(login, now);
  }

  /**
   * The password was right: this address's failures of the login are forgotten and the address is known to the
   * login. The login's failures from elsewhere stay, or a distributed guesser would be back at full speed after
   * every sign-in of the owner.
   */
  public succeeded(login: string, address: string, now: number): void {
    const pair = pairKey(login, address);
    this.pair_fails.clear(pair);
    this.address_fails.undo(address);
    this.known.hit(pair, now);
  }

  /** Milliseconds until this address may make another guest account. */
  public guestWait(address: string, now: number): number {
    return this.guests.waitFor(address, now);
  }

  /** Counts a guest account made from this address. */
  public guestMade(address: string, now: number): void {
    this.guests.hit(address, now);
  }

  /** Milliseconds until this address may sign up again. */
  public signUpWait(address: string, now: number): number {
    return this.signups.waitFor(address, now);
  }

  /** Counts a sign-up from this address; counted as it starts hashing, so sign-ups side by side cannot slip past. */
  public signUpStarted(address: string, now: number): void {
    this.signups.hit(address, now);
  }
}

/** Logins cannot hold a line break (they are e-mails or names), so the pair's key is unambiguous. */
function pairKey(login: string, address: string): string {
  return `${login}\n${address}`;
}

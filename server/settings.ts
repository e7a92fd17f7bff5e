/**
 * Settings of the reference server process, read once at start-up from the environment.
 *
 * An unset or empty variable takes its default; a value that does not parse or is out of range stops the start
 * with a {@link SettingsError} naming the variable, so a typo never runs a server on a silently different value.
 */
import { resolve } from 'node:path';

/** Limits against abuse; every one is a setting with a documented default (see the README). */
export interface AbuseLimits {
  /**
   * Failed sign-ins of one login from one address within the window before that login is refused to that address
   * until the window frees up; other addresses keep trying it.
   */
  readonly signin_fails_per_login: number;
  /** Failed sign-ins from one address (an IPv6 /64) within the window, the same way. */
  readonly signin_fails_per_address: number;
  /** Failed sign-ins of one login from all addresses within the window before that login backs off. */
  readonly signin_backoff_fails: number;
  /**
   * While backing off, a login takes one attempt per this many milliseconds from the addresses it has not signed
   * in from; addresses it signed in from recently are not held.
   */
  readonly signin_backoff_ms: number;
  /** The window of failed sign-ins, in milliseconds. */
  readonly signin_window_ms: number;
  /** Guest accounts one address may create in any hour. */
  readonly guests_per_address_hour: number;
  /** Sign-ups one address may make in any hour (each costs a password hash and a stored user). */
  readonly signups_per_address_hour: number;
  /** New bets (ids not stored yet) one game request may carry; a request with more is refused as a whole. */
  readonly bets_per_request: number;
  /** Bets (accepted or refused) the server stores for one user in one round; later ones are refused unstored. */
  readonly bets_per_round: number;
  /** Longest `session_id` taken, in octets (the app sends 16). */
  readonly session_id_octets: number;
}

/** The typed, frozen settings of one server process. */
export interface ServerSettings {
  readonly port: number;
  /**
   * Port of the support chat page's own origin (0: any free port); the launcher asks the main port for it. Never
   * the main port: the chat page runs an outside service's script, which must not share the launcher's origin.
   */
  readonly chat_port: number;
  readonly host: string;
  /** Absolute folder of the database. */
  readonly data_dir: string;
  readonly step_seconds: number;
  /** Return to player, 0 < rtp < 1, at most four decimals (odds are computed from rtp x 10000 in integers). */
  readonly rtp: number;
  /** Balance of a new user, in hundredths. */
  readonly start_balance: number;
  /** Operator ids of authentication servers A and B. */
  readonly operator_ids: readonly [string, string];
  /** Longest hold of a poll that brings nothing new, in milliseconds. */
  readonly hold_ms: number;
  /** Absolute folder of the built client. */
  readonly client_dir: string;
  readonly limits: AbuseLimits;
}

/** A start-up error: one variable has a value the server cannot run with. */
export class SettingsError extends Error {
  public constructor(
    public readonly variable: string,
    value: string,
    expected: string,
  ) {
    super(`${variable}=${JSON.stringify(value)}: expected ${expected}`);
    this.name = 'SettingsError';
  }
}

/** The environment as `process.env` gives it. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** Shortest step: betting closes 7 s before a step ends, so shorter steps leave almost no betting time. */
export const MIN_STEP_SECONDS = 10;
/** Longest step; timers of Node cannot wait more than about 24.8 days, and a day is plenty. */
export const MAX_STEP_SECONDS = 86_400;
/** Holds stay under the client's 30 s request time-out. */
export const MAX_HOLD_MS = 30_000;
/** The wire's amounts are 32-bit: balances, stakes and payouts stay below 2^31. */
export const MAX_AMOUNT = 2 ** 31 - 1;
/** Upper bound of the count limits: far above any sensible value, and below what would defeat the limit. */
const MAX_COUNT = 1_000_000;

const INTEGER = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;
const OPERATOR_ID = /^[A-Za-z0-9]{8}$/;

/** Parses the settings; throws {@link SettingsError} on the first bad variable. */
export function parseSettings(env: Environment = process.env, cwd: string = process.cwd()): ServerSettings {
  const read = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? fallback : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number, expected: string): number => {
    const text = read(name, String(fallback));
    const value = INTEGER.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) throw new SettingsError(name, text, expected);
    return value;
  };
  const count = (name: string, fallback: number, min = 1): number =>
    integer(name, fallback, min, MAX_COUNT, `a whole number from ${min} to ${MAX_COUNT}`);
  const folder = (name: string, fallback: string): string => resolve(cwd, read(name, fallback));

  const rtpText = read('RTP', '0.93');
  const rtp = DECIMAL.test(rtpText) ? Number(rtpText) : Number.NaN;
  if (!(rtp > 0 && rtp < 1) || (rtpText.split('.')[1]?.length ?? 0) > 4) {
    throw new SettingsError('RTP', rtpText, 'a decimal above 0 and below 1 with at most four decimals');
  }

  const idsText = read('OPERATOR_IDS', 'VELMORA1,VELMORA2');
  const ids = idsText.split(',').map((id) => id.trim());
  const [first = '', second = ''] = ids;
  if (ids.length !== 2 || !ids.every((id) => OPERATOR_ID.test(id)) || first === second) {
    throw new SettingsError('OPERATOR_IDS', idsText, 'two different ids of 8 letters or digits, comma-separated');
  }

  const host = read('HOST', '127.0.0.1');
  if (/[\s/]/.test(host)) throw new SettingsError('HOST', host, 'a host name or address');

  const port = integer('PORT', 8080, 0, 65_535, 'a port number 0 to 65535');
  const chat_port = integer(
    'CHAT_PORT',
    port === 0 || port === 65_535 ? 0 : port + 1,
    0,
    65_535,
    'a port number 0 to 65535, other than PORT',
  );
  if (chat_port !== 0 && chat_port === port) {
    throw new SettingsError('CHAT_PORT', String(chat_port), 'a port number 0 to 65535, other than PORT');
  }

  const limits: AbuseLimits = Object.freeze({
    signin_fails_per_login: count('SIGNIN_FAILS_PER_LOGIN', 10),
    signin_fails_per_address: count('SIGNIN_FAILS_PER_ADDRESS', 50),
    signin_backoff_fails: count('SIGNIN_BACKOFF_FAILS', 100),
    signin_backoff_ms: 1000 * integer('SIGNIN_BACKOFF_SECONDS', 30, 1, 3600, 'whole seconds, 1 to 3600'),
    signin_window_ms: 1000 * integer('SIGNIN_WINDOW_SECONDS', 900, 1, MAX_STEP_SECONDS, 'whole seconds, 1 to 86400'),
    guests_per_address_hour: count('GUESTS_PER_ADDRESS_HOUR', 100),
    signups_per_address_hour: count('SIGNUPS_PER_ADDRESS_HOUR', 20),
    bets_per_request: count('BETS_PER_REQUEST', 500),
    bets_per_round: count('BETS_PER_ROUND', 200),
    session_id_octets: integer('SESSION_ID_OCTETS', 64, 16, 1024, 'octets from 16 to 1024'),
  });
  return Object.freeze({
    port,
    chat_port,
    host,
    data_dir: folder('DATA_DIR', './data'),
    step_seconds: integer(
      'STEP_SECONDS',
      60,
      MIN_STEP_SECONDS,
      MAX_STEP_SECONDS,
      `whole seconds from ${MIN_STEP_SECONDS} to ${MAX_STEP_SECONDS}`,
    ),
    rtp,
    start_balance: integer(
      'START_BALANCE',
      100_000,
      0,
      MAX_AMOUNT,
      `whole hundredths from 0 to ${MAX_AMOUNT} (the wire's 32-bit amounts)`,
    ),
    operator_ids: Object.freeze([first, second] as const),
    hold_ms: integer('HOLD_MS', 5000, 0, MAX_HOLD_MS - 1, `milliseconds from 0 to ${MAX_HOLD_MS - 1}`),
    client_dir: folder('CLIENT_DIR', './dist'),
    limits,
  });
}

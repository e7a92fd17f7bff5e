/**
 * The authentication API the launcher signs in against: sign-in (form-encoded or JSON), guest sign-in, e-mail
 * sign-up and the list of currencies offered at sign-up.
 *
 * Statuses are the launcher's: 505 wrong password, 506 unknown user, 507 user exists, 508 not an e-mail,
 * 510 unknown currency, 502 a missing or malformed member; and 429 (with Retry-After) for a sign-in that failed
 * too often (see {@link SignInLimits}), or an address that made too many guests or sign-ups, for as long as the
 * limit says.
 * Logins are kept in lower case, so an e-mail signs in however it is capitalised. No answer, log line or error
 * carries a token, a login or a password.
 *
 * Each token is issued for one operator: server A's path (form-encoded sign-in) gives tokens of the first
 * operator id, server B's paths (JSON sign-in, guests, sign-up) of the second, as the launcher pairs them.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { type ServerClock, systemServerClock } from '../clock';
import { DuplicateUserError, type NewUser } from '../store/Store';
import { hashPassword, verifyPassword } from './passwords';
import { addressKey } from './RateLimiter';
import {
  type Fields,
  field,
  isEmail,
  isLanguage,
  isLogin,
  isNewPassword,
  isPassword,
  isSignUpType,
  isSource,
  parseFields,
} from './requestFields';
import { type AuthLimits, SignInLimits } from './SignInLimits';
import { newToken, tokenHash } from './tokens';

export { type AuthLimits, DEFAULT_AUTH_LIMITS } from './SignInLimits';

/** A user as far as authentication needs one. */
export interface AuthUser {
  id: number;
  password_hash: string | null;
  currency: string;
}

/** The part of the Store the API uses. */
export interface AuthStore {
  createUser(user: NewUser): { id: number };
  findUserByLogin(login: string): AuthUser | null | undefined;
  addToken(user_id: number, token_hash: string, expires_at: number, operator: string | null): void;
}

/** One offered currency; the launcher uses only the codes, the names are for people reading the list. */
export interface CurrencyInfo {
  readonly name: string;
}

/** Offered currencies keyed by code, in the order they are listed. */
export type CurrencyList = Readonly<Record<string, CurrencyInfo>>;

/** Currencies offered when none are configured. */
export const DEFAULT_CURRENCIES: CurrencyList = {
  FUN: { name: 'Fun credits' },
  EUR: { name: 'Euro' },
  USD: { name: 'US dollar' },
  RUB: { name: 'Russian rouble' },
};

/** Lifetime of a token when none is configured: 30 days. */
export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** Currency of every guest. */
export const GUEST_CURRENCY = 'FUN';
/** Language stored for guests, whose sign-in carries none. */
export const GUEST_LANGUAGE = 'en_US';

/** Options of {@link AuthApi}. */
export interface AuthApiOptions {
  store: AuthStore;
  clock?: Pick<ServerClock, 'now'>;
  /** Balance of every new user, guest or not, in hundredths. */
  start_balance: number;
  /** Operator ids of authentication servers A and B, in that order. */
  operator_ids: readonly [string, string];
  limits?: AuthLimits;
  /** Offered currencies; a bare list of codes takes the names of {@link DEFAULT_CURRENCIES}, else the code. */
  currencies?: CurrencyList | readonly string[];
  token_ttl_ms?: number;
  /** Where failures of the API itself go (default `console.error`); lines name the path and the error kind only. */
  log?: (line: string) => void;
}

/** A request as the HTTP server hands it over; `path` has no query string. */
export interface AuthApiRequest {
  method: string;
  path: string;
  headers?: IncomingHttpHeaders;
  body: Uint8Array;
  /** The client's address, which the limits count by. */
  address?: string;
}

/** An answer: always JSON text. */
export interface AuthApiAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

interface Route {
  methods: readonly string[];
  run: (body: Uint8Array, address: string) => Promise<AuthApiAnswer>;
}

const CURRENCY_CODE = /^[A-Z][A-Z0-9]{1,7}$/;
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' } as const;
/** Tries at a fresh guest name; two random 64-bit names colliding even once is already unheard of. */
const GUEST_NAME_TRIES = 3;

/** The authentication endpoints, answering from the Store. */
export class AuthApi {
  private readonly store: AuthStore;
  private readonly clock: Pick<ServerClock, 'now'>;
  private readonly start_balance: number;
  private readonly token_ttl_ms: number;
  private readonly log: (line: string) => void;
  private readonly currency_codes: ReadonlySet<string>;
  private readonly currency_list: string;
  /** Verified against when the login is unknown, so that answer costs what a wrong password costs. */
  private readonly dummy_hash: Promise<string>;
  private readonly routes: ReadonlyMap<string, Route>;
  private readonly limits: SignInLimits;

  public constructor(options: AuthApiOptions) {
    const { start_balance, currencies = DEFAULT_CURRENCIES, token_ttl_ms = DEFAULT_TOKEN_TTL_MS } = options;
    if (!Number.isSafeInteger(start_balance) || start_balance < 0) throw new RangeError('start_balance: hundredths');
    if (!Number.isSafeInteger(token_ttl_ms) || token_ttl_ms <= 0) throw new RangeError('token_ttl_ms: positive');
    const list = listOf(currencies);
    const codes = Object.keys(list);
    if (codes.length === 0 || !codes.every((code) => CURRENCY_CODE.test(code))) {
      throw new RangeError('currencies: one or more upper-case codes');
    }
    this.store = options.store;
    this.clock = options.clock ?? systemServerClock;
    this.start_balance = start_balance;
    this.token_ttl_ms = token_ttl_ms;
    this.log = options.log ?? ((line) => console.error(line));
    this.currency_codes = new Set(codes);
    this.currency_list = JSON.stringify(Object.fromEntries(codes.map((code) => [code, { name: list[code]?.name }])));
    this.dummy_hash = hashPassword(randomBytes(32).toString('hex'));
    // Awaited only on an unknown login; a failure then answers 500 there, never as an unhandled rejection here.
    this.dummy_hash.catch(() => undefined);
    this.limits = new SignInLimits(options.limits);

    const [a, b] = options.operator_ids;
    const post = (run: Route['run']): Route => ({ methods: ['POST'], run });
    this.routes = new Map<string, Route>([
      ['/mobile-api/auth', post((body, address) => this.signIn(body, address, a))],
      ['/mobile/api/auth', post((body, address) => this.signIn(body, address, b))],
      ['/mobile/api/auth/fun', post((body, address) => this.signInGuest(body, address, b))],
      ['/mobile/api/register/user', post((body, address) => this.signUp(body, address, b))],
      ['/mobile/api/currency/list', { methods: ['GET', 'HEAD'], run: async () => json(200, this.currency_list) }],
    ]);
  }

  /** Answers one request, or gives `undefined` when the path is not one of the API's. Never rejects. */
  public handle(req: AuthApiRequest): Promise<AuthApiAnswer> | undefined {
    const route = this.routes.get(req.path);
    if (!route) return undefined;
    if (!route.methods.includes(req.method)) {
      return Promise.resolve(json(405, errorBody('error_server'), { allow: route.methods.join(', ') }));
    }
    return route.run(req.body, addressKey(req.address ?? '')).catch((error: unknown) => {
      this.log(`auth ${req.path}: ${error instanceof Error ? error.name : typeof error}`);
      return json(500, errorBody('error_server'));
    });
  }

  private async signIn(body: Uint8Array, address: string, operator: string): Promise<AuthApiAnswer> {
    const fields = parseFields(body);
    if (!fields || !isSource(field(fields, 'source'))) return refuse(502);
    const login = field(fields, 'login');
    const password = field(fields, 'password');
    if (!isLogin(login) || !isPassword(password)) return refuse(502);

    const key = login.toLowerCase();
    // Refused before the password is hashed: a guessing run must not cost every player the CPU of its guesses.
    const wait = this.limits.start(key, address, this.clock.now());
    if (wait > 0) return tooMany(wait);
    const user = this.store.findUserByLogin(key);
    const matches = await verifyPassword(password, user?.password_hash ?? (await this.dummy_hash));
    if (!user?.password_hash || !matches) {
      this.limits.failed(key, this.clock.now());
      return refuse(user ? 505 : 506);
    }
    this.limits.succeeded(key, address, this.clock.now());
    return this.welcome(user.id, user.currency, operator);
  }

  private async signInGuest(body: Uint8Array, address: string, operator: string): Promise<AuthApiAnswer> {
    const fields = parseFields(body);
    if (!fields || !isSource(field(fields, 'source'))) return refuse(502);
    const wait = this.limits.guestWait(address, this.clock.now());
    if (wait > 0) return tooMany(wait);
    for (let attempt = 1; ; attempt++) {
      try {
        const user = this.store.createUser({
          login: `guest-${randomBytes(8).toString('hex')}`,
          password_hash: null,
          currency: GUEST_CURRENCY,
          language: GUEST_LANGUAGE,
          is_guest: true,
          balance: this.start_balance,
        });
        this.limits.guestMade(address, this.clock.now());
        return this.welcome(user.id, GUEST_CURRENCY, operator);
      } catch (error) {
        if (!(error instanceof DuplicateUserError) || attempt >= GUEST_NAME_TRIES) throw error;
      }
    }
  }

  private async signUp(body: Uint8Array, address: string, operator: string): Promise<AuthApiAnswer> {
    const fields = parseFields(body);
    if (!fields || !wellFormedSignUp(fields)) return refuse(502);
    const wait = this.limits.signUpWait(address, this.clock.now());
    if (wait > 0) return tooMany(wait);
    const username = field(fields, 'username') as string;
    const password = field(fields, 'password') as string;
    const currency = field(fields, 'currency');
    if (!isEmail(username)) return refuse(508);
    if (!isNewPassword(password)) return refuse(502);
    if (typeof currency !== 'string' || !this.currency_codes.has(currency)) return refuse(510);

    const login = username.toLowerCase();
    // Checked before hashing to spare the work; the unique login in the Store settles two sign-ups racing.
    if (this.store.findUserByLogin(login)) return refuse(507);
    this.limits.signUpStarted(address, this.clock.now());
    const password_hash = await hashPassword(password);
    let user: { id: number };
    try {
      user = this.store.createUser({
        login,
        password_hash,
        currency,
        language: field(fields, 'language') as string,
        is_guest: false,
        balance: this.start_balance,
      });
    } catch (error) {
      if (error instanceof DuplicateUserError) return refuse(507);
      throw error;
    }
    return this.welcome(user.id, currency, operator);
  }

  /** Issues a token for the user on one operator's path; it leaves the server only in this one answer. */
  private welcome(user_id: number, currency: string, operator: string): AuthApiAnswer {
    const token = newToken();
    this.store.addToken(user_id, tokenHash(token), this.clock.now() + this.token_ttl_ms, operator);
    return json(200, JSON.stringify({ token, currency }));
  }
}

/**
 * Members every sign-up needs in the right shape. The currency need only be present: the form sends `false` when
 * none was chosen, which is answered as an unknown currency.
 */
function wellFormedSignUp(fields: Fields): boolean {
  return (
    isSource(field(fields, 'source')) &&
    isSignUpType(field(fields, 'type')) &&
    typeof field(fields, 'username') === 'string' &&
    typeof field(fields, 'password') === 'string' &&
    isLanguage(field(fields, 'language')) &&
    field(fields, 'currency') !== undefined
  );
}

function listOf(currencies: CurrencyList | readonly string[]): CurrencyList {
  if (!Array.isArray(currencies)) return currencies as CurrencyList;
  return Object.fromEntries(
    currencies.map((code) => [
      code,
      { name: Object.hasOwn(DEFAULT_CURRENCIES, code) ? DEFAULT_CURRENCIES[code]?.name : code },
    ]),
  );
}

function json(status: number, body: string, headers: Record<string, string> = {}): AuthApiAnswer {
  return { status, headers: { ...JSON_HEADERS, ...headers }, body };
}

/** A refusal; its message is the launcher's translation key for the status. */
function refuse(status: number): AuthApiAnswer {
  return json(status, errorBody(`error_mirel_login_${status}`));
}

/** A refusal for a while: too many failed sign-ins, or too many guests or sign-ups from one address. */
function tooMany(wait_ms: number): AuthApiAnswer {
  return json(429, errorBody('error_too_many_attempts'), { 'retry-after': String(Math.ceil(wait_ms / 1000)) });
}

function errorBody(message: string): string {
  return JSON.stringify({ error: true, errorMessage: message });
}

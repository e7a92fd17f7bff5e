import { log } from '../log';
import { systemTimers, type Timers } from '../timers';
import type { EndpointEntry, EndpointLists } from './endpoints';
import type { LaunchRecord } from './flashvars';
import { HttpRequest, parseJsonObject, retryAfterMs } from './HttpRequest';

/** How the game is run once signed in. */
export type RunKind = 'user' | 'guest';

/** The form's field values the client reads; `language` is absent while the form has no language selector. */
export interface AuthFields {
  login: string;
  password: string;
  language?: string;
}

/** What the root screen hands to the client. */
export interface AuthCallbacks {
  show_error(code: string): void;
  run_game(kind: RunKind): void;
  run_auth_request(): void;
}

/** Options of {@link AuthClient}. */
export interface AuthClientOptions extends AuthCallbacks, EndpointLists {
  flashvars: LaunchRecord;
  /** Reads the form's fields ("login", "password" and the selector "language"). */
  fields(): AuthFields;
  timers?: Timers;
  /** Wall-clock milliseconds, for a "Retry-After" given as a date. */
  now?: () => number;
  request?: HttpRequest;
}

/** Time-out of one authentication request. */
export const AUTH_TIMEOUT_MS = 1000;
/** Pause before the same entry is tried again. */
export const RETRY_DELAY_MS = 1000;
/** Failures in a row after which the next entry is tried (an entry gets six tries). */
export const MAX_FAILURES = 5;
/** Pause between a token and the start of the game. */
export const RUN_GAME_DELAY_MS = 1500;
/** Translation key shown when a server answers 429 (too many requests). */
export const TOO_MANY_ATTEMPTS = 'error_too_many_attempts';

// Every body goes under this type, JSON ones too: it keeps a cross-origin POST a simple request (no preflight).
const HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

interface Credentials {
  login: string | null;
  password: string | null;
  source: number;
}

interface AnswerBody {
  error?: unknown;
  errorMessage?: unknown;
  token?: unknown;
  currency?: unknown;
}

/**
 * Signs in against the ordered endpoint lists with retries and failover, fills the launch record from the
 * answering endpoint and asks the root screen to run the game. A token, login or password is never logged.
 */
export class AuthClient {
  public readonly flashvars: LaunchRecord;
  public failure_count = 0;
  private readonly options: AuthClientOptions;
  private readonly timers: Timers;
  private readonly request: HttpRequest;
  private retry_timer: unknown;
  private readonly now: () => number;
  /** Per server origin: the wall-clock time before which it asked not to be asked again (its 429). */
  private readonly not_before = new Map<string, number>();

  public constructor(options: AuthClientOptions) {
    this.options = options;
    this.flashvars = options.flashvars;
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? Date.now;
    this.request = options.request ?? new HttpRequest({ timers: this.timers });
  }

  /** User sign-in with the form's login and password. */
  public readonly auth = (): void => {
    const { login, password } = this.options.fields();
    const { show_error, user_endpoints } = this.options;
    if (login === '') {
      show_error('error_wrong_login');
    } else if (password === '') {
      show_error('error_wrong_password');
    } else {
      this.options.run_auth_request();
      if (user_endpoints.length === 0) show_error('error_server');
      else this.query(user_endpoints, 0, { login, password, source: this.flashvars.source_id });
    }
  };

  /** Guest sign-in (play free). */
  public readonly auth_fun = (): void => {
    this.options.run_auth_request();
    this.query(this.options.guest_endpoints, 0, { login: null, password: null, source: this.flashvars.source_id });
  };

  /**
   * Asks one entry of a list; `chain` is shared by the whole walk down the list, so that an unknown user is reported
   * once: the next server's own 506 comes later, and by then the user may be filling in the sign-up form.
   */
  private query(list: EndpointEntry[], index: number, credentials: Credentials, chain = { unknown_user: false }): void {
    const entry = list[index];
    if (!entry) return;
    this.timers.clearTimeout(this.retry_timer);
    const wait = (this.not_before.get(new URL(entry.url).origin) ?? 0) - this.now();
    if (wait > 0) {
      this.request.abort();
      // A guest start waits by itself; a user is told, and signs in again later.
      if (credentials.password === null) {
        this.retry_timer = this.timers.setTimeout(() => this.query(list, index, credentials, chain), wait);
      } else {
        this.options.show_error(TOO_MANY_ATTEMPTS);
      }
      return;
    }
    void this.request
      .send({
        method: 'POST',
        url: entry.url,
        headers: HEADERS,
        body: entry.post_data(credentials.login, credentials.password, credentials.source),
        timeout_ms: AUTH_TIMEOUT_MS,
        // A followed 307/308 would resend the password to an address that no HTTPS check has seen.
        redirect: credentials.password === null ? 'follow' : 'error',
      })
      .then((answer) => {
        if (!answer) return;
        log(`auth answer ${answer.status} from entry ${index + 1}`);
        // The next entry, or, at the end of the list, the message to give up with.
        const next = (message?: string) => {
          this.failure_count = 0;
          if (index + 1 < list.length) this.query(list, index + 1, credentials, chain);
          else if (message !== undefined) this.options.show_error(message);
        };
        if (answer.status === 200) this.onOk(list, answer.text, answer.url, next);
        else if (answer.status === 505 || answer.status === 506) this.onRefused(answer.status, chain, next);
        else if (answer.status === 429) this.onTooMany(list, index, credentials, chain, answer.retry_after, next);
        else this.onFailure(list, index, credentials, chain, next);
      });
  }

  private onOk(list: EndpointEntry[], text: string, final_url: string, next: (message?: string) => void): void {
    this.failure_count = 0;
    const body: AnswerBody | undefined = parseJsonObject(text);
    if (body?.error) {
      const message = body.errorMessage;
      next(typeof message === 'string' && message !== '' ? message : 'error_server');
    } else if (body && typeof body.token === 'string' && body.token !== '') {
      this.onToken(list, body.token, body.currency, final_url);
    } else {
      next('error_server');
    }
  }

  /**
   * 505 (wrong password) stays shown while later entries are tried; 506 (unknown user) moves the form to sign-up,
   * once per sign-in: a later server's 506 must not clear what the user has since been told or chosen.
   */
  private onRefused(status: 505 | 506, chain: { unknown_user: boolean }, next: () => void): void {
    if (status === 505 || !chain.unknown_user) {
      this.options.show_error(`error_mirel_login_${status}`);
      if (status === 506) {
        chain.unknown_user = true;
        this.options.show_error('');
      }
    }
    next();
  }

  /** Any other status, a time-out or no answer: the same entry again after a pause, six tries in all. */
  private onFailure(
    list: EndpointEntry[],
    index: number,
    credentials: Credentials,
    chain: { unknown_user: boolean },
    next: (m: string) => void,
  ): void {
    this.failure_count += 1;
    if (this.failure_count <= MAX_FAILURES) {
      this.retry_timer = this.timers.setTimeout(() => this.query(list, index, credentials, chain), RETRY_DELAY_MS);
      return;
    }
    next('error_server');
  }

  /**
   * 429: the server is not asked again before its "Retry-After" (nor before the usual pause). A user sign-in stops
   * there with the message: the limit is most likely on the account, which the next server would not lift. A guest
   * start shows the message and keeps trying by itself after each wait, six tries as for any failure.
   */
  private onTooMany(
    list: EndpointEntry[],
    index: number,
    credentials: Credentials,
    chain: { unknown_user: boolean },
    retry_after: string | undefined,
    next: (m: string) => void,
  ): void {
    const entry = list[index] as EndpointEntry;
    const now = this.now();
    const wait = Math.max(retryAfterMs(retry_after, now) ?? 0, RETRY_DELAY_MS);
    this.not_before.set(new URL(entry.url).origin, now + wait);
    this.options.show_error(TOO_MANY_ATTEMPTS);
    if (credentials.password !== null) {
      this.failure_count = 0;
      return;
    }
    this.failure_count += 1;
    if (this.failure_count <= MAX_FAILURES) this.query(list, index, credentials, chain);
    else next(TOO_MANY_ATTEMPTS);
  }

  private onToken(list: EndpointEntry[], token: string, currency: unknown, final_url: string): void {
    const flashvars = this.flashvars;
    flashvars.device_id = token;
    if (typeof currency === 'string' && currency !== '') flashvars.curr = currency;
    const language = this.options.fields().language;
    if (language !== undefined) flashvars.language = language;
    const answering = [...this.options.user_endpoints, ...this.options.guest_endpoints].find(
      (entry) => entry.url === final_url,
    );
    if (answering) {
      flashvars.url = answering.mobile_url;
      flashvars.customer_id = answering.customer_id;
    }
    // The kind follows the list that was queried, so a redirected guest sign-in still runs as a guest.
    const kind: RunKind = list === this.options.guest_endpoints ? 'guest' : 'user';
    this.timers.setTimeout(() => this.options.run_game(kind), RUN_GAME_DELAY_MS);
  }
}

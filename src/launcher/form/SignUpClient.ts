import { isSecureEndpoint } from '../auth/endpoints';
import type { LaunchRecord } from '../auth/flashvars';
import { HttpRequest, parseJsonObject } from '../auth/HttpRequest';
import { log } from '../log';
import { systemTimers, type Timers } from '../timers';

/** What a sign-up sends besides the source. */
export interface SignUpFields {
  username: string;
  password: string;
  /** The chosen currency; false while none is chosen. */
  currency: string | false;
  language: string;
}

/** Options of {@link SignUpClient}. */
export interface SignUpOptions {
  register_url: string;
  currency_list_url: string;
  flashvars: LaunchRecord;
  show_error(code: string): void;
  run_auth_request(): void;
  run_game(kind: 'user'): void;
  /** Status 507: the user exists; the form signs in with the same e-mail and password instead. */
  on_user_exists(): void;
  timers?: Timers;
  request?: HttpRequest;
}

/** Time-out of one sign-up request. */
export const SIGN_UP_TIMEOUT_MS = 3000;
/** Time-out of the currency list. */
export const CURRENCY_TIMEOUT_MS = 3000;
/** Pause before a failed sign-up is sent again. */
export const SIGN_UP_RETRY_MS = 1000;
/** The last attempt's number; attempts count from 0, so six tries in all. */
export const LAST_ATTEMPT = 5;

/** Statuses whose message is "error_mirel_login_" + the status. */
const NAMED_STATUSES = new Set([500, 502, 508, 509, 510]);

/** Registers a new user by e-mail and fetches the currencies offered at sign-up. */
export class SignUpClient {
  private readonly options: SignUpOptions;
  private readonly timers: Timers;
  private readonly request: HttpRequest;
  private readonly list_request: HttpRequest;
  private retry_timer: unknown;

  public constructor(options: SignUpOptions) {
    this.options = options;
    this.timers = options.timers ?? systemTimers;
    this.request = options.request ?? new HttpRequest({ timers: this.timers });
    this.list_request = new HttpRequest({ timers: this.timers });
  }

  /**
   * The currency codes in the list's order; "error" for an answer that is no JSON object, "failed" when no
   * answer came.
   */
  public async currencies(): Promise<string[] | 'error' | 'failed'> {
    const answer = await this.list_request.send({
      method: 'GET',
      url: this.options.currency_list_url,
      timeout_ms: CURRENCY_TIMEOUT_MS,
    });
    if (answer?.status !== 200) return 'failed';
    const list = parseJsonObject(answer.text);
    return list ? Object.keys(list) : 'error';
  }

  /** One sign-up try; failures without a meaning of their own are tried again, six tries in all. */
  public sign_up_email(fields: SignUpFields, attempt = 0): void {
    const { show_error } = this.options;
    this.timers.clearTimeout(this.retry_timer);
    this.options.run_auth_request();
    if (!isSecureEndpoint(this.options.register_url)) {
      log('sign-up not sent: the server would receive a password without HTTPS');
      show_error('error_server');
      return;
    }
    const body = JSON.stringify({
      username: fields.username,
      currency: fields.currency,
      password: fields.password,
      type: 1,
      language: fields.language,
      source: this.options.flashvars.source_id,
    });
    void this.request
      // A followed 307/308 would resend the password to an address that no HTTPS check has seen.
      .send({ method: 'POST', url: this.options.register_url, body, timeout_ms: SIGN_UP_TIMEOUT_MS, redirect: 'error' })
      .then((answer) => {
        if (!answer) return;
        log(`sign-up answer ${answer.status}, attempt ${attempt}`);
        if (answer.status === 200) this.onRegistered(fields, answer.text);
        else if (NAMED_STATUSES.has(answer.status)) show_error(`error_mirel_login_${answer.status}`);
        else if (answer.status === 507) this.options.on_user_exists();
        else if (attempt < LAST_ATTEMPT) {
          this.retry_timer = this.timers.setTimeout(() => this.sign_up_email(fields, attempt + 1), SIGN_UP_RETRY_MS);
        } else show_error('error_server');
      });
  }

  private onRegistered(fields: SignUpFields, text: string): void {
    const body = parseJsonObject(text);
    // Without a token the game could not sign in to its server: that is no success.
    if (!body || body.error || typeof body.token !== 'string' || body.token === '') {
      this.options.show_error('error_server');
      return;
    }
    const flashvars = this.options.flashvars;
    flashvars.device_id = body.token;
    flashvars.curr = fields.currency === false ? flashvars.curr : fields.currency;
    flashvars.language = fields.language;
    this.options.run_game('user');
  }
}

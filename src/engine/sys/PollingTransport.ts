import EventEmitter from 'eventemitter3';
import { type Clock, systemClock, type TimerHandle } from './clock';
import { config, type NetworkSettings } from './config';
import { FetchHttpClient, type HttpClient, type HttpRequest } from './HttpClient';

/** Period of the tick (`think`), ms. */
export const TICK_INTERVAL = 100;

/** What a polling transport can be given besides its URL; all optional. */
export interface PollingTransportOptions {
  /** Monotonic clock and timers; default `systemClock`. */
  clock?: Clock;
  /** Default: a `FetchHttpClient` on the same clock. */
  http?: HttpClient;
  /** Default: `config.settings.network` as it stands at construction. */
  settings?: NetworkSettings;
}

/** Supplier of the next request body; nothing means an empty body. */
export type BodySupplier = () => Uint8Array | null | undefined;

const EMPTY_BODY = new Uint8Array(0);

/** Handle of the request in flight; `abort` also detaches it, so that no late completion is taken for it. */
class Query implements HttpRequest {
  public request: HttpRequest | null = null;
  public aborted = false;

  public abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    const request = this.request;
    this.request = null;
    request?.abort();
  }
}

/**
 * The polling HTTP transport without its way of reporting: at most one request in flight, the next one on
 * the first tick after an answer, forced and delayed requests, and a fixed wait after every failure. Subclasses say
 * how the four outcomes reach the owner (`Network`: events; `BingoNetwork`: callbacks).
 */
export abstract class PollingTransport<
  Events extends EventEmitter.ValidEventTypes = Record<never, never>,
> extends EventEmitter<Events> {
  /** The game server's URL. */
  public url: string;
  /** Time-out of one request, ms. */
  public timeout_interval: number;
  /** Wait after a failure, ms. */
  public retry_interval: number;
  /** The request in flight, or none. */
  public current_query: HttpRequest | null = null;
  /** The tick timer while polling, or none. */
  public interval_id: TimerHandle | null = null;
  /** When set and passed, a new request is sent even if one is in flight. */
  public send_at: number | null = null;
  /** No request is sent before this instant. */
  public retry_at: number | null = null;
  /** A delay has been applied since the last request was made. */
  public delayed = false;
  /** Supplies the body of the next request; the session model replaces it. */
  public getData: BodySupplier = () => undefined;

  protected readonly clock: Clock;
  protected readonly http: HttpClient;
  private readonly tick = (): void => this.think();

  protected constructor(url: string, options: PollingTransportOptions = {}) {
    super();
    const settings = options.settings ?? config.settings.network;
    this.url = url;
    this.timeout_interval = settings.timeout_interval;
    this.retry_interval = settings.retry_interval;
    this.clock = options.clock ?? systemClock;
    this.http = options.http ?? new FetchHttpClient(this.clock);
  }

  /** Reports a 200 answer's body. */
  protected abstract onLoad(body: Uint8Array): void;
  /** Reports an answer with any other status. */
  protected abstract onHttpError(status: number): void;
  /** Reports a transport failure (status 0). */
  protected abstract onNetworkError(status: number): void;
  /** Reports a time-out (status 0). */
  protected abstract onTimeout(status: number): void;
  /**
   * Reports that no request body could be built (the supplier threw); the transport waits `retry_interval` and asks
   * again. Subclasses without a way to tell their owner leave it silent.
   */
  protected onRequestError(_error: unknown): void {}

  /** Starts ticking every 100 ms; while already polling it does nothing (one timer only). */
  public connect(): void {
    if (this.interval_id !== null) return;
    this.interval_id = this.clock.setInterval(this.tick, TICK_INTERVAL);
  }

  /** Stops ticking, clears `send_at` and `retry_at` and cancels the request in flight. */
  public disconnect(): void {
    if (this.interval_id !== null) {
      this.clock.clearInterval(this.interval_id);
      this.interval_id = null;
    }
    this.send_at = null;
    this.retry_at = null;
    this.cancelQuery();
  }

  /** The next tick sends a request, replacing one in flight (unless a retry wait holds it back). */
  public forceQuery(): void {
    this.send_at = this.clock.now();
  }

  /** Once per request made: moves `send_at` (or now, when unset) `ms` later. Matters only while one is in flight. */
  public delayQuery(ms: number): void {
    if (this.delayed) return;
    this.send_at = (this.send_at ?? this.clock.now()) + ms;
    this.delayed = true;
  }

  /** Holds the next request back by `retry_interval`; a wait that has already passed is left as it is. */
  public retry(): void {
    const now = this.clock.now();
    if (this.retry_at === null || this.retry_at >= now) this.retry_at = now + this.retry_interval;
  }

  /** Aborts the request in flight, if any, without any outcome. */
  public cancelQuery(): void {
    const query = this.current_query;
    if (query === null) return;
    this.current_query = null;
    query.abort();
  }

  /** The tick: sends when nothing is in flight or `send_at` has passed, and no retry wait holds it back. */
  public think(): void {
    const now = this.clock.now();
    const send_at = this.send_at;
    const retry_at = this.retry_at;
    if ((this.current_query === null || (send_at !== null && send_at < now)) && (retry_at === null || retry_at < now)) {
      const sent = this.makeQuery();
      this.send_at = null;
      // A body that could not be built waits like a failure, so a supplier that keeps failing is not asked ten
      // times a second.
      if (sent) this.retry_at = null;
      this.delayed = false;
    }
  }

  /**
   * Sends a new request (POST of raw bytes, no header added), cancelling the one in flight. When the body supplier
   * throws, nothing is sent: the failure is reported, the next attempt waits `retry_interval`, and false is returned.
   * The transport never stops on its own.
   */
  public makeQuery(): boolean {
    this.cancelQuery();
    let body: Uint8Array;
    try {
      body = this.getData() ?? EMPTY_BODY;
    } catch (error) {
      this.retry_at = this.clock.now() + this.retry_interval;
      this.onRequestError(error);
      return false;
    }
    const query = new Query();
    // Remembered before sending, so that even a completion delivered at once is matched to it.
    this.current_query = query;
    const request = this.http.request(
      { method: 'POST', url: this.url, body, timeout: this.timeout_interval },
      {
        onload: (status, answer) => {
          if (this.current_query !== query) return;
          this.completed(query, () => {
            if (status === 200) {
              this.onLoad(answer);
            } else {
              this.retry();
              this.onHttpError(status);
            }
          });
        },
        onerror: () => {
          if (this.current_query !== query) return;
          this.completed(query, () => {
            this.onNetworkError(0);
            this.retry();
          });
        },
        ontimeout: () => {
          if (this.current_query !== query) return;
          this.completed(query, () => {
            this.onTimeout(0);
            this.retry();
          });
        },
      },
    );
    if (query.aborted) request.abort();
    else if (this.current_query === query) query.request = request;
    return true;
  }

  /**
   * Runs the steps of one completion row, then clears `current_query` - unless the owner, while being told, already
   * cancelled it or made a new request, which then stands.
   */
  private completed(query: Query, steps: () => void): void {
    query.request = null;
    try {
      steps();
    } finally {
      if (this.current_query === query) this.current_query = null;
    }
  }
}

import EventEmitter from 'eventemitter3';
import { type Clock, systemClock, type TimerHandle } from './clock';
import { FetchHttpClient, type HttpClient, type HttpRequest } from './HttpClient';

/** One named endpoint of a `NetworkMultilink`. */
export interface EndpointConfig {
  url: string;
  /** HTTP method, default "post"; sent upper-cased. */
  method?: string;
  /** Request time-out in ms; default the transport's `timeout_interval` (5000). */
  timeout?: number;
  /** Ms between polls; 0 or absent: requested on demand only. */
  interval?: number;
  /** For the session model: the keys whose values make up the request body. */
  data?: string[];
}

/** Per-endpoint state: the pending timer and the request in flight (the means to cancel it). */
export interface EndpointSlot {
  timer: TimerHandle | null;
  request: HttpRequest | null;
}

/** Why a request of an endpoint failed. */
export interface MultilinkFailure {
  /** The endpoint's name. */
  name: string;
  /** "network": no HTTP answer; "timeout"; "http": a status outside 200 to 299; "parse": the answer is not JSON. */
  kind: 'network' | 'timeout' | 'http' | 'parse';
  /** The HTTP status, 0 when there was no answer. */
  status: number;
}

/** Events of `NetworkMultilink`, with their arguments. */
export interface NetworkMultilinkEvents {
  /** An answer, parsed from JSON, and the endpoint's name. */
  response: [answer: unknown, name: string];
  /** A failure that is no longer retried quietly. */
  error: [failure: MultilinkFailure];
}

export interface NetworkMultilinkOptions {
  /** Timers; default `systemClock`. */
  clock?: Clock;
  /** Default: a `FetchHttpClient` on the same clock. */
  http?: HttpClient;
}

/** Supplier of an endpoint's request body: JSON text, or a record to be turned into it. */
export type MultilinkBodySupplier = (name: string) => string | Record<string, unknown>;

/** Handle of a request in flight that may be aborted before the client has returned its own handle. */
class PendingRequest implements HttpRequest {
  private inner: HttpRequest | null = null;
  private aborted = false;

  public attach(inner: HttpRequest): void {
    if (this.aborted) inner.abort();
    else this.inner = inner;
  }

  public abort(): void {
    this.aborted = true;
    const inner = this.inner;
    this.inner = null;
    inner?.abort();
  }
}

const CONTENT_TYPE = 'text/plain;charset=UTF-8';
const decoder = new TextDecoder();

/**
 * JSON transport to several named endpoints, each polled at its own interval, with bounded quiet retries
 * counted over all endpoints.
 *
 * Requests: `request(name, delay?)` sends now - or, when `delay` is given and above 0, after `delay` ms, replacing the
 * endpoint's pending timer (the request in flight is cancelled only when the delayed one is sent). `forceRequest`
 * drops the pending timer, then requests the same way; as `request` already replaces the pending timer, the two
 * coincide; `restart` is `forceRequest`.
 */
export class NetworkMultilink extends EventEmitter<NetworkMultilinkEvents> {
  /** Endpoint name to endpoint record. */
  public urls = new Map<string, EndpointConfig>();
  /** Endpoint name to its slot. */
  public queries = new Map<string, EndpointSlot>();
  public timeout_interval = 5000;
  public retry_interval_initial = 2000;
  public retry_interval_idle = 4500;
  public retry_amount = 3;
  /** Failures in a row, over all endpoints. */
  public retries = 0;
  /** Set for good by `disconnect`. */
  public disconnected = false;
  /** Supplies an endpoint's request body; an empty record until the session model replaces it. */
  public getData: MultilinkBodySupplier = () => ({});

  protected readonly clock: Clock;
  protected readonly http: HttpClient;

  public constructor(options: NetworkMultilinkOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
    this.http = options.http ?? new FetchHttpClient(this.clock);
  }

  public addUrl(name: string, config: EndpointConfig): void {
    this.urls.set(name, config);
  }

  /** Requests every endpoint whose `interval` is above 0. */
  public start(): void {
    for (const [name, endpoint] of this.urls) {
      if ((endpoint.interval ?? 0) > 0) this.request(name);
    }
  }

  /**
   * Sends one request of the endpoint now, or after `delay` ms when `delay` is above 0 (replacing its pending timer).
   * Nothing happens once disconnected, or for an unknown name.
   */
  public request(name: string, delay?: number): void {
    if (this.disconnected || !this.urls.has(name)) return;
    if (delay !== undefined && delay > 0) this.schedule(name, delay);
    else this.send(name);
  }

  /** Drops the endpoint's pending timer, then requests it as `request` does. */
  public forceRequest(name: string, delay?: number): void {
    this.stop(name);
    this.request(name, delay);
  }

  /** The same as `forceRequest`. */
  public restart(name: string, delay?: number): void {
    this.forceRequest(name, delay);
  }

  /** Drops the endpoint's pending timer; without a name, drops every pending timer and cancels every request. */
  public stop(name?: string): void {
    if (name !== undefined) {
      const slot = this.queries.get(name);
      if (slot) this.dropTimer(slot);
      return;
    }
    for (const slot of this.queries.values()) {
      this.dropTimer(slot);
      this.cancelRequest(slot);
    }
  }

  /** Drops the endpoint's pending timer and cancels its request in flight. */
  public cancel(name: string): void {
    this.stop(name);
    const slot = this.queries.get(name);
    if (slot) this.cancelRequest(slot);
  }

  /** Stops everything for good. */
  public disconnect(): void {
    this.disconnected = true;
    this.stop();
  }

  private slot(name: string): EndpointSlot {
    let slot = this.queries.get(name);
    if (!slot) {
      slot = { timer: null, request: null };
      this.queries.set(name, slot);
    }
    return slot;
  }

  private dropTimer(slot: EndpointSlot): void {
    if (slot.timer === null) return;
    this.clock.clearTimeout(slot.timer);
    slot.timer = null;
  }

  private cancelRequest(slot: EndpointSlot): void {
    const request = slot.request;
    if (request === null) return;
    slot.request = null;
    request.abort();
  }

  /** Sets the endpoint's pending timer to `delay` ms, replacing the one it had. */
  private schedule(name: string, delay: number): void {
    if (this.disconnected) return;
    const slot = this.slot(name);
    this.dropTimer(slot);
    const timer = this.clock.setTimeout(() => {
      if (slot.timer !== timer) return;
      slot.timer = null;
      this.send(name);
    }, delay);
    slot.timer = timer;
  }

  /** Steps 1 to 3 of a request: fresh slot state, the body, the exchange. */
  private send(name: string): void {
    const endpoint = this.urls.get(name);
    if (this.disconnected || endpoint === undefined) return;
    const slot = this.slot(name);
    this.dropTimer(slot);
    this.cancelRequest(slot);

    const data = this.getData(name);
    const body = typeof data === 'string' ? data : JSON.stringify(data);
    // Remembered before sending, so that even a completion delivered at once is matched to this request.
    const request = new PendingRequest();
    slot.request = request;
    const current = () => slot.request === request;
    request.attach(
      this.http.request(
        {
          method: (endpoint.method ?? 'post').toUpperCase(),
          url: endpoint.url,
          body,
          headers: { 'Content-Type': CONTENT_TYPE },
          timeout: endpoint.timeout ?? this.timeout_interval,
        },
        {
          onload: (status, bytes) => {
            if (!current()) return;
            slot.request = null;
            if (status < 200 || status > 299) {
              this.failed(name, slot, { name, kind: 'http', status });
              return;
            }
            let answer: unknown;
            try {
              answer = JSON.parse(decoder.decode(bytes));
            } catch {
              this.failed(name, slot, { name, kind: 'parse', status });
              return;
            }
            this.answered(name, slot, endpoint, answer);
          },
          onerror: () => {
            if (!current()) return;
            slot.request = null;
            this.failed(name, slot, { name, kind: 'network', status: 0 });
          },
          ontimeout: () => {
            if (!current()) return;
            slot.request = null;
            this.failed(name, slot, { name, kind: 'timeout', status: 0 });
          },
        },
      ),
    );
  }

  /**
   * Step 4: "response", `retries` to 0, and the next poll after the endpoint's interval - unless a listener has
   * already scheduled or sent a request of it (or disconnected), which then stands.
   */
  private answered(name: string, slot: EndpointSlot, endpoint: EndpointConfig, answer: unknown): void {
    this.emit('response', answer, name);
    this.retries = 0;
    const interval = endpoint.interval ?? 0;
    if (interval > 0 && slot.timer === null && slot.request === null) this.schedule(name, interval);
  }

  /** Step 5: quiet retries after 2000 ms while fewer than 3 in a row, else a retry after 4500 ms and "error". */
  private failed(name: string, slot: EndpointSlot, failure: MultilinkFailure): void {
    this.dropTimer(slot);
    if (this.retries < this.retry_amount) {
      this.retries += 1;
      this.schedule(name, this.retry_interval_initial);
      return;
    }
    this.schedule(name, this.retry_interval_idle);
    this.emit('error', failure);
  }
}

/**
 * The platform HTTP client of the engine: asynchronous requests with a time-out and abort, raw bytes both ways.
 */
import { type Clock, systemClock, type TimerHandle } from './clock';

export interface HttpRequestOptions {
  /** HTTP method, passed on as given ("POST"). */
  method: string;
  url: string;
  /** Request body. Bytes are sent as they are; text is sent as UTF-8. Not sent for GET and HEAD. */
  body: Uint8Array | string;
  /** Request headers; none is added unless given here. */
  headers?: Record<string, string>;
  /** Time-out of the whole exchange (headers and body) in ms; 0 or less: none. */
  timeout: number;
}

/** Outcomes of one request. Exactly one of them is called per request, or none after `abort()`. */
export interface HttpCallbacks {
  /** An HTTP answer arrived, with any status, and its body was read completely. */
  onload(status: number, body: Uint8Array): void;
  /** No HTTP answer: the connection failed, or the body could not be read to its end. */
  onerror(): void;
  /** The exchange did not finish within `timeout` ms; the request has been aborted. */
  ontimeout(): void;
}

export interface HttpRequest {
  /** Stops the request; after it no callback of the request fires, ever. Idempotent. */
  abort(): void;
}

export interface HttpClient {
  request(options: HttpRequestOptions, callbacks: HttpCallbacks): HttpRequest;
}

/** `HttpClient` over `fetch`; the time-out runs on the given clock's timers. */
export class FetchHttpClient implements HttpClient {
  private readonly clock: Clock;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
  }

  request(options: HttpRequestOptions, callbacks: HttpCallbacks): HttpRequest {
    const clock = this.clock;
    const controller = new AbortController();
    let settled = false;
    let timer: TimerHandle | null = null;

    /** Ends the request once: later outcomes, and every outcome after an abort, are dropped. */
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      if (timer !== null) {
        clock.clearTimeout(timer);
        timer = null;
      }
      return true;
    };

    if (options.timeout > 0) {
      timer = clock.setTimeout(() => {
        timer = null;
        if (!settle()) return;
        controller.abort();
        callbacks.ontimeout();
      }, options.timeout);
    }

    const method = options.method.toUpperCase();
    const init: RequestInit = { method: options.method, signal: controller.signal };
    if (options.headers !== undefined) init.headers = options.headers;
    if (method !== 'GET' && method !== 'HEAD') init.body = toBodyInit(options.body);

    const exchange = async (): Promise<void> => {
      let status: number;
      let body: Uint8Array;
      try {
        const response = await fetch(options.url, init);
        status = response.status;
        body = new Uint8Array(await response.arrayBuffer());
      } catch {
        // Connection failure, a broken body, or our own abort (then `settle` has already run and drops this).
        if (settle()) callbacks.onerror();
        return;
      }
      // Outside the `try`: an exception of the callback must not turn into a second outcome.
      if (settle()) callbacks.onload(status, body);
    };
    void exchange();

    return {
      abort: () => {
        if (!settle()) return;
        controller.abort();
      },
    };
  }
}

/** `fetch` takes bytes backed by an `ArrayBuffer` only; copy a view of a shared buffer. */
function toBodyInit(body: Uint8Array | string): BodyInit {
  if (typeof body === 'string') return body;
  if (body.buffer instanceof ArrayBuffer) return body as Uint8Array<ArrayBuffer>;
  return new Uint8Array(body);
}

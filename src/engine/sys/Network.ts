import { PollingTransport, type PollingTransportOptions } from './PollingTransport';

/** Events of `Network`, with their arguments. */
export interface NetworkEvents {
  /** A 200 answer: its body, possibly zero bytes. */
  load: [body: Uint8Array];
  /** An answer with any other status. */
  http_error: [status: number];
  /** No HTTP answer; the status is 0. */
  network_error: [status: number];
  /** The request timed out; the status is 0. */
  timeout: [status: number];
  /** No request body could be built (the body supplier threw); the next attempt waits the retry interval. */
  request_error: [error: unknown];
}

export type NetworkOptions = PollingTransportOptions;

/**
 * The engine's HTTP transport to the game server: polls `url` every 100 ms with one request in flight at
 * most and reports each outcome as an event.
 *
 * Completion rows, in order: 200: "load", then `current_query` cleared; other status: `retry()`, "http_error";
 * transport failure: "network_error", `retry()`; time-out: "timeout", `retry()`; cancelled: nothing. A body that
 * cannot be built sends nothing and emits "request_error" after `retry()`.
 */
export class Network extends PollingTransport<NetworkEvents> {
  public constructor(url: string, options: NetworkOptions = {}) {
    super(url, options);
  }

  protected override onLoad(body: Uint8Array): void {
    this.emit('load', body);
  }

  protected override onHttpError(status: number): void {
    this.emit('http_error', status);
  }

  protected override onNetworkError(status: number): void {
    this.emit('network_error', status);
  }

  protected override onTimeout(status: number): void {
    this.emit('timeout', status);
  }

  protected override onRequestError(error: unknown): void {
    this.emit('request_error', error);
  }
}

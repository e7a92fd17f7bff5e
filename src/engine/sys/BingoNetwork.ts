import { PollingTransport, type PollingTransportOptions } from './PollingTransport';

/** The callbacks of a `BingoNetwork`; each is called with `context` as `this`. */
export interface BingoNetworkCallbacks<C = unknown> {
  /** The receiver of every callback. */
  context: C;
  onload(this: C, body: Uint8Array): void;
  ontimeout(this: C, status: number): void;
  onhttperror(this: C, status: number): void;
  onnetworkerror(this: C, status: number): void;
  /** Supplies the body of the next request; nothing means an empty body. */
  data_getter(this: C): Uint8Array | null | undefined;
}

/**
 * The polling transport with callbacks in place of events; it emits no events.
 *
 * Completion, in order: 200: `onload`; other status: `retry()`, `onhttperror`; transport failure: `onnetworkerror`,
 * `retry()`; time-out: `ontimeout`, `retry()`. `getData` calls `data_getter`.
 */
export class BingoNetwork<C = unknown> extends PollingTransport {
  public readonly callbacks: BingoNetworkCallbacks<C>;

  public constructor(url: string, callbacks: BingoNetworkCallbacks<C>, options: PollingTransportOptions = {}) {
    super(url, options);
    this.callbacks = callbacks;
    this.getData = () => this.callbacks.data_getter.call(this.callbacks.context);
  }

  protected override onLoad(body: Uint8Array): void {
    this.callbacks.onload.call(this.callbacks.context, body);
  }

  protected override onHttpError(status: number): void {
    this.callbacks.onhttperror.call(this.callbacks.context, status);
  }

  protected override onNetworkError(status: number): void {
    this.callbacks.onnetworkerror.call(this.callbacks.context, status);
  }

  protected override onTimeout(status: number): void {
    this.callbacks.ontimeout.call(this.callbacks.context, status);
  }
}

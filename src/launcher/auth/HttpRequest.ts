import { systemTimers, type Timers } from '../timers';

/** A finished request: status 0 stands for a time-out or a network failure. */
export interface HttpAnswer {
  status: number;
  /** The body as text; "" when there is none. */
  text: string;
  /** The final URL, after any redirect; "" when no answer came. */
  url: string;
  /** The "Retry-After" header as sent (seconds or an HTTP date); absent when there is none. */
  retry_after?: string;
}

/** What one request sends. */
export interface HttpSend {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** The whole request, body included, must finish within this many milliseconds. */
  timeout_ms: number;
  /**
   * "error" for a body that carries a secret: a 307/308 would resend it to an address nobody checked, so the
   * redirect fails the request (status 0) instead. Redirects are followed by default.
   */
  redirect?: 'follow' | 'error';
}

/** The fetch function the request uses (the page's own, or a test's). */
export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/**
 * One reusable HTTP request: each `send` aborts whatever the previous one still has in flight, so at most one is
 * in flight. A superseded request resolves `undefined` and must be ignored by its caller.
 */
export class HttpRequest {
  private controller: AbortController | undefined;
  private readonly timers: Timers;
  private readonly fetcher: Fetcher;

  public constructor(options: { timers?: Timers; fetcher?: Fetcher } = {}) {
    this.timers = options.timers ?? systemTimers;
    this.fetcher = options.fetcher ?? ((url, init) => globalThis.fetch(url, init));
  }

  /** Aborts the request in flight, if any; its `send` resolves `undefined`. */
  public abort(): void {
    this.controller?.abort();
    this.controller = undefined;
  }

  /** Sends one request; resolves its answer, status 0 on a time-out or failure, `undefined` when superseded. */
  public async send(request: HttpSend): Promise<HttpAnswer | undefined> {
    this.abort();
    const controller = new AbortController();
    this.controller = controller;
    let timed_out = false;
    const timer = this.timers.setTimeout(() => {
      timed_out = true;
      controller.abort();
    }, request.timeout_ms);
    try {
      const response = await this.fetcher(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        ...(request.body === undefined ? {} : { body: request.body }),
        signal: controller.signal,
        cache: 'no-store',
        redirect: request.redirect ?? 'follow',
      });
      const text = await response.text();
      if (controller.signal.aborted) return timed_out ? { status: 0, text: '', url: '' } : undefined;
      const retry_after = response.headers.get('retry-after');
      return { status: response.status, text, url: response.url, ...(retry_after === null ? {} : { retry_after }) };
    } catch {
      // An abort by a later request is no answer at all; a time-out or a network failure is status 0.
      if (controller.signal.aborted && !timed_out) return undefined;
      return { status: 0, text: '', url: '' };
    } finally {
      this.timers.clearTimeout(timer);
      if (this.controller === controller) this.controller = undefined;
    }
  }
}

/** A body as a JSON object; `undefined` for anything else (no JSON, an array, a bare value). */
export function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A "Retry-After" value as milliseconds from `now`: whole seconds, or an HTTP date (a past date is 0);
 * `undefined` when absent or unreadable.
 */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = text === '' ? Number.NaN : Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

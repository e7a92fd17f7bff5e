/**
 * Test support: an `HttpClient` that records every request and lets the test complete it.
 *
 * Unlike a real client it does not refuse to complete an aborted request, so that tests can check that the
 * transports themselves ignore late completions.
 */
import type { HttpCallbacks, HttpClient, HttpRequest, HttpRequestOptions } from '../HttpClient';

export class FakeRequest implements HttpRequest {
  public aborted = false;
  public completed = false;

  public constructor(
    public readonly options: HttpRequestOptions,
    private readonly callbacks: HttpCallbacks,
  ) {}

  /** The request body as bytes (text bodies UTF-8 encoded). */
  public get bodyBytes(): Uint8Array {
    const body = this.options.body;
    return typeof body === 'string' ? new TextEncoder().encode(body) : body;
  }

  /** The request body as text. */
  public get bodyText(): string {
    const body = this.options.body;
    return typeof body === 'string' ? body : new TextDecoder().decode(body);
  }

  public abort(): void {
    this.aborted = true;
  }

  /** An HTTP answer; a text body is UTF-8 encoded. */
  public respond(status: number, body: Uint8Array | string = new Uint8Array(0)): void {
    this.completed = true;
    this.callbacks.onload(status, typeof body === 'string' ? new TextEncoder().encode(body) : body);
  }

  /** A 200 answer whose body is `value` as JSON. */
  public respondJson(value: unknown, status = 200): void {
    this.respond(status, JSON.stringify(value));
  }

  /** A transport failure. */
  public fail(): void {
    this.completed = true;
    this.callbacks.onerror();
  }

  /** A time-out. */
  public timeout(): void {
    this.completed = true;
    this.callbacks.ontimeout();
  }
}

export class FakeHttpClient implements HttpClient {
  public readonly requests: FakeRequest[] = [];

  public request(options: HttpRequestOptions, callbacks: HttpCallbacks): HttpRequest {
    const request = new FakeRequest(options, callbacks);
    this.requests.push(request);
    return request;
  }

  /** The last request made; fails the test when there is none. */
  public get last(): FakeRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request has been made');
    return request;
  }

  /** Requests neither completed nor aborted. */
  public get open(): FakeRequest[] {
    return this.requests.filter((request) => !request.aborted && !request.completed);
  }
}

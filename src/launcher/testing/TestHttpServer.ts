import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** One request the server received. */
export interface Received {
  method: string;
  path: string;
  content_type: string | undefined;
  body: string;
}

/** How the server answers one request: a status and a body, a redirect, or no answer at all (held open). */
export type Reply =
  | { status: number; body?: string; headers?: Record<string, string> }
  | { redirect: string; status?: 307 | 308 }
  | 'hold';

/** Picks the reply to the n-th request (from 0) of a path. */
export type Responder = (request: Received, nth: number) => Reply;

/** A real HTTP server on 127.0.0.1 for the launcher's client tests; it records every request. */
export class TestHttpServer {
  public readonly received: Received[] = [];
  public origin = '';
  private readonly server = createServer((req, res) => void this.handle(req, res));
  private readonly routes = new Map<string, Responder>();
  private readonly held = new Set<ServerResponse>();

  /** Listens on a free port of 127.0.0.1. */
  public async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Sets how a path answers from now on; the requests received so far stay recorded (see `reset`). */
  public on(path: string, responder: Responder): void {
    this.routes.set(path, responder);
  }

  /** Forgets every route and recorded request, and drops the held answers. */
  public reset(): void {
    this.routes.clear();
    this.received.length = 0;
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  public url(path: string): string {
    return this.origin + path;
  }

  public count(path: string): number {
    return this.received.filter((request) => request.path === path).length;
  }

  public close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const path = new URL(req.url ?? '/', this.origin).pathname;
    const request: Received = {
      method: req.method ?? '',
      path,
      content_type: req.headers['content-type'],
      body: Buffer.concat(chunks).toString('utf8'),
    };
    const nth = this.count(path);
    this.received.push(request);
    const reply = this.routes.get(path)?.(request, nth) ?? { status: 404 };
    if (reply === 'hold') {
      this.held.add(res);
      return;
    }
    // No keep-alive: a pooled connection closed by an earlier test must never fail a later request.
    if ('redirect' in reply) {
      res.writeHead(reply.status ?? 307, { location: reply.redirect, connection: 'close' }).end();
      return;
    }
    res
      .writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers, connection: 'close' })
      .end(reply.body ?? '');
  }
}

/** The test file's server: started before its tests, reset after each one, closed after the last. */
export function useTestHttpServer(): TestHttpServer {
  const server = new TestHttpServer();
  beforeAll(async () => {
    await server.start();
  });
  afterEach(() => server.reset());
  afterAll(() => server.close());
  return server;
}

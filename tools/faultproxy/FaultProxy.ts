import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { seededRandom } from '../random';
import { FAULT_KINDS, type Fault, type FaultKind, type FaultSchedule } from './FaultSchedule';

/** Options of {@link FaultProxy}. */
export interface FaultProxyOptions {
  /** Base URL of the server, `http://127.0.0.1:port`; may change later ({@link FaultProxy.setTarget}). */
  target: string;
  schedule: FaultSchedule;
  /** Which requests the schedule applies to (default: every one); the others always pass. */
  applies?: (method: string, path: string) => boolean;
  /** Told of every request the server answered (a duplicate twice), with the server's answer, whatever the fault. */
  onAnswered?: (path: string, body: Buffer, status: number, answer: Buffer) => void;
}

/** What the server answered one delivery. */
interface Upstream {
  status: number;
  type: string | undefined;
  body: Buffer;
}

/** Largest request body the proxy takes; the game's requests are a few KiB. */
const BODY_LIMIT = 1 << 20;
const PASS: Fault = { kind: 'pass', status: 500, delay_ms: 0, keep: 1, parallel: false, seed: 0 };

/**
 * An HTTP proxy on 127.0.0.1 that spoils traffic between a client and a server by a seeded schedule: connections
 * dropped before or after the server saw the request, error statuses, truncated, cut and garbage bodies, stalls
 * past the client's time-out, slow answers and requests delivered twice. A server that cannot be reached (down or
 * restarting) is answered 502, as a gateway does.
 */
export class FaultProxy {
  /** Requests that met each kind of fault (`pass` included). */
  public readonly counts: Record<FaultKind, number> = Object.fromEntries(
    FAULT_KINDS.map((kind) => [kind, 0]),
  ) as Record<FaultKind, number>;
  /** Deliveries that found the server unreachable. */
  public unreachable = 0;
  /** While false every request passes untouched. */
  public enabled = true;

  private target: URL;
  private readonly schedule: FaultSchedule;
  private readonly applies: (method: string, path: string) => boolean;
  private readonly onAnswered: FaultProxyOptions['onAnswered'];
  private readonly server: Server;
  private readonly agent = new Agent({ keepAlive: true });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private address: AddressInfo | undefined;

  public constructor(options: FaultProxyOptions) {
    this.target = new URL(options.target);
    this.schedule = options.schedule;
    this.applies = options.applies ?? (() => true);
    this.onAnswered = options.onAnswered;
    this.server = createServer({ keepAlive: true }, (req, res) => {
      void this.handle(req, res).catch(() => res.destroy());
    });
  }

  /** `http://127.0.0.1:port` once started. */
  public get url(): string {
    if (!this.address) throw new Error('FaultProxy not started');
    return `http://127.0.0.1:${this.address.port}`;
  }

  /** Listens on 127.0.0.1 (port 0: any free one) and resolves the proxy's URL. */
  public async start(port = 0): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen({ port, host: '127.0.0.1' }, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.address = this.server.address() as AddressInfo;
    return this.url;
  }

  /** Points the proxy at another server (a restarted one on a new port). */
  public setTarget(target: string): void {
    this.target = new URL(target);
  }

  /** Stops listening and cuts every connection, held ones included. */
  public async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    this.agent.destroy();
    await closed;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    if (body === null) {
      res.writeHead(413, { connection: 'close' }).end();
      return;
    }
    const fault = this.enabled && this.applies(method, path) ? this.schedule.next() : PASS;
    this.counts[fault.kind]++;
    if (fault.kind.endsWith('_before')) {
      this.withhold(res, fault);
      return;
    }

    let answer: Upstream;
    if (fault.kind === 'duplicate') {
      const twice = fault.parallel
        ? await Promise.all([this.deliver(method, path, req, body), this.deliver(method, path, req, body)])
        : [await this.deliver(method, path, req, body), await this.deliver(method, path, req, body)];
      answer = twice[fault.seed % 2] ?? gatewayError();
    } else {
      answer = await this.deliver(method, path, req, body);
    }
    if (res.destroyed) return;
    this.answer(res, fault, answer);
  }

  /** Passes the server's answer on, spoiled as the fault says. */
  private answer(res: ServerResponse, fault: Fault, answer: Upstream): void {
    const send = (status: number, bytes: Buffer) => {
      const headers: Record<string, string | number> = { 'content-length': bytes.byteLength };
      if (answer.type !== undefined) headers['content-type'] = answer.type;
      res.writeHead(status, headers).end(bytes);
    };
    if (this.withhold(res, fault)) return;
    switch (fault.kind) {
      case 'truncate':
        send(answer.status, answer.body.subarray(0, Math.floor(answer.body.byteLength * fault.keep)));
        return;
      case 'cut_body': {
        res.writeHead(answer.status, { 'content-length': answer.body.byteLength + 1 });
        res.write(answer.body.subarray(0, Math.floor(answer.body.byteLength * fault.keep)), () => res.destroy());
        return;
      }
      case 'garbage': {
        const random = seededRandom(fault.seed);
        const bytes = Buffer.alloc(Math.floor(random() * 400));
        for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
        send(200, bytes);
        return;
      }
      case 'slow':
        this.later(fault.delay_ms, () => {
          if (!res.destroyed) send(answer.status, answer.body);
        });
        return;
      default:
        send(answer.status, answer.body);
    }
  }

  /** Ends the exchange without the server's answer, as a drop, status or stall fault says; false for other faults. */
  private withhold(res: ServerResponse, fault: Fault): boolean {
    switch (fault.kind) {
      case 'drop_before':
      case 'drop_after':
        res.destroy();
        return true;
      case 'status_before':
      case 'status_after':
        res.writeHead(fault.status, { 'content-length': 0 }).end();
        return true;
      case 'stall_before':
      case 'stall_after':
        this.later(fault.delay_ms, () => res.destroy());
        return true;
      default:
        return false;
    }
  }

  /** Hands the request to the server once; an unreachable server reads as a gateway's 502. */
  private deliver(method: string, path: string, req: IncomingMessage, body: Buffer): Promise<Upstream> {
    const target = this.target;
    return new Promise((resolve) => {
      const headers: Record<string, string | number> = { 'content-length': body.byteLength };
      const type = req.headers['content-type'];
      if (type !== undefined) headers['content-type'] = type;
      const upstream = httpRequest(
        { host: target.hostname, port: target.port, method, path, headers, agent: this.agent },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const status = answer.statusCode ?? 502;
            const bytes = Buffer.concat(chunks);
            this.onAnswered?.(path, body, status, bytes);
            resolve({ status, type: answer.headers['content-type'], body: bytes });
          });
          // An answer cut off by the server's end (killed mid-write) ends without 'end'.
          answer.on('close', () => {
            if (!answer.complete) resolve(this.unreached());
          });
        },
      );
      upstream.on('error', () => resolve(this.unreached()));
      upstream.end(body);
    });
  }

  private unreached(): Upstream {
    this.unreachable++;
    return gatewayError();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

function gatewayError(): Upstream {
  return { status: 502, type: undefined, body: Buffer.alloc(0) };
}

/** The whole request body, or null past the limit. */
async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).byteLength;
    if (size > BODY_LIMIT) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { HttpRequestCounter } from './HttpRequestCounter';
import { TokenBucket } from './TokenBucket';

/** The link a {@link ThrottleProxy} plays: a rate each way and a delay added to every trip. */
export interface LinkProfile {
  /** Server to browser, bits per second. */
  down_bits_per_second: number;
  /** Browser to server, bits per second. */
  up_bits_per_second: number;
  /** Added to each direction's trip; the round trip grows by twice this. */
  one_way_delay_ms: number;
}

/** What crossed the proxy since it started or was last reset. */
export interface ProxyCounters {
  /** Bytes handed to the browser. */
  bytes_down: number;
  /** Bytes handed to the server. */
  bytes_up: number;
  connections: number;
  /** Method and target of every HTTP request the browser sent on the wire, in order. */
  requests: string[];
  /** Whether some connection carried HTTP the counter could not follow, so `requests` misses some. */
  requests_lost: boolean;
}

/** Pieces leave the bucket one at a time, so that connections share the link instead of one taking it whole. */
const PIECE = 16 * 1024;
/** Queued bytes at which a side is no longer read until its queue has drained to the low mark. */
const HIGH_WATER = 1024 * 1024;
const LOW_WATER = 256 * 1024;
/** A timer may fire a fraction of a millisecond before its due time; what is due that soon goes with it. */
const TIMER_SLACK_MS = 1;

/** One direction of one connection. */
interface Leg {
  from: Socket;
  to: Socket;
  bucket: TokenBucket;
  delay_ms: number;
  /** Nothing leaves before this time (the connection's handshake). */
  opens_at: number;
  delivered(bytes: number): void;
}

/**
 * Carries one direction through the shared bucket and the delay, in order: each piece leaves when the bucket lets
 * it, arrives `delay_ms` later, and the side's end arrives after its last piece. Gives the function that stops it.
 */
function shape(leg: Leg): () => void {
  const queue: { due: number; data: Buffer | null }[] = [];
  let queued = 0;
  let last_due = 0;
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    const head = queue[0];
    if (timer === undefined && head) timer = setTimeout(flush, Math.max(0, head.due - performance.now()));
  };
  const flush = () => {
    timer = undefined;
    const now = performance.now() + TIMER_SLACK_MS;
    for (let head = queue[0]; head && head.due <= now; head = queue[0]) {
      queue.shift();
      if (leg.to.destroyed) continue;
      if (head.data === null) {
        leg.to.end();
        continue;
      }
      queued -= head.data.length;
      leg.delivered(head.data.length);
      leg.to.write(head.data);
    }
    if (queued <= LOW_WATER && leg.from.isPaused()) leg.from.resume();
    arm();
  };
  const push = (data: Buffer | null) => {
    const now = performance.now();
    const wait = data ? leg.bucket.reserve(data.length) : 0;
    last_due = Math.max(last_due, Math.max(now + wait, leg.opens_at) + leg.delay_ms);
    queue.push({ due: last_due, data });
    if (data) queued += data.length;
    if (queued > HIGH_WATER) leg.from.pause();
    arm();
  };
  leg.from.on('data', (chunk: Buffer) => {
    for (let start = 0; start < chunk.length; start += PIECE) push(chunk.subarray(start, start + PIECE));
  });
  leg.from.on('end', () => push(null));
  return () => {
    clearTimeout(timer);
    queue.length = 0;
  };
}

/**
 * A TCP proxy on 127.0.0.1 that holds the traffic to a phone's link: one token bucket per direction shared by all
 * connections, a delay added to every trip, and a new connection's first bytes held for one round trip (its TCP
 * handshake on the real link). It counts the bytes each way and the HTTP requests the browser sends.
 */
export class ThrottleProxy {
  /** `http://127.0.0.1:port` of the proxy. */
  public readonly origin: string;
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private counters: ProxyCounters = ThrottleProxy.zero();

  private constructor(server: Server) {
    this.server = server;
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** Listens on a free port of 127.0.0.1 and forwards every connection to `target`. */
  public static async start(target: { host: string; port: number }, link: LinkProfile): Promise<ThrottleProxy> {
    const down = new TokenBucket(link.down_bits_per_second / 8, PIECE);
    const up = new TokenBucket(link.up_bits_per_second / 8, PIECE);
    const server = createServer({ allowHalfOpen: true });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const proxy = new ThrottleProxy(server);
    server.on('connection', (client) => {
      proxy.counters.connections += 1;
      const upstream = connect({ ...target, allowHalfOpen: true });
      const opens_at = performance.now() + 2 * link.one_way_delay_ms;
      const requests = new HttpRequestCounter((line) => proxy.counters.requests.push(line));
      client.on('data', (chunk: Buffer) => {
        requests.push(chunk);
        if (requests.lost) proxy.counters.requests_lost = true;
      });
      const stops = [
        shape({
          from: client,
          to: upstream,
          bucket: up,
          delay_ms: link.one_way_delay_ms,
          opens_at,
          delivered: (bytes) => {
            proxy.counters.bytes_up += bytes;
          },
        }),
        shape({
          from: upstream,
          to: client,
          bucket: down,
          delay_ms: link.one_way_delay_ms,
          opens_at: 0,
          delivered: (bytes) => {
            proxy.counters.bytes_down += bytes;
          },
        }),
      ];
      for (const socket of [client, upstream]) {
        socket.setNoDelay(true);
        proxy.sockets.add(socket);
        socket.on('close', () => proxy.sockets.delete(socket));
        // A reset on either side ends the pair; an orderly end travels through the legs instead.
        socket.on('error', () => {
          for (const stop of stops) stop();
          client.destroy();
          upstream.destroy();
        });
      }
    });
    return proxy;
  }

  private static zero(): ProxyCounters {
    return { bytes_down: 0, bytes_up: 0, connections: 0, requests: [], requests_lost: false };
  }

  /** A copy of the counters as they stand. */
  public read(): ProxyCounters {
    return { ...this.counters, requests: [...this.counters.requests] };
  }

  /** Starts the counters again from zero; open connections count on into the new ones. */
  public reset(): void {
    this.counters = ThrottleProxy.zero();
  }

  /** Stops listening and cuts every open connection. */
  public async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * The main HTTP server of the process: authentication API, game endpoint and the built client on `node:http`
 * (the chat page has a listener of its own, `chatServer.ts`).
 *
 * Order of dispatch: the auth handler sees every request first (it answers `undefined` for paths it does not
 * own); then the game endpoint; then the other API prefixes, which only ever answer 404; then the chat page's
 * port; then static files. Every answer carries the security headers of `securityHeaders.ts`, and the client's
 * files their page policy.
 *
 * The deals' public proofs (`/fairness/`) have their own handler, asked right after the auth handler.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServerSettings } from '../settings';
import { BODY_LIMIT, ClientGoneError, readBody } from './body';
import { CHAT_PAGE_FOLDER } from './chatServer';
import { type ClientOrigins, NO_OUTSIDE_ORIGINS } from './clientOrigins';
import { closeServer, listenOn, pathOf } from './listening';
import { notModified, StaticFiles } from './StaticFiles';
import { BASE_HEADERS, launcherFileHeaders } from './securityHeaders';
import { originOn, requestHostName, urlHostName } from './servedOrigins';

/** A request as the auth handler sees it; `path` has no query string. */
export interface AuthRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The peer's address, as the socket has it (no forwarding header is trusted). */
  address: string;
}

/** An auth answer; a body that is neither text nor bytes is sent as JSON. */
export interface AuthAnswer {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array | object;
}

/** Answers a request of the authentication API, or `undefined` when the path is not one of its own. */
export type AuthHandler = (req: AuthRequest) => Promise<AuthAnswer> | undefined;

/** One answer of the game endpoint. */
export interface GameAnswer {
  status: number;
  body: Uint8Array;
}

/**
 * Where the game endpoint answers: `send` once, at once or later (a held poll), and it is written at once;
 * `onGone` registers what to drop when the client goes away first (its answer would go nowhere).
 */
export interface GameReply {
  send(answer: GameAnswer): void;
  onGone(drop: () => void): void;
}

/** Answers one POST of the game endpoint through `reply`; `operator` is null on the debug path. */
export type GameHandler = (operator: string | null, body: Buffer, reply: GameReply) => void;

/** A proof's answer: the headers of its own (the server adds those of every answer) and a body, JSON or empty. */
export interface FairnessAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Answers a request for the deals' proofs, or `undefined` when the path is not one of its own. */
export type FairnessHandler = (method: string, path: string) => FairnessAnswer | undefined;

/** What the server dispatches to. */
export interface AppRoutes {
  auth: AuthHandler;
  game: GameHandler;
  /** Absent: the proofs' paths answer 404. */
  fairness?: FairnessHandler;
}

/** Options of {@link createAppServer}. */
export interface AppServerOptions {
  settings: Pick<ServerSettings, 'host' | 'port' | 'client_dir'>;
  /** What the client reaches besides this server, for the pages' policy (default: nothing). */
  client_origins?: ClientOrigins;
  /**
   * The port of the chat page's own origin once its listener has one: the launcher asks for it at
   * {@link CHAT_PORT_PATH}, and its page's policy frames it. Absent: no chat page is served.
   */
  chat_port?: () => number | undefined;
  routes: AppRoutes;
  /** Where failures are reported (default `console.error`); never given a body, a header or a query string. */
  log?: (line: string) => void;
}

/** The server of {@link createAppServer}. */
export interface AppServer {
  readonly server: Server;
  /** Listens on the settings' host and port (0: any free port) and resolves the address taken. */
  listen(): Promise<AddressInfo>;
  /**
   * Stops accepting, lets answers in progress finish for up to `grace_ms` (each ends its connection; requests
   * arriving meanwhile get 503), then cuts what is left.
   */
  close(grace_ms?: number): Promise<void>;
}

/** Idle keep-alive connections stay open this long; polls come every 100 ms, a phone may pause for a while. */
export const KEEP_ALIVE_MS = 30_000;
/** Longest time to receive one whole request (a held answer does not count: it is the response). */
export const REQUEST_TIMEOUT_MS = 60_000;

const GAME_PATH = /^\/([^/]+)\/api\/3\/bets\/888$/;
const DEBUG_GAME_PATH = '/bets/888';
/** Paths of the APIs: never served from the client folder. */
const API_PATHS = /^\/(bets(\/|$)|mobile-api(\/|$)|fairness(\/|$)|[^/]+\/api(\/|$))/;
const OCTETS = 'application/octet-stream';
/**
 * Where the launcher asks for the chat page's port (`{"port": 8081}`), beside its page; the port may be one taken
 * at random, so it is never a built-in setting.
 */
export const CHAT_PORT_PATH = '/support-chat.json';
/** {@link BASE_HEADERS} as a flat list, the form the game endpoint's answers use. */
const BASE_LIST = Object.entries(BASE_HEADERS).flat();

/** Creates the server; call `listen()` to start it. */
export function createAppServer(options: AppServerOptions): AppServer {
  const { settings, routes } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const chat_port = options.chat_port ?? (() => undefined);
  const fallback_host = urlHostName(settings.host);
  const files = new StaticFiles(
    settings.client_dir,
    launcherFileHeaders(options.client_origins ?? NO_OUTSIDE_ORIGINS, (req) =>
      originOn(requestHostName(req, fallback_host), chat_port()),
    ),
    // The chat page has its own origin; here its outside script would share the launcher's.
    (name) => !CHAT_PAGE_FOLDER.test(name),
  );
  /** Set by `close`: keep-alive connections must end with their current answer, or they would hold the close up. */
  let closing = false;

  const server = createServer({ keepAlive: true, requestTimeout: REQUEST_TIMEOUT_MS, noDelay: true }, (req, res) => {
    void dispatch(req, res).catch((error: unknown) => {
      if (error instanceof ClientGoneError) return;
      log(`500 ${req.method} ${pathOf(req)}: ${describe(error)}`);
      if (res.headersSent) res.destroy();
      else if (!res.destroyed) {
        res.writeHead(500, { ...BASE_HEADERS, 'content-type': 'text/plain; charset=utf-8' }).end('server error');
      }
    });
  });
  // Headers must time out after idle keep-alive sockets do, or a request racing the idle close gets cut.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = KEEP_ALIVE_MS + 1000;

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = pathOf(req);
    if (closing) {
      res.writeHead(503, { ...BASE_HEADERS, connection: 'close', 'retry-after': '1' }).end();
      return;
    }
    if (!path.startsWith('/')) {
      res.writeHead(400, BASE_HEADERS).end();
      return;
    }
    const body = await readBody(req, BODY_LIMIT);
    if (body === null) {
      res.writeHead(413, { ...BASE_HEADERS, connection: 'close' }).end();
      return;
    }

    const address = req.socket.remoteAddress ?? '';
    const auth = routes.auth({ method, path, headers: req.headers, body, address });
    if (auth) {
      sendAuth(res, await auth);
      return;
    }
    const proof = routes.fairness?.(method, path);
    if (proof) {
      const headers = { ...proof.headers, ...BASE_HEADERS, 'content-length': Buffer.byteLength(proof.body) };
      // Node sends no body for HEAD; the length stays that of the GET.
      res.writeHead(proof.status, headers).end(proof.body);
      return;
    }

    const operator = path === DEBUG_GAME_PATH ? null : GAME_PATH.exec(path)?.[1];
    if (operator !== undefined && method === 'POST') {
      answerGame(res, operator, body);
      return;
    }
    if (API_PATHS.test(path)) {
      res.writeHead(404, BASE_HEADERS).end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { ...BASE_HEADERS, allow: 'GET, HEAD' }).end();
      return;
    }
    const port = path === CHAT_PORT_PATH ? chat_port() : undefined;
    if (port !== undefined) {
      answerChatPort(req, res, port);
      return;
    }
    await files.serve(req, res, path);
  }

  function answerGame(res: ServerResponse, operator: string | null, body: Buffer): void {
    let done = false;
    let gone = false;
    let drop: (() => void) | undefined;
    // A held answer whose client went away has nobody to go to: its hold is dropped.
    const onClose = () => {
      if (done) return;
      done = true;
      gone = true;
      drop?.();
    };
    res.once('close', onClose);
    routes.game(operator, body, {
      send: (answer) => {
        if (done) return;
        done = true;
        res.off('close', onClose);
        if (res.destroyed) return;
        // Headers as a flat list: the cheapest form for node:http, which a step change pays once per held poll.
        const headers = [...BASE_LIST, 'content-type', OCTETS, 'content-length', String(answer.body.byteLength)];
        if (answer.status === 503) headers.push('retry-after', '1');
        if (closing) headers.push('connection', 'close');
        res.writeHead(answer.status, headers).end(answer.body);
      },
      onGone: (fn) => {
        if (gone) fn();
        else drop = fn;
      },
    });
  }

  const app: AppServer = {
    server,
    // A backlog above the default 511 lets hundreds of clients connect in the same instant.
    listen: () => listenOn(server, { port: settings.port, host: settings.host, backlog: 2048 }),
    close: (grace_ms = 2000) => {
      if (server.listening) closing = true;
      return closeServer(server, grace_ms);
    },
  };
  return app;
}

/** `{"port": N}`, revalidated at every start like the client's other files: a restart may take another port. */
function answerChatPort(req: IncomingMessage, res: ServerResponse, port: number): void {
  const etag = `"chat-port-${port}"`;
  const headers = { ...BASE_HEADERS, 'cache-control': 'no-cache', etag };
  if (notModified(req.headers, etag, 0)) {
    res.writeHead(304, headers).end();
    return;
  }
  const text = JSON.stringify({ port });
  res.writeHead(200, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

function sendAuth(res: ServerResponse, answer: AuthAnswer): void {
  const { body } = answer;
  const bytes = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
  const headers: Record<string, string | number> = { 'content-type': 'application/json; charset=utf-8' };
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
  Object.assign(headers, BASE_HEADERS);
  headers['content-length'] = Buffer.byteLength(bytes);
  res.writeHead(answer.status, headers).end(bytes);
}

/** The path without its query string, which may carry secrets and is never logged. */
/**
 * An error for the log: its name and where it was thrown. The message is left out: parsers quote their input in
 * it (JSON.parse does), and inputs carry passwords and tokens.
 */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .slice(0, 5);
  return [error.name, ...frames].join('\n');
}

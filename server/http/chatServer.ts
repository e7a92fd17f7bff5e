/**
 * The second listener of the process: the support chat page on an origin of its own. The page runs the hosted
 * chat service's script; on the launcher's origin that script could read the sign-in token, the password field and
 * the local storage. Here it only has the chat page, its bundles and its style sheet, framed by the launcher alone.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServerSettings } from '../settings';
import { type ClientOrigins, NO_OUTSIDE_ORIGINS } from './clientOrigins';
import { closeServer, listenOn, pathOf } from './listening';
import { StaticFiles } from './StaticFiles';
import { BASE_HEADERS, chatFileHeaders } from './securityHeaders';
import { originOn, requestHostName, type ServedPorts, urlHostName } from './servedOrigins';

/** The chat page's folder in the built client; the main port does not serve it. */
export const CHAT_PAGE_FOLDER = /^olark\//i;
/** What the chat port serves: the chat page's folder and the bundles its page loads (`static/`, public code). */
const CHAT_FILES = /^(olark|static)\//i;

/** Options of {@link createChatServer}. */
export interface ChatServerOptions {
  settings: Pick<ServerSettings, 'host' | 'chat_port' | 'client_dir'>;
  /** The chat service's origin, for the page's policy (default: none). */
  client_origins?: ClientOrigins;
  /** The launcher's port, for the page's `frame-ancestors`. */
  ports: Pick<ServedPorts, 'launcher'>;
}

/** The server of {@link createChatServer}. */
export interface ChatServer {
  readonly server: Server;
  /** Listens on the settings' host and chat port (0: any free port) and resolves the address taken. */
  listen(): Promise<AddressInfo>;
  /** Stops accepting, lets answers in progress finish for up to `grace_ms`, then cuts what is left. */
  close(grace_ms?: number): Promise<void>;
}

/** Creates the chat page's server; call `listen()` to start it. */
export function createChatServer(options: ChatServerOptions): ChatServer {
  const { settings, ports } = options;
  const fallback_host = urlHostName(settings.host);
  const files = new StaticFiles(
    settings.client_dir,
    chatFileHeaders(options.client_origins ?? NO_OUTSIDE_ORIGINS, (req) =>
      originOn(requestHostName(req, fallback_host), ports.launcher()),
    ),
    (name) => CHAT_FILES.test(name),
  );

  const server = createServer({ keepAlive: true, noDelay: true }, (req, res) => {
    const method = req.method ?? 'GET';
    const path = pathOf(req);
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { ...BASE_HEADERS, allow: 'GET, HEAD' }).end();
      return;
    }
    if (!path.startsWith('/')) {
      res.writeHead(400, BASE_HEADERS).end();
      return;
    }
    files.serve(req, res, path).catch(() => {
      if (res.headersSent) res.destroy();
      else res.writeHead(500, BASE_HEADERS).end();
    });
  });

  return {
    server,
    listen: () => listenOn(server, { port: settings.chat_port, host: settings.host }),
    close: (grace_ms = 2000) => closeServer(server, grace_ms),
  };
}

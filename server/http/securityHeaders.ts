/**
 * Security headers of every answer, and the Content-Security-Policy of the client's pages, built from the origins
 * the client was configured for.
 */
import type { IncomingMessage } from 'node:http';
import type { ClientOrigins } from './clientOrigins';
import type { FileHeaders } from './StaticFiles';

/** Headers of every answer, API answers included. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

type Policy = Record<string, readonly string[]>;

/**
 * Directives every page shares. `'unsafe-eval'`: protobufjs writes its encoders and decoders, and PixiJS its
 * uniform uploads, as generated functions. Images, sounds and fonts may come from `blob:` and `data:` URLs: PixiJS
 * decodes images from fetched blobs and probes formats with data URLs, and howler.js unlocks HTML audio with one.
 */
function commonPolicy(): Policy {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-eval'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
  };
}

/**
 * The launcher's (and the game's) page: talks to the configured servers, frames only the chat page (the copy on
 * `chat_origin`, this server's chat port, or the configured support host's), and is framed by none.
 */
export function launcherPolicy(origins: ClientOrigins, chat_origin: string): string {
  const policy = commonPolicy();
  policy['connect-src'] = [...(policy['connect-src'] ?? []), ...origins.connect];
  const frames = [chat_origin, origins.chat_page].filter((origin) => origin !== '');
  policy['frame-src'] = frames.length > 0 ? frames : ["'none'"];
  policy['frame-ancestors'] = ["'none'"];
  return serialize(policy);
}

/**
 * The chat page served on the chat port: framed only by the launcher at `launcher_origin`; the chat service, when
 * one is configured, may load its script and what that script reaches.
 */
export function chatPagePolicy(origins: ClientOrigins, launcher_origin: string): string {
  const policy = commonPolicy();
  const service = origins.chat_service;
  if (service) {
    for (const directive of ['script-src', 'style-src', 'img-src', 'font-src', 'connect-src', 'media-src']) {
      policy[directive] = [...(policy[directive] ?? []), service];
    }
    policy['frame-src'] = [service];
  }
  policy['frame-ancestors'] = [launcher_origin || "'none'"];
  return serialize(policy);
}

/**
 * Headers of the launcher's files for a request, given the chat page's origin under the host name it was sent to.
 * A policy is built once for each such origin in a row (every request of one browser names the same).
 */
export function launcherFileHeaders(
  origins: ClientOrigins,
  chat_origin: (req: IncomingMessage) => string,
): FileHeaders {
  const headers = lastBuilt((chat) => ({ ...BASE_HEADERS, 'content-security-policy': launcherPolicy(origins, chat) }));
  return (_name, req) => headers(chat_origin(req));
}

/** Headers of the chat page's files for a request, given the launcher's origin under the host name it was sent to. */
export function chatFileHeaders(
  origins: ClientOrigins,
  launcher_origin: (req: IncomingMessage) => string,
): FileHeaders {
  const headers = lastBuilt((launcher) => ({
    ...BASE_HEADERS,
    'content-security-policy': chatPagePolicy(origins, launcher),
  }));
  return (_name, req) => headers(launcher_origin(req));
}

/** `build`, remembering its last answer, for the key it was built for. */
function lastBuilt(build: (key: string) => Record<string, string>): (key: string) => Readonly<Record<string, string>> {
  let last_key: string | undefined;
  let last: Readonly<Record<string, string>> = {};
  return (key) => {
    if (key !== last_key) {
      last = Object.freeze(build(key));
      last_key = key;
    }
    return last;
  };
}

function serialize(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...new Set(sources)].join(' '))
    .join('; ');
}

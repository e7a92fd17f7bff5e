/**
 * Security headers of every answer, and the Content-Security-Policy of the client's pages, built from the origins
 * the client was configured for.
 */
import type { ClientOrigins } from './clientOrigins';

/** Headers of every answer, API answers included. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Where the support chat page is served; it is framed by the launcher, every other page by nobody. */
const CHAT_PAGE_FOLDER = 'olark/';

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

/** The launcher's (and the game's) page: talks to the configured servers, frames the chat page, is framed by none. */
export function launcherPolicy(origins: ClientOrigins): string {
  const policy = commonPolicy();
  policy['connect-src'] = [...(policy['connect-src'] ?? []), ...origins.connect];
  policy['frame-src'] = ["'self'", ...(origins.chat_page ? [origins.chat_page] : [])];
  policy['frame-ancestors'] = ["'none'"];
  return serialize(policy);
}

/**
 * The chat page served here: framed only by the launcher, which is this server's page; the chat service, when one
 * is configured, may load its script and what that script reaches.
 */
export function chatPagePolicy(origins: ClientOrigins): string {
  const policy = commonPolicy();
  const service = origins.chat_service;
  if (service) {
    for (const directive of ['script-src', 'style-src', 'img-src', 'font-src', 'connect-src', 'media-src']) {
      policy[directive] = [...(policy[directive] ?? []), service];
    }
    policy['frame-src'] = [service];
  }
  policy['frame-ancestors'] = ["'self'"];
  return serialize(policy);
}

/**
 * Headers of the static files, by path relative to the client folder (`/` separators): the chat page's folder gets
 * its policy, every other path the launcher's. Both are built once, here.
 */
export function staticFileHeaders(origins: ClientOrigins): (name: string) => Readonly<Record<string, string>> {
  const page = Object.freeze({ ...BASE_HEADERS, 'content-security-policy': launcherPolicy(origins) });
  const chat = Object.freeze({ ...BASE_HEADERS, 'content-security-policy': chatPagePolicy(origins) });
  return (name) => (name.startsWith(CHAT_PAGE_FOLDER) ? chat : page);
}

function serialize(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...new Set(sources)].join(' '))
    .join('; ');
}

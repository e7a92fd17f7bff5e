/**
 * Origins other than its own that the built client reaches, read from the same `VITE_*` variables the build read
 * (see `.env`), so that the pages' Content-Security-Policy allows exactly what the client was configured for.
 */
import { type Environment, SettingsError } from '../settings';

/** The client's outside origins. */
export interface ClientOrigins {
  /** Authentication servers, game servers and the debug game server (`host:port`, any scheme, when one is set). */
  readonly connect: readonly string[];
  /** Origin of the support chat page when it is not this server's copy; empty: the copy on the chat port. */
  readonly chat_page: string;
  /** Origin of the chat service's loader script, which the chat page loads; empty: none. */
  readonly chat_service: string;
}

/** The origins of a client whose every setting is its page's own origin (the build's defaults). */
export const NO_OUTSIDE_ORIGINS: ClientOrigins = Object.freeze({ connect: [], chat_page: '', chat_service: '' });

/**
 * Parses the client's settings the way the build does (unset or blank: the default). A URL setting must be an
 * absolute http(s) URL or empty; the chat page's may also be a relative path, on this server's chat port. A bad
 * value throws {@link SettingsError} naming the variable.
 */
export function parseClientOrigins(env: Environment = process.env): ClientOrigins {
  const read = (name: string): string => env[name]?.trim() ?? '';
  const origin = (name: string, relative_ok = false): string => {
    const text = read(name);
    if (text === '') return '';
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      if (relative_ok) return '';
    }
    if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
      throw new SettingsError(name, text, 'an absolute http or https URL, or nothing');
    }
    return url.origin;
  };
  const connect = ['VITE_AUTH_HOST_A', 'VITE_AUTH_HOST_B', 'VITE_GAME_URL_A', 'VITE_GAME_URL_B'].map((name) =>
    origin(name),
  );
  const debug_host = read('VITE_DEBUG_GAME_HOST');
  const debug_port = read('VITE_DEBUG_GAME_PORT');
  if (!/^[A-Za-z0-9.-]*$/.test(debug_host)) throw new SettingsError('VITE_DEBUG_GAME_HOST', debug_host, 'a host name');
  if (!/^\d{0,5}$/.test(debug_port)) throw new SettingsError('VITE_DEBUG_GAME_PORT', debug_port, 'a port number');
  // The debug client asks with the page's scheme, and the page's own host or port for the one not set: a host
  // source without a scheme takes the page's, and `*` stands for the part only the page knows.
  if (debug_host !== '' || debug_port !== '') connect.push(`${debug_host || '*'}:${debug_port || '*'}`);
  return Object.freeze({
    connect: Object.freeze([...new Set(connect.filter((entry) => entry !== ''))]),
    chat_page: origin('VITE_SUPP_CHAT_URL', true),
    chat_service: origin('VITE_SUPP_CHAT_SERVICE_URL'),
  });
}

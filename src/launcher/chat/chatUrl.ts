import type { BuildInfo, DeviceInfo } from '../device/DeviceBridge';

/** Messages between the launcher and the chat page. */
export const CHAT_MESSAGES = {
  open: 'openSuppChat',
  loaded: 'loadedSuppChat',
  close: 'closeSuppChat',
} as const;

/** 16 lower-case hexadecimal digits in four groups of four, made once per page load. */
export function makeSessionId(random: () => number = Math.random): string {
  let id = '';
  // 65536 up to (not including) 131072, in hexadecimal without its leading "1": always four digits.
  for (let group = 0; group < 4; group++)
    id += Math.floor((1 + random()) * 0x10000)
      .toString(16)
      .slice(1);
  return id;
}

/** "manufacturer, model (platform version)". */
export function deviceText(device: DeviceInfo): string {
  return `${device.manufacturer}, ${device.model} (${device.platform} ${device.version})`;
}

/** What the chat page is told. Device and build are absent in the browser variant. */
export interface ChatQuery {
  device?: DeviceInfo | undefined;
  build?: BuildInfo | undefined;
  user_login: string;
  session_id: string;
  greeting: string;
}

/** The chat page's URL with its query, resolved against the launcher page. */
export function chatPageUrl(chat_url: string, page_url: string, query: ChatQuery): string {
  const url = new URL(chat_url, page_url);
  if (query.device) url.searchParams.set('device_info', deviceText(query.device));
  url.searchParams.set('user_login', query.user_login || 'guest');
  url.searchParams.set('session_id', query.session_id);
  if (query.build) {
    url.searchParams.set('game_name', query.build.name);
    url.searchParams.set('game_version', query.build.version);
  }
  url.searchParams.set('greeting', query.greeting);
  return url.href;
}

/**
 * Where the launcher's server names the port of the chat page's own origin (`{"port": 8081}`), beside the
 * launcher page; the reference server answers it on its main port.
 */
export const CHAT_PORT_FILE = 'support-chat.json';

/** Fetches a JSON document; rejects on a failed request or an answer other than 2xx. */
export type FetchJson = (url: string) => Promise<unknown>;

/** Why the chat page has no URL, for the launcher's log. */
export type ChatUrlRefusal = 'no chat port' | 'same origin';

/**
 * The chat page's URL, without its query. An absolute setting is the operator's support host, taken as it is. A
 * relative one is a path on the chat page's own origin at the launcher's server: the launcher page's scheme and
 * host name with the port that server names at {@link CHAT_PORT_FILE}, resolved like a path beside the launcher
 * page. A chat page on the launcher's own origin is refused: the outside chat script would share the launcher's
 * storage and window.
 */
export async function resolveChatUrl(
  chat_url: string,
  page_url: string,
  fetch_json: FetchJson,
): Promise<{ url: string } | { refused: ChatUrlRefusal }> {
  const page = new URL(page_url);
  let url = absoluteUrl(chat_url);
  if (!url) {
    const port = await fetch_json(new URL(CHAT_PORT_FILE, page).href).then(
      (answer) => (answer as { port?: unknown } | null)?.port,
      () => undefined,
    );
    const http = page.protocol === 'http:' || page.protocol === 'https:';
    if (!http || !Number.isInteger(port) || (port as number) < 1 || (port as number) > 65_535) {
      return { refused: 'no chat port' };
    }
    const origin = `${page.protocol}//${page.hostname}:${port as number}`;
    url = new URL(chat_url, new URL(page.pathname, origin));
  }
  return url.origin === page.origin ? { refused: 'same origin' } : { url: url.href };
}

function absoluteUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

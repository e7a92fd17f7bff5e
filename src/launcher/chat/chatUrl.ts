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

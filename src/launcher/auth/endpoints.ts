import type { Deployment } from '../../deployment';
import { empty, form_urlencoded, json_login, type PostData } from './formatters';

/** One authentication endpoint and the operator whose game it leads to. */
export interface EndpointEntry {
  /** Absolute URL that receives the POST. */
  url: string;
  post_data: PostData;
  /** Operator id (8 characters). */
  customer_id: string;
  /** Base URL of this operator's game server. */
  mobile_url: string;
}

/** The two ordered endpoint lists. */
export interface EndpointLists {
  user_endpoints: EndpointEntry[];
  guest_endpoints: EndpointEntry[];
}

/** Fixed paths of the authentication API. */
export const AUTH_PATHS = {
  form_auth: '/mobile-api/auth',
  json_auth: '/mobile/api/auth',
  guest_auth: '/mobile/api/auth/fun',
  register: '/mobile/api/register/user',
  currency_list: '/mobile/api/currency/list',
} as const;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A host setting and a fixed path as an absolute URL; an empty host is the page's own origin. */
export function endpointUrl(host: string, path: string, page_url: string): string {
  return new URL(host === '' ? path : host.replace(/\/+$/, '') + path, page_url).href;
}

/** A game server base; empty stays empty, which the game reads as its page's own origin. */
function gameBase(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Whether a password may be sent to this URL: over HTTPS, or to this very machine (the reference servers and
 * tests run on loopback over plain HTTP).
 */
export function isSecureEndpoint(url: string): boolean {
  const parsed = new URL(url);
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname));
}

/** The endpoint lists of a deployment, resolved against the launcher page's URL. */
export function endpointLists(d: Deployment, page_url: string): EndpointLists {
  const server_b = { customer_id: d.operator_id_b, mobile_url: gameBase(d.game_url_b) };
  return {
    user_endpoints: [
      {
        url: endpointUrl(d.auth_host_a, AUTH_PATHS.form_auth, page_url),
        post_data: form_urlencoded,
        customer_id: d.operator_id_a,
        mobile_url: gameBase(d.game_url_a),
      },
      { url: endpointUrl(d.auth_host_b, AUTH_PATHS.json_auth, page_url), post_data: json_login, ...server_b },
    ],
    guest_endpoints: [
      { url: endpointUrl(d.auth_host_b, AUTH_PATHS.guest_auth, page_url), post_data: empty, ...server_b },
    ],
  };
}

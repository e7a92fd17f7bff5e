/**
 * Deployment settings, fixed when the client is built. Each comes from a `VITE_*` variable (the `.env` file at the
 * project root documents them; the build's environment overrides it). The defaults point at the local reference
 * servers.
 */
export interface Deployment {
  /** "release" or "debug": a debug build logs to the console and talks to the debug game server. */
  readonly build_type: string;
  /** "mobile" for the phone app; any other value is the web build. */
  readonly release_type: string;
  /** Host of the debug game server; empty means the page's own host. */
  readonly debug_game_host: string;
  /** Port of the debug game server; empty means the page's own port. */
  readonly debug_game_port: string;
  /** Build stamp: date, time and source revision. */
  readonly build_date: string;
  /** Authentication server A (form-encoded sign-in), scheme and host; empty means the page's own origin. */
  readonly auth_host_a: string;
  /** Authentication server B (JSON and guest sign-in, sign-up, currencies); empty means the page's own origin. */
  readonly auth_host_b: string;
  /** Operator ids that go with servers A and B. */
  readonly operator_id_a: string;
  readonly operator_id_b: string;
  /** Base URLs of the game servers of A's and B's operators; empty means the page's own origin. */
  readonly game_url_a: string;
  readonly game_url_b: string;
  /**
   * The support chat page: an absolute URL on the support host, or a path on the chat page's own origin at the
   * launcher's server (the page's scheme and host name with the port that server names), never the launcher's.
   */
  readonly supp_chat_url: string;
  /** The chat service's support group (32 hexadecimal digits) and site id ("dddd-ddd-dd-dddd"); empty: none. */
  readonly supp_chat_group_id: string;
  readonly supp_chat_site_id: string;
  /** Script URL of the chat service's loader; empty: the chat page runs without the service. */
  readonly supp_chat_service_url: string;
  /** Where the web build's home button goes when the launch record names no home page. */
  readonly home_fallback_page: string;
}

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The settings of this build. */
export const deployment: Deployment = {
  build_type: env.VITE_BUILD_TYPE || 'release',
  release_type: env.VITE_RELEASE_TYPE || 'mobile',
  debug_game_host: env.VITE_DEBUG_GAME_HOST || '',
  debug_game_port: env.VITE_DEBUG_GAME_PORT || '',
  build_date: typeof __BUILD_DATE__ === 'string' ? __BUILD_DATE__ : 'unbuilt',
  auth_host_a: env.VITE_AUTH_HOST_A || '',
  auth_host_b: env.VITE_AUTH_HOST_B || '',
  operator_id_a: env.VITE_OPERATOR_ID_A || 'VELMORA1',
  operator_id_b: env.VITE_OPERATOR_ID_B || 'VELMORA2',
  game_url_a: env.VITE_GAME_URL_A || '',
  game_url_b: env.VITE_GAME_URL_B || '',
  supp_chat_url: env.VITE_SUPP_CHAT_URL || './olark/index.html',
  supp_chat_group_id: env.VITE_SUPP_CHAT_GROUP_ID || '',
  supp_chat_site_id: env.VITE_SUPP_CHAT_SITE_ID || '',
  supp_chat_service_url: env.VITE_SUPP_CHAT_SERVICE_URL || '',
  home_fallback_page: env.VITE_HOME_FALLBACK_PAGE || 'index.html',
};

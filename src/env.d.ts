/** Build stamp fixed by the bundler (see vite.config.ts). */
declare const __BUILD_DATE__: string;

/**
 * Merges with Vite's own interface, so reads of these names on `import.meta.env` are type-checked;
 * a build may leave any of them unset, and a value that is set is a string, the port included.
 */
interface ImportMetaEnv {
  readonly VITE_BUILD_TYPE?: string;
  readonly VITE_RELEASE_TYPE?: string;
  readonly VITE_DEBUG_GAME_HOST?: string;
  readonly VITE_DEBUG_GAME_PORT?: string;
  readonly VITE_AUTH_HOST_A?: string;
  readonly VITE_AUTH_HOST_B?: string;
  readonly VITE_OPERATOR_ID_A?: string;
  readonly VITE_OPERATOR_ID_B?: string;
  readonly VITE_GAME_URL_A?: string;
  readonly VITE_GAME_URL_B?: string;
  readonly VITE_SUPP_CHAT_URL?: string;
  readonly VITE_SUPP_CHAT_GROUP_ID?: string;
  readonly VITE_SUPP_CHAT_SITE_ID?: string;
  readonly VITE_SUPP_CHAT_SERVICE_URL?: string;
  readonly VITE_HOME_FALLBACK_PAGE?: string;
}

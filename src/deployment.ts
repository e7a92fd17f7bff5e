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
  /** Host of the debug game server (port 5555); empty means the page's own host. */
  readonly debug_game_host: string;
  /** Build stamp: date, time and source revision. */
  readonly build_date: string;
}

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The settings of this build. */
export const deployment: Deployment = {
  build_type: env.VITE_BUILD_TYPE || 'release',
  release_type: env.VITE_RELEASE_TYPE || 'mobile',
  debug_game_host: env.VITE_DEBUG_GAME_HOST || '',
  build_date: typeof __BUILD_DATE__ === 'string' ? __BUILD_DATE__ : 'unbuilt',
};

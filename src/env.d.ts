/** Build stamp fixed by the bundler (see vite.config.ts). */
declare const __BUILD_DATE__: string;

interface ImportMetaEnv {
  readonly VITE_BUILD_TYPE?: string;
  readonly VITE_RELEASE_TYPE?: string;
  readonly VITE_DEBUG_GAME_HOST?: string;
}

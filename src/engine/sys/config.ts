/** Transport settings of `settings.json`; all times in milliseconds. */
export interface NetworkSettings {
  timeout_interval: number;
  retry_interval: number;
  retry_times: number;
  /** Most bets one request carries (the session model's bound); default `DEFAULT_BETS_PER_REQUEST`. */
  bets_per_request?: number;
}

/** Bets one request carries at most when the settings name no bound. */
export const DEFAULT_BETS_PER_REQUEST = 100;

/** Contents of `settings.json`. */
export interface EngineSettings {
  network: NetworkSettings;
}

/** The configuration record: filled by the engine start, `style` later by the game view. */
export interface EngineConfig {
  resources: Record<string, string>;
  layout: Record<string, unknown>;
  settings: EngineSettings;
  style: Record<string, unknown>;
}

/** Shipped transport settings; they stand until `settings.json` has loaded. */
export const DEFAULT_NETWORK_SETTINGS: Readonly<NetworkSettings> = {
  timeout_interval: 30000,
  retry_interval: 3000,
  retry_times: 5,
};

/** The one configuration record of the page (`orvel.config`, `game.config`). */
export const config: EngineConfig = {
  resources: {},
  layout: {},
  settings: { network: { ...DEFAULT_NETWORK_SETTINGS } },
  style: {},
};

/** The engine's configuration files, relative to the base path, in the order the engine start reads them. */
export const CONFIG_FILES = ['resources', 'layout', 'settings'].map((name) => `assets/config/${name}.json`);

/** The launch record the launcher hands to the game as the page-global `flashvars`. */
export interface LaunchRecord {
  /** Base URL of the game server. */
  url: string;
  /** The authentication token, the game's device id. */
  device_id: string;
  /** Operator id. */
  customer_id: string;
  kf: number;
  curr: string;
  style: string;
  language: string;
  /** 0 or 1: desktop; the phone launcher sends 2. */
  device_type: number;
  mobile_app: boolean;
  /** Sent as "source" in every authentication and sign-up body. */
  source_id: number;
  /** The page the game returns to, with "?cmd=logout" or "?cmd=play4fun". */
  home_page: string;
  /** The signed-in login; "" for a guest. Set when the game is run. */
  login?: string;
  preloader_logo?: number;
}

/** The game's source number. */
export const SOURCE_ID = 888;

/** A fresh launch record: operator B's game server, no token, play-money currency. */
export function createFlashvars(defaults: { url: string; customer_id: string }): LaunchRecord {
  return {
    url: defaults.url,
    device_id: '',
    customer_id: defaults.customer_id,
    kf: 100,
    curr: 'FUN',
    style: 'classic',
    language: 'en_US',
    device_type: 2,
    mobile_app: true,
    source_id: SOURCE_ID,
    home_page: 'index.html',
  };
}

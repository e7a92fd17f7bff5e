/**
 * The launch record that the launcher publishes as the page-global `flashvars`; the game only reads it.
 * Every member may be missing when the game is started by hand.
 */
export interface Flashvars {
  /** 1 or absent: desktop; the phone launcher sends 2. */
  device_type?: number;
  login?: string;
  password?: string;
  /** The authentication token: the device identity sent to the game server. */
  device_id?: string;
  /** The operator id. */
  customer_id?: string;
  /** Base URL of the game server in the mobile release build. */
  url?: string;
  language?: string;
  preloader_logo?: number;
  curr?: string;
  home_page?: string;
  [key: string]: unknown;
}

/**
 * The device bridge: what the launcher needs of the phone around its web view. The phone app's shell publishes an
 * object of this shape as the page-global `device_bridge` before the page's scripts run; without one the launcher
 * is the browser variant and uses the page's own facilities ({@link BrowserBridge}). Every facility but readiness
 * and the language is optional, as a shell may lack a plugin.
 */

/** What the chat page is told about the device. */
export interface DeviceInfo {
  manufacturer: string;
  model: string;
  platform: string;
  version: string;
}

/** The app's name and version from its build. */
export interface BuildInfo {
  name: string;
  version: string;
}

/** A secure store for the last password; never local storage. */
export interface PasswordStore {
  /** The stored password of this login, or null. */
  load(login: string): Promise<string | null>;
  save(login: string, password: string): Promise<void>;
  forget(): Promise<void>;
}

/** An event whose default handling can be suppressed. */
export interface BackKeyEvent {
  preventDefault(): void;
}

/** Screen orientations the launcher locks to. */
export type Orientation = 'portrait' | 'landscape';

/** The device facilities the launcher uses. */
export interface DeviceBridge {
  readonly variant: 'phone' | 'browser';
  /** Calls the listener once the device is ready (at once when it already is). */
  onReady(listener: () => void): void;
  /** The device's language tag ("en-US"). */
  language(): string;
  onBackKey?(listener: (event: BackKeyEvent) => void): void;
  exitApp?(): void;
  keyboard?: {
    hideAccessoryBar(hide: boolean): void;
    onShow(listener: (height: number) => void): void;
    onHide(listener: () => void): void;
  };
  navigationBar?: { autoHide(): void };
  statusBar?: { hide(): void };
  /** Resolves or rejects when the lock has settled; either way is fine for the launcher. */
  lockOrientation?(orientation: Orientation): Promise<void>;
  /** Keeps the screen on while the app is open. */
  keepAwake?(): void;
  device?: DeviceInfo;
  build?: BuildInfo;
  passwords?: PasswordStore;
}

declare global {
  var device_bridge: DeviceBridge | undefined;
}

import { BrowserPasswordStore } from './BrowserPasswordStore';
import type { DeviceBridge, Orientation, PasswordStore } from './DeviceBridge';

/**
 * The browser variant of the device bridge: ready once the page's content has loaded, the page's own orientation
 * lock and screen wake lock, the browser's password manager, and no keyboard, navigation or status bar.
 */
export class BrowserBridge implements DeviceBridge {
  public readonly variant = 'browser';
  public readonly passwords: PasswordStore | undefined = BrowserPasswordStore.create();
  private wake_wanted = false;

  public onReady(listener: () => void): void {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
    else listener();
  }

  public language(): string {
    return navigator.language ?? 'en';
  }

  public lockOrientation(orientation: Orientation): Promise<void> {
    const screen_orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (kind: Orientation) => Promise<void> })
      | undefined;
    // Browsers lock only in fullscreen, or not at all; the launcher goes on either way.
    if (typeof screen_orientation?.lock !== 'function') return Promise.reject(new Error('no orientation lock'));
    return screen_orientation.lock(orientation);
  }

  public keepAwake(): void {
    if (this.wake_wanted) return;
    this.wake_wanted = true;
    this.requestWakeLock();
    // The browser drops the lock whenever the page is hidden; take it again on return.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.requestWakeLock();
    });
  }

  private requestWakeLock(): void {
    navigator.wakeLock?.request('screen').catch(() => {
      // Refused (battery saver, no permission): the screen may dim, nothing else changes.
    });
  }
}

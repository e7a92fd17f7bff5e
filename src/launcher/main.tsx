import { render } from 'preact';
import { makeSessionId } from './chat/chatUrl';
import { RootScreen } from './components/RootScreen';
import { BrowserBridge } from './device/BrowserBridge';
import type { DeviceBridge } from './device/DeviceBridge';
import { lockOrientation } from './device/lockOrientation';
import { loadLanguages } from './languages/loadLanguages';
import { log, setLogEnabled } from './log';
import { applyCommand, type LauncherCommand, storedLogin, wasLogout } from './storage';
import './launcher.css';

/** The chat frame's bottom edge follows the on-screen keyboard, so the chat's input stays above it. */
function setChatFrameBottom(px: number): void {
  const frame = document.getElementById('supp-chat');
  if (!frame) return;
  frame.style.bottom = `${px}px`;
  frame.style.height = `calc(100% - ${px}px)`;
}

/**
 * Takes the command out of the address once applied, so reloading the page later does not sign the user out again;
 * the rest of the query (such as "force_canvas") stays.
 */
function forgetCommand(): void {
  const url = new URL(globalThis.location.href);
  url.searchParams.delete('cmd');
  globalThis.history?.replaceState(globalThis.history.state, '', url.href);
}

/** Start-up once the device is ready: the device set up, languages loaded, stored sign-in read, the screen drawn. */
async function startUp(bridge: DeviceBridge, query: URLSearchParams, command: LauncherCommand): Promise<void> {
  setLogEnabled(true);
  bridge.keyboard?.hideAccessoryBar(true);
  bridge.navigationBar?.autoHide();
  bridge.statusBar?.hide();
  // Settled, refused, missing or silent: the launcher works in either orientation.
  await lockOrientation(bridge, 'portrait');
  const languages = await loadLanguages(bridge.language());
  // The command dropped the stored login at once; the secure store is only usable now that the device is ready.
  if (command) await bridge.passwords?.forget();
  const login = storedLogin();
  const password = login === '' ? '' : ((await bridge.passwords?.load(login)) ?? '');
  const app = document.getElementById('app');
  if (!app) throw new Error('the launcher page has no element "app"');
  render(
    <RootScreen
      {...languages}
      bridge={bridge}
      query={query}
      stored={{ login, password }}
      was_logout={wasLogout()}
      session_id={makeSessionId()}
    />,
    app,
  );
}

/** The launcher's main module: reads the page's command, installs the device handlers and waits for the device. */
export function start(): void {
  log(`page ${globalThis.location.href}`);
  const query = new URLSearchParams(globalThis.location.search);
  const command = applyCommand(query.get('cmd'));
  if (command) forgetCommand();
  const bridge: DeviceBridge = globalThis.device_bridge ?? new BrowserBridge();
  bridge.onBackKey?.((event) => {
    event.preventDefault();
    bridge.exitApp?.();
  });
  bridge.keyboard?.onShow((height) => {
    bridge.statusBar?.hide();
    setChatFrameBottom(height);
  });
  bridge.keyboard?.onHide(() => {
    bridge.statusBar?.hide();
    setChatFrameBottom(0);
  });
  bridge.onReady(() => {
    startUp(bridge, query, command).catch((error: unknown) => log(`start-up failed: ${String(error)}`));
  });
}

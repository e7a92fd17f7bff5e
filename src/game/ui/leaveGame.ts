import { deployment } from '../../deployment';
import { viewContext } from './bus';

/** The launch record's page to return to, or empty text. */
function homePage(): string {
  const home = viewContext().flashvars.home_page;
  return typeof home === 'string' ? home : '';
}

/** Leaves the game for the launcher's page with a command in its query ("logout" or "play4fun"). */
export function leaveGame(cmd: 'logout' | 'play4fun'): void {
  globalThis.location.assign(`${homePage()}?cmd=${cmd}`);
}

/**
 * The service menu's home button: the phone app signs out through the launcher; the web build goes to the home
 * page as it is, or to the build's fallback page when the launch record names none.
 */
export function goHome(): void {
  if (viewContext().is_mobile) leaveGame('logout');
  else globalThis.location.assign(homePage() || deployment.home_fallback_page);
}

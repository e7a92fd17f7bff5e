/**
 * What the launcher keeps in local storage across starts: the last login and whether the user signed out. The
 * password never goes here (see `PasswordStore`).
 */

const LOGIN = 'login';
const WAS_LOGOUT = 'was_logout';

/** Local storage, or none where the page may not use it (private modes, sandboxed frames). */
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function write(key: string, value: string | undefined): void {
  try {
    if (value === undefined) storage()?.removeItem(key);
    else storage()?.setItem(key, value);
  } catch {
    // A full or refused store: the next start simply knows less.
  }
}

/** The login of the last successful user sign-in, "" when none. */
export function storedLogin(): string {
  return storage()?.getItem(LOGIN) ?? '';
}

export function storeLogin(login: string): void {
  write(LOGIN, login);
}

export function removeLogin(): void {
  write(LOGIN, undefined);
}

/** True after an explicit sign-out: the next start shows the form instead of playing free. */
export function wasLogout(): boolean {
  return storage()?.getItem(WAS_LOGOUT) === 'true';
}

export function setWasLogout(value: boolean): void {
  write(WAS_LOGOUT, String(value));
}

/** The page's "cmd" query: "logout" and "play4fun" drop the stored user; others change nothing. */
export type LauncherCommand = 'logout' | 'play4fun' | undefined;

/** Applies the command to local storage; the caller forgets the stored password too when it returns a command. */
export function applyCommand(cmd: string | null): LauncherCommand {
  if (cmd !== 'logout' && cmd !== 'play4fun') return undefined;
  removeLogin();
  setWasLogout(cmd === 'logout');
  return cmd;
}

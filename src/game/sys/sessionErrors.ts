import type EventEmitter from 'eventemitter3';

/** How a session-model event is shown: an error popup (one at a time) or a critical popup (always). */
export interface SessionErrorPopup {
  readonly critical: boolean;
  /** Phrase key of the popup's text. */
  readonly key: string;
}

/** The popup each failure event of the session models raises. */
export const SESSION_ERROR_POPUPS: Readonly<Record<string, SessionErrorPopup>> = {
  network_error: { critical: false, key: 'CONNECTION_ERROR' },
  network_timeout: { critical: false, key: 'CONNECTION_ERROR' },
  http_error: { critical: false, key: 'CONNECTION_ERROR' },
  api_error_2: { critical: false, key: 'INCONSISTENT_BALANCE' },
  api_error_3: { critical: false, key: 'CONNECTION_ERROR' },
  api_error_1000: { critical: true, key: 'SESSION_BROKEN' },
  api_error_1001: { critical: false, key: 'SERVER_ERROR' },
  api_error_default: { critical: false, key: 'CONNECTION_ERROR' },
  wrong_data_received: { critical: false, key: 'CONNECTION_ERROR' },
  // Only the multilink session model emits it.
  fatal_error: { critical: false, key: 'fatal_error' },
};

/** The game model's two ways of showing an error. */
export interface ErrorShower {
  showError(key: string): void;
  showCriticalError(key: string): void;
}

/** Turns every failure event of a session model into the game model's error popup; returns the unsubscribe. */
export function bindSessionErrors(session: EventEmitter, shower: ErrorShower): () => void {
  const bound = Object.entries(SESSION_ERROR_POPUPS).map(([event, popup]) => {
    const listener = () => (popup.critical ? shower.showCriticalError(popup.key) : shower.showError(popup.key));
    session.on(event, listener);
    return () => session.off(event, listener);
  });
  return () => {
    for (const off of bound) off();
  };
}

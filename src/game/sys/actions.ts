import type { GameState } from '../../engine/sys/GameState';
import type { MessageManager } from '../../engine/sys/MessageManager';
import type { GameEventName } from './events';

/** What the "game_start" action needs of the transport. */
export interface Connectable {
  connect(): void;
}

/**
 * Installs the game's action handlers. "game_start" starts polling before any view hears the action, because the
 * bus's own listener is the first on every channel. The transport is read when the action comes, since it is
 * created after the handlers.
 */
export function initActions(
  event: MessageManager<GameEventName>,
  _state: GameState,
  _game_model: unknown,
  network: () => Connectable | undefined = () => (globalThis as { game?: { network?: Connectable } }).game?.network,
): void {
  event.addAction('app_init', () => {});
  event.addAction('game_start', () => network()?.connect());
}

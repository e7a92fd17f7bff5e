import type { AssetsManager } from '../../engine/sys/AssetsManager';
import type { GameState } from '../../engine/sys/GameState';
import type { MessageManager } from '../../engine/sys/MessageManager';
import type { GameEventName } from '../sys/events';

/** The parts of the page-global `game` record that views talk through. */
export interface ViewContext {
  state: GameState;
  event: MessageManager<GameEventName>;
  assets: AssetsManager;
  is_mobile: boolean;
  is_desktop: boolean;
  is_debug: boolean;
  build_date: string;
  flashvars: Record<string, unknown>;
  mobile_username?: string;
  /** The game view, once the game has built it. */
  game_view?: { resize(): void };
}

/** The running game's record; views reach the bus only through it, as the product's contract has it. */
export function viewContext(): ViewContext {
  const record = (globalThis as { game?: ViewContext }).game;
  if (!record?.state || !record.event) throw new Error('views need the running game record `game`');
  return record;
}

/** While views are built ahead of their moment: what they do on the bus, kept in order instead of done. */
let held: (() => void)[] | undefined;

/**
 * Runs `build` with every subscription and request it makes through this module kept back in `into`, in the order
 * made; running the kept steps in turn later does on the bus what the build would have done then.
 */
export function holdBus<T>(into: (() => void)[], build: () => T): T {
  const outer = held;
  held = into;
  try {
    return build();
  } finally {
    held = outer;
  }
}

/** Listens to the action of an event; the returned function removes the listener again. */
export function onAction(name: GameEventName, handler: (...args: never[]) => void, context?: unknown): () => void {
  const { state, event } = viewContext();
  const channel = event.actions[name.toUpperCase() as Uppercase<GameEventName>];
  const listener = handler as (...args: unknown[]) => void;
  if (held) {
    let removed = false;
    held.push(() => {
      if (!removed) state.on(channel, listener, context);
    });
    return () => {
      removed = true;
      state.off(channel, listener, context);
    };
  }
  state.on(channel, listener, context);
  return () => state.off(channel, listener, context);
}

/** Emits the request of an event, as every view does to ask for a change. */
export function sendRequest(name: GameEventName, ...args: unknown[]): void {
  const { state, event } = viewContext();
  const channel = event.requests[name.toUpperCase() as Uppercase<GameEventName>];
  if (held) held.push(() => state.emit(channel, ...args));
  else state.emit(channel, ...args);
}

/** A phrase of the loaded table with its placeholders filled. */
export function phrase(key: string, ...values: unknown[]): string {
  return viewContext().assets.getPhrase(key, ...(values as never[]));
}

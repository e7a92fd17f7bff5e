import type { GameState } from './GameState';

/** A request or action handler; it receives the emission's arguments one by one. */
// biome-ignore lint/suspicious/noExplicitAny: handlers take whatever their event carries.
export type MessageHandler = (...args: any[]) => void;

type Lookup<N extends string> = { readonly [K in N as Uppercase<K>]: string };

const REQUEST_PREFIX = 'request:';
const ACTION_PREFIX = 'action:';

/**
 * The message bus over the hub: every event name gets a request channel and an action channel. One handler per
 * channel, replaceable; the bus's own listeners are installed first, so handlers run before any other listener.
 */
export class MessageManager<N extends string = string> {
  public readonly state: GameState;
  public readonly messages_list: readonly N[];
  /** Upper-case key to the event name: `messages.UPDATE_ROUND` is "update_round". */
  public readonly messages: Lookup<N>;
  /** Upper-case key to the request channel: "request:" + name. */
  public readonly requests: Lookup<N>;
  /** Upper-case key to the action channel: "action:" + name. */
  public readonly actions: Lookup<N>;

  private readonly request_handlers = new Map<string, MessageHandler>();
  private readonly action_handlers = new Map<string, MessageHandler>();

  public constructor(state: GameState, names: readonly N[]) {
    this.state = state;
    this.messages_list = names;
    const messages: Record<string, string> = {};
    const requests: Record<string, string> = {};
    const actions: Record<string, string> = {};
    for (const name of names) {
      const key = name.toUpperCase();
      const request_channel = REQUEST_PREFIX + name;
      const action_channel = ACTION_PREFIX + name;
      messages[key] = name;
      requests[key] = request_channel;
      actions[key] = action_channel;

      // The default request handler wraps all arguments into one list for the action.
      this.request_handlers.set(name, (...args: unknown[]) => state.emit(action_channel, args));
      state.on(request_channel, (...args: unknown[]) => this.request_handlers.get(name)?.(...args));
      this.action_handlers.set(name, () => {});
      state.on(action_channel, (...args: unknown[]) => this.action_handlers.get(name)?.(...args));
    }
    this.messages = messages as Lookup<N>;
    this.requests = requests as Lookup<N>;
    this.actions = actions as Lookup<N>;
  }

  /** Makes `handler` the request handler of the event `name`, replacing any earlier one. */
  public addRequest(name: N, handler: MessageHandler): void {
    this.request_handlers.set(this.known(name), handler);
  }

  /** Makes `handler` the action handler of the event `name`, replacing any earlier one. */
  public addAction(name: N, handler: MessageHandler): void {
    this.action_handlers.set(this.known(name), handler);
  }

  private known(name: N): N {
    // A handler for a name outside the list could never run: that is a programming error.
    if (!this.request_handlers.has(name)) throw new Error(`Unknown event "${name}"`);
    return name;
  }
}

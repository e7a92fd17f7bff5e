/** Init scripts that watch the game's event hub from its first emission on. */

/** In the page before its scripts: keeps every channel the hub carries, in order, as the engine start sets it. */
export function recordHub(): void {
  type Hub = { emit: (...a: unknown[]) => boolean };
  const heard: string[] = [];
  (window as unknown as { heard: string[] }).heard = heard;
  const record = (hub: Hub | undefined) => {
    if (!hub) return hub;
    const emit = hub.emit.bind(hub);
    hub.emit = (channel: unknown, ...args: unknown[]) => {
      heard.push(String(channel));
      return emit(channel, ...args);
    };
    return hub;
  };
  let engine: { state?: Hub } | undefined;
  Object.defineProperty(window, 'orvel', {
    configurable: true,
    get: () => engine,
    set(value: { state?: Hub }) {
      engine = value;
      let hub = record(value.state);
      Object.defineProperty(value, 'state', {
        configurable: true,
        enumerable: true,
        get: () => hub,
        set(next: Hub | undefined) {
          hub = record(next);
        },
      });
    },
  });
}

/**
 * Test support: a stand-in for the page's document that keeps its listeners countable and fires notifications by
 * name, with whatever state fields a test gives it.
 */
export class FakeDocument {
  [field: string]: unknown;
  private readonly listeners = new Map<string, Set<() => void>>();

  public addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  public removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** Delivers the notification `type` to its listeners. */
  public fire(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  /** Listeners per notification name, for the names that have any. */
  public listenerCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const [type, set] of this.listeners) if (set.size > 0) counts[type] = set.size;
    return counts;
  }
}

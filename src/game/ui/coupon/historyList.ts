import type { HistoryEntry } from '../../sys/records';

/**
 * The stored history after a received list: an entry replaces the stored one of the same round or is added, and the
 * rounds are ordered highest first. Entries are never dropped, so rounds older than the server's list stay.
 */
export function mergeHistory(stored: readonly HistoryEntry[], received: readonly HistoryEntry[]): HistoryEntry[] {
  const by_round = new Map(stored.map((entry) => [entry.round, entry]));
  for (const entry of received) by_round.set(entry.round, { ...entry });
  return [...by_round.values()].sort((a, b) => b.round - a.round);
}

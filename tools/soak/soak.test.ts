import { describe, expect, it } from 'vitest';
import { formatReport, runSoak } from './soak';

describe('soak: apps betting through every kind of fault', () => {
  it('keeps every bet and every credit, and the apps catch up with the server once the faults stop', async () => {
    const report = await runSoak({ duration_ms: 40_000, seed: 11 });
    console.log(formatReport('soak', report));
    expect(report.problems).toEqual([]);
    // The run means something only if it went through River, every kind of fault, and both kinds of bet.
    expect(report.money.rounds.settled ?? 0).toBeGreaterThanOrEqual(1);
    for (const [kind, count] of Object.entries(report.requests)) {
      if (kind !== 'unreachable') expect({ kind, met: count > 0 }).toEqual({ kind, met: true });
    }
    expect(report.players.expresses).toBeGreaterThan(0);
    expect(report.money.bets.settled ?? 0).toBeGreaterThan(10);
    expect(report.server_errors).toEqual([]);
  }, 120_000);
});

import { describe, expect, it } from 'vitest';
import { runCrashTest } from './crash';
import { formatReport } from './soak';

describe('crash test: the server killed and restarted while apps bet', () => {
  it('keeps money exact, every acknowledged bet, and refunds each cut round once', async () => {
    const report = await runCrashTest({ kills: 20, river_kills: 2, seed: 5 });
    console.log(formatReport('crash test', report));
    console.log(report.kills.map((kill, i) => `  kill ${i + 1}: ${JSON.stringify(kill)}`).join('\n'));
    expect(report.problems).toEqual([]);
    expect(
      report.kills
        .map((kill) => kill.aim)
        .filter((aim) => aim !== 'random')
        .sort(),
    ).toEqual(['river_answer', 'river_start']);
    // Most kills cut a live round; each of those must have been refunded (the money check holds them to it).
    expect(report.money.rounds.cut ?? 0).toBeGreaterThanOrEqual(15);
    expect(report.money.bets.refunded ?? 0).toBeGreaterThan(0);
    // A round hit at River was settled before the kill or cut by it, never left half done.
    for (const kill of report.kills.filter((k) => k.aim !== 'random'))
      expect(['settled', 'cut']).toContain(kill.round_after);
  }, 240_000);
});

/*
 * Feeds server answers and help requests to a `Scenario` and checks what appears on the `action:`
 * channels: the bet limit as a help value, the statistics of the round just left, and the lines of
 * a dealing check. Each test starts with a fixed clock and a new scenario in the shared `s`; the
 * dealing checks replace it with one that has the English phrases. Statistics need two consecutive
 * rounds, so those tests send an answer for one round and then for the next.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBet } from './proto/fixtures';
import { BetStatus, PokerStep } from './proto/schema';
import { Scenario, seat } from './testing/scenario';

let s: Scenario;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 14, 30) });
  s = new Scenario();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('help values', () => {
  it('wraps the limit as the help value MAX_BET', () => {
    s.answer({ max_bet: 123456 });
    // Outermost is the list of calls, then the arguments of a call, then the one argument, itself
    // a list of named values. The limit of 123456 hundredths becomes "1234.56".
    expect(s.argsOf('action:update_max_bet')).toEqual([[[{ name: 'MAX_BET', value: '1234.56' }]]]);
  });

  it('gives the statistics of the last round at the next round', () => {
    s.answer({ balance: 100000, slider: [500] });
    const [queued] = s.placeSingles(seat(1, 0));
    const won = makeBet({ id: queued?.bet_id, bet_amount: 500, status: BetStatus.BS_calculated, pay_amount: 1200 });
    // The balance agrees with the bet: 100000 - 500 staked + 1200 paid = 100700, shown as 1007.00.
    s.answer({ step: PokerStep.River, balance: 100700, bets: [won] });
    // Four minutes pass before round 1001 arrives, yet DATETIME must still read 14:30: it belongs
    // to the round reported, not to the moment of reporting.
    vi.setSystemTime(new Date(2026, 0, 5, 14, 34));
    s.clear();
    s.answer({ round: 1001, balance: 100700 });
    expect(s.argsOf('action:update_gli_stats')).toEqual([
      [
        [
          { name: 'ROUND', value: '1000' },
          { name: 'DATETIME', value: new Date(2026, 0, 5, 14, 30).toLocaleString() },
          { name: 'BALANCE_START', value: '1000.00' },
          { name: 'BALANCE_END', value: '1007.00' },
          { name: 'TOTAL_BET', value: '5.00' },
          { name: 'WIN_AMOUNT', value: '12.00' },
        ],
      ],
    ]);
    const channels = s.channels();
    expect(channels.indexOf('action:update_gli_stats')).toBeLessThan(channels.indexOf('action:update_round'));
  });

  // Each row lacks something the statistics need: a previous round, the round directly before, or
  // a balance to start from. The help must open all the same.
  it.each([
    { name: 'the first round seen', answers: [{ round: 1000 }] },
    { name: 'a gap in the rounds', answers: [{ round: 1000 }, { round: 1002 }] },
    { name: 'a last round seen with no balance', answers: [{ round: 1000, balance: 0 }, { round: 1001 }] },
  ])('gives no statistics after $name', ({ answers }) => {
    for (const answer of answers) s.answer(answer);
    s.request('toggle_help', true);
    expect(s.channels()).not.toContain('action:update_gli_stats');
    expect(s.argsOf('action:toggle_help')).toEqual([[true]]);
  });

  it('refreshes the statistics before the help opens, not when it closes', () => {
    s.answer({ round: 1000 });
    s.answer({ round: 1001 });
    s.clear();
    s.request('toggle_help', true);
    s.request('toggle_help', false);
    expect(s.channels('action:')).toEqual(['action:update_gli_stats', 'action:toggle_help', 'action:toggle_help']);
  });
});

describe('dealing checks', () => {
  const ENGLISH = JSON.parse(readFileSync(new URL('../../../public/assets/lang/en_US.json', import.meta.url), 'utf8'));
  const check = {
    round: 7,
    commitment: `${'ab'.repeat(4)}${'0'.repeat(56)}`,
    seed: `${'1f'.repeat(4)}${'e'.repeat(56)}`,
  };

  it.each([
    { failure: undefined, ok: true, verdict: 'Checked on this device' },
    {
      failure: 'commitment',
      ok: false,
      verdict: 'Check failed: the seed does not match the commitment published before the round',
    },
    { failure: 'cards', ok: false, verdict: 'Check failed: the cards dealt do not follow from the seed' },
  ])('a check with failure $failure reads "$verdict"', ({ failure, ok, verdict }) => {
    // Phrases are given at construction, so the scenario from `beforeEach` cannot serve here.
    s = new Scenario({ phrases: ENGLISH });
    s.request('update_fair_check', { ...check, failure });
    // Both values are 64 characters long and are shown as eight groups of eight; `trim` drops the
    // space that `repeat` leaves after the last group.
    expect(s.argsOf('action:update_fair_check')).toEqual([
      [
        {
          round: 7,
          ok,
          lines: [
            'Dealing of round 7',
            `Commitment: abababab ${'00000000 '.repeat(7).trim()}`,
            `Seed: 1f1f1f1f ${'eeeeeeee '.repeat(7).trim()}`,
            verdict,
          ],
        },
      ],
    ]);
  });
});

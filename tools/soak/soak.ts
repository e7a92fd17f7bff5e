/**
 * The soak: headless apps betting as players through the fault proxy for a while; then the faults stop and every
 * app must show what the server holds within one step, and the store and the apps must agree on every bet and
 * every credit.
 */
import { MIXED_WEIGHTS } from '../faultproxy/FaultSchedule';
import { type AppFigures, checkApps, checkMoney, type MoneyFigures } from './checks';
import { Ledger } from './Ledger';
import { SoakRig, type SoakRigOptions } from './SoakRig';

/** Options of {@link runSoak}; everything but the duration has a default. */
export interface SoakOptions extends Partial<SoakRigOptions> {
  /** How long the apps bet through the faults, ms. */
  duration_ms: number;
  /** Progress lines (default: none). */
  log?: (line: string) => void;
}

/** What a soak or a crash test measured, and every rule it found broken. */
export interface SoakReport {
  problems: string[];
  duration_ms: number;
  /** From the faults' end until every app showed the server's state, ms. */
  converge_ms: number;
  /** Requests by the fault they met. */
  requests: Record<string, number>;
  money: MoneyFigures;
  apps: AppFigures;
  players: { singles: number; expresses: number };
  /** What the apps' transports and session models reported, summed. */
  reports: Record<string, number>;
  /** Popups the apps' screens would have shown, by type. */
  popups: Record<string, number>;
  /** Lines the server wrote to its error stream. */
  server_errors: string[];
}

/** Defaults: six apps, 10 s steps, polls held 1 s, 2 s time-out, every kind of fault. */
export const SOAK_DEFAULTS: SoakRigOptions = {
  apps: 6,
  seed: 1,
  step_seconds: 10,
  hold_ms: 1000,
  start_balance: 1_000_000,
  weights: MIXED_WEIGHTS,
  settings: { timeout_interval: 2000, retry_interval: 500, retry_times: 5 },
  think_ms: [300, 1200],
};

/** Runs one soak and reports it; the rig's folder is removed unless `keep` is set. */
export async function runSoak(options: SoakOptions, keep = false): Promise<SoakReport> {
  const settings = { ...SOAK_DEFAULTS, ...options };
  const log = options.log ?? (() => {});
  const rig = new SoakRig(settings);
  const started = performance.now();
  try {
    await rig.open();
    log(`soak: ${settings.apps} apps through ${rig.proxy.url}, ${Math.round(options.duration_ms / 1000)} s of faults`);
    rig.play();
    await sleep(options.duration_ms);
    rig.stopBetting();
    rig.proxy.enabled = false;
    const converged = await rig.converge(settings.step_seconds * 1000);
    log(`soak: faults off; apps agree with the server after ${Math.round(converged.ms)} ms`);
    await rig.close();
    return finish(rig, settings.start_balance, performance.now() - started, converged);
  } finally {
    if (rig.server.running) await rig.close();
    if (!keep) rig.remove();
  }
}

/** Checks the store and the apps once everything has stopped, and gathers the figures. */
export function finish(
  rig: SoakRig,
  start_balance: number,
  duration_ms: number,
  converged: { ms: number; left: string[] },
  extra: string[] = [],
): SoakReport {
  const ledger = new Ledger(rig.db_path);
  try {
    const money = checkMoney(ledger, start_balance);
    const apps = checkApps(ledger, rig.apps, rig.delivered);
    const unexpected = rig.server.exits.filter((exit) => !exit.expected || (exit.signal === null && exit.code !== 0));
    const problems = [
      ...extra,
      ...converged.left.map((line) => `after the faults stopped: ${line}`),
      ...money.problems,
      ...apps.problems,
      ...unexpected.map((exit) => `the server ended on its own (${exit.code ?? exit.signal})`),
    ];
    return {
      problems,
      duration_ms,
      converge_ms: converged.ms,
      requests: { ...rig.proxy.counts, unreachable: rig.proxy.unreachable },
      money: money.figures,
      apps: apps.figures,
      players: {
        singles: sum(rig.players.map((p) => p.singles)),
        expresses: sum(rig.players.map((p) => p.expresses)),
      },
      reports: merge(rig.apps.map((app) => app.reports)),
      popups: merge(rig.apps.map((app) => app.popups.shown)),
      server_errors: rig.server.errors,
    };
  } finally {
    ledger.close();
  }
}

/** The report as lines of text. */
export function formatReport(title: string, report: SoakReport): string {
  const pairs = (record: Record<string, number>) =>
    Object.entries(record)
      .filter(([, value]) => value > 0)
      .map(([key, value]) => `${key} ${value}`)
      .join(', ');
  const credits = (hundredths: number) => (hundredths / 100).toFixed(2);
  return [
    `${title}: ${report.problems.length === 0 ? 'every rule held' : `${report.problems.length} problems`}`,
    `  run ${(report.duration_ms / 1000).toFixed(1)} s; apps agreed with the server ${Math.round(report.converge_ms)} ms after the faults stopped`,
    `  requests: ${pairs(report.requests)}`,
    `  players asked for ${report.players.singles} singles and ${report.players.expresses} expresses`,
    `  bets sent ${report.apps.sent}, stored ${report.apps.stored}, never reached the server ${report.apps.undelivered}, refused by the app ${report.apps.refused_by_app}`,
    `  stored bets: ${pairs(report.money.bets)}; rounds: ${pairs(report.money.rounds)}`,
    `  ${report.money.users} users: stakes ${credits(report.money.stakes)}, payouts ${credits(report.money.payouts)}, refunds ${credits(report.money.refunds)}`,
    `  app reports: ${pairs(report.reports)}`,
    `  popups: ${pairs(report.popups)}`,
    `  server error lines: ${report.server_errors.length}`,
    ...report.problems.slice(0, 20).map((problem) => `  PROBLEM ${problem}`),
  ].join('\n');
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function merge(records: readonly Record<string, number>[]): Record<string, number> {
  const merged: Record<string, number> = {};
  for (const record of records)
    for (const [key, value] of Object.entries(record)) merged[key] = (merged[key] ?? 0) + value;
  return merged;
}

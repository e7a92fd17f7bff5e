/**
 * The crash test: the whole server process killed with SIGKILL at random moments and at the instant River opens
 * (when the round is being settled), and started again on the same data folder while the apps keep betting. Money
 * must stay exact, every bet an app saw acknowledged must be stored as it saw it or further on, and a cut round must
 * be refunded once.
 */
import { PokerStep } from '../../src/game/sys/proto/schema';
import { type Random, randomInt, seededRandom } from '../faultproxy/random';
import type { HeadlessGame } from './HeadlessGame';
import { Ledger } from './Ledger';
import { SoakRig, type SoakRigOptions } from './SoakRig';
import { finish, SOAK_DEFAULTS, type SoakReport, sleep } from './soak';

/** Options of {@link runCrashTest}. */
export interface CrashOptions extends Partial<SoakRigOptions> {
  /** Kills in all (at least 20 in the test). */
  kills: number;
  /** How many of them are aimed at the start of River; each needs a round run from its start, 3 steps. */
  river_kills: number;
  log?: (line: string) => void;
}

/** One kill and what became of the round it hit. */
export interface KillRecord {
  aim: 'random' | 'river';
  /** For River kills: ms from the expected start of River (negative: before it). */
  offset_ms?: number;
  round?: number;
  /** The state the round was found in after the restart. */
  round_after?: string;
}

/** A crash test's report. */
export interface CrashReport extends SoakReport {
  kills: KillRecord[];
}

/** Runs the crash test; the rig's folder is removed unless `keep` is set. */
export async function runCrashTest(options: CrashOptions, keep = false): Promise<CrashReport> {
  const settings = { ...SOAK_DEFAULTS, weights: { pass: 1 }, ...options };
  const log = options.log ?? (() => {});
  const random = seededRandom(settings.seed);
  const rig = new SoakRig(settings);
  const started = performance.now();
  const kills: KillRecord[] = [];
  try {
    await rig.open();
    const turns = new TurnWatch(rig.apps);
    rig.play();
    const river = riverSlots(random, options.kills, options.river_kills);
    for (let i = 0; i < options.kills; i++) {
      const record: KillRecord = river.has(i)
        ? await aimAtRiver(turns, settings.step_seconds * 1000, random)
        : await atRandom(random);
      await rig.crash();
      if (record.round !== undefined) record.round_after = roundState(rig, record.round);
      kills.push(record);
      log(`crash ${i + 1}/${options.kills}: ${describeKill(record)}`);
    }
    await sleep(2000);
    rig.stopBetting();
    const converged = await rig.converge(settings.step_seconds * 1000);
    await rig.close();
    const extra = kills.length >= options.kills ? [] : [`only ${kills.length} kills`];
    return { ...finish(rig, settings.start_balance, performance.now() - started, converged, extra), kills };
  } finally {
    if (rig.server.running) await rig.close();
    if (!keep) rig.remove();
  }
}

/** The kills, by index, that are aimed at River: spread over the run, never the first. */
function riverSlots(random: Random, kills: number, river: number): Set<number> {
  const slots = new Set<number>();
  for (let i = 0; i < river; i++)
    slots.add(Math.min(kills - 1, Math.floor(((i + 1) * kills) / (river + 1)) + randomInt(random, 0, 1)));
  return slots;
}

async function atRandom(random: Random): Promise<KillRecord> {
  await sleep(randomInt(random, 300, 2500));
  return { aim: 'random' };
}

/**
 * Waits for this run's Turn to open, then kills when River is due to open: the round engine settles the round in
 * that instant, before it wakes the held polls.
 */
async function aimAtRiver(turns: TurnWatch, step_ms: number, random: Random): Promise<KillRecord> {
  const turn = await turns.next();
  // The apps see Turn a few ms after it opened (the wake and the way back), so River is aimed that much early.
  const offset_ms = randomInt(random, -20, 10);
  await sleep(Math.max(0, turn.at + step_ms + offset_ms - performance.now()));
  return { aim: 'river', offset_ms, round: turn.round };
}

/** Tells when the apps first see the Turn of a round, from the answer that woke their held polls. */
class TurnWatch {
  private waiting: ((turn: { at: number; round: number }) => void) | undefined;
  private last_round = 0;

  public constructor(apps: readonly HeadlessGame[]) {
    for (const app of apps) {
      app.network_model.on('data_received', () => {
        const model = app.game_model;
        if (model.step !== PokerStep.Turn || model.round === undefined || model.round <= this.last_round) return;
        this.last_round = model.round;
        this.waiting?.({ at: performance.now(), round: model.round });
        this.waiting = undefined;
      });
    }
  }

  /** The next Turn any app sees. */
  public next(): Promise<{ at: number; round: number }> {
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }
}

function roundState(rig: SoakRig, round: number): string {
  const ledger = new Ledger(rig.db_path);
  try {
    return ledger.rounds().find((row) => row.id === round)?.state ?? 'missing';
  } finally {
    ledger.close();
  }
}

function describeKill(record: KillRecord): string {
  if (record.aim === 'random') return 'at a random moment';
  return `${record.offset_ms} ms from River of round ${record.round}, which was then ${record.round_after}`;
}

/**
 * The crash test: the whole server process killed with SIGKILL at random moments and at the instant River opens
 * (when the round is being settled), and started again on the same data folder while the apps keep betting. Money
 * must stay exact, every bet an app saw acknowledged must be stored as it saw it or further on, and a cut round must
 * be refunded once.
 */
import { PokerStep } from '../../src/game/sys/proto/schema';
import { type Random, randomInt, seededRandom } from '../random';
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

/**
 * Where a kill is aimed: a random moment; the expected start of River (the round engine settles the round there),
 * give or take a few ms; or the first River answer an app sees (the engine answers the held polls, then settles in
 * the same turn of its event loop, so a round then found cut was killed in the middle of its settlement).
 */
export type KillAim = 'random' | 'river_start' | 'river_answer';

/** One kill and what became of the round it hit. */
export interface KillRecord {
  aim: KillAim;
  /** For kills at the start of River: ms from its expected start (negative: before it). */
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
    const steps = new StepWatch(rig.apps);
    rig.play();
    const river = riverSlots(random, options.kills, options.river_kills);
    for (let i = 0; i < options.kills; i++) {
      const aim = river.get(i) ?? 'random';
      const record =
        aim === 'random'
          ? await atRandom(random)
          : aim === 'river_start'
            ? await atRiverStart(steps, settings.step_seconds * 1000, random)
            : await atRiverAnswer(steps, rig);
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

/** The kills, by index, that are aimed at River, spread over the run, never the first; the two aims alternate. */
function riverSlots(random: Random, kills: number, river: number): Map<number, KillAim> {
  const slots = new Map<number, KillAim>();
  for (let i = 0; i < river; i++) {
    const at = Math.min(kills - 1, Math.floor(((i + 1) * kills) / (river + 1)) + randomInt(random, 0, 1));
    slots.set(at, i % 2 === 0 ? 'river_answer' : 'river_start');
  }
  return slots;
}

async function atRandom(random: Random): Promise<KillRecord> {
  await sleep(randomInt(random, 300, 2500));
  return { aim: 'random' };
}

/** Waits for this run's Turn, then kills when River is due to open (the apps see Turn a few ms late). */
async function atRiverStart(steps: StepWatch, step_ms: number, random: Random): Promise<KillRecord> {
  const turn = await steps.next(PokerStep.Turn);
  const offset_ms = randomInt(random, -20, 10);
  await sleep(Math.max(0, turn.at + step_ms + offset_ms - performance.now()));
  return { aim: 'river_start', offset_ms, round: turn.round };
}

/**
 * Kills the moment the proxy has the server's first River answer, before it reaches any app: the round engine
 * answers the held polls and then settles in the same turn of its event loop, so the settlement is running.
 */
async function atRiverAnswer(steps: StepWatch, rig: SoakRig): Promise<KillRecord> {
  // From Flop on, the next River answer is this round's first.
  await steps.next(PokerStep.Flop);
  const round = await new Promise<number>((resolve) => {
    rig.onServerAnswer = (answer) => {
      const state = answer.gamestate888;
      if (state?.step !== PokerStep.River) return;
      void rig.server.kill('SIGKILL');
      rig.onServerAnswer = undefined;
      resolve(Number(state.round));
    };
  });
  return { aim: 'river_answer', round };
}

/** Tells when the apps first see a step of a round, from the answer that woke their held polls. */
class StepWatch {
  private waiting: { step: number; resolve: (seen: { at: number; round: number }) => void } | undefined;

  public constructor(apps: readonly HeadlessGame[]) {
    for (const app of apps) {
      let last: string | undefined;
      app.network_model.on('data_received', () => {
        const { step, round } = app.game_model;
        const seen = `${round}:${step}`;
        const fresh = seen !== last;
        last = seen;
        const waiting = this.waiting;
        if (!waiting || !fresh || step !== waiting.step || round === undefined) return;
        this.waiting = undefined;
        waiting.resolve({ at: performance.now(), round });
      });
    }
  }

  /** The next time any app sees `step` open (an answer that moved it there). */
  public next(step: number): Promise<{ at: number; round: number }> {
    return new Promise((resolve) => {
      this.waiting = { step, resolve };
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
  if (record.aim === 'river_answer') {
    const hit = record.round_after === 'cut' ? 'killed during its settlement, cut' : record.round_after;
    return `at the first River answer of round ${record.round}: ${hit}`;
  }
  return `${record.offset_ms} ms from River of round ${record.round}, which was then ${record.round_after}`;
}

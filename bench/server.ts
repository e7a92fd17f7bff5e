/**
 * Load benchmark of the whole reference server, started in this process on 127.0.0.1 (ephemeral port, temporary
 * data folder, 10 s steps). The simulated apps run in {@link PROCESSES} child processes (`bench/server/clients.ts`),
 * so the server's process does only server work; they sign in as guests and keep the app's own timing (100 ms
 * tick, one request in flight, hash echoed, the round's bets in every request), betting in every betting step.
 *
 * Printed for 500 and 2000 apps: the time from each step change (the instant the step was due) to each app's
 * first answer showing it, p50, p99 and max; the server process's CPU as a share of one core and how busy its
 * event loop was; answers per second, bets, failures. A last short phase sends no hash, so nothing is held: the
 * answer rate at saturation. The registered task is one poll round trip over keep-alive on an idle server.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Bench } from 'tinybench';
import { type RunningApp, startApp } from '../server/http/startApp';
import { parseSettings } from '../server/settings';
import { proto } from '../server/wire';
import { makeDevice, makeRequest } from '../src/game/sys/proto/fixtures';
import type { ClientCommand, ClientReport } from './server/protocol';

const PROCESSES = 8;
const SIZES = [500, 2000] as const;
/** Four step changes at 10 s steps, River and a new round among them. */
const PHASE_MS = 41_000;
const SATURATION = { apps: 500, ms: 3000 };
const STEP_SECONDS = '10';

/** Milliseconds since the epoch, sub-millisecond and comparable with the client processes' clocks. */
const now = () => performance.timeOrigin + performance.now();

/** A started server in a temporary folder. */
interface Harness {
  app: RunningApp;
  operator: string;
  close(): Promise<void>;
}

async function startHarness(): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: join(dir, 'data'),
    CLIENT_DIR: join(dir, 'client'),
    STEP_SECONDS,
    // Every simulated app signs in from 127.0.0.1.
    GUESTS_PER_ADDRESS_HOUR: '1000000',
  };
  const settings = parseSettings(env);
  const app = await startApp(settings, { log: (line) => console.log(`server: ${line}`) });
  const close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  // Guests sign in at server B, whose operator their tokens are for.
  return { app, operator: settings.operator_ids[1], close };
}

/** One client process and a way to ask it something and wait for its answer. */
interface ClientProcess {
  child: ChildProcess;
  ask<T>(command: ClientCommand): Promise<T>;
}

function spawnClients(): ClientProcess {
  const child = fork(new URL('./server/clients.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ask = <T>(command: ClientCommand) =>
    new Promise<T>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`bench client exited with ${code}`));
      child.once('exit', onExit);
      child.once('message', (message) => {
        child.off('exit', onExit);
        resolve(message as T);
      });
      child.send(command);
    });
  return { child, ask };
}

/** `total` split over the processes as evenly as it goes. */
const shares = (total: number) =>
  Array.from({ length: PROCESSES }, (_, i) => Math.floor(total / PROCESSES) + (i < total % PROCESSES ? 1 : 0));

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Runs one phase on every process and prints its figures. */
async function phase(harness: Harness, clients: ClientProcess[], apps: number, ms: number, echo: boolean) {
  const opened = new Map<string, number>();
  const written: number[] = [];
  /** When the last step's answers were all written. */
  let fanned = 0;
  const onStep = (state: { round: { id: number }; step: number; begin_ms: number }) => {
    // The instant the step was due, in this clock: a late timer counts as delay, as the player sees it.
    const due = state.begin_ms + (now() - Date.now());
    opened.set(`${state.round.id}:${state.step}`, due);
    // This listener runs after the game endpoint's, which has written every held poll's answer by now.
    fanned = now();
    written.push(fanned - due);
  };
  const settled: string[] = [];
  // Runs once the settlement has committed and the players' answers have taken it in.
  const onSettled = (_: number, moves: { bets: number }) =>
    settled.push(`${moves.bets} bets in ${(now() - fanned).toFixed(1)} ms`);
  const engine = harness.app.game.engine;
  engine.on('step', onStep);
  engine.on('settled', onSettled);
  const cpu = process.cpuUsage();
  const loop = performance.eventLoopUtilization();
  const start = now();
  const split = shares(apps);
  const reports = await Promise.all(
    clients.map((client, i) => client.ask<ClientReport>({ type: 'phase', apps: split[i] ?? 0, ms, echo })),
  );
  const seconds = (now() - start) / 1000;
  const used = process.cpuUsage(cpu);
  const busy = performance.eventLoopUtilization(loop).utilization;
  engine.off('step', onStep);
  engine.off('settled', onSettled);

  const sum = (pick: (r: ClientReport) => number) => reports.reduce((total, r) => total + pick(r), 0);
  const answers = sum((r) => r.answers);
  const share = (((used.user + used.system) / 1000 / (seconds * 1000)) * 100).toFixed(0);
  const name = `server, ${apps} apps in ${PROCESSES} processes, ${echo ? 'hash echoed' : 'no hash'}`;
  console.log(
    `${name}: ${seconds.toFixed(1)} s, ${answers} answers (${(answers / seconds).toFixed(0)}/s), ` +
      `${sum((r) => r.bets)} bets, ${sum((r) => r.failures)} failures; server CPU ${share}% of one core, ` +
      `event loop busy ${(busy * 100).toFixed(0)}%`,
  );
  if (!echo) return;
  const delays: number[] = [];
  const changes = new Set<string>();
  for (const first of reports.flatMap((r) => r.firsts)) {
    const at = opened.get(first.state);
    // An app's first answer of the phase shows a step that opened before it: no step change.
    if (at === undefined || at < start) continue;
    changes.add(first.state);
    delays.push(first.at - at);
  }
  delays.sort((a, b) => a - b);
  const fig = (p: number) => percentile(delays, p).toFixed(1);
  console.log(
    `${name}: ${changes.size} step changes (${[...changes].join(', ')}), step change to answer ` +
      `p50 ${fig(50)} ms, p99 ${fig(99)} ms, max ${fig(100)} ms (${delays.length} answers); ` +
      `the server had written them ${written.map((ms) => ms.toFixed(1)).join(', ')} ms after each change; ` +
      `River settled ${settled.join(', ')} after that`,
  );
}

async function measureLoad(): Promise<void> {
  const harness = await startHarness();
  const clients = Array.from({ length: PROCESSES }, spawnClients);
  try {
    const largest = Math.max(...SIZES);
    const split = shares(largest);
    const port = harness.app.address.port;
    await Promise.all(
      clients.map((client, i) => client.ask({ type: 'start', port, operator: harness.operator, apps: split[i] ?? 0 })),
    );
    for (const apps of SIZES) await phase(harness, clients, apps, PHASE_MS, true);
    await phase(harness, clients, SATURATION.apps, SATURATION.ms, false);
  } finally {
    for (const client of clients) client.child.kill();
    await harness.close();
  }
}

/** Runs the load phases now, then registers the idle round trip, whose server lives only while it runs. */
export async function register(bench: Bench): Promise<void> {
  await measureLoad();

  let harness: Harness | undefined;
  let agent: Agent | undefined;
  let token = '';
  const post = (path: string, body: Uint8Array | string) =>
    new Promise<Buffer>((resolve, reject) => {
      const port = harness?.app.address.port;
      const req = request({ host: '127.0.0.1', port, method: 'POST', path, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      });
      req.on('error', reject);
      req.end(body);
    });
  bench.add(
    'server: one poll answer over keep-alive, idle server',
    async () => {
      if (!harness) throw new Error('server not started');
      const device = makeDevice({ uuid: token, billing: harness.operator });
      const body = await post(`/${harness.operator}/api/3/bets/888`, proto.Request.encode(makeRequest({ device })));
      if (proto.Response.decode(body).error !== undefined) throw new Error('poll answered a session error');
    },
    {
      beforeAll: async () => {
        harness ??= await startHarness();
        agent ??= new Agent({ keepAlive: true, maxSockets: 1 });
        const reply = JSON.parse((await post('/mobile/api/auth/fun', '{"source":888}')).toString()) as {
          token: string;
        };
        token = reply.token;
      },
      afterAll: async (mode) => {
        if (mode !== 'run') return;
        agent?.destroy();
        await harness?.close();
        harness = undefined;
      },
    },
  );
}

/**
 * Load benchmark of the whole reference server, started in this process on 127.0.0.1 (ephemeral port, temporary
 * data folder, 10 s steps). 500 simulated apps run on a worker thread, so the server's thread does only server
 * work: they sign in as guests, then poll for 15 s, each sending its next request as soon as its answer arrives
 * and echoing the hash, so a poll is held until something changes. Printed: answers per second, and the time from
 * each step change (as the round engine opens the step) to each client's first answer showing it, p50 and p99.
 * A second, 3 s phase sends no hash, so nothing is held: the answer rate at saturation.
 *
 * The registered task is one poll round trip over keep-alive on an otherwise idle server.
 */
import { randomBytes } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { Bench } from 'tinybench';
import { type RunningApp, startApp } from '../server/http/startApp';
import { parseSettings } from '../server/settings';
import { proto } from '../server/wire';
import { makeDevice, makeRequest } from '../src/game/sys/proto/fixtures';

const CLIENTS = 500;
const PHASES: readonly Phase[] = [
  { name: 'polling with hash', ms: 15_000, echo: true },
  { name: 'polling without hash', ms: 3_000, echo: false },
];
const STEP_SECONDS = '10';
/** As the app: a request that takes longer has failed. */
const REQUEST_TIMEOUT_MS = 30_000;
/** Guests signed in at the same time. */
const SIGN_IN_CONCURRENCY = 50;
const WORKER_ROLE = 'velmora-bench-clients';

interface Phase {
  name: string;
  ms: number;
  /** Echo the last hash (as the app does) or send none (never held). */
  echo: boolean;
}

/** What the client thread is told. */
interface ClientJob {
  role: typeof WORKER_ROLE;
  port: number;
  operator: string;
  clients: number;
  phases: readonly Phase[];
}

/** What the client thread reports per phase; times are absolute milliseconds, comparable across threads. */
interface PhaseReport {
  seconds: number;
  answers: number;
  failures: number;
  /** Each client's first answer showing a state (`round:step`) other than the one before. */
  firsts: { state: string; at: number }[];
}

/** Milliseconds since the epoch, sub-millisecond and the same on every thread. */
const now = () => performance.timeOrigin + performance.now();

interface Reply {
  status: number;
  body: Buffer;
}

/** POSTs over one keep-alive agent. */
function poster(port: number, agent: Agent) {
  return (path: string, body: Uint8Array | string, signal?: AbortSignal) =>
    new Promise<Reply>((resolve, reject) => {
      const options = { host: '127.0.0.1', port, method: 'POST', path, agent, timeout: REQUEST_TIMEOUT_MS, signal };
      const req = request(options, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('timeout', () => req.destroy(new Error('request timed out')));
      req.on('error', reject);
      req.end(body);
    });
}

type Post = ReturnType<typeof poster>;

/** One simulated app: its token, session and the hash it echoes. */
interface Client {
  token: string;
  session_id: Uint8Array;
  hash: Uint8Array;
  /** `round:step` of the last answer. */
  seen: string;
}

async function signIn(post: Post, count: number): Promise<Client[]> {
  const clients: Client[] = [];
  const one = async () => {
    const reply = await post('/mobile/api/auth/fun', '{"source":888}');
    const { token } = JSON.parse(reply.body.toString()) as { token?: string };
    if (reply.status !== 200 || !token) throw new Error(`guest sign-in answered ${reply.status}`);
    clients.push({ token, session_id: randomBytes(16), hash: new Uint8Array(0), seen: '' });
  };
  for (let i = 0; i < count; i += SIGN_IN_CONCURRENCY) {
    await Promise.all(Array.from({ length: Math.min(SIGN_IN_CONCURRENCY, count - i) }, one));
  }
  return clients;
}

/** Sends one poll as the app does and decodes its answer; returns the `round:step` it shows. */
async function poll(post: Post, operator: string, client: Client, echo: boolean, signal?: AbortSignal) {
  const device = makeDevice({ uuid: client.token, billing: operator, session_id: client.session_id });
  const body = proto.Request.encode(makeRequest({ device, hash: echo ? client.hash : new Uint8Array(0) }));
  const reply = await post(`/${operator}/api/3/bets/888`, body, signal);
  if (reply.status !== 200) throw new Error(`poll answered ${reply.status}`);
  const response = proto.Response.decode(reply.body);
  if (response.error !== undefined) throw new Error(`poll answered session error ${response.error}`);
  client.hash = response.hash;
  const state = response.gamestate888;
  return state ? `${String(state.round)}:${state.step}` : '';
}

/** The client thread: signs in, runs each phase to its deadline (cutting the polls still held then), reports. */
async function runClients(job: ClientJob): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const post = poster(job.port, agent);
  const clients = await signIn(post, job.clients);
  for (const phase of job.phases) {
    const report: PhaseReport = { seconds: 0, answers: 0, failures: 0, firsts: [] };
    const cut = new AbortController();
    // Every poll in flight listens for the cut.
    setMaxListeners(job.clients + 10, cut.signal);
    const start = now();
    const timer = setTimeout(() => cut.abort(), phase.ms);
    const loop = async (client: Client) => {
      while (!cut.signal.aborted) {
        let shown: string;
        try {
          shown = await poll(post, job.operator, client, phase.echo, cut.signal);
        } catch {
          if (!cut.signal.aborted) report.failures++;
          return;
        }
        report.answers++;
        if (shown !== client.seen) report.firsts.push({ state: shown, at: now() });
        client.seen = shown;
      }
    };
    await Promise.all(clients.map(loop));
    clearTimeout(timer);
    report.seconds = (now() - start) / 1000;
    parentPort?.postMessage(report);
  }
  agent.destroy();
}

if (!isMainThread && (workerData as Partial<ClientJob> | null)?.role === WORKER_ROLE) {
  await runClients(workerData as ClientJob);
}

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
    GUESTS_PER_ADDRESS_HOUR: '1000000',
  };
  const settings = parseSettings({ ...env, STEP_SECONDS });
  const app = await startApp(settings);
  const close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  // Guests sign in at server B, whose operator their tokens are for.
  return { app, operator: settings.operator_ids[1], close };
}

/** This module again on a worker thread; Node 20 ignores module hooks in a worker's `execArgv`, hence the boot. */
function spawnClients(job: ClientJob): Worker {
  const boot = `import { register } from ${JSON.stringify(import.meta.resolve('tsx/esm/api'))};
register();
await import(${JSON.stringify(import.meta.url)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), { workerData: job });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

function print(phase: Phase, report: PhaseReport, opened: ReadonlyMap<string, number>): void {
  const rate = (report.answers / report.seconds).toFixed(0);
  const failed = report.failures > 0 ? `, ${report.failures} clients failed` : '';
  const head = `server, ${phase.name}: ${CLIENTS} clients, ${report.seconds.toFixed(1)} s`;
  console.log(`${head}, ${report.answers} answers, ${rate} answers/s${failed}`);
  const delays: number[] = [];
  const changes = new Set<string>();
  for (const first of report.firsts) {
    const at = opened.get(first.state);
    if (at === undefined) continue;
    changes.add(first.state);
    delays.push(first.at - at);
  }
  if (delays.length === 0) return;
  delays.sort((a, b) => a - b);
  const ms = (p: number) => percentile(delays, p).toFixed(1);
  console.log(
    `server, ${phase.name}: ${changes.size} step changes, change to answer min ${ms(0)} ms, p50 ${ms(50)} ms, ` +
      `p99 ${ms(99)} ms, max ${ms(100)} ms (${delays.length} answers)`,
  );
}

async function measureLoad(): Promise<void> {
  const harness = await startHarness();
  // When each step opened, by `round:step`: the engine announces a step as it switches to it.
  const opened = new Map<string, number>();
  harness.app.game.engine.on('step', (state) => opened.set(`${state.round.id}:${state.step}`, now()));
  try {
    const job: ClientJob = {
      role: WORKER_ROLE,
      port: harness.app.address.port,
      operator: harness.operator,
      clients: CLIENTS,
      phases: PHASES,
    };
    const worker = spawnClients(job);
    const reports: PhaseReport[] = [];
    worker.on('message', (report: PhaseReport) => reports.push(report));
    await new Promise<void>((resolve, reject) => {
      worker.on('error', reject);
      worker.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`client thread exited with ${code}`))));
    });
    PHASES.forEach((phase, i) => {
      const report = reports[i];
      if (report) print(phase, report, opened);
    });
  } finally {
    await harness.close();
  }
}

/** Runs the load phases now, then registers the idle round trip, whose server lives only while it runs. */
export async function register(bench: Bench): Promise<void> {
  await measureLoad();

  let harness: Harness | undefined;
  let agent: Agent | undefined;
  let client: Client | undefined;
  bench.add(
    'server: one poll answer over keep-alive, idle server',
    async () => {
      if (!harness || !agent || !client) throw new Error('server not started');
      await poll(poster(harness.app.address.port, agent), harness.operator, client, false);
    },
    {
      beforeAll: async () => {
        harness ??= await startHarness();
        agent ??= new Agent({ keepAlive: true, maxSockets: 1 });
        [client] = await signIn(poster(harness.app.address.port, agent), 1);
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

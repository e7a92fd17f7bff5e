/**
 * Simulated apps for the server benchmark, in a process of their own (`node --import tsx`), driven over IPC by
 * `bench/server.ts`. Each app keeps the real app's timing: a tick every 100 ms, one request in flight, the next
 * on the first tick after an answer, the last hash echoed, and every bet of the round sent with every request
 * until the round changes. An app bets once per betting step (a single, and now and then an express) while the
 * step has betting time left, as a player does.
 */
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { proto } from '../../server/wire';
import { textToBytes } from '../../src/engine/sys/protobuf';
import type { Bet, Response } from '../../src/game/sys/proto/schema';
import type { ClientCommand, ClientReport } from './protocol';

/** The app's own figures. */
const TICK_MS = 100;
const REQUEST_TIMEOUT_MS = 30_000;
/** Betting closes this long before a step ends; an app bets only with more time left. */
const BET_MARGIN_S = 8;
const SIGN_IN_CONCURRENCY = 25;

/** Milliseconds since the epoch, sub-millisecond, comparable across processes of one machine. */
const now = () => performance.timeOrigin + performance.now();

interface App {
  token: string;
  uuid: Uint8Array;
  session_id: Uint8Array;
  hash: Uint8Array;
  /** `round:step` of the last answer. */
  seen: string;
  round: number;
  /** The round's bets, sent with every request. */
  bets: Bet[];
  /** `round:step` in which this app last bet. */
  bet_in: string;
  busy: boolean;
  running: boolean;
  timer: ReturnType<typeof setInterval> | undefined;
}

const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
let port = 0;
let operator = '';
const apps: App[] = [];
let report: ClientReport = emptyReport();
/** Answers waiting to be read: the arrival is stamped at once, the decoding is done after the I/O of the turn. */
const arrived: { app: App; body: Buffer; at: number }[] = [];
let reading = false;

function emptyReport(): ClientReport {
  return { type: 'report', answers: 0, failures: 0, bets: 0, firsts: [] };
}

function post(path: string, body: Uint8Array | string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port, method: 'POST', path, agent, timeout: REQUEST_TIMEOUT_MS };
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

async function signIn(count: number): Promise<void> {
  const one = async () => {
    const reply = await post('/mobile/api/auth/fun', '{"login":null,"password":null,"source":888}');
    const { token } = JSON.parse(reply.body.toString()) as { token?: string };
    if (reply.status !== 200 || !token) throw new Error(`guest sign-in answered ${reply.status}`);
    apps.push({
      token,
      uuid: textToBytes(token),
      session_id: randomBytes(16),
      hash: new Uint8Array(0),
      seen: '',
      round: 0,
      bets: [],
      bet_in: '',
      busy: false,
      running: false,
      timer: undefined,
    });
  };
  for (let i = 0; i < count; i += SIGN_IN_CONCURRENCY) {
    await Promise.all(Array.from({ length: Math.min(SIGN_IN_CONCURRENCY, count - i) }, one));
  }
}

function send(app: App, echo: boolean): void {
  app.busy = true;
  const body = proto.Request.encode({
    device: { uuid: app.uuid, type: 1, billing: textToBytes(operator), session_id: app.session_id },
    bets: app.bets,
    hash: echo ? app.hash : new Uint8Array(0),
    source: 888,
    rounds: [],
  });
  post(`/${operator}/api/3/bets/888`, body).then(
    (reply) => {
      if (reply.status !== 200) return failed(app);
      arrived.push({ app, body: reply.body, at: now() });
      if (!reading) {
        reading = true;
        setImmediate(readArrived);
      }
    },
    () => failed(app),
  );
}

function failed(app: App): void {
  if (app.running) report.failures++;
  app.busy = false;
}

function readArrived(): void {
  reading = false;
  for (const { app, body, at } of arrived.splice(0)) {
    app.busy = false;
    if (!app.running) continue;
    let response: Response;
    try {
      response = proto.Response.decode(body);
    } catch {
      report.failures++;
      continue;
    }
    if (response.error !== undefined) {
      report.failures++;
      continue;
    }
    report.answers++;
    app.hash = response.hash;
    const state = response.gamestate888;
    if (!state) continue;
    const round = Number(state.round);
    const shown = `${round}:${state.step}`;
    if (shown !== app.seen) report.firsts.push({ state: shown, at });
    app.seen = shown;
    if (round !== app.round) {
      app.round = round;
      app.bets = [];
    }
    maybeBet(app, response, shown);
  }
}

/** Once per betting step with time left: a single on an offered seat, and for every fourth app an express. */
function maybeBet(app: App, response: Response, shown: string): void {
  const state = response.gamestate888;
  if (!state || state.step === 3 || app.bet_in === shown) return;
  if (Number(state.timers.end) - Number(state.timers.current) <= BET_MARGIN_S) return;
  app.bet_in = shown;
  const offered = (table: number) => {
    const seats = state.tables[table]?.players.filter((p) => p.win_coeff > 100) ?? [];
    return seats[Math.floor(Math.random() * seats.length)];
  };
  const bet = (events: { table_id: number; player_id: number }[]): Bet => ({
    bet_id: randomBytes(16),
    bet_amount: 50 + 50 * Math.floor(Math.random() * 2),
    status: 1,
    bet888: { round: state.round, step: state.step, player_events: events, hand_events: [] },
  });
  const table = Math.floor(Math.random() * 3);
  const seat = offered(table);
  const made: Bet[] = [];
  if (seat) made.push(bet([{ table_id: table + 1, player_id: seat.player_id }]));
  const [one, two] = [offered(0), offered(1)];
  if (Math.random() < 0.25 && one && two) {
    made.push(
      bet([
        { table_id: 1, player_id: one.player_id },
        { table_id: 2, player_id: two.player_id },
      ]),
    );
  }
  app.bets.push(...made);
  report.bets += made.length;
}

function runPhase(count: number, ms: number, echo: boolean): Promise<void> {
  report = emptyReport();
  const used = apps.slice(0, count);
  for (const app of used) {
    app.running = true;
    // Ticks spread over the 100 ms, as apps started at different moments have them.
    setTimeout(() => {
      app.timer = setInterval(() => {
        if (app.running && !app.busy) send(app, echo);
      }, TICK_MS);
    }, Math.random() * TICK_MS);
  }
  return new Promise((resolve) =>
    setTimeout(() => {
      for (const app of used) {
        app.running = false;
        clearInterval(app.timer);
      }
      // Held polls still open are cut, so the next phase starts clean.
      agent.destroy();
      resolve();
    }, ms),
  );
}

process.on('message', (command: ClientCommand) => {
  void (async () => {
    if (command.type === 'start') {
      port = command.port;
      operator = command.operator;
      await signIn(command.apps);
      process.send?.({ type: 'ready' });
    } else if (command.type === 'phase') {
      await runPhase(command.apps, command.ms, command.echo);
      process.send?.(report);
    } else {
      process.exit(0);
    }
  })().catch((error: unknown) => {
    console.error(`bench client: ${String(error)}`);
    process.exit(1);
  });
});

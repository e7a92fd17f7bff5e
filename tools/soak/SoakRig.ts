import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NetworkSettings } from '../../src/engine/sys/config';
import { bytesToHex, bytesToText } from '../../src/engine/sys/protobuf';
import { proto } from '../../src/game/sys/proto/proto';
import type { Request, Response } from '../../src/game/sys/proto/schema';
import { FaultProxy } from '../faultproxy/FaultProxy';
import { type FaultKind, FaultSchedule } from '../faultproxy/FaultSchedule';
import { seededRandom } from '../random';
import { disagreements } from './checks';
import { HeadlessGame } from './HeadlessGame';
import { HeadlessPlayer } from './HeadlessPlayer';
import { Ledger } from './Ledger';
import { ServerProcess } from './ServerProcess';

/** Options of {@link SoakRig}. */
export interface SoakRigOptions {
  apps: number;
  seed: number;
  step_seconds: number;
  hold_ms: number;
  start_balance: number;
  /** Fault mix of the game path (the sign-ins always pass). */
  weights: Partial<Record<FaultKind, number>>;
  /** The apps' transport settings; stalls last `timeout_interval` + 1 s. */
  settings: NetworkSettings;
  think_ms: readonly [number, number];
}

/** The operator id guests play under (authentication server B's, the second of `OPERATOR_IDS`). */
const OPERATOR = 'VELMORA2';
const GAME_PATH = `/${OPERATOR}/api/3/bets/888`;

/**
 * A server process behind a fault proxy, with headless apps signed in as guests and their players: the common frame
 * of the soak and the crash test.
 */
export class SoakRig {
  public readonly folder = mkdtempSync(join(tmpdir(), 'velmora-soak-'));
  public readonly db_path = join(this.folder, 'data', 'velmora.db');
  public readonly server: ServerProcess;
  public readonly proxy: FaultProxy;
  public readonly apps: HeadlessGame[] = [];
  public readonly players: HeadlessPlayer[] = [];
  /** Per token, the bet ids of every request the server answered. */
  public readonly delivered = new Map<string, Set<string>>();
  /** Told of every game answer the moment the proxy has it from the server, before it travels on. */
  public onServerAnswer: ((answer: Response) => void) | undefined;
  private readonly options: SoakRigOptions;

  public constructor(options: SoakRigOptions) {
    this.options = options;
    const client_dir = join(this.folder, 'client');
    mkdirSync(client_dir);
    this.server = new ServerProcess({
      data_dir: join(this.folder, 'data'),
      step_seconds: options.step_seconds,
      hold_ms: options.hold_ms,
      start_balance: options.start_balance,
      client_dir,
    });
    const schedule = new FaultSchedule({
      seed: options.seed,
      weights: options.weights,
      stall_ms: options.settings.timeout_interval + 1000,
      slow_ms: [100, Math.floor(options.settings.timeout_interval / 2)],
    });
    this.proxy = new FaultProxy({
      target: 'http://127.0.0.1:1',
      schedule,
      applies: (_, path) => path === GAME_PATH,
      onAnswered: (path, body, status, answer) => this.noteDelivery(path, body, status, answer),
    });
  }

  /** Starts the server and the proxy and signs the apps in; nothing polls yet. */
  public async open(): Promise<void> {
    this.proxy.setTarget(await this.server.start());
    await this.proxy.start();
    for (let i = 0; i < this.options.apps; i++) {
      const token = await this.signInGuest();
      const app = new HeadlessGame({
        url: `${this.proxy.url}${GAME_PATH}`,
        token,
        operator: OPERATOR,
        settings: this.options.settings,
      });
      this.apps.push(app);
      const random = seededRandom(this.options.seed * 1000 + i);
      this.players.push(new HeadlessPlayer(app, { random, think_ms: this.options.think_ms }));
    }
  }

  /** The apps poll and their players bet. */
  public play(): void {
    for (const app of this.apps) app.start();
    for (const player of this.players) player.start();
  }

  /** The players stop betting; the apps keep polling. */
  public stopBetting(): void {
    for (const player of this.players) player.stop();
  }

  /** Kills the server (SIGKILL) and starts it again on the same data folder; resolves when it listens. */
  public async crash(): Promise<void> {
    await this.server.kill('SIGKILL');
    this.proxy.setTarget(await this.server.start());
  }

  /**
   * Waits until every app shows what the server holds (round, balance, bets, no error popup), checking every 100 ms.
   * Resolves how long it took, or the disagreements still left at the deadline.
   */
  public async converge(deadline_ms: number): Promise<{ ms: number; left: string[] }> {
    const started = performance.now();
    const ledger = new Ledger(this.db_path);
    try {
      for (;;) {
        const left = disagreements(ledger, this.apps);
        const ms = performance.now() - started;
        if (left.length === 0 || ms > deadline_ms) return { ms, left };
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      ledger.close();
    }
  }

  /** Stops the apps, the server (SIGTERM) and the proxy. */
  public async close(): Promise<void> {
    this.stopBetting();
    for (const app of this.apps) app.stop();
    await this.server.stop();
    await this.proxy.close();
  }

  /** Deletes the rig's temporary folder. */
  public remove(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async signInGuest(): Promise<string> {
    const answer = await fetch(`${this.proxy.url}/mobile/api/auth/fun`, {
      method: 'POST',
      body: '{"login":null,"password":null,"source":888}',
      headers: { 'content-type': 'application/json' },
    });
    if (answer.status !== 200) throw new Error(`guest sign-in answered ${answer.status}`);
    const { token } = (await answer.json()) as { token?: unknown };
    if (typeof token !== 'string') throw new Error('guest sign-in gave no token');
    return token;
  }

  /** Notes the bets of a request the server answered without a session error: it has taken them. */
  private noteDelivery(path: string, body: Buffer, status: number, answer: Buffer): void {
    if (path !== GAME_PATH || status !== 200) return;
    let request: Request;
    let decoded: Response;
    try {
      request = proto.Request.decode(body);
      decoded = proto.Response.decode(answer);
    } catch {
      return;
    }
    this.onServerAnswer?.(decoded);
    if ((decoded.error ?? 1) > 1) return;
    const token = bytesToText(request.device.uuid);
    const ids = this.delivered.get(token) ?? new Set<string>();
    this.delivered.set(token, ids);
    for (const bet of request.bets) ids.add(bytesToHex(bet.bet_id));
  }
}

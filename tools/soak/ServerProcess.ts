import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The repository's root folder, where `server/main.ts` lives. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** How one run of the server ended. */
export interface ServerExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** True when this harness sent the signal that ended it. */
  expected: boolean;
}

/** Options of {@link ServerProcess}; the environment variables of `server/main.ts`. */
export interface ServerProcessOptions {
  data_dir: string;
  step_seconds: number;
  hold_ms: number;
  start_balance: number;
  /** Folder served as the client; an empty folder will do. */
  client_dir: string;
  /** Longest wait for the server to say where it listens, ms. */
  start_timeout_ms?: number;
  /** Folder holding `server/main.ts` (default: this repository; `VELMORA_SERVER_ROOT` overrides it). */
  root?: string;
}

/**
 * The reference server as a real process (`server/main.ts` under tsx, on 127.0.0.1, any free port), which can be
 * started, killed and started again on the same data folder. Node runs the file itself with tsx as a loader: the
 * tsx command line would run it in a child process, which a SIGKILL of the parent would leave running.
 */
export class ServerProcess {
  /** Every run's end, in order. */
  public readonly exits: ServerExit[] = [];
  /** Lines the server wrote to its error stream, over all runs. */
  public readonly errors: string[] = [];
  private child: ChildProcess | undefined;
  private ended: Promise<ServerExit> | undefined;
  private signalled = false;
  private readonly options: ServerProcessOptions;

  public constructor(options: ServerProcessOptions) {
    this.options = options;
  }

  /** True while a run is going. */
  public get running(): boolean {
    return this.child !== undefined;
  }

  /** Starts a run and resolves the URL it listens at; rejects when it exits or says nothing in time. */
  public start(): Promise<string> {
    if (this.child) throw new Error('ServerProcess: already running');
    const { data_dir, step_seconds, hold_ms, start_balance, client_dir } = this.options;
    const env = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: data_dir,
      STEP_SECONDS: String(step_seconds),
      HOLD_MS: String(hold_ms),
      START_BALANCE: String(start_balance),
      CLIENT_DIR: client_dir,
      // The apps play under the second id, as guests do; a deployment's own ids must not leak in.
      OPERATOR_IDS: 'VELMORA1,VELMORA2',
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: this.options.root ?? process.env.VELMORA_SERVER_ROOT ?? REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.signalled = false;
    this.ended = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        const exit = { code, signal, expected: this.signalled };
        this.exits.push(exit);
        if (this.child === child) this.child = undefined;
        resolve(exit);
      });
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => this.errors.push(...text.split('\n').filter((line) => line !== '')));
    return new Promise((resolve, reject) => {
      let said = '';
      const timer = setTimeout(
        () => reject(new Error('server did not start in time')),
        this.options.start_timeout_ms ?? 20_000,
      );
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (text: string) => {
        said += text;
        const url = /Velmora at (http:\/\/\S+)/.exec(said)?.[1];
        if (url === undefined) return;
        clearTimeout(timer);
        resolve(url);
      });
      void this.ended?.then((exit) => {
        clearTimeout(timer);
        reject(
          new Error(`server exited while starting (${exit.code ?? exit.signal}): ${this.errors.slice(-3).join(' | ')}`),
        );
      });
    });
  }

  /** Sends a signal to the run and resolves once the process has gone. */
  public async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<ServerExit | undefined> {
    const child = this.child;
    if (!child) return undefined;
    this.signalled = true;
    child.kill(signal);
    return this.ended;
  }

  /** Ends the run the way an operator does (SIGTERM), killing it if it does not close in time. */
  public async stop(grace_ms = 10_000): Promise<ServerExit | undefined> {
    const ended = this.ended;
    if (!this.child || !ended) return undefined;
    const timer = setTimeout(() => this.child?.kill('SIGKILL'), grace_ms);
    const exit = await this.kill('SIGTERM');
    clearTimeout(timer);
    return exit ?? ended;
  }
}

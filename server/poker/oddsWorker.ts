/**
 * Runs `computeRoundOdds` on a worker thread, so a PreFlop enumeration (a few hundred milliseconds) never blocks
 * the request loop. One worker serves the jobs in order; it holds the process open only while a job is pending.
 */
import { Worker } from 'node:worker_threads';
import type { RoundOdds, RoundOddsInput, TableCards } from './odds';

/** Defaults for jobs that leave out `rtp_basis` or `cap`. */
export interface OddsPoolOptions {
  /** RTP x 10000, e.g. 9300 for 0.93. */
  rtp_basis: number;
  cap?: number;
}

/** One step's tables; `rtp_basis` and `cap` fall back to the pool's. */
export interface OddsRequest {
  tables: readonly TableCards[];
  rtp_basis?: number;
  cap?: number;
}

/** A message to the worker. */
export interface OddsJob {
  id: number;
  input: RoundOddsInput;
}

/** A message from the worker. */
export type OddsReply = { id: number; result: RoundOdds } | { id: number; error: { name: string; message: string } };

interface Pending {
  resolve(odds: RoundOdds): void;
  reject(error: Error): void;
}

/** Boots the TypeScript worker code under tsx (see the boot file for why it is not `execArgv`). */
const WORKER_BOOT = new URL('./oddsWorkerBoot.mjs', import.meta.url);

/** Computes odds off the calling thread; `close` ends the worker and fails jobs still pending. */
export class OddsPool {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private next_id = 1;
  private closed = false;

  public constructor(private readonly options: OddsPoolOptions) {}

  /** The odds of one step for all its tables, as `computeRoundOdds` gives them. */
  public compute(input: OddsRequest): Promise<RoundOdds> {
    if (this.closed) return Promise.reject(new Error('OddsPool is closed'));
    const worker = this.worker ?? this.spawn();
    const job: OddsJob = {
      id: this.next_id++,
      input: {
        tables: input.tables,
        rtp_basis: input.rtp_basis ?? this.options.rtp_basis,
        cap: input.cap ?? this.options.cap,
      },
    };
    return new Promise<RoundOdds>((resolve, reject) => {
      this.pending.set(job.id, { resolve, reject });
      worker.ref();
      worker.postMessage(job);
    });
  }

  /** Stops the worker; pending jobs are rejected. */
  public async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    this.failAll(new Error('OddsPool is closed'));
    if (worker) await worker.terminate();
  }

  private spawn(): Worker {
    // No inherited flags: a parent's own loader flags would load a second copy of tsx.
    const worker = new Worker(WORKER_BOOT, { execArgv: [] });
    worker.on('message', (reply: OddsReply) => {
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      if (!pending) return;
      if ('result' in reply) pending.resolve(reply.result);
      else pending.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    });
    // A crashed worker fails its jobs; the next job starts a fresh one.
    worker.on('error', (error) => {
      if (this.worker === worker) this.worker = undefined;
      this.failAll(error);
    });
    worker.on('exit', (code) => {
      if (this.worker === worker) this.worker = undefined;
      this.failAll(new Error(`odds worker exited with code ${code}`));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) job.reject(error);
  }
}

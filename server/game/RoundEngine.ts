import EventEmitter from 'eventemitter3';
import { PokerStep } from '../../src/game/sys/proto/schema';
import type { ServerClock } from '../clock';
import { cryptoSeed, dealTable, type SeedSource } from '../poker/fairDeal';
import { riverResult } from '../poker/odds';
import { type RoundMoneyMoves, RoundNotOpenError, type Store } from '../store/Store';

/** Seats of tables 1, 2 and 3. */
export const TABLE_SEATS: readonly number[] = [4, 6, 8];
/** Betting closes this many seconds before a betting step ends. */
export const PREBLOCK_SECONDS = 7;
/** Finished rounds the answers carry. */
export const HISTORY_ROUNDS = 10;
/** Wait before a write that failed (a locked or full disk) is tried again. */
export const RETRY_MS = 1000;

/** One table of a round: every card is dealt when the round is prepared and shown step by step. */
export interface TableDeal {
  table_id: number;
  /** Two cards per seat. */
  pockets: number[][];
  /** All five community cards. */
  board: number[];
}

/** Odds in hundredths of one table at one step. */
export interface TableStepOdds {
  player_odds: number[];
  /** Indexed by the wire hand value 0..8. */
  hand_odds: number[];
}

/** Winners of one table at River. */
export interface TableResult {
  table_id: number;
  winners: number[];
  hand: number;
}

/** A round ready to open: its seed, the cards dealt from it, the odds of its three betting steps and its results. */
export interface PreparedRound {
  id: number;
  seed: Uint8Array;
  tables: TableDeal[];
  /** `odds[step][table index]` for PreFlop, Flop and Turn. */
  odds: TableStepOdds[][];
  results: TableResult[];
}

/** Computes the odds of one step for all tables, off the request path. */
export interface OddsSource {
  compute(input: { tables: { pockets: number[][]; board: number[] }[] }): Promise<TableStepOdds[]>;
}

/** The round engine's view of the current step. */
export interface StepState {
  round: PreparedRound;
  step: PokerStep;
  begin_ms: number;
  end_ms: number;
  /** Grows with every step change; part of every answer's hash. */
  version: number;
}

interface RoundEngineEvents {
  /** A step opened. At River the round is settled just after this event, so the news goes out first. */
  step: [state: StepState];
  /** A round's settlement has committed. */
  settled: [round: number, moves: RoundMoneyMoves];
}

const COMMUNITY_SHOWN = [0, 3, 4, 5];

/**
 * Runs the rounds: three tables dealt from their own shuffled decks, four steps of equal length, odds for the
 * betting steps computed before the round opens, settlement as River opens, and the next round prepared during
 * River. Rounds keep counting across restarts; a round cut short by a restart has its bets refunded.
 *
 * Each round is dealt from its seed (see `fairDeal.ts`): the one committed for it as the round before opened, or,
 * with no round before, a new one stored with the round's record. As a round opens, the next round's seed is
 * drawn and stored in the same transaction, so its commitment can be public before any bet of this round.
 *
 * A write that fails in a timer (settling at River, opening the next round) never ends the process: it is
 * logged and tried again every {@link RETRY_MS}, while the server keeps answering; until a failed settlement
 * has committed, answers can say that those players' balances are not available.
 */
export class RoundEngine extends EventEmitter<RoundEngineEvents> {
  public history: TableResultRound[] = [];
  private state: StepState | undefined;
  private timer: ReturnType<typeof globalThis.setTimeout> | undefined;
  private retry: ReturnType<typeof globalThis.setTimeout> | undefined;
  private next: Promise<PreparedRound> | undefined;
  private readonly unsettled = new Map<number, PreparedRound>();
  private readonly failed = new Set<number>();
  private closed = false;
  private readonly step_ms: number;

  public constructor(
    private readonly store: Store,
    private readonly clock: ServerClock,
    private readonly odds: OddsSource,
    step_seconds: number,
    private readonly log: (line: string) => void = (line) => console.error(line),
    private readonly seeds: SeedSource = cryptoSeed,
  ) {
    super();
    this.step_ms = step_seconds * 1000;
  }

  /** True once the first round has opened. */
  public get started(): boolean {
    return this.state !== undefined;
  }

  /** Rounds whose settlement failed to write and is being retried. */
  public failedSettlements(): IterableIterator<number> {
    return this.failed.values();
  }

  /** The step now open; only valid after `start`. */
  public get current(): StepState {
    if (!this.state) throw new Error('RoundEngine not started');
    return this.state;
  }

  /** Refunds rounds a previous run left open, then opens the first round. */
  public async start(): Promise<void> {
    for (const round of this.store.openRounds()) this.store.cancelRound(round.id);
    this.loadHistory();
    const round = await this.prepare(this.store.lastRoundNumber() + 1);
    this.open(round, this.clock.now());
  }

  /** Stops the clock; a round still open stays open and is refunded by the next start. */
  public close(): void {
    this.closed = true;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    if (this.retry !== undefined) this.clock.clearTimeout(this.retry);
  }

  /** True once the River of this round has begun in this run (its seed may be shown). */
  public riverBegun(round_id: number): boolean {
    const state = this.state;
    if (!state) return false;
    return round_id < state.round.id || (round_id === state.round.id && state.step === PokerStep.River);
  }

  /** True while bets are taken: a betting step with more than the pre-block time left. */
  public bettingOpen(): boolean {
    const state = this.current;
    return state.step !== PokerStep.River && state.end_ms - this.clock.now() > PREBLOCK_SECONDS * 1000;
  }

  /** Community cards shown at the current step for a table (by index). */
  public shownBoard(table_index: number): number[] {
    const state = this.current;
    return state.round.tables[table_index]?.board.slice(0, COMMUNITY_SHOWN[state.step]) ?? [];
  }

  /** Odds of the current step, or of Turn at River (the last odds offered). */
  public stepOdds(): TableStepOdds[] {
    const state = this.current;
    return state.round.odds[Math.min(state.step, PokerStep.Turn)] ?? [];
  }

  private async prepare(id: number): Promise<PreparedRound> {
    const seed = this.store.roundSeed(id) ?? this.seeds();
    const tables = TABLE_SEATS.map((seats, index) => dealTable(seed, index + 1, seats));
    const odds: TableStepOdds[][] = [];
    for (const step of [PokerStep.PreFlop, PokerStep.Flop, PokerStep.Turn]) {
      const input = tables.map((t) => ({ pockets: t.pockets, board: t.board.slice(0, COMMUNITY_SHOWN[step]) }));
      odds.push(await this.odds.compute({ tables: input }));
    }
    const results = tables.map((t) => ({ table_id: t.table_id, ...riverResult(t.pockets, t.board) }));
    return { id, seed, tables, odds, results };
  }

  private open(round: PreparedRound, begin_ms: number): void {
    this.record(round, begin_ms);
    this.enter(round, PokerStep.PreFlop, begin_ms);
  }

  /** Stores the round as open with its seed, and commits to the next round's seed in the same transaction. */
  private record(round: PreparedRound, begin_ms: number): void {
    const seeds = { seed: round.seed, next_seed: this.seeds() };
    this.store.openRound(round.id, begin_ms, JSON.stringify(round.tables), seeds);
  }

  private enter(round: PreparedRound, step: PokerStep, begin_ms: number): void {
    if (this.closed) return;
    const river = step === PokerStep.River;
    this.state = { round, step, begin_ms, end_ms: begin_ms + this.step_ms, version: (this.state?.version ?? 0) + 1 };
    if (river) {
      // The results are known from the deal: the history shows them from the first River answer on.
      this.history.unshift({ id: round.id, results: round.results });
      this.history.length = Math.min(this.history.length, HISTORY_ROUNDS);
      this.unsettled.set(round.id, round);
      this.next = this.prepare(round.id + 1);
      // Awaited when River ends; until then a failure must not count as unhandled (it is retried there).
      this.next.catch(() => {});
    }
    this.timer = this.clock.setTimeout(() => void this.advance(), this.state.end_ms - this.clock.now());
    // The held polls are answered first; the settlement's writes come after, and its payouts reach the players
    // on their next poll.
    this.announce(() => this.emit('step', this.current));
    if (river) this.settleUnsettled();
  }

  private async advance(): Promise<void> {
    const { round, step, end_ms } = this.current;
    if (step !== PokerStep.River) {
      this.enter(round, (step + 1) as PokerStep, end_ms);
      return;
    }
    // The next round was prepared during River; it opens when River ends, or as soon as its odds are ready.
    let next: PreparedRound | undefined;
    let begin_ms = end_ms;
    try {
      next = await (this.next ?? this.prepare(round.id + 1));
      if (this.closed) return;
      begin_ms = Math.max(end_ms, this.clock.now());
      this.record(next, begin_ms);
    } catch (error) {
      if (this.closed) return;
      this.log(`round ${round.id + 1} could not open, retrying: ${describe(error)}`);
      // Odds that failed are computed again; a round whose write failed opens again with the same deal.
      this.next = next === undefined ? undefined : Promise.resolve(next);
      this.timer = this.clock.setTimeout(() => void this.advance(), RETRY_MS);
      return;
    }
    this.enter(next, PokerStep.PreFlop, begin_ms);
  }

  /** Settles every round still unsettled; a failure is logged and tried again later. */
  private settleUnsettled(): void {
    if (this.retry !== undefined) this.clock.clearTimeout(this.retry);
    this.retry = undefined;
    for (const round of [...this.unsettled.values()]) {
      if (this.closed) return;
      try {
        const moves = this.settle(round);
        this.unsettled.delete(round.id);
        this.failed.delete(round.id);
        this.announce(() => this.emit('settled', round.id, moves));
      } catch (error) {
        if (error instanceof RoundNotOpenError) {
          // Settled or cut behind this engine's back: paying it now could pay twice.
          this.unsettled.delete(round.id);
          this.failed.delete(round.id);
          this.log(`round ${round.id} left unsettled: ${error.message}`);
          continue;
        }
        this.failed.add(round.id);
        this.log(`round ${round.id} could not be settled, retrying: ${describe(error)}`);
        this.retry ??= this.clock.setTimeout(() => this.settleUnsettled(), RETRY_MS);
      }
    }
  }

  /** Runs the listeners of an event; a listener that throws is logged, and the rounds go on. */
  private announce(emit: () => void): void {
    try {
      emit();
    } catch (error) {
      this.log(`a round listener failed: ${describe(error)}`);
    }
  }

  private settle(round: PreparedRound): RoundMoneyMoves {
    const results = round.results;
    const decide = (bet: { amount: number; odds: number; outcomes: string }) =>
      payout(bet.amount, bet.odds, JSON.parse(bet.outcomes), results);
    return this.store.settleRound(round.id, decide, JSON.stringify(results));
  }

  private loadHistory(): void {
    this.history = this.store
      .recentRounds(HISTORY_ROUNDS)
      .map((row) => ({ id: row.id, results: JSON.parse(row.result ?? '[]') as TableResult[] }));
  }
}

/** A finished round as the history shows it. */
export interface TableResultRound {
  id: number;
  results: TableResult[];
}

/** One outcome of a bet. */
export type Outcome = { table_id: number; player_id: number } | { table_id: number; hand: number };

/**
 * The payout of a settled bet: stake x odds / 100 when every outcome won, rounded down; a player outcome that tied
 * with k winners pays 1/k of it (dead heat). A lost bet pays 0.
 */
export function payout(amount: number, odds: number, outcomes: readonly Outcome[], results: readonly TableResult[]) {
  let share = 1;
  for (const outcome of outcomes) {
    const result = results.find((r) => r.table_id === outcome.table_id);
    if (!result) return 0;
    if ('player_id' in outcome) {
      if (!result.winners.includes(outcome.player_id)) return 0;
      share *= result.winners.length;
    } else if (outcome.hand !== result.hand) return 0;
  }
  return Number((BigInt(amount) * BigInt(odds)) / BigInt(100 * share));
}

/** An error for the log: SQLite's code and message say what failed (a busy lock, a full disk). */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : `${error.name}: ${error.message}`;
}

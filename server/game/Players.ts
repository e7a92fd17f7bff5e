import { BetStatus } from '../../src/game/sys/proto/schema';
import type { BetRow, ResolvedBet, RoundMoneyMoves, Store } from '../store/Store';
import { betField } from './AnswerBuilder';
import { wireBet } from './answers';

/** A stored bet as a player's answers show it. */
interface BetEntry {
  row: BetRow;
  /** The server's round when the bet was taken: what the entry is kept for (the client may claim any round). */
  taken_round: number;
  /** The bet as one encoded `bets` field. */
  field: Uint8Array;
}

/** What the answers of one player show, kept in memory; the store stays the truth and is written first. */
export interface PlayerView {
  readonly user_id: number;
  balance: number;
  /** Bets taken in the server's current and previous round, oldest first. */
  entries: BetEntry[];
  /** The same by bet id. */
  ids: Map<string, BetEntry>;
  /** The `bets` fields shown in `shown_round`, or undefined once a bet changed. */
  shown: Uint8Array[] | undefined;
  shown_round: number;
  /** Bets stored for this player in `counted_round`. */
  counted: number;
  counted_round: number;
  seen_at: number;
}

/**
 * The players' balances and current bets in memory, so that answering a poll reads no database: loaded from the
 * store on a player's first poll, changed only after the store's write has committed, dropped when idle.
 * An answer shows the bets of the current and the previous round (by the round they claim), at most `show_limit`
 * of them, the newest.
 */
export class Players {
  private readonly views = new Map<number, PlayerView>();

  public constructor(
    private readonly store: Store,
    private readonly show_limit: number,
  ) {}

  /** The player's view in `round`, loaded when not in memory; undefined for a user the store does not know. */
  public view(user_id: number, round: number, now: number): PlayerView | undefined {
    let view = this.views.get(user_id);
    if (!view) {
      const user = this.store.userById(user_id);
      if (!user) return undefined;
      const rows = this.store.betsOfUser(user_id, [round - 1, round], this.show_limit);
      const entries = rows.map((row) => entry(row, row.round));
      view = {
        user_id,
        balance: user.balance,
        entries,
        ids: new Map(entries.map((e) => [e.row.bet_id, e])),
        shown: undefined,
        shown_round: round,
        counted: entries.filter((e) => e.row.round === round).length,
        counted_round: round,
        seen_at: now,
      };
      this.views.set(user_id, view);
    }
    view.seen_at = now;
    return view;
  }

  /** The `bets` fields an answer in `round` shows. */
  public shownBets(view: PlayerView, round: number): Uint8Array[] {
    if (view.shown && view.shown_round === round) return view.shown;
    if (view.shown_round !== round) {
      view.entries = view.entries.filter((e) => e.taken_round >= round - 1);
      view.ids = new Map(view.entries.map((e) => [e.row.bet_id, e]));
    }
    const shown = view.entries.filter((e) => e.row.round === round || e.row.round === round - 1);
    view.shown = shown.slice(-this.show_limit).map((e) => e.field);
    view.shown_round = round;
    return view.shown;
  }

  /** Bets stored for the player in `round` so far. */
  public countIn(view: PlayerView, round: number): number {
    if (view.counted_round !== round) {
      view.counted = 0;
      view.counted_round = round;
    }
    return view.counted;
  }

  /** Takes in what a committed `takeBets` stored, taken in `round`, and the balance after it. */
  public stored(view: PlayerView, rows: readonly BetRow[], balance: number, round: number): void {
    this.countIn(view, round);
    for (const row of rows) {
      const added = entry(row, round);
      view.entries.push(added);
      view.ids.set(row.bet_id, added);
      view.counted++;
    }
    view.balance = balance;
    view.shown = undefined;
  }

  /** Takes in a committed settlement or cut; gives the players whose answers changed. */
  public resolved(moves: RoundMoneyMoves): Set<number> {
    const changed = new Set<number>();
    for (const bet of moves.resolved) {
      changed.add(bet.user_id);
      const known = this.views.get(bet.user_id)?.ids.get(bet.bet_id);
      if (known) resolve(known, bet);
    }
    for (const [user_id, balance] of moves.balances) {
      changed.add(user_id);
      const view = this.views.get(user_id);
      if (view) view.balance = balance;
    }
    for (const user_id of changed) {
      const view = this.views.get(user_id);
      if (view) view.shown = undefined;
    }
    return changed;
  }

  /** The stake the player has in `round`: accepted and settled bets, as the round's limit counts them. */
  public stakeIn(view: PlayerView, round: number): number {
    let stake = 0;
    for (const { row } of view.entries) {
      if (row.round !== round) continue;
      if (row.status === BetStatus.BS_accepted || row.status === BetStatus.BS_calculated) stake += row.amount;
    }
    return stake;
  }

  /** True when the player has a bet of `round` still waiting for its settlement. */
  public waitsFor(view: PlayerView, round: number): boolean {
    return view.entries.some((e) => e.row.round === round && e.row.status === BetStatus.BS_accepted);
  }

  /** Forgets the players not seen since `before`; they are loaded again on their next poll. */
  public forgetIdle(before: number): void {
    for (const [user_id, view] of this.views) if (view.seen_at < before) this.views.delete(user_id);
  }

  /** True while the player is in memory. */
  public has(user_id: number): boolean {
    return this.views.has(user_id);
  }

  /** Players in memory. */
  public get size(): number {
    return this.views.size;
  }
}

function entry(row: BetRow, taken_round: number): BetEntry {
  return { row, taken_round, field: betField(wireBet(row)) };
}

function resolve(known: BetEntry, bet: ResolvedBet): void {
  known.row = { ...known.row, status: bet.status, pay_amount: bet.pay_amount };
  known.field = betField(wireBet(known.row));
}

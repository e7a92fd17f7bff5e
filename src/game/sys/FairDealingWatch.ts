import EventEmitter from 'eventemitter3';
import { type Clock, systemClock } from '../../engine/sys/clock';
import { cardCode, checkRound, type FairCheck, type FairRecord, readFairRecord, sameCards } from './fairness';
import { PokerStep, type Response } from './proto/schema';

/** Failed look-ups, with none ever answered, after which the server is taken to have no fairness records. */
const GIVE_UP_AFTER = 2;
/** Tries for a revealed seed after River begins, and the wait between them (the seed may lag the step by a poll). */
const REVEAL_TRIES = 5;
const REVEAL_RETRY_MS = 1500;
/** A look-up that takes longer than this counts as failed. */
const FETCH_TIMEOUT_MS = 5000;

/** Emitted with the {@link FairCheck} of each round checked. */
export const FAIR_CHECKED = 'checked';

/** What the page showed of one round's cards, per table: each seat's pocket, and the community cards so far. */
interface RoundCards {
  tables: Map<number, { pockets: Map<number, number[]>; board: number[] }>;
  /** A card shown at a position was later shown as another: the round cannot pass. */
  changed: boolean;
}

/** What the watch needs of the page: the look-up and the clock for retries. */
export interface FairDealingOptions {
  fetch?: (
    url: string,
    init: { signal: AbortSignal },
  ) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  clock?: Clock;
}

/**
 * Checks each round's dealing on the device. While a round runs it fetches the commitment of the next one, so it
 * holds that round's commitment from before its first bet; once River has been served it fetches the revealed seed
 * and checks it against the commitment and the cards the answers showed. A server without the records (404, no
 * answer) is left alone after two tries: the game then shows nothing of this.
 */
export class FairDealingWatch extends EventEmitter {
  /** Commitments fetched before their round began, by round. */
  private readonly commitments = new Map<number, string>();
  private readonly cards = new Map<number, RoundCards>();
  private readonly asked = new Set<number>();
  /** Look-ups and checks under way. */
  private readonly working = new Set<Promise<void>>();
  private readonly checked = new Set<number>();
  private readonly fetch: NonNullable<FairDealingOptions['fetch']>;
  private readonly clock: Clock;
  private round: number | undefined;
  private answered = false;
  private failures = 0;

  /** `base_url` is the records' folder, such as "https://host/fairness/rounds/". */
  public constructor(
    private readonly base_url: string,
    options: FairDealingOptions = {},
  ) {
    super();
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, { ...init, credentials: 'omit' }));
    this.clock = options.clock ?? systemClock;
  }

  /** True once the server has been taken to have no records. */
  public get given_up(): boolean {
    return !this.answered && this.failures >= GIVE_UP_AFTER;
  }

  /** Resolves once no look-up or check is under way (a retry waiting for its time is not). */
  public async idle(): Promise<void> {
    while (this.working.size > 0) await Promise.allSettled([...this.working]);
  }

  private track(work: Promise<void>): void {
    this.working.add(work);
    const done = () => this.working.delete(work);
    work.then(done, done);
  }

  /** Takes one game answer: the round's cards, the next round's commitment, and the check after River. */
  public onAnswer(answer: Response): void {
    const state = answer.gamestate888;
    if (!state || this.given_up) return;
    const round = Number(state.round);
    if (round !== this.round) this.newRound(round);
    this.note(round, state.tables);
    if (state.step === PokerStep.River && this.commitments.has(round) && !this.asked.has(round)) {
      this.asked.add(round);
      this.track(this.reveal(round, REVEAL_TRIES));
    }
  }

  private newRound(round: number): void {
    this.round = round;
    // Only this round and the next matter from now on.
    for (const map of [this.commitments, this.cards]) {
      for (const key of map.keys()) if (key < round) map.delete(key);
    }
    const next = round + 1;
    if (!this.commitments.has(next)) this.track(this.commit(next));
  }

  private note(round: number, tables: NonNullable<Response['gamestate888']>['tables']): void {
    let seen = this.cards.get(round);
    if (!seen) {
      seen = { tables: new Map(), changed: false };
      this.cards.set(round, seen);
    }
    for (const table of tables) {
      let shown = seen.tables.get(table.table_id);
      if (!shown) {
        shown = { pockets: new Map(), board: [] };
        seen.tables.set(table.table_id, shown);
      }
      for (const player of table.players) {
        if (player.pocket_cards.length === 0) continue;
        const pocket = player.pocket_cards.map(cardCode);
        const before = shown.pockets.get(player.player_id);
        if (before && !sameCards(before, pocket)) seen.changed = true;
        shown.pockets.set(player.player_id, pocket);
      }
      const board = table.community_cards.map(cardCode);
      if (!sameCards(shown.board.slice(0, board.length), board.slice(0, shown.board.length))) seen.changed = true;
      if (board.length > shown.board.length) shown.board = board;
    }
  }

  /** Fetches the commitment of a round that has not begun. */
  private async commit(round: number): Promise<void> {
    const record = await this.lookUp(round);
    // Kept only if its round has still not begun: a commitment first seen during its round proves nothing.
    if (record && this.round !== undefined && this.round < round) this.commitments.set(round, record.commitment);
  }

  private async reveal(round: number, tries: number): Promise<void> {
    const record = await this.lookUp(round);
    const commitment = this.commitments.get(round);
    const cards = this.cards.get(round);
    if (commitment === undefined || !cards || this.checked.has(round)) return;
    if (!record?.seed) {
      if (tries > 1) this.clock.setTimeout(() => this.track(this.reveal(round, tries - 1)), REVEAL_RETRY_MS);
      return;
    }
    this.checked.add(round);
    const check = await checkRound(record, commitment, cards.tables);
    this.emit(FAIR_CHECKED, cards.changed && !check.failure ? { ...check, failure: 'cards' } : check);
  }

  private async lookUp(round: number): Promise<FairRecord | undefined> {
    try {
      const answer = await this.fetch(`${this.base_url}${round}`, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
      if (!answer.ok) throw new Error(`status ${answer.status}`);
      const record = readFairRecord(await answer.json());
      if (!record || record.round !== round) throw new Error('not a record of this round');
      this.answered = true;
      return record;
    } catch {
      this.failures++;
      return undefined;
    }
  }
}

import { commitmentOf, FAIR_DEAL_ALGORITHM } from '../poker/fairDeal';
import type { Store } from '../store/Store';
import type { TableDeal } from './RoundEngine';

/** Where the proofs are: `/fairness/rounds/<round>`. */
export const FAIRNESS_PREFIX = '/fairness/';
const ROUND_PATH = /^\/fairness\/rounds\/([1-9][0-9]{0,9})$/;
/** Round numbers stay below 2^31 (the wire's limit). */
const LAST_ROUND = 2 ** 31 - 1;
/** Revealed proofs never change; the newest this many are kept built. */
const KEPT_PROOFS = 32;

/** One answer; the HTTP server adds the headers every answer carries. */
export interface FairnessAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The public proof of a round's deal: its commitment while it runs (or before it opens), and the seed with the
 * tables dealt from it once its River has begun or it was cut. Nothing here is secret or tied to a user, so the
 * endpoint needs no token; each answer is one indexed lookup, or a proof already built.
 */
export class FairnessApi {
  private readonly revealed = new Map<number, string>();

  public constructor(
    private readonly store: Pick<Store, 'seedRecord'>,
    private readonly engine: { riverBegun(round_id: number): boolean },
  ) {}

  /** Answers a request under {@link FAIRNESS_PREFIX}; `undefined` for any other path. */
  public handle(method: string, path: string): FairnessAnswer | undefined {
    if (!path.startsWith(FAIRNESS_PREFIX)) return undefined;
    const match = ROUND_PATH.exec(path);
    const round = match ? Number(match[1]) : 0;
    if (round < 1 || round > LAST_ROUND) return notFound();
    if (method !== 'GET' && method !== 'HEAD') {
      return { status: 405, headers: { ...PUBLIC, allow: 'GET, HEAD' }, body: '' };
    }
    const kept = this.revealed.get(round);
    if (kept !== undefined) return proofAnswer(kept, true);
    const record = this.store.seedRecord(round);
    if (!record) return notFound();
    const proof = { algorithm: FAIR_DEAL_ALGORITHM, round, commitment: commitmentOf(record.seed) };
    // A round opened and settled or cut has had its River or will never have one; an open one only once it has.
    const over = record.state === 'settled' || record.state === 'cut';
    if (record.cards === null || !(over || (record.state === 'open' && this.engine.riverBegun(round)))) {
      return proofAnswer(JSON.stringify(proof), false);
    }
    const tables = (JSON.parse(record.cards) as TableDeal[]).map(({ table_id, pockets, board }) => ({
      table_id,
      pockets,
      board,
    }));
    const body = JSON.stringify({ ...proof, seed: record.seed.toString('hex'), tables });
    this.keep(round, body);
    return proofAnswer(body, true);
  }

  private keep(round: number, body: string): void {
    this.revealed.set(round, body);
    if (this.revealed.size <= KEPT_PROOFS) return;
    const oldest = Math.min(...this.revealed.keys());
    this.revealed.delete(oldest);
  }
}

/**
 * A proof is public and carries neither cookies nor user data, so any origin may read it: a checker page served
 * from anywhere can verify the deals without going through this server's pages.
 */
const PUBLIC: Readonly<Record<string, string>> = { 'access-control-allow-origin': '*' };

function proofAnswer(body: string, revealed: boolean): FairnessAnswer {
  // Until its seed is shown a proof changes (the seed is added); after that, never.
  const cache = revealed ? 'public, max-age=31536000, immutable' : 'no-cache';
  return { status: 200, headers: { ...PUBLIC, 'content-type': 'application/json', 'cache-control': cache }, body };
}

function notFound(): FairnessAnswer {
  // A round not committed yet will be soon: nothing may keep this answer.
  return { status: 404, headers: { ...PUBLIC, 'cache-control': 'no-cache' }, body: '' };
}

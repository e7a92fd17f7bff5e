/**
 * Seven-card hand evaluation by table lookup (tables built in `evaluatorTables`).
 *
 * A hand is summed into four integers: the rank key (sum of 5^rank), the suit counts (four bits per suit, so a
 * count of five or more shows up as bit 3 of its nibble after adding 3), and the rank masks of suits 0-1 and 2-3
 * (16 bits per suit). Sums and masks of some cards combine with those of others by `+` and `|`, which is the
 * incremental form: enumerations keep the partial state of the fixed cards and add only the cards that vary.
 */
import { BUCKET_BITS, buildEvaluatorTables, CATEGORY_SHIFT, SLOT_BITS } from './evaluatorTables';

const tables = buildEvaluatorTables();
const RANK_TABLE = tables.rank_table;
const DISPLACEMENT = tables.displacement;
const FLUSH_TABLE = tables.flush_table;
const MUL_BUCKET = tables.mul_bucket;
const MUL_SLOT = tables.mul_slot;
const BUCKET_SHIFT = 32 - BUCKET_BITS;
const SLOT_SHIFT = 32 - SLOT_BITS;

/** Per card: 5^rank; seven of them sum to a key unique per multiset of ranks. */
export const RANK_KEY: Int32Array = Int32Array.from({ length: 52 }, (_, c) => 5 ** (c >> 2));
/** Per card: one in its suit's nibble. */
export const SUIT_KEY: Int32Array = Int32Array.from({ length: 52 }, (_, c) => 1 << ((c & 3) << 2));
/** Per card of suits 0 and 1: its rank bit in its suit's half-word; 0 for suits 2 and 3. */
export const MASK_LO: Int32Array = Int32Array.from({ length: 52 }, (_, c) =>
  (c & 3) < 2 ? 1 << ((c >> 2) + ((c & 1) << 4)) : 0,
);
/** Per card of suits 2 and 3: its rank bit in its suit's half-word; 0 for suits 0 and 1. */
export const MASK_HI: Int32Array = Int32Array.from({ length: 52 }, (_, c) =>
  (c & 3) >= 2 ? 1 << ((c >> 2) + ((c & 1) << 4)) : 0,
);

/** Nonzero when some suit has five or more cards (bit 3 of that suit's nibble). */
const FLUSH_TEST = 0x3333;
const FLUSH_BITS = 0x8888;

/**
 * Strength of the 7 distinct cards given as arguments: higher is stronger, equal is a tie.
 * Cards are not validated; use `evaluateCards` for untrusted input.
 */
export function evaluate7(a: number, b: number, c: number, d: number, e: number, f: number, g: number): number {
  // SUIT_KEY of each card, computed rather than loaded.
  const suits =
    (1 << ((a & 3) << 2)) +
    (1 << ((b & 3) << 2)) +
    (1 << ((c & 3) << 2)) +
    (1 << ((d & 3) << 2)) +
    (1 << ((e & 3) << 2)) +
    (1 << ((f & 3) << 2)) +
    (1 << ((g & 3) << 2));
  const flush = (suits + FLUSH_TEST) & FLUSH_BITS;
  if (flush !== 0) {
    const suit = (31 - Math.clz32(flush)) >> 2;
    let mask = 0;
    if ((a & 3) === suit) mask |= 1 << (a >> 2);
    if ((b & 3) === suit) mask |= 1 << (b >> 2);
    if ((c & 3) === suit) mask |= 1 << (c >> 2);
    if ((d & 3) === suit) mask |= 1 << (d >> 2);
    if ((e & 3) === suit) mask |= 1 << (e >> 2);
    if ((f & 3) === suit) mask |= 1 << (f >> 2);
    if ((g & 3) === suit) mask |= 1 << (g >> 2);
    return FLUSH_TABLE[mask] as number;
  }
  const key =
    (RANK_KEY[a] as number) +
    (RANK_KEY[b] as number) +
    (RANK_KEY[c] as number) +
    (RANK_KEY[d] as number) +
    (RANK_KEY[e] as number) +
    (RANK_KEY[f] as number) +
    (RANK_KEY[g] as number);
  return rankStrength(key);
}

/**
 * Strength from the summed state of exactly 7 cards: `rank_key` and `suit_key` are sums of `RANK_KEY` and
 * `SUIT_KEY`, `lo` and `hi` the OR of `MASK_LO` and `MASK_HI` over the cards.
 */
export function strengthOfState(rank_key: number, suit_key: number, lo: number, hi: number): number {
  const flush = (suit_key + FLUSH_TEST) & FLUSH_BITS;
  if (flush !== 0) {
    const suit = (31 - Math.clz32(flush)) >> 2;
    return FLUSH_TABLE[((suit < 2 ? lo : hi) >>> ((suit & 1) << 4)) & 0x1fff] as number;
  }
  return rankStrength(rank_key);
}

/** Strength of 7 cards known to hold no five of a suit, from their `RANK_KEY` sum alone. */
export function rankStrength(rank_key: number): number {
  return RANK_TABLE[
    (Math.imul(rank_key, MUL_SLOT) >>> SLOT_SHIFT) ^
      (DISPLACEMENT[Math.imul(rank_key, MUL_BUCKET) >>> BUCKET_SHIFT] as number)
  ] as number;
}

/** True when 5 community cards with this `SUIT_KEY` sum leave no seat a flush (no suit has three). */
export function noFlushPossible(board_suit_key: number): boolean {
  return ((board_suit_key + 0x5555) & FLUSH_BITS) === 0;
}

/** Strength of an array of exactly 7 distinct cards; throws on anything else. */
export function evaluateCards(cards: readonly number[]): number {
  if (cards.length !== 7) throw new RangeError(`expected 7 cards, got ${cards.length}`);
  let seen = 0n;
  for (const card of cards) {
    if (!Number.isInteger(card) || card < 0 || card > 51) throw new RangeError(`not a card index: ${card}`);
    const bit = 1n << BigInt(card);
    if (seen & bit) throw new RangeError(`card ${card} appears twice`);
    seen |= bit;
  }
  const [a, b, c, d, e, f, g] = cards as [number, number, number, number, number, number, number];
  return evaluate7(a, b, c, d, e, f, g);
}

/** The wire `PokerHand` (0 NoPair .. 8 StFlush) of a strength. */
export function handCategory(strength: number): number {
  return strength >>> CATEGORY_SHIFT;
}

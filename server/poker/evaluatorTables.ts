/**
 * Builds the evaluator's lookup tables at module load (tens of milliseconds, under 200 KB kept).
 *
 * A 7-card hand without a flush is decided by its multiset of ranks alone; there are 49,205 such multisets (each
 * rank at most four times). Each multiset has the key `sum of 5^rank`, unique because no count reaches 5, and a
 * hash-and-displace perfect hash maps those keys onto a 2^16 slot table. A hand with five or more cards of one
 * suit can be neither quads nor a full house (that would need three cards outside the suit), so it is decided by
 * the 13-bit rank mask of that suit alone: a direct 8192-entry table.
 *
 * A strength is `category << 12 | order`, where `order` is the dense position of the hand among all distinct hands
 * of its category, so strengths compare directly and equal strengths are exact ties.
 */

/** Bits of a strength below its category. */
export const CATEGORY_SHIFT = 12;
/** log2 of the rank table's slots. */
export const SLOT_BITS = 16;
/** log2 of the number of hash buckets (about three keys each). */
export const BUCKET_BITS = 14;

const NO_PAIR = 0;
const ONE_PAIR = 1;
const TWO_PAIR = 2;
const TRIPS = 3;
const STRAIGHT = 4;
const FLUSH = 5;
const FULL_HOUSE = 6;
const QUADS = 7;
const STRAIGHT_FLUSH = 8;

/** Hands before ranking within a category are `category * RAW_LIMIT + raw`, raw being up to five base-13 digits. */
const RAW_LIMIT = 13 ** 5;

/** Everything the hot path reads. */
export interface EvaluatorTables {
  /** Strength by slot, for hands without a flush. */
  rank_table: Uint16Array;
  /** Per bucket, the value xor-ed into a key's first slot. */
  displacement: Uint16Array;
  mul_bucket: number;
  mul_slot: number;
  /** Strength by the rank mask of the flush suit (masks of 5 to 7 bits). */
  flush_table: Uint16Array;
}

/** Highest rank of the best straight in a rank mask, the wheel counting 3 (the five); -1 when none. */
export function straightHigh(mask: number): number {
  for (let high = 12; high >= 4; high--) {
    if (((mask >> (high - 4)) & 0x1f) === 0x1f) return high;
  }
  return (mask & 0x100f) === 0x100f ? 3 : -1;
}

/** `category * RAW_LIMIT` plus the leading ranks as five base-13 digits (missing digits are 0). */
function code(category: number, ranks: readonly number[]): number {
  let raw = 0;
  for (let i = 0; i < 5; i++) raw = raw * 13 + (ranks[i] ?? 0);
  return category * RAW_LIMIT + raw;
}

/** Appends to `into` the highest ranks present in `counts` until it holds `length`, leaving out `skip` ranks. */
function kickers(counts: Uint8Array, into: number[], length: number, skip: number): number[] {
  for (let rank = 12; rank >= 0 && into.length < length; rank--) {
    if ((counts[rank] as number) > 0 && ((skip >> rank) & 1) === 0) into.push(rank);
  }
  return into;
}

/** The best five-card hand of a multiset of ranks, ignoring suits. */
function rankHand(counts: Uint8Array): number {
  let mask = 0;
  let quads = -1;
  let trips = -1;
  let trips2 = -1;
  let pair = -1;
  let pair2 = -1;
  for (let rank = 12; rank >= 0; rank--) {
    const count = counts[rank] as number;
    if (count > 0) mask |= 1 << rank;
    if (count === 4) quads = rank;
    else if (count === 3 && trips < 0) trips = rank;
    else if (count === 3 && trips2 < 0) trips2 = rank;
    else if (count === 2 && pair < 0) pair = rank;
    else if (count === 2 && pair2 < 0) pair2 = rank;
  }
  if (quads >= 0) return code(QUADS, kickers(counts, [quads], 2, 1 << quads));
  // A second set of trips counts as the pair.
  if (trips >= 0 && (trips2 >= 0 || pair >= 0)) return code(FULL_HOUSE, [trips, Math.max(trips2, pair)]);
  const straight = straightHigh(mask);
  if (straight >= 0) return code(STRAIGHT, [straight]);
  if (trips >= 0) return code(TRIPS, kickers(counts, [trips], 3, 1 << trips));
  if (pair2 >= 0) return code(TWO_PAIR, kickers(counts, [pair, pair2], 3, (1 << pair) | (1 << pair2)));
  if (pair >= 0) return code(ONE_PAIR, kickers(counts, [pair], 4, 1 << pair));
  return code(NO_PAIR, kickers(counts, [], 5, 0));
}

/** The best hand within one suit, given its rank mask of at least five ranks. */
function flushHand(mask: number): number {
  const straight = straightHigh(mask);
  if (straight >= 0) return code(STRAIGHT_FLUSH, [straight]);
  const ranks: number[] = [];
  for (let rank = 12; rank >= 0 && ranks.length < 5; rank--) if (mask & (1 << rank)) ranks.push(rank);
  return code(FLUSH, ranks);
}

function popcount(mask: number): number {
  let bits = 0;
  for (let m = mask; m !== 0; m &= m - 1) bits++;
  return bits;
}

/** Replaces each hand code by `category << 12 | its position among the distinct codes of its category`. */
function densify(codes: Int32Array): Uint16Array {
  const sorted = codes.slice().sort();
  const distinct: number[] = [];
  const strength: number[] = [];
  let category = -1;
  let order = 0;
  for (const hand of sorted) {
    if (hand === distinct[distinct.length - 1]) continue;
    const next = Math.floor(hand / RAW_LIMIT);
    order = next === category ? order + 1 : 0;
    category = next;
    if (order >= 1 << CATEGORY_SHIFT) throw new Error('too many hands in one category');
    distinct.push(hand);
    strength.push((category << CATEGORY_SHIFT) | order);
  }
  return Uint16Array.from(codes, (hand) => {
    let low = 0;
    let high = distinct.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((distinct[mid] as number) < hand) low = mid + 1;
      else high = mid;
    }
    return strength[low] as number;
  });
}

/** Every multiset of seven ranks with no rank more than four times: its key and the code of its best hand. */
function rankMultisets(): { keys: Int32Array; codes: Int32Array } {
  const keys: number[] = [];
  const codes: number[] = [];
  const counts = new Uint8Array(13);
  const walk = (rank: number, left: number, key: number): void => {
    if (left === 0) {
      keys.push(key);
      codes.push(rankHand(counts));
      return;
    }
    if (rank === 13) return;
    for (let count = Math.min(4, left); count >= 0; count--) {
      counts[rank] = count;
      walk(rank + 1, left - count, key + count * 5 ** rank);
    }
    counts[rank] = 0;
  };
  walk(0, 7, 0);
  return { keys: Int32Array.from(keys), codes: Int32Array.from(codes) };
}

/** A fixed sequence of odd 32-bit multipliers (a splitmix-style mix of the attempt number). */
function multiplier(seed: number): number {
  let x = Math.imul(seed + 1, 0x9e3779b9);
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) | 1;
}

/** One attempt at a perfect hash with the given multipliers; undefined when some bucket cannot be placed. */
function placeKeys(keys: Int32Array, values: Uint16Array, mul_bucket: number, mul_slot: number) {
  const buckets = 1 << BUCKET_BITS;
  const slots = 1 << SLOT_BITS;
  const bucketOf = keys.map((key) => Math.imul(key, mul_bucket) >>> (32 - BUCKET_BITS));
  const slotOf = keys.map((key) => Math.imul(key, mul_slot) >>> (32 - SLOT_BITS));
  // Keys grouped by bucket (counting sort), then buckets largest first while the table is still empty enough.
  const start = new Int32Array(buckets + 1);
  for (const b of bucketOf) start[b + 1] = (start[b + 1] as number) + 1;
  for (let b = 0; b < buckets; b++) start[b + 1] = (start[b + 1] as number) + (start[b] as number);
  const fill = start.slice(0, buckets);
  const members = new Int32Array(keys.length);
  bucketOf.forEach((b, index) => {
    const at = fill[b] as number;
    members[at] = index;
    fill[b] = at + 1;
  });
  const size = (b: number) => (start[b + 1] as number) - (start[b] as number);
  const order = Array.from({ length: buckets }, (_, b) => b)
    .filter((b) => size(b) > 0)
    .sort((a, b) => size(b) - size(a) || a - b);
  const table = new Uint16Array(slots);
  const used = new Uint8Array(slots);
  const displacement = new Uint16Array(buckets);
  for (const b of order) {
    const from = start[b] as number;
    const to = start[b + 1] as number;
    for (let m = from + 1; m < to; m++) {
      for (let n = from; n < m; n++) if (slotOf[members[m] as number] === slotOf[members[n] as number]) return;
    }
    let d = 0;
    for (; d < slots; d++) {
      let free = true;
      for (let m = from; m < to && free; m++) free = used[(slotOf[members[m] as number] as number) ^ d] === 0;
      if (free) break;
    }
    if (d === slots) return;
    displacement[b] = d;
    for (let m = from; m < to; m++) {
      const slot = (slotOf[members[m] as number] as number) ^ d;
      used[slot] = 1;
      table[slot] = values[members[m] as number] as number;
    }
  }
  return { rank_table: table, displacement };
}

/** Builds all tables; deterministic. */
export function buildEvaluatorTables(): EvaluatorTables {
  const { keys, codes } = rankMultisets();
  const masks: number[] = [];
  for (let mask = 0; mask < 1 << 13; mask++) if (popcount(mask) >= 5) masks.push(mask);
  const all = new Int32Array(codes.length + masks.length);
  all.set(codes);
  all.set(masks.map(flushHand), codes.length);
  const strengths = densify(all);
  const flush_table = new Uint16Array(1 << 13);
  masks.forEach((mask, i) => {
    flush_table[mask] = strengths[codes.length + i] as number;
  });
  const rank_strengths = strengths.subarray(0, codes.length);
  for (let attempt = 0; attempt < 100; attempt++) {
    const mul_bucket = multiplier(2 * attempt);
    const mul_slot = multiplier(2 * attempt + 1);
    const placed = placeKeys(keys, rank_strengths, mul_bucket, mul_slot);
    if (placed) return { ...placed, mul_bucket, mul_slot, flush_table };
  }
  throw new Error('no perfect hash found for the rank table');
}

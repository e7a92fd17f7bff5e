/**
 * Deals that anyone can check afterwards: each round's cards follow from a 32-byte secret seed whose SHA-256 is
 * published before the round's bets (and before the bets of the round before it), and the seed is published once
 * the round is over. Each table's deck is a Fisher-Yates shuffle driven by its own HMAC-SHA256 byte stream.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { type RandomInt, shuffledDeck } from './cards';

/** Name of the dealing rules, part of every proof. */
export const FAIR_DEAL_ALGORITHM = 'velmora-v1';
/** Length of a round's seed. */
export const SEED_BYTES = 32;

/** A source of round seeds; cryptographic by default, fixed in tests that need repeatable deals. */
export type SeedSource = () => Uint8Array;

/** A fresh secret seed. */
export const cryptoSeed: SeedSource = () => randomBytes(SEED_BYTES);

/** The published commitment to a seed: lower-case hex SHA-256 of its bytes. */
export function commitmentOf(seed: Uint8Array): string {
  checkSeed(seed);
  return createHash('sha256').update(seed).digest('hex');
}

/**
 * Successive unsigned 32-bit big-endian words of a byte stream given as blocks (any length; a word may straddle
 * two blocks).
 */
export function wordReader(nextBlock: () => Uint8Array): () => number {
  let block: Uint8Array = new Uint8Array(0);
  let at = 0;
  return () => {
    let word = 0;
    for (let n = 0; n < 4; n++) {
      while (at >= block.byteLength) {
        block = nextBlock();
        at = 0;
      }
      word = word * 256 + (block[at++] as number);
    }
    return word;
  };
}

/** The byte stream of one table: HMAC-SHA256(seed, "velmora-v1/table/<t>/<k>") for k = 0, 1, 2, ... */
export function tableBlocks(seed: Uint8Array, table_id: number): () => Uint8Array {
  checkSeed(seed);
  let k = 0;
  return () => createHmac('sha256', seed).update(`${FAIR_DEAL_ALGORITHM}/table/${table_id}/${k++}`, 'ascii').digest();
}

/**
 * A uniform integer in [0, m) from 32-bit words: a word at or above the largest multiple of m below 2^32 is
 * skipped, so no value is favoured by the modulo.
 */
export function uniformDraw(nextWord: () => number, m: number): number {
  if (!Number.isInteger(m) || m < 1 || m > 2 ** 32) throw new RangeError(`cannot draw from a range of ${m}`);
  const limit = Math.floor(2 ** 32 / m) * m;
  for (;;) {
    const u = nextWord();
    if (u < limit) return u % m;
  }
}

/** The random source of one table's shuffle. */
export function tableRandom(seed: Uint8Array, table_id: number): RandomInt {
  const words = wordReader(tableBlocks(seed, table_id));
  return (bound) => uniformDraw(words, bound);
}

/** One table's cards: seat s (0-based) holds deck positions 2s and 2s+1; the board is the next five. */
export interface FairTableDeal {
  table_id: number;
  pockets: number[][];
  board: number[];
}

/** Deals one table of `seats` seats from a round's seed. */
export function dealTable(seed: Uint8Array, table_id: number, seats: number): FairTableDeal {
  const deck = shuffledDeck(tableRandom(seed, table_id));
  const pockets = Array.from({ length: seats }, (_, seat) => [deck[2 * seat], deck[2 * seat + 1]] as number[]);
  return { table_id, pockets, board: deck.slice(2 * seats, 2 * seats + 5) };
}

function checkSeed(seed: Uint8Array): void {
  if (seed.byteLength !== SEED_BYTES) throw new RangeError(`a seed has ${SEED_BYTES} bytes, not ${seed.byteLength}`);
}

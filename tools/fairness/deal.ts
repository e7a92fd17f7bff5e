/**
 * The deal of a round rebuilt from its seed by the rules of "Provably fair dealing" in the README, and nothing else:
 * this folder shares no code with the game server, so that it checks the server rather than repeats it.
 */
import { createHash, createHmac } from 'node:crypto';

/** The scheme these rules implement, as a round record names it. */
export const ALGORITHM = 'velmora-v1';

/** The tables of a round and their seats, in table order. */
export const TABLES: readonly { table_id: number; seats: number }[] = [
  { table_id: 1, seats: 4 },
  { table_id: 2, seats: 6 },
  { table_id: 3, seats: 8 },
];

/** Cards on the board: flop, turn, river. */
export const BOARD_CARDS = 5;

/** One table's cards: a pair for each seat in seat order, and the board in dealing order. */
export interface DealtTable {
  table_id: number;
  pockets: [number, number][];
  board: number[];
}

const DECK_SIZE = 52;
const WORD_RANGE = 2 ** 32;
const RANKS = '23456789TJQKA';
const SUITS = 'scdh';

/** Lowercase hex SHA-256 of some bytes: a seed's commitment. */
export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The HMAC-SHA256 blocks of a table's stream, k = 0, 1, 2, … without end. */
export function* tableBlocks(seed: Uint8Array, table_id: number): Generator<Buffer> {
  for (let k = 0; ; k++) {
    yield createHmac('sha256', seed).update(`${ALGORITHM}/table/${table_id}/${k}`, 'ascii').digest();
  }
}

/** The blocks of a stream read as successive 4-byte big-endian unsigned integers. */
export function* streamWords(blocks: Iterable<Uint8Array>): Generator<number> {
  for (const block of blocks) {
    if (block.length % 4 !== 0) throw new RangeError(`a block of ${block.length} bytes is not whole words`);
    const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
    for (let at = 0; at < block.length; at += 4) yield view.getUint32(at);
  }
}

/** Words at or above this limit would favour the small results of a draw from 0 .. m - 1, so they are rejected. */
export function acceptLimit(m: number): number {
  return Math.floor(WORD_RANGE / m) * m;
}

/** A uniform draw from 0 .. m - 1: the first word below the limit, modulo m. */
export function drawBelow(m: number, words: Iterator<number>): number {
  const limit = acceptLimit(m);
  for (;;) {
    const next = words.next();
    if (next.done) throw new RangeError('the stream ended during a draw');
    if (next.value < limit) return next.value % m;
  }
}

/** The deck [0 .. 51] shuffled by Fisher-Yates, i from 51 down to 1, each j drawn from the words. */
export function shuffledDeck(words: Iterator<number>): number[] {
  const deck = Array.from({ length: DECK_SIZE }, (_, card) => card);
  for (let i = DECK_SIZE - 1; i > 0; i--) {
    const j = drawBelow(i + 1, words);
    [deck[i], deck[j]] = [deck[j] as number, deck[i] as number];
  }
  return deck;
}

/** A table's cards dealt from a shuffled deck: seat s at positions 2(s-1) and 2(s-1)+1, then the board. */
export function dealFromDeck(deck: readonly number[], table_id: number, seats: number): DealtTable {
  const pockets = Array.from({ length: seats }, (_, s) => [deck[2 * s], deck[2 * s + 1]] as [number, number]);
  return { table_id, pockets, board: deck.slice(2 * seats, 2 * seats + BOARD_CARDS) };
}

/** Every table of a round, rebuilt from its 32-byte seed. */
export function dealRound(seed: Uint8Array): DealtTable[] {
  if (seed.length !== 32) throw new RangeError(`a seed has 32 bytes, not ${seed.length}`);
  return TABLES.map(({ table_id, seats }) =>
    dealFromDeck(shuffledDeck(streamWords(tableBlocks(seed, table_id))), table_id, seats),
  );
}

/** A card code's name such as "Ah"; anything that is no card code shows as its JSON, so a report can name it. */
export function cardName(card: unknown): string {
  if (Number.isInteger(card) && (card as number) >= 0 && (card as number) < DECK_SIZE) {
    const code = card as number;
    return `${RANKS[code >> 2]}${SUITS[code & 3]}`;
  }
  return JSON.stringify(card) ?? String(card);
}

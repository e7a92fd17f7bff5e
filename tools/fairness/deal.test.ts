/*
 * Pins the dealing rules at three levels: known hash output for the example seed, hand-computed
 * limits for single draws, and shuffles whose result can be predicted from chosen words. The
 * example tests feed a real seed through blocks, words and draws, while the draw and shuffle tests
 * bypass hashing with a crafted stream. Iterators are stateful, so reading one more word after a
 * call shows how many it consumed. The last test scans the folder's source text for its imports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cardName, dealRound, drawBelow, sha256Hex, shuffledDeck, streamWords, tableBlocks } from './deal';
import { EXAMPLE_COMMITMENT, EXAMPLE_SEED, exampleRecord } from './exampleRound';

const seed = Buffer.from(EXAMPLE_SEED, 'hex');

/** A crafted stream: the words as 4-byte big-endian bytes in one block. */
function wordsOf(...words: number[]): Iterator<number> {
  const bytes = Buffer.alloc(words.length * 4);
  words.forEach((word, at) => {
    bytes.writeUInt32BE(word, at * 4);
  });
  return streamWords([bytes]);
}

describe('the worked example (seed 00 01 … 1f)', () => {
  it('has its commitment and first block of table 1', () => {
    expect(sha256Hex(seed)).toBe(EXAMPLE_COMMITMENT);
    const first = tableBlocks(seed, 1).next().value;
    expect(first?.toString('hex')).toBe('fceb8e8b81c22bdfad10ca2a55ff7ea846139486a7319782ca55fac6d29f960b');
  });

  it('reads the words of table 1 and draws its first j', () => {
    const words = streamWords(tableBlocks(seed, 1));
    const first = [0, 1, 2, 3, 4, 5].map(() => words.next().value);
    expect(first).toEqual([4243295883, 2176986079, 2903558698, 1442807464, 1175688326, 2805045122]);
    // A fresh stream is needed because the six reads above have used up their words. The bounds 52
    // to 47 are the i + 1 of the shuffle's first six steps; 4243295883 lies below the limit
    // 4294967248, so the first j is 4243295883 % 52 = 47.
    const draws = streamWords(tableBlocks(seed, 1));
    expect([52, 51, 50, 49, 48, 47].map((m) => drawBelow(m, draws))).toEqual([47, 28, 48, 14, 38, 5]);
  });

  it('deals the three tables shown in the README', () => {
    expect(dealRound(seed)).toEqual(exampleRecord().tables);
    expect(exampleRecord().tables[0]?.pockets.flat().map(cardName)).toEqual([
      '8d',
      '8s',
      'Ks',
      'Qh',
      '7c',
      'Jh',
      '5c',
      '6s',
    ]);
  });
});

describe('a draw from 0 .. m - 1', () => {
  // limit = floor(2^32 / m) * m, worked out by hand.
  it.each([
    { m: 52, limit: 4294967248 },
    { m: 51, limit: 4294967295 },
    { m: 49, limit: 4294967257 },
    { m: 2, limit: 2 ** 32 },
  ])('takes u = limit - 1 and rejects u = limit for m = $m', ({ m, limit }) => {
    expect(drawBelow(m, wordsOf(limit - 1))).toBe(m - 1);
    if (limit === 2 ** 32) return; // no word reaches the limit: nothing to reject
    // One word must be discarded and one taken, which leaves 5 unread; a draw that consumed a word
    // too many would fail the last expectation.
    const words = wordsOf(limit, limit - 1, 5);
    expect(drawBelow(m, words)).toBe(m - 1);
    expect(words.next().value).toBe(5);
  });

  it('rejects every word from the limit up and reads on until one is taken', () => {
    expect(drawBelow(52, wordsOf(4294967295, 4294967260, 4294967248, 53))).toBe(1);
    expect(() => drawBelow(52, wordsOf(4294967248))).toThrow(/ended/);
  });
});

describe('the shuffle', () => {
  // With every j = 0, position i swaps with 0 for i = 51 .. 1, which rotates the deck left by one.
  const rotated = [...Array.from({ length: 51 }, (_, p) => p + 1), 0];

  it('swaps positions i and j from i = 51 down', () => {
    expect(shuffledDeck(wordsOf(...new Array(51).fill(0)))).toEqual(rotated);
    // j = 51 at i = 51 leaves the ace of hearts last; the rest rotates.
    const kept = [...Array.from({ length: 50 }, (_, p) => p + 1), 0, 51];
    // 4294967247 is the highest word accepted for m = 52 and gives 51, so the first step swaps
    // position 51 with itself.
    expect(shuffledDeck(wordsOf(4294967247, ...new Array(50).fill(0)))).toEqual(kept);
  });

  it('skips a rejected word without using it for any later draw', () => {
    const words = wordsOf(4294967248, ...new Array(51).fill(0), 9);
    expect(shuffledDeck(words)).toEqual(rotated);
    expect(words.next().value).toBe(9);
  });
});

describe('the fairness folder', () => {
  it('imports nothing but Node and itself, so it shares no code with the servers or the client', () => {
    const sources = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const imports = sources.flatMap((file) =>
      [...readFileSync(join(import.meta.dirname, file), 'utf8').matchAll(/^\s*import\s[^'"]*['"]([^'"]+)['"]/gm)].map(
        ([, target]) => target,
      ),
    );
    // Without this, a pattern that matched nothing would leave an empty list and the next check
    // would pass.
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((target) => !/^(node:|\.\/[\w]+$)/.test(target ?? ''))).toEqual([]);
  });
});

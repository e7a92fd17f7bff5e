import { describe, expect, it } from 'vitest';
import { exampleRecord } from '../../tools/fairness/exampleRound';
import { commitmentOf, dealTable, tableBlocks, tableRandom, uniformDraw, wordReader } from './fairDeal';

/** The worked example's seed: the bytes 00 01 02 ... 1f. */
const SEED = Uint8Array.from({ length: 32 }, (_, i) => i);

// Expected values below were computed apart from this code, with python3's hmac and hashlib from the dealing rules.
describe('dealing from a seed', () => {
  it('commits to the seed with its SHA-256 and reads table 1 from HMAC("velmora-v1/table/1/<k>")', () => {
    expect(commitmentOf(SEED)).toBe('630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd');
    expect(Buffer.from(tableBlocks(SEED, 1)()).toString('hex')).toBe(
      'fceb8e8b81c22bdfad10ca2a55ff7ea846139486a7319782ca55fac6d29f960b',
    );
    // Ten words: the ninth and tenth come from the second block (k = 1).
    const words = wordReader(tableBlocks(SEED, 1));
    expect(Array.from({ length: 10 }, words)).toEqual([
      4243295883, 2176986079, 2903558698, 1442807464, 1175688326, 2805045122, 3394632390, 3533673995, 3091888851,
      3252963632,
    ]);
    // The shuffle's draws for i = 51, 50, ..., 42 (ranges 52, 51, ..., 43).
    const random = tableRandom(SEED, 1);
    expect(Array.from({ length: 10 }, (_, n) => random(52 - n))).toEqual([47, 28, 48, 14, 38, 5, 14, 35, 7, 1]);
  });

  it.each(exampleRecord().tables.map((table, i) => ({ ...table, seats: [4, 6, 8][i] as number })))(
    'deals table $table_id of $seats seats: pockets seat by seat, then flop, turn and river',
    (expected) => {
      const { seats, ...cards } = expected;
      expect(dealTable(SEED, expected.table_id, seats)).toEqual(cards);
    },
  );

  it('deals another deck for another seed, and refuses a seed that is not 32 bytes', () => {
    const other = Uint8Array.from(SEED, (byte) => byte ^ 0xff);
    expect(dealTable(other, 1, 4)).not.toEqual(dealTable(SEED, 1, 4));
    expect(() => dealTable(SEED.subarray(1), 1, 4)).toThrow(RangeError);
    expect(() => commitmentOf(new Uint8Array(33))).toThrow(RangeError);
  });
});

describe('uniformDraw', () => {
  /** Words as one byte stream, cut into blocks of `size` bytes so that words straddle blocks. */
  function stream(words: readonly number[], size: number) {
    const bytes = Buffer.alloc(4 * words.length);
    for (const [n, word] of words.entries()) bytes.writeUInt32BE(word, 4 * n);
    let at = 0;
    const read: number[] = [];
    const next = wordReader(() => {
      if (at >= bytes.byteLength) throw new Error('stream exhausted');
      const block = bytes.subarray(at, at + size);
      at += size;
      return block;
    });
    return {
      next: () => {
        const word = next();
        read.push(word);
        return word;
      },
      read,
    };
  }

  // floor(2^32 / m) * m for each range: the first word that is skipped.
  it.each([
    { m: 52, limit: 4_294_967_248, first: 51, last: 21 },
    { m: 51, limit: 4_294_967_295, first: 50, last: 3 },
    { m: 7, limit: 4_294_967_292, first: 6, last: 4 },
    { m: 3, limit: 4_294_967_295, first: 2, last: 0 },
  ])('in a range of $m takes $limit - 1 and skips $limit for the next word', ({ m, limit, first, last }) => {
    const words = stream([limit - 1, limit, 2 ** 32 - 1, 12_345], 3);
    expect(uniformDraw(words.next, m)).toBe(first);
    expect(words.read).toEqual([limit - 1]);
    expect(uniformDraw(words.next, m)).toBe(last);
    expect(words.read).toEqual([limit - 1, limit, 2 ** 32 - 1, 12_345]);
  });

  it('never skips in a range of 2, whose multiples fill all of 2^32', () => {
    const words = stream([2 ** 32 - 1, 0], 4);
    expect([uniformDraw(words.next, 2), uniformDraw(words.next, 2)]).toEqual([1, 0]);
  });
});

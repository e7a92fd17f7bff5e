import { describe, expect, it } from 'vitest';
import { checkRound, dealFromSeed, type FairRecord, readFairRecord, uniformDraw } from './fairness';

// The worked example, computed from the rules with Python's hmac and hashlib: the seed is the bytes 00 01 .. 1f.
const SEED = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join('');
const COMMITMENT = '630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd';
const TABLES = [
  {
    table_id: 1,
    pockets: [
      [26, 24],
      [44, 43],
      [21, 39],
      [13, 16],
    ],
    board: [8, 2, 0, 42, 18],
  },
  {
    table_id: 2,
    pockets: [
      [8, 33],
      [14, 24],
      [49, 47],
      [44, 9],
      [41, 31],
      [45, 50],
    ],
    board: [26, 7, 36, 17, 22],
  },
  {
    table_id: 3,
    pockets: [
      [19, 16],
      [43, 6],
      [1, 10],
      [3, 39],
      [28, 35],
      [34, 30],
      [24, 51],
      [38, 5],
    ],
    board: [23, 50, 26, 31, 37],
  },
];
const RECORD: FairRecord = { algorithm: 'velmora-v1', round: 7, commitment: COMMITMENT, seed: SEED, tables: TABLES };

const seedBytes = () => Uint8Array.from({ length: 32 }, (_, i) => i);
const streamOf = (values: number[]) => {
  let at = 0;
  return async () => {
    const value = values[at++];
    if (value === undefined) throw new Error('stream ran out');
    return value;
  };
};
/** What a page showed at River: every pocket and the five community cards. */
function shownAtRiver(tables = TABLES): Map<number, { pockets: Map<number, number[]>; board: number[] }> {
  return new Map(
    tables.map((t) => [t.table_id, { pockets: new Map(t.pockets.map((p, seat) => [seat, p])), board: t.board }]),
  );
}

describe('dealing from a seed', () => {
  it('deals the worked example', async () => {
    expect(await dealFromSeed(seedBytes())).toEqual(TABLES);
  });

  it('rejects a number at the largest multiple of the range and reads the next', async () => {
    // For m = 52 the largest multiple of 52 up to 2^32 is 4294967248.
    expect(await uniformDraw(streamOf([4294967247]), 52)).toBe(51);
    expect(await uniformDraw(streamOf([4294967248, 4294967295, 105]), 52)).toBe(1);
  });
});

describe('checking a revealed round', () => {
  it('holds for the worked example with the cards the page showed, up to any step', async () => {
    expect((await checkRound(RECORD, COMMITMENT, shownAtRiver())).failure).toBeUndefined();
    const at_flop = new Map([[2, { pockets: new Map([[5, [45, 50]]]), board: [26, 7, 36] }]]);
    expect((await checkRound(RECORD, COMMITMENT, at_flop)).failure).toBeUndefined();
  });

  it.each([
    { name: 'a commitment other than the one seen', record: RECORD, seen: '0'.repeat(64), failure: 'commitment' },
    { name: 'a seed that is not 32 bytes', record: { ...RECORD, seed: 'ab' }, seen: COMMITMENT, failure: 'commitment' },
    {
      name: 'a record whose deal the seed does not give',
      record: { ...RECORD, tables: [{ ...TABLES[0], board: [8, 2, 0, 42, 19] }, TABLES[1], TABLES[2]] },
      seen: COMMITMENT,
      failure: 'cards',
    },
  ] as const)('fails on $name', async ({ record, seen, failure }) => {
    expect((await checkRound(record as FairRecord, seen, shownAtRiver())).failure).toBe(failure);
  });

  it('fails when the page showed a card the seed does not deal', async () => {
    const shown = shownAtRiver();
    shown.get(3)?.pockets.set(7, [38, 4]);
    expect((await checkRound(RECORD, COMMITMENT, shown)).failure).toBe('cards');
  });
});

describe('reading a record', () => {
  it.each([
    [{ algorithm: 'velmora-v1', round: 3, commitment: COMMITMENT }, true],
    [{ algorithm: 'velmora-v2', round: 3, commitment: COMMITMENT }, false],
    [{ algorithm: 'velmora-v1', round: '3', commitment: COMMITMENT }, false],
    [{ algorithm: 'velmora-v1', round: 3, commitment: COMMITMENT.toUpperCase() }, false],
    [{ algorithm: 'velmora-v1', round: 3, commitment: COMMITMENT, seed: 42 }, false],
    [null, false],
  ])('%j is read: %s', (value, ok) => {
    expect(readFairRecord(value) !== undefined).toBe(ok);
  });
});

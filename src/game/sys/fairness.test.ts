/*
 * Checks the device-side fairness code against a worked example: dealing from a seed, verifying a
 * revealed round and reading a raw record. The example's tables serve both as the expected deal
 * and, through `shownAtRiver`, as the cards a page displayed. Failing cases change one input at a
 * time, so each points to one check.
 */
import { describe, expect, it } from 'vitest';
import { exampleRecord } from '../../../tools/fairness/exampleRound';
import { checkRound, dealFromSeed, type FairRecord, readFairRecord, uniformDraw } from './fairness';

// The README's worked example (seed 00 01 .. 1f), its cards computed from the rules with Python's hmac and hashlib.
const { commitment: COMMITMENT, seed: SEED, tables: TABLES } = exampleRecord();
const RECORD: FairRecord = { algorithm: 'velmora-v1', round: 7, commitment: COMMITMENT, seed: SEED, tables: TABLES };

const seedBytes = () => Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * A scripted stream that throws once its numbers run out, so a draw that reads more than expected
 * fails the test.
 */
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
  // The maps are rebuilt on every call, so a test can replace a pocket without altering `TABLES`.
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
    // The first two numbers are at or above the limit and are skipped; 105 % 52 gives 1.
    expect(await uniformDraw(streamOf([4294967248, 4294967295, 105]), 52)).toBe(1);
  });
});

describe('checking a revealed round', () => {
  it('holds for the worked example with the cards the page showed, up to any step', async () => {
    expect((await checkRound(RECORD, COMMITMENT, shownAtRiver())).failure).toBeUndefined();
    // Only what was shown is compared: one seat of table 2, and the first three community cards.
    const at_flop = new Map([[2, { pockets: new Map([[5, [45, 50]]]), board: [26, 7, 36] }]]);
    expect((await checkRound(RECORD, COMMITMENT, at_flop)).failure).toBeUndefined();
  });

  // The commitment is compared with the one seen earlier, not the record's own copy. The seed 'ab'
  // decodes to one byte and fails on length before any hashing. In the third case the shown cards
  // still match the seed, so only the comparison with the record's tables can fail.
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
    // Seat 7 is the last of table 3's eight seats. The record itself stays intact, so the failure
    // must come from the shown cards.
    shown.get(3)?.pockets.set(7, [38, 4]);
    expect((await checkRound(RECORD, COMMITMENT, shown)).failure).toBe('cards');
  });
});

describe('reading a record', () => {
  // A record without a seed is valid, as before the reveal. A seed of the wrong type rejects the
  // whole record instead of being dropped, and hex must be lower case.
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

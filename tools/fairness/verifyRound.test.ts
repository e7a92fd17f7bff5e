/*
 * Feeds the verifier the worked example, altered copies of it and values that are no record, and
 * compares the exact mismatch texts. An altered copy comes from a callback that edits a fresh
 * record in place, so cases cannot affect one another. The expected lists are complete and
 * ordered, so they also show which checks are skipped or still run after another has failed.
 */
import { describe, expect, it } from 'vitest';
import { EXAMPLE_COMMITMENT, exampleRecord } from './exampleRound';
import { verifyRound } from './verifyRound';

/**
 * Within this file the name hides TypeScript's built-in Record type.
 */
type Record = ReturnType<typeof exampleRecord>;

/** The example record with one change made to it. */
function tampered(change: (record: Record) => void): Record {
  const record = exampleRecord();
  change(record);
  return record;
}

/**
 * The example seed with its bytes in reverse order: well formed, so it passes the format check and
 * fails only where its hash and cards are compared.
 */
const OTHER_SEED = '1f1e1d1c1b1a191817161514131211100f0e0d0c0b0a09080706050403020100';

describe('verifyRound', () => {
  it('passes the worked example and reports each check with the rebuilt cards', () => {
    // The earlier commitment is given in capitals to show that its case does not matter; the check
    // reports it in lowercase.
    const verdict = verifyRound(exampleRecord(), { commitment: EXAMPLE_COMMITMENT.toUpperCase(), round: 7 });
    expect(verdict.mismatches).toEqual([]);
    expect(verdict).toMatchObject({ ok: true, revealed: true });
    expect(verdict.checks.map((c) => `${c.subject} ${c.value}`)).toEqual([
      'algorithm velmora-v1',
      'round 7',
      'seed 000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
      `commitment ${EXAMPLE_COMMITMENT}`,
      `commitment seen earlier ${EXAMPLE_COMMITMENT}`,
      'table 1 seats 8d 8s, Ks Qh, 7c Jh, 5c 6s; board 4s 2d 2s Qd 6d',
      'table 2 seats 4s Tc, 5d 8s, Ac Kh, Ks 4c, Qc 9h, Kc Ad; board 8d 3h Js 6c 7d',
      'table 3 seats 6h 6s, Qh 3d, 2c 4d, 2h Jh, 9s Th, Td 9d, 8s Ah, Jd 3c; board 7h Ad 8d 9h Jc',
    ]);
  });

  it.each<{ name: string; change: (r: Record) => void; mismatches: string[] }>([
    {
      name: 'one pocket card changed',
      change: (r) => {
        // Pocket index 1 is seat 2, whose second card goes from 43 (Qh) to 42 (Qd).
        r.tables[0]?.pockets[1]?.splice(1, 1, 42);
      },
      mismatches: ['table 1: seat 2 shows Ks Qd, the seed deals Ks Qh'],
    },
    {
      name: 'the river changed',
      change: (r) => {
        r.tables[2]?.board.splice(4, 1, 36);
      },
      mismatches: ['table 3: the board shows 7h Ad 8d 9h Js, the seed deals 7h Ad 8d 9h Jc'],
    },
    {
      name: 'two seats swapped and a seat left out',
      // The faults of one table are joined into a single mismatch. After the swap, pop removes the
      // last pocket, so seat 6 is the one that shows nothing.
      change: (r) => {
        const pockets = r.tables[1]?.pockets ?? [];
        [pockets[0], pockets[1]] = [pockets[1] ?? [], pockets[0] ?? []];
        pockets.pop();
      },
      mismatches: [
        'table 2: 5 pockets shown for 6 seats; seat 1 shows 5d 8s, the seed deals 4s Tc; ' +
          'seat 2 shows 4s Tc, the seed deals 5d 8s; seat 6 shows nothing, the seed deals Kc Ad',
      ],
    },
    {
      name: 'a commitment not the seed hash',
      change: (r) => {
        r.commitment = '0'.repeat(64);
      },
      mismatches: [`commitment: the SHA-256 of the seed is ${EXAMPLE_COMMITMENT}`],
    },
    {
      name: 'a table missing and one of no such id',
      change: (r) => {
        r.tables.splice(1, 1, { table_id: 4, pockets: [], board: [] });
      },
      mismatches: ['table 2: missing from the record', 'table 4: no such table'],
    },
    {
      name: 'a table twice, another algorithm, another round',
      change: (r) => {
        // The added table is an exact copy with the right cards, yet its presence alone is a
        // mismatch. The wrong algorithm name does not stop the later checks.
        r.tables.push(exampleRecord().tables[0] as Record['tables'][number]);
        r.algorithm = 'velmora-v2';
        r.round = 8;
      },
      mismatches: ['algorithm: expected "velmora-v1"', 'round: round 7 was asked for', 'table 1: in the record twice'],
    },
    {
      name: 'a seed in capitals',
      change: (r) => {
        // A malformed seed is the only mismatch listed: the commitment and the tables are not
        // reported on top of it.
        r.seed = r.seed.toUpperCase();
      },
      mismatches: ['seed: not 64 lowercase hex digits (32 bytes)'],
    },
  ])('reports $name', ({ change, mismatches }) => {
    const verdict = verifyRound(tampered(change), { round: 7 });
    expect(verdict.mismatches).toEqual(mismatches);
    expect(verdict.ok).toBe(false);
  });

  it('reports a wrong seed against the commitment and every table', () => {
    const verdict = verifyRound(tampered((r) => (r.seed = OTHER_SEED)));
    expect(verdict.mismatches[0]).toMatch(/^commitment: the SHA-256 of the seed is [0-9a-f]{64}$/);
    // The first nine characters, such as "table 1: ", are enough here, as the test is about which
    // tables fail and not their cards.
    expect(verdict.mismatches.slice(1).map((m) => m.slice(0, 9))).toEqual(['table 1: ', 'table 2: ', 'table 3: ']);
  });

  it('reports a seed that matches the record but not the commitment seen earlier', () => {
    const verdict = verifyRound(exampleRecord(), { commitment: 'ab'.repeat(32) });
    expect(verdict.mismatches).toEqual([`commitment seen earlier: the SHA-256 of the seed is ${EXAMPLE_COMMITMENT}`]);
  });

  it('checks only the commitment of a round not revealed yet', () => {
    const { seed: _, tables: __, ...committed } = exampleRecord();
    const waiting = verifyRound(committed, { commitment: EXAMPLE_COMMITMENT });
    // A waiting round has ok false although nothing mismatches, so callers must read revealed and
    // mismatches to tell it from a failed one.
    expect(waiting).toMatchObject({ ok: false, revealed: false, mismatches: [], tables: [] });
    expect(verifyRound({ ...committed, seed: null }).revealed).toBe(false);
    // With no seed to hash, the earlier commitment is compared with the one in the record, hence
    // the different wording.
    expect(verifyRound(committed, { commitment: 'ab'.repeat(32) }).mismatches).toEqual([
      "commitment seen earlier: differs from the record's commitment",
    ]);
  });

  // To typeof, null is an object as well, so that test alone would let it through.
  it.each([null, [], 'round 7'])('reports %j as no record', (record) => {
    expect(verifyRound(record).mismatches).toEqual(['record: not a JSON object']);
  });
});

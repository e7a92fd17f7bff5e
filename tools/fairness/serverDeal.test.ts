/*
 * Deals with the game server's functions and has this folder's verifier judge the result, so two
 * separate implementations of the rules are held against each other.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { commitmentOf, dealTable, FAIR_DEAL_ALGORITHM } from '../../server/poker/fairDeal';
import { TABLES } from './deal';
import { EXAMPLE_SEED, exampleRecord } from './exampleRound';
import { verifyRound } from './verifyRound';

/** A revealed round record as the game server's own dealing would publish it. */
function serverRecord(round: number, seed: Uint8Array) {
  return {
    algorithm: FAIR_DEAL_ALGORITHM,
    round,
    commitment: commitmentOf(seed),
    seed: Buffer.from(seed).toString('hex'),
    tables: TABLES.map(({ table_id, seats }) => dealTable(seed, table_id, seats)),
  };
}

describe("the game server's dealing against this verifier", () => {
  it('agrees on random seeds', () => {
    for (let round = 1; round <= 200; round++) {
      const seed = randomBytes(32);
      const verdict = verifyRound(serverRecord(round, seed), { round, commitment: commitmentOf(seed) });
      // The seeds are new on every run, so the message carries the one needed to repeat a failure.
      if (!verdict.ok) expect.fail(`seed ${Buffer.from(seed).toString('hex')}: ${verdict.mismatches.join(' / ')}`);
    }
    // Ties the server to the hand-worked cards too, not just to the verifier.
    expect(serverRecord(7, Buffer.from(EXAMPLE_SEED, 'hex'))).toEqual(exampleRecord());
  });
});

/*
 * Compares the pool's answers with direct `computeRoundOdds` calls on the same tables, so no odds
 * are written out by hand. Each test builds its own pool with a real worker thread, and
 * `afterEach` closes it so that the thread does not outlive the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseCards } from './cards';
import { computeRoundOdds } from './odds';
import { OddsPool } from './oddsWorker';

const tables = [
  { pockets: ['AdAc', 'KhKs', '7c2d', 'JsTs'].map(parseCards), board: parseCards('Qs9s2h') },
  { pockets: ['AhKh', '5c5d', 'QdJd', '8h8c', 'As2s', '9c9d'].map(parseCards), board: parseCards('Kd7s4h3c') },
];

describe('OddsPool', () => {
  let pool: OddsPool | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it('gives what the direct call gives, with its own or the job RTP and cap', async () => {
    pool = new OddsPool({ rtp_basis: 9300 });
    const [pooled, custom] = await Promise.all([
      pool.compute({ tables }),
      pool.compute({ tables, rtp_basis: 9000, cap: 2000 }),
    ]);
    expect(pooled).toEqual(computeRoundOdds({ tables, rtp_basis: 9300 }));
    expect(custom).toEqual(computeRoundOdds({ tables, rtp_basis: 9000, cap: 2000 }));
    expect(custom).not.toEqual(pooled);
  });

  it('passes errors back and keeps serving', async () => {
    pool = new OddsPool({ rtp_basis: 9300 });
    const bad = pool.compute({ tables: [{ pockets: ['AdAc', 'AdKs'].map(parseCards), board: [] }] });
    await expect(bad).rejects.toThrow(/dealt twice/);
    // Just the name and message cross the thread: the pool rebuilds a plain `Error` and sets its
    // `name`, so an `instanceof RangeError` check would fail here.
    await expect(bad).rejects.toMatchObject({ name: 'RangeError' });
    expect(await pool.compute({ tables })).toEqual(computeRoundOdds({ tables, rtp_basis: 9300 }));
  });

  it('rejects pending and later jobs once closed', async () => {
    pool = new OddsPool({ rtp_basis: 9300 });
    const pending = pool.compute({ tables: [{ pockets: ['AdAc', 'KhKs'].map(parseCards), board: [] }] });
    // The expectation is attached before `close`, which rejects the job before it waits for the
    // worker to end; attached later, the rejection could surface as unhandled.
    const rejected = expect(pending).rejects.toThrow(/closed/);
    await pool.close();
    await rejected;
    await expect(pool.compute({ tables })).rejects.toThrow(/closed/);
  });
});

/**
 * The README's worked example as a revealed round record: seed 00 01 … 1f, with the cards worked out by hand from the
 * rules (Python's `hmac` and `hashlib`), not by this folder's code. For the tests.
 */

/** The example's seed, hex. */
export const EXAMPLE_SEED = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f';

/** SHA-256 of the example's seed. */
export const EXAMPLE_COMMITMENT = '630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd';

/** The record the endpoint would answer for the example as round 7. */
export function exampleRecord() {
  return {
    algorithm: 'velmora-v1',
    round: 7,
    commitment: EXAMPLE_COMMITMENT,
    seed: EXAMPLE_SEED,
    tables: [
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
    ],
  };
}

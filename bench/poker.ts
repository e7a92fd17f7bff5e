/**
 * Poker core speed. Targets: at least 30 million seven-card evaluations per second in one thread; one step's odds
 * for all three tables (4, 6 and 8 seats) under 300 ms at PreFlop and under 5 ms at Flop and Turn.
 * The check first evaluates all 133,784,560 seven-card hands, compares the category counts with the known ones and
 * prints the rate, once with `evaluate7` and once with the incremental state an enumeration uses.
 */
import type { Bench } from 'tinybench';
import { shuffledDeck } from '../server/poker/cards';
import {
  evaluate7,
  handCategory,
  MASK_HI,
  MASK_LO,
  RANK_KEY,
  SUIT_KEY,
  strengthOfState,
} from '../server/poker/evaluator';
import { computeRoundOdds, type TableCards } from '../server/poker/odds';
import { seededRandom } from '../server/poker/seededRandom';

/**
 * The position in this list is the category number: `timedCount` compares entry i with
 * `counts[i]`, so the order must follow what `handCategory` returns. The nine counts add up to
 * `ALL_HANDS`, and royal flushes are included in the straight flushes.
 */
const CATEGORIES = [
  ['high card', 23_294_460],
  ['one pair', 58_627_800],
  ['two pair', 31_433_400],
  ['three of a kind', 6_461_620],
  ['straight', 6_180_020],
  ['flush', 4_047_644],
  ['full house', 3_473_184],
  ['four of a kind', 224_848],
  ['straight flush', 41_584],
] as const;
/**
 * The number of ways to choose 7 cards from 52.
 */
const ALL_HANDS = 133_784_560;
const HANDS_PER_TASK = 1_000_000;
const RTP_BASIS = 9300;

/**
 * Card indexes strictly increase from a to g, so each set of seven is visited once, in one order.
 * The upper bounds leave room for the cards still to come: a stops at 45 because six higher cards
 * must follow, up to 51.
 */
function countWithEvaluate7(counts: Int32Array): void {
  for (let a = 0; a < 46; a++) {
    for (let b = a + 1; b < 47; b++) {
      for (let c = b + 1; c < 48; c++) {
        for (let d = c + 1; d < 49; d++) {
          for (let e = d + 1; e < 50; e++) {
            for (let f = e + 1; f < 51; f++) {
              for (let g = f + 1; g < 52; g++) {
                const category = handCategory(evaluate7(a, b, c, d, e, f, g));
                counts[category] = (counts[category] as number) + 1;
              }
            }
          }
        }
      }
    }
  }
}

/** The same hands, each card added once to the partial state (key sums and suit masks) of the cards before it. */
function countIncrementally(counts: Int32Array): void {
  const R = RANK_KEY;
  const S = SUIT_KEY;
  const L = MASK_LO;
  const H = MASK_HI;
  const at = (table: Int32Array, card: number) => table[card] as number;
  for (let a = 0; a < 46; a++) {
    // The partial state after one card. Each level derives new constants from its parent's and
    // never changes them, so moving to the next card needs no undo step.
    const ra = at(R, a),
      sa = at(S, a),
      la = at(L, a),
      ha = at(H, a);
    for (let b = a + 1; b < 47; b++) {
      const rb = ra + at(R, b),
        sb = sa + at(S, b),
        lb = la | at(L, b),
        hb = ha | at(H, b);
      for (let c = b + 1; c < 48; c++) {
        const rc = rb + at(R, c),
          sc = sb + at(S, c),
          lc = lb | at(L, c),
          hc = hb | at(H, c);
        for (let d = c + 1; d < 49; d++) {
          const rd = rc + at(R, d),
            sd = sc + at(S, d),
            ld = lc | at(L, d),
            hd = hc | at(H, d);
          for (let e = d + 1; e < 50; e++) {
            const re = rd + at(R, e),
              se = sd + at(S, e),
              le = ld | at(L, e),
              he = hd | at(H, e);
            for (let f = e + 1; f < 51; f++) {
              const rf = re + at(R, f),
                sf = se + at(S, f),
                lf = le | at(L, f),
                hf = he | at(H, f);
              for (let g = f + 1; g < 52; g++) {
                // The seventh card costs two additions and two ORs here, where `evaluate7` is
                // handed all seven cards afresh.
                const category = handCategory(
                  strengthOfState(rf + at(R, g), sf + at(S, g), lf | at(L, g), hf | at(H, g)),
                );
                counts[category] = (counts[category] as number) + 1;
              }
            }
          }
        }
      }
    }
  }
}

function timedCount(label: string, count: (counts: Int32Array) => void): boolean {
  const counts = new Int32Array(9);
  const start = performance.now();
  count(counts);
  // Covers the enumeration, the category lookup and the tally, but not the printing below.
  const seconds = (performance.now() - start) / 1000;
  let total = 0;
  let matches = true;
  console.log(`category check (${label}):`);
  CATEGORIES.forEach(([name, expected], category) => {
    const got = counts[category] as number;
    total += got;
    // Once false, this stays false, yet the loop still prints every category, so one run shows all
    // the differences.
    matches &&= got === expected;
    console.log(
      `  ${name.padEnd(16)} ${String(got).padStart(11)}  ${got === expected ? 'ok' : `expected ${expected}`}`,
    );
  });
  matches &&= total === ALL_HANDS;
  console.log(`  ${'total'.padEnd(16)} ${String(total).padStart(11)}  ${matches ? 'all counts match' : 'MISMATCH'}`);
  console.log(
    `  evaluations per second: ${Math.round(total / seconds).toLocaleString('en-US')} (${seconds.toFixed(2)} s)`,
  );
  return matches;
}

/** Evaluates every seven-card hand twice and throws when a category count is off. */
export function check(): void {
  // Both counts finish before the test below, so a mismatch in the first doesn't hide the second's
  // figures.
  const direct = timedCount('evaluate7', countWithEvaluate7);
  const incremental = timedCount('incremental state', countIncrementally);
  if (!direct || !incremental) throw new Error('seven-card category counts do not match');
}

/**
 * Pockets take the deck's first cards two per seat, and the board takes the next five, so no card
 * appears twice. With 6 seats, the pockets use positions 0 to 11 and the board 12 to 16.
 */
function deal(random: (bound: number) => number, seats: number): TableCards {
  const deck = shuffledDeck(random);
  return {
    pockets: Array.from({ length: seats }, (_, seat) => deck.slice(2 * seat, 2 * seat + 2)),
    board: deck.slice(2 * seats, 2 * seats + 5),
  };
}

export function register(bench: Bench): void {
  // The fixed seed repeats the same cards on every run. The hands and then the tables draw from
  // this one generator, so changing `HANDS_PER_TASK` also changes the tables dealt.
  const random = seededRandom(2024);
  const hands = new Uint8Array(HANDS_PER_TASK * 7);
  // Hands lie flat, seven bytes each: hand 2 fills bytes 14 to 20. Shuffling here keeps it out of
  // the timed task.
  for (let i = 0; i < HANDS_PER_TASK; i++) hands.set(shuffledDeck(random).slice(0, 7), i * 7);
  let sink = 0;
  // One iteration is a million evaluations, so 30 million per second shows as a mean of about
  // 33,333 µs.
  bench.add('evaluate7 x 1,000,000 (random hands)', () => {
    for (let i = 0; i < hands.length; i += 7) {
      sink ^= evaluate7(
        hands[i] as number,
        hands[i + 1] as number,
        hands[i + 2] as number,
        hands[i + 3] as number,
        hands[i + 4] as number,
        hands[i + 5] as number,
        hands[i + 6] as number,
      );
    }
    // Reading `sink` keeps the results in use, so the engine can't discard the evaluations as dead
    // code. XOR of non-negative 32-bit values never sets the sign bit.
    if (sink < 0) throw new Error('unreachable: strengths are non-negative');
  });

  // Each table has its own deck, and the same three deals serve every step, so the tasks differ
  // only in how much of the board is shown.
  const round = [4, 6, 8].map((seats) => deal(random, seats));
  for (const [step, shown] of [
    ['PreFlop', 0],
    ['Flop', 3],
    ['Turn', 4],
  ] as const) {
    // Built once outside the timed callback and reused by every iteration; PreFlop gets an empty
    // board.
    const tables = round.map((table) => ({ pockets: table.pockets, board: table.board.slice(0, shown) }));
    bench.add(`round odds, 3 tables, ${step}`, () => {
      computeRoundOdds({ tables, rtp_basis: RTP_BASIS });
    });
  }
}

/*
 * Tests the table-driven evaluator against an independent one written straight from the poker
 * rules. Chosen hands pin down categories, kickers and ties; seeded random hands compare both
 * evaluators; and the summed-state form must agree with the direct one. A full count of one
 * heads-up match closes the file. Strengths are only compared or reduced to a category, so the
 * tests do not depend on their exact values.
 */
import { describe, expect, it } from 'vitest';
import { PokerHand } from '../../src/game/sys/proto/schema';
import { cardsName, parseCards, shuffledDeck } from './cards';
import {
  evaluate7,
  evaluateCards,
  handCategory,
  MASK_HI,
  MASK_LO,
  RANK_KEY,
  SUIT_KEY,
  strengthOfState,
} from './evaluator';
import { seededRandom } from './seededRandom';

const strength = (text: string) => evaluateCards(parseCards(text));

/**
 * Slow reference: the best of the 21 five-card hands, each scored as [category, ranks by (count, rank) desc]
 * straight from the rules.
 */
function referenceScore(cards: readonly number[]): number[] {
  // An empty score loses to any real one, because `compareScores` reads missing entries as -1.
  let best: number[] = [];
  for (let skip1 = 0; skip1 < 7; skip1++) {
    // Leaving out two of seven cards, with the second index always above the first, gives each of
    // the 21 hands once.
    for (let skip2 = skip1 + 1; skip2 < 7; skip2++) {
      const five = cards.filter((_, i) => i !== skip1 && i !== skip2);
      const score = scoreFive(five);
      if (compareScores(score, best) > 0) best = score;
    }
  }
  return best;
}

/**
 * Scores one five-card hand as its category followed by the ranks that break ties, the most
 * frequent rank first. Kings full of fives has the ranks 11 and 3 and the shape `32`, so it scores
 * as a full house with [11, 3] behind it.
 */
function scoreFive(five: readonly number[]): number[] {
  const ranks = five.map((c) => c >> 2);
  const flush = five.every((c) => (c & 3) === ((five[0] as number) & 3));
  const count = (r: number) => ranks.filter((x) => x === r).length;
  const ordered = [...new Set(ranks)].sort((a, b) => count(b) - count(a) || b - a);
  const shape = ordered.map(count).join('');
  const sorted = [...new Set(ranks)].sort((a, b) => b - a);
  let straight = -1;
  // Five different ranks whose highest and lowest differ by 4 must be consecutive: a nine-high
  // straight runs from 7 down to 3.
  if (sorted.length === 5 && (sorted[0] as number) - (sorted[4] as number) === 4) straight = sorted[0] as number;
  // In the wheel the ace (12) counts as low, so the five, rank 3, is the top card and the hand
  // loses to a six-high straight.
  if (sorted.join() === '12,3,2,1,0') straight = 3;
  // The top card alone settles a straight, so no other ranks follow.
  if (straight >= 0) return [flush ? PokerHand.StFlush : PokerHand.Straight, straight];
  if (flush) return [PokerHand.Flush, ...ordered];
  const category: Record<string, number> = {
    '41': PokerHand.Quads,
    '32': PokerHand.FlHouse,
    '311': PokerHand.Trips,
    '221': PokerHand.TwoPair,
    '2111': PokerHand.OnePair,
    '11111': PokerHand.NoPair,
  };
  return [category[shape] as number, ...ordered];
}

/**
 * Compares entry by entry, category first; the first difference decides and only its sign has
 * meaning.
 */
function compareScores(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? -1) - (b[i] ?? -1);
    if (diff !== 0) return diff;
  }
  return 0;
}

describe('handCategory of evaluate7', () => {
  // Many of these seven cards contain more than one pattern, and the best one must win: trips
  // beside quads, a third pair beside two pair, a straight beside a flush. Q-K-A-2-3 must not
  // count as a straight.
  it.each([
    ['royal flush', 'AhKhQhJhTh2c3d', PokerHand.StFlush],
    ['steel wheel', 'Ad2d3d4d5dKcKs', PokerHand.StFlush],
    ['straight flush with a higher flush card', '9s8s7s6s5sAs2s', PokerHand.StFlush],
    ['flush elsewhere, straight flush in spades', '2s3s4s5s6sAhKh', PokerHand.StFlush],
    ['straight and a separate flush', '9c8d7c6c5h2cKc', PokerHand.Flush],
    ['quads with kicker', 'QsQhQdQcAs2d3c', PokerHand.Quads],
    ['quads and trips', '7s7h7d7c9s9h9d', PokerHand.Quads],
    ['full house from two trips', 'KsKhKd5c5s5d2h', PokerHand.FlHouse],
    ['full house over a flush draw', 'KsKhKd5s5c8s9s', PokerHand.FlHouse],
    ['flush beats straight', 'As9s7s4s2sKdQh', PokerHand.Flush],
    ['six-card flush', 'Ac9c7c5c3c2cKd', PokerHand.Flush],
    ['wheel', 'Ah2c3d4s5hKcQd', PokerHand.Straight],
    ['broadway', 'AhKcQdJsTh2c2d', PokerHand.Straight],
    ['straight over trips', '6h6c6d7s8h9cTd', PokerHand.Straight],
    ['not a wrap-around straight', 'QhKcAd2s3h8c9d', PokerHand.NoPair],
    ['trips', '8h8c8dAsKh2c4d', PokerHand.Trips],
    ['three pairs', 'AhAcKdKs2h2c9d', PokerHand.TwoPair],
    ['two pair', 'JhJc4d4s9h2cKd', PokerHand.TwoPair],
    ['one pair', 'ThTc4d7s9h2cKd', PokerHand.OnePair],
    ['high card', 'Ah9c7d5s3h2cJd', PokerHand.NoPair],
  ])('%s: %s', (_, text, category) => {
    expect(handCategory(strength(text))).toBe(category);
  });
});

describe('comparisons', () => {
  // Each pair of hands differs in one deciding point. For the third pair, K-K-9-9 takes a five as
  // kicker from 5-5 and beats the same two pair with a four.
  it.each([
    ['higher kicker wins with the same pair', 'AhAcKd9s7h4c2d', 'AsAdQh9c7d4s2h'],
    ['fifth kicker counts', 'AhKcQd9s7h4c2d', 'AsKdQh9c6d4s2h'],
    ['higher second pair wins', 'KhKc9d9s2h3c4d', 'KsKd8h8c2d3s4h'],
    ['two pair kicker from a third pair', 'KhKc9d9s5h5c2d', 'KsKd9h9c4d3s2h'],
    ['full house by trips first', '9h9c9d2s2h4c6d', '8s8d8hAsAc4h6c'],
    ['quads kicker', '5h5c5d5sAh2c3d', '5h5c5d5sKh2c3d'],
    ['six-high straight beats the wheel', '2h3c4d5s6hKcKd', 'Ah2c3d4s5hKcKs'],
    ['higher flush card', 'AhJh9h7h5h2cKd', 'AhJh9h7h4h2cKd'],
    ['steel wheel beats quads', 'Ad2d3d4d5dKcKs', 'AhAcAsAd2h3c4s'],
    ['royal beats king-high straight flush', 'AhKhQhJhTh2c3d', 'KsQsJsTs9s2h3h'],
  ])('%s: %s > %s', (_, better, worse) => {
    expect(strength(better)).toBeGreaterThan(strength(worse));
  });

  // Only the best five cards may count: a sixth heart, 3 or 4, below A-J-9-7-5 changes nothing.
  it.each([
    ['board plays', 'AhKcQdJsTh2c3d', 'AhKcQdJsTh4c5d'],
    ['same two pair and kicker, lower cards unused', 'KhKc9d9sAh3c2d', 'KsKd9h9cAd5s4h'],
    ['same flush top five', 'AhJh9h7h5h3h2c', 'AhJh9h7h5h4h2c'],
    ['same straight', '9h8c7d6s5h2c2d', '9s8d7h6c5s3h3c'],
  ])('ties: %s', (_, a, b) => {
    expect(strength(a)).toBe(strength(b));
  });

  it('orders random hands as the rules do, hand by hand', () => {
    // The fixed seed deals the same hands on every run, so a failure can be repeated; the hand's
    // name is the failure message.
    const random = seededRandom(42);
    const hands = Array.from({ length: 3000 }, () => shuffledDeck(random).slice(0, 7));
    const scores = hands.map(referenceScore);
    const strengths = hands.map(evaluateCards);
    hands.forEach((hand, i) => {
      expect(handCategory(strengths[i] as number), cardsName(hand)).toBe(scores[i]?.[0]);
      // Each hand meets the next, and the last one meets the first. The two scales differ, so just
      // the signs of the differences are compared.
      const j = (i + 1) % hands.length;
      const expected = Math.sign(compareScores(scores[i] as number[], scores[j] as number[]));
      expect(Math.sign((strengths[i] as number) - (strengths[j] as number)), cardsName(hand)).toBe(expected);
    });
  });
});

describe('incremental state', () => {
  it('gives evaluate7 strength from summed keys and masks in any order', () => {
    const random = seededRandom(7);
    for (let n = 0; n < 2000; n++) {
      const hand = shuffledDeck(random).slice(0, 7) as [number, number, number, number, number, number, number];
      let rank = 0;
      let suit = 0;
      let lo = 0;
      let hi = 0;
      // Adding the cards in reverse shows that the sums and masks do not depend on order, which
      // lets callers add fixed and varying cards separately.
      for (const card of [...hand].reverse()) {
        rank += RANK_KEY[card] as number;
        suit += SUIT_KEY[card] as number;
        lo |= MASK_LO[card] as number;
        hi |= MASK_HI[card] as number;
      }
      expect(strengthOfState(rank, suit, lo, hi), cardsName(hand)).toBe(evaluate7(...hand));
    }
  });
});

describe('evaluateCards', () => {
  // `evaluate7` checks nothing, so the count, the repeats and the range have to be caught here.
  it.each([
    ['six cards', [0, 1, 2, 3, 4, 5]],
    ['a repeated card', [0, 1, 2, 3, 4, 5, 5]],
    ['an index past the deck', [0, 1, 2, 3, 4, 5, 52]],
  ])('rejects %s', (_, cards) => {
    expect(() => evaluateCards(cards)).toThrow(RangeError);
  });
});

describe('heads-up equity', () => {
  // The 48 cards left after both hands give 48 choose 5 boards, and the three expected counts add
  // up to exactly that number. With ties counted as half, the aces hold about 81.3%.
  it('AdAc against KhKs over all 1,712,304 boards', () => {
    const [a1, a2, k1, k2] = parseCards('AdAcKhKs') as [number, number, number, number];
    const live = Array.from({ length: 52 }, (_, c) => c).filter((c) => ![a1, a2, k1, k2].includes(c));
    let wins = 0;
    let losses = 0;
    let ties = 0;
    const n = live.length;
    // Each index starts above the one before, so a board is counted once and not in all 120 orders
    // of its cards.
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        for (let k = j + 1; k < n; k++) {
          for (let l = k + 1; l < n; l++) {
            for (let m = l + 1; m < n; m++) {
              const b = [live[i], live[j], live[k], live[l], live[m]] as [number, number, number, number, number];
              // The direct call skips validation, which is fine for cards known to be distinct and
              // saves time over more than three million evaluations.
              const aces = evaluate7(a1, a2, ...b);
              const kings = evaluate7(k1, k2, ...b);
              if (aces > kings) wins++;
              else if (aces < kings) losses++;
              else ties++;
            }
          }
        }
      }
    }
    expect({ wins, losses, ties }).toEqual({ wins: 1_388_072, losses: 317_694, ties: 6_538 });
  });
});

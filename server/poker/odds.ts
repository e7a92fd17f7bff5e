/**
 * Exact odds of a table by enumerating every way its remaining community cards can fall, and the odds in
 * hundredths offered from them. All counting is in integers: a board won by k seats gives each of them
 * 840 / k shares (840 = lcm(1..8), so every split up to eight ways is whole).
 */
import { DECK_SIZE } from './cards';
import {
  evaluateCards,
  handCategory,
  MASK_HI,
  MASK_LO,
  noFlushPossible,
  RANK_KEY,
  rankStrength,
  SUIT_KEY,
  strengthOfState,
} from './evaluator';

/** Shares of one board; a k-way tie gives each winner SHARE_UNIT / k. */
export const SHARE_UNIT = 840;
/** Most seats whose ties SHARE_UNIT divides evenly. */
export const MAX_SEATS = 8;
/** Number of wire `PokerHand` values. */
export const HAND_KINDS = 9;
/**
 * Default highest odds offered, in hundredths: 1000.00. Rarer outcomes are offered at the cap, so their expected
 * return falls below the RTP rather than above it, and a payout stays far from integer limits.
 */
export const DEFAULT_ODDS_CAP = 100_000;

/** One table's cards as far as they are known. */
export interface TableCards {
  /** Two cards per seat. */
  pockets: readonly (readonly number[])[];
  /** 0 to 5 community cards already dealt. */
  board: readonly number[];
}

/** What the enumeration counts for one table. */
export interface TableOdds {
  /** Boards enumerated: C(live cards, cards to come). */
  boards: number;
  /** Per seat, the sum over boards of SHARE_UNIT / k for each board it wins in a k-way tie. */
  win_shares: number[];
  /** Per `PokerHand`, the boards on which the table's winning hand has that category. */
  hand_counts: number[];
}

/** Odds in hundredths of one table, with the counts and probabilities they come from. */
export interface TableRoundOdds extends TableOdds {
  player_odds: number[];
  /** Indexed by the wire `PokerHand` 0..8. */
  hand_odds: number[];
  player_probabilities: number[];
  hand_probabilities: number[];
}

/** The odds of one step: one entry per table, in the order given. */
export type RoundOdds = TableRoundOdds[];

/** What `computeRoundOdds` needs. */
export interface RoundOddsInput {
  tables: readonly TableCards[];
  /** RTP x 10000, e.g. 9300 for 0.93. */
  rtp_basis: number;
  /** Highest odds in hundredths; DEFAULT_ODDS_CAP when left out. */
  cap?: number;
}

/** The winners of a finished table. */
export interface RiverResult {
  /** Seats holding the best hand (more than one on a split pot). */
  winners: number[];
  /** The winning `PokerHand`. */
  hand: number;
}

/** Validates a table's cards and returns the live cards: all not in a pocket, on the board or dead. */
function liveCards(input: TableCards, dead: readonly number[]): number[] {
  if (input.pockets.length === 0) throw new RangeError('a table needs at least one seat');
  if (input.board.length > 5) throw new RangeError(`a board has at most 5 cards, got ${input.board.length}`);
  const used = new Uint8Array(DECK_SIZE);
  const take = (card: number) => {
    if (!Number.isInteger(card) || card < 0 || card >= DECK_SIZE) throw new RangeError(`not a card index: ${card}`);
    if (used[card]) throw new RangeError(`card ${card} is dealt twice`);
    used[card] = 1;
  };
  for (const pocket of input.pockets) {
    if (pocket.length !== 2) throw new RangeError(`a pocket has 2 cards, got ${pocket.length}`);
    pocket.forEach(take);
  }
  input.board.forEach(take);
  dead.forEach(take);
  const live: number[] = [];
  for (let card = 0; card < DECK_SIZE; card++) if (!used[card]) live.push(card);
  if (live.length < 5 - input.board.length) throw new RangeError('not enough cards left for the board');
  return live;
}

/**
 * Counts win shares and winning hands over every completion of the board. `dead` cards are out of play too;
 * the game leaves it empty.
 */
export function computeTableOdds(input: TableCards & { dead?: readonly number[] }): TableOdds {
  const live = liveCards(input, input.dead ?? []);
  const seats = input.pockets.length;
  if (seats > MAX_SEATS) throw new RangeError(`at most ${MAX_SEATS} seats keep the shares whole, got ${seats}`);
  // Per seat: the state of its pocket, to which each complete board is added.
  const seat_rank = new Int32Array(seats);
  const seat_suit = new Int32Array(seats);
  const seat_lo = new Int32Array(seats);
  const seat_hi = new Int32Array(seats);
  input.pockets.forEach((pocket, seat) => {
    for (const card of pocket) {
      seat_rank[seat] = (seat_rank[seat] as number) + (RANK_KEY[card] as number);
      seat_suit[seat] = (seat_suit[seat] as number) + (SUIT_KEY[card] as number);
      seat_lo[seat] = (seat_lo[seat] as number) | (MASK_LO[card] as number);
      seat_hi[seat] = (seat_hi[seat] as number) | (MASK_HI[card] as number);
    }
  });
  const live_rank = Int32Array.from(live, (card) => RANK_KEY[card] as number);
  const live_suit = Int32Array.from(live, (card) => SUIT_KEY[card] as number);
  const live_lo = Int32Array.from(live, (card) => MASK_LO[card] as number);
  const live_hi = Int32Array.from(live, (card) => MASK_HI[card] as number);
  const shares = new Float64Array(seats);
  const hands = new Float64Array(HAND_KINDS);
  const strengths = new Int32Array(seats);
  let boards = 0;

  const score = (rank: number, suit: number, lo: number, hi: number): void => {
    let best = -1;
    let best_seat = 0;
    let tie = false;
    // Most boards have no three of a suit: then the rank key alone decides every seat.
    const plain = noFlushPossible(suit);
    for (let seat = 0; seat < seats; seat++) {
      const strength = plain
        ? rankStrength(rank + (seat_rank[seat] as number))
        : strengthOfState(
            rank + (seat_rank[seat] as number),
            suit + (seat_suit[seat] as number),
            lo | (seat_lo[seat] as number),
            hi | (seat_hi[seat] as number),
          );
      strengths[seat] = strength;
      if (strength > best) {
        best = strength;
        best_seat = seat;
        tie = false;
      } else if (strength === best) tie = true;
    }
    boards++;
    const hand = handCategory(best);
    hands[hand] = (hands[hand] as number) + 1;
    if (!tie) {
      shares[best_seat] = (shares[best_seat] as number) + SHARE_UNIT;
      return;
    }
    let winners = 0;
    for (let seat = 0; seat < seats; seat++) if (strengths[seat] === best) winners++;
    const share = SHARE_UNIT / winners;
    for (let seat = 0; seat < seats; seat++) {
      if (strengths[seat] === best) shares[seat] = (shares[seat] as number) + share;
    }
  };

  // Adds `left` more cards from live[from..], in increasing order, to the partial board state.
  const walk = (left: number, from: number, rank: number, suit: number, lo: number, hi: number): void => {
    const end = live.length - left;
    if (left === 1) {
      for (let i = from; i <= end; i++) {
        score(
          rank + (live_rank[i] as number),
          suit + (live_suit[i] as number),
          lo | (live_lo[i] as number),
          hi | (live_hi[i] as number),
        );
      }
      return;
    }
    for (let i = from; i <= end; i++) {
      walk(
        left - 1,
        i + 1,
        rank + (live_rank[i] as number),
        suit + (live_suit[i] as number),
        lo | (live_lo[i] as number),
        hi | (live_hi[i] as number),
      );
    }
  };

  let rank = 0;
  let suit = 0;
  let lo = 0;
  let hi = 0;
  for (const card of input.board) {
    rank += RANK_KEY[card] as number;
    suit += SUIT_KEY[card] as number;
    lo |= MASK_LO[card] as number;
    hi |= MASK_HI[card] as number;
  }
  const missing = 5 - input.board.length;
  if (missing === 0) score(rank, suit, lo, hi);
  else walk(missing, 0, rank, suit, lo, hi);
  return { boards, win_shares: Array.from(shares), hand_counts: Array.from(hands) };
}

/**
 * Odds in hundredths of an outcome of probability `favourable / total`: floor(RTP x 100 / p), with
 * `rtp_basis` = RTP x 10000, computed exactly in integers; at most `cap`; 0 when the outcome cannot happen.
 */
export function oddsFromShares(
  favourable: number,
  total: number,
  rtp_basis: number,
  cap: number = DEFAULT_ODDS_CAP,
): number {
  for (const [name, value] of [
    ['favourable', favourable],
    ['total', total],
    ['rtp_basis', rtp_basis],
    ['cap', cap],
  ] as const) {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${name} must be a safe integer >= 0`);
  }
  if (favourable > total || total === 0) throw new RangeError(`probability ${favourable}/${total} out of range`);
  if (favourable === 0) return 0;
  const numerator = rtp_basis * total;
  const denominator = 100 * favourable;
  // With both operands exact integers below 2^53 the rounded quotient never crosses an integer, so its floor is
  // exact; past that, the products themselves are inexact and BigInt takes over.
  const odds =
    Number.isSafeInteger(numerator) && Number.isSafeInteger(denominator)
      ? Math.floor(numerator / denominator)
      : Number((BigInt(rtp_basis) * BigInt(total)) / (100n * BigInt(favourable)));
  return Math.min(odds, cap);
}

/** Odds of every outcome of every table at one step. */
export function computeRoundOdds(input: RoundOddsInput): RoundOdds {
  const { rtp_basis, cap = DEFAULT_ODDS_CAP } = input;
  if (!Number.isInteger(rtp_basis) || rtp_basis <= 0 || rtp_basis > 10_000) {
    throw new RangeError(`rtp_basis must be an integer in 1..10000, got ${rtp_basis}`);
  }
  return input.tables.map((table) => {
    const odds = computeTableOdds({ pockets: table.pockets, board: table.board });
    const share_total = odds.boards * SHARE_UNIT;
    return {
      ...odds,
      player_odds: odds.win_shares.map((shares) => oddsFromShares(shares, share_total, rtp_basis, cap)),
      hand_odds: odds.hand_counts.map((count) => oddsFromShares(count, odds.boards, rtp_basis, cap)),
      player_probabilities: odds.win_shares.map((shares) => shares / share_total),
      hand_probabilities: odds.hand_counts.map((count) => count / odds.boards),
    };
  });
}

/** The winning seats and hand of a table once all five community cards are out. */
export function riverResult(pockets: readonly (readonly number[])[], board: readonly number[]): RiverResult {
  if (board.length !== 5) throw new RangeError(`the river board has 5 cards, got ${board.length}`);
  liveCards({ pockets, board }, []);
  const strengths = pockets.map((pocket) => evaluateCards([...pocket, ...board]));
  const best = Math.max(...strengths);
  const winners: number[] = [];
  strengths.forEach((strength, seat) => {
    if (strength === best) winners.push(seat);
  });
  return { winners, hand: handCategory(best) };
}

import { getBetSimpleStatus, SIMPLE_STATUS } from '../../sys/bet_tools';
import { BET_TYPE, type BetType, PLAYFIELD_BUTTON_TYPE } from '../../sys/costants';
import type { PlayfieldButtonId } from '../../sys/PlayfieldButtonId';
import type { BetCoeff, PokerBet } from '../../sys/PokerBet';
import { getPokerPeriodPhrase, getShortComboPhrase } from '../../sys/PokerUtils';
import type { HistoryEntry } from '../../sys/records';
import { phrase } from '../bus';

/** The style of a coupon line under `coupon.line`, by what the server has made of the bet. */
export type CouponLineStyle = 'pending' | 'accepted' | 'win' | 'denied';

/** The six texts of a coupon line, left to right. */
export interface CouponLineTexts {
  bet_type: string;
  player_combo: string;
  bet: string;
  coeff: string;
  step: string;
  win: string;
}

/** The five texts of a history line, left to right. */
export interface HistoryLineTexts {
  round: string;
  winners: string;
  table_1: string;
  table_2: string;
  table_3: string;
}

/** Odds above this are shown in thousands ("12K"), so they fit their column. */
const THOUSANDS_FROM = 10000;

/** The sign, whole credits and hundredths left over of an amount in hundredths (a part of a hundredth dropped). */
function split(amount: number): { whole: number; cents: number; sign: string } {
  const sign = amount < 0 ? '-' : '';
  const absolute = Math.abs(Math.trunc(amount));
  return { whole: Math.floor(absolute / 100), cents: absolute % 100, sign };
}

/** An amount in hundredths in its shortest decimal form: 150 reads 1.5, 200 reads 2, 105 reads 1.05. */
export function stakeText(amount: number): string {
  const { whole, cents, sign } = split(amount);
  if (cents === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** A payout in hundredths with exactly two decimals (1500 reads 15.00); nothing for no payout. */
export function payoutText(win: number | undefined): string {
  if (win === undefined || win <= 0) return '';
  const { whole, cents } = split(win);
  return `${whole}.${String(cents).padStart(2, '0')}`;
}

/** Odds as held (the server's two-decimal text, or a local express product such as 7.5); huge odds in thousands. */
export function oddsText(coeff: BetCoeff): string {
  const value = Number(coeff);
  if (value > THOUSANDS_FROM) return `${Math.round(value / 1000)}K`;
  return String(coeff);
}

/** "ORD" for a single bet, "EXP" for an express, in the current language. */
export function betTypeText(type: BetType): string {
  return phrase(type === BET_TYPE.EXPRESS ? 'exp' : 'ord').toUpperCase();
}

/** The outcomes, one word each: "Table1,3" for seat 2 of table 1, "Table2,Fl" for a Flush at table 2. */
export function outcomesText(event: readonly PlayfieldButtonId[]): string {
  const table = phrase('TABLE');
  return event
    .map((target) => {
      const what =
        target.playfield_button_type === PLAYFIELD_BUTTON_TYPE.PLAYER
          ? String(target.id + 1)
          : getShortComboPhrase(target.id);
      return `${table}${target.table_id},${what}`;
    })
    .join(' ');
}

/** The line style of a bet: grey until confirmed, yellow when it pays, white when it does not, red when refused. */
export function lineStyleOf(bet: Pick<PokerBet, 'status' | 'win'>): CouponLineStyle {
  switch (getBetSimpleStatus(bet.status)) {
    case SIMPLE_STATUS.PENDING:
      return 'pending';
    case SIMPLE_STATUS.ACCEPTED:
      return (bet.win ?? 0) > 0 ? 'win' : 'accepted';
    default:
      return 'denied';
  }
}

/** What a coupon line shows for a bet. */
export function couponLineTexts(bet: PokerBet): CouponLineTexts {
  return {
    bet_type: betTypeText(bet.type),
    player_combo: outcomesText(bet.event),
    bet: stakeText(bet.bet),
    coeff: oddsText(bet.coeff),
    step: getPokerPeriodPhrase(bet.step).toUpperCase(),
    win: payoutText(bet.win),
  };
}

/** Beside a round number: its dealing was checked on this device and held, or failed. */
export const FAIR_MARK = { held: '\u2713', failed: '\u2717' } as const;

/** What a history line shows for a past round; a checked round's number carries the check's mark. */
export function historyLineTexts(entry: HistoryEntry, fair_check?: boolean): HistoryLineTexts {
  const hand = (value: HistoryEntry['win_combo_table_1']) => (value === '' ? '' : getShortComboPhrase(value));
  const mark = fair_check === undefined ? '' : fair_check ? ` ${FAIR_MARK.held}` : ` ${FAIR_MARK.failed}`;
  return {
    round: `${entry.round}${mark}`,
    winners: entry.win_players,
    table_1: hand(entry.win_combo_table_1),
    table_2: hand(entry.win_combo_table_2),
    table_3: hand(entry.win_combo_table_3),
  };
}

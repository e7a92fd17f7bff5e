/**
 * What the soak and the crash test hold the server and the apps to, each as a list of problems (empty: held) with
 * the figures behind it.
 */
import { BetStatus } from '../../src/game/sys/proto/schema';
import type { HeadlessGame } from './HeadlessGame';
import type { Ledger, LedgerBet } from './Ledger';

const { BS_denied, BS_accepted, BS_user_canceled, BS_calculated } = BetStatus;
const STATUS_NAMES: Record<number, string> = {
  [BS_denied]: 'denied',
  [BS_accepted]: 'accepted',
  [BS_user_canceled]: 'refunded',
  [BS_calculated]: 'settled',
};

/** Sums over the store. */
export interface MoneyFigures {
  users: number;
  stakes: number;
  payouts: number;
  refunds: number;
  /** Stored bets by status name. */
  bets: Record<string, number>;
  /** Rounds by state. */
  rounds: Record<string, number>;
}

/**
 * The money rules on the store alone: for every user, start balance - stakes + payouts + refunds = balance; each
 * bet id once per user; a settled round keeps no open bet, a cut one only refunded or denied bets, and a payout only
 * on a settled bet.
 */
export function checkMoney(ledger: Ledger, start_balance: number): { problems: string[]; figures: MoneyFigures } {
  const problems: string[] = [];
  const bets = ledger.bets();
  const rounds = new Map(ledger.rounds().map((round) => [round.id, round.state]));
  const figures: MoneyFigures = { users: 0, stakes: 0, payouts: 0, refunds: 0, bets: {}, rounds: {} };
  for (const state of rounds.values()) figures.rounds[state] = (figures.rounds[state] ?? 0) + 1;
  const byUser = new Map<number, LedgerBet[]>();
  for (const bet of bets) {
    const name = STATUS_NAMES[bet.status] ?? `status ${bet.status}`;
    figures.bets[name] = (figures.bets[name] ?? 0) + 1;
    const own = byUser.get(bet.user_id);
    if (own) own.push(bet);
    else byUser.set(bet.user_id, [bet]);
    problems.push(...betProblems(bet, rounds.get(bet.round)));
  }
  for (const user of ledger.users()) {
    figures.users++;
    let stakes = 0;
    let payouts = 0;
    let refunds = 0;
    const ids = new Set<string>();
    for (const bet of byUser.get(user.id) ?? []) {
      if (ids.has(bet.bet_id)) problems.push(`user ${user.id}: bet ${bet.bet_id} stored twice`);
      ids.add(bet.bet_id);
      if (bet.status === BS_denied) continue;
      stakes += bet.amount;
      if (bet.status === BS_calculated) payouts += bet.pay_amount ?? 0;
      if (bet.status === BS_user_canceled) refunds += bet.amount;
    }
    const expected = start_balance - stakes + payouts + refunds;
    if (user.balance !== expected) {
      problems.push(
        `user ${user.id}: balance ${user.balance}, but ${start_balance} - ${stakes} + ${payouts} + ${refunds} = ${expected}`,
      );
    }
    figures.stakes += stakes;
    figures.payouts += payouts;
    figures.refunds += refunds;
  }
  return { problems, figures };
}

function betProblems(bet: LedgerBet, round: string | undefined): string[] {
  const where = `bet ${bet.bet_id} of user ${bet.user_id} in round ${bet.round}`;
  if (bet.status === BS_denied) return bet.pay_amount === null ? [] : [`${where}: denied, yet paid`];
  if (round === undefined) return [`${where}: ${STATUS_NAMES[bet.status]} in a round that was never opened`];
  if ((bet.status === BS_calculated) !== (bet.pay_amount !== null)) return [`${where}: payout and status disagree`];
  if (round === 'settled' && bet.status !== BS_calculated)
    return [`${where}: ${STATUS_NAMES[bet.status]} in a settled round`];
  if (round === 'cut' && bet.status !== BS_user_canceled)
    return [`${where}: ${STATUS_NAMES[bet.status]} in a cut round`];
  if (round === 'open' && bet.status !== BS_accepted) return [`${where}: ${STATUS_NAMES[bet.status]} in an open round`];
  return [];
}

/** What the apps sent and saw, against the store. */
export interface AppFigures {
  sent: number;
  /** Sent bets the server never answered a request for (lost before it, or cut by a kill); never stored. */
  undelivered: number;
  stored: number;
  refused_by_app: number;
  exceptions: number;
}

/** What a seen status allows the stored one to be: an app never saw a bet further on than the store holds it. */
const LATER: Record<number, number[]> = {
  [BS_accepted]: [BS_accepted, BS_calculated, BS_user_canceled],
  [BS_calculated]: [BS_calculated],
  [BS_user_canceled]: [BS_user_canceled],
  [BS_denied]: [BS_denied],
};

/**
 * Every bet id an app sent is stored once for its user, or never reached a server that answered; every bet an answer
 * showed is stored as shown or further on (with the payout shown); the store holds no bet the app did not send; no
 * exception escaped the app. `delivered` has, per token, the bet ids of every request the server answered.
 */
export function checkApps(
  ledger: Ledger,
  apps: readonly HeadlessGame[],
  delivered: ReadonlyMap<string, ReadonlySet<string>>,
): { problems: string[]; figures: AppFigures } {
  const problems: string[] = [];
  const figures: AppFigures = { sent: 0, undelivered: 0, stored: 0, refused_by_app: 0, exceptions: 0 };
  const bets = ledger.bets();
  apps.forEach((app, index) => {
    const name = `app ${index}`;
    const user = ledger.userOfToken(app.token);
    if (user === undefined) {
      problems.push(`${name}: its token has no user`);
      return;
    }
    const stored = new Map(bets.filter((bet) => bet.user_id === user).map((bet) => [bet.bet_id, bet]));
    const reached = delivered.get(app.token) ?? new Set<string>();
    for (const id of app.sent.keys()) {
      figures.sent++;
      if (stored.has(id)) figures.stored++;
      else if (reached.has(id))
        problems.push(`${name}: bet ${id} reached the server in an answered request, not stored`);
      else figures.undelivered++;
    }
    for (const id of stored.keys()) if (!app.sent.has(id)) problems.push(`${name}: stored bet ${id} was never sent`);
    for (const [id, seen] of app.seen) {
      const bet = stored.get(id);
      if (!bet) problems.push(`${name}: an answer showed bet ${id}, which is not stored`);
      else if (!(LATER[seen.status] ?? []).includes(bet.status)) {
        problems.push(`${name}: bet ${id} was shown with status ${seen.status}, is stored with ${bet.status}`);
      } else if (seen.status === BS_calculated && seen.pay_amount !== (bet.pay_amount ?? undefined)) {
        problems.push(`${name}: bet ${id} was shown paying ${seen.pay_amount}, is stored paying ${bet.pay_amount}`);
      }
    }
    figures.refused_by_app += app.refused;
    figures.exceptions += app.exceptions.length;
    for (const error of app.exceptions) problems.push(`${name}: exception escaped: ${String(error)}`);
  });
  return { problems, figures };
}

/**
 * Where an app does not yet show what the server holds: its round, its balance, the bets of the round with their
 * statuses, and no error popup. Empty when every app agrees.
 */
export function disagreements(ledger: Ledger, apps: readonly HeadlessGame[]): string[] {
  // The latest round opened is the server's: open while it takes bets, settled during its River.
  const rounds = ledger.rounds();
  const current = rounds[rounds.length - 1]?.id;
  const balances = new Map(ledger.users().map((user) => [user.id, user.balance]));
  const bets = ledger.bets();
  const left: string[] = [];
  apps.forEach((app, index) => {
    const name = `app ${index}`;
    const user = ledger.userOfToken(app.token);
    const model = app.game_model;
    if (model.round !== current) left.push(`${name}: shows round ${model.round}, the server is in ${current}`);
    const balance = user === undefined ? undefined : balances.get(user);
    if (model.balance !== balance) left.push(`${name}: shows balance ${model.balance}, the server holds ${balance}`);
    const shown = model.coupon_model.bets.map((bet) => `${bet.bet_id}:${bet.status}`).sort();
    const held = bets
      .filter((bet) => bet.user_id === user && bet.round === current)
      .map((bet) => `${bet.bet_id}:${bet.status}`)
      .sort();
    if (shown.join() !== held.join()) left.push(`${name}: shows ${shown.length} bets, the server holds ${held.length}`);
    if (app.popups.blocked) left.push(`${name}: an error popup is open (${String(app.popups.current?.message)})`);
  });
  return left;
}

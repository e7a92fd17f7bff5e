/*
 * Checks the coupon where it meets the server: its bets going out as wire messages, and the
 * server's records coming back into it. Both directions run through a real encode and decode, so
 * the assertions see what survives the format and not the objects that were built. Outgoing bets
 * are selected, added, taken from the requested bets and converted. Incoming records are read by
 * the adapter and then merged, first filtered by round and then matched by the text of their id.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '../../engine/sys/protobuf';
import { CouponModel, type CouponRoundSource } from './CouponModel';
import { BET_TYPE, PLAYFIELD_BUTTON_TYPE } from './costants';
import { PlayfieldButtonId } from './PlayfieldButtonId';
import { PokerBet } from './PokerBet';
import { type BetOptions, FIXTURE_ROUND, makeBet, makeRequest, makeResponse } from './proto/fixtures';
import { proto } from './proto/proto';
import { type Bet, BetStatus, PokerHand, PokerStep } from './proto/schema';
import type { OddsEntry } from './records';
import { SelectedBet } from './SelectedBet';
import { ServerAdapter } from './ServerAdapter';

const { PLAYER, COMBO } = PLAYFIELD_BUTTON_TYPE;
const player = (table_id: number, seat: number) => new PlayfieldButtonId(table_id, PLAYER, seat);
const hand = (table_id: number, combo: PokerHand) => new PlayfieldButtonId(table_id, COMBO, combo);
const odds = (id: PlayfieldButtonId, coeff: string): OddsEntry => ({ id, coeff, state: 'default' });

/** A coupon of the fixture round in the given step, with the given targets selected. */
function coupon(
  selection: [PlayfieldButtonId, number][] = [],
  source: CouponRoundSource = { round: FIXTURE_ROUND, step: PokerStep.PreFlop },
): CouponModel {
  const model = new CouponModel(source);
  for (const [id, amount] of selection) model.selectBet(new SelectedBet(amount, id));
  return model;
}

/** The server's bets as the adapter reads them from a decoded answer. */
function serverBets(bets: BetOptions[]): PokerBet[] {
  // The answer is encoded and decoded before parsing, so the adapter meets absent fields and byte
  // ids in the form the decoder produces.
  const answer = makeResponse({ bets: bets.map(makeBet) });
  return new ServerAdapter(888).parseBets(proto.Response.decode(proto.Response.encode(answer)));
}

/** Wire bets after a trip through a request, as the server receives them. */
function overTheWire(bets: Bet[]): Bet[] {
  // Bets travel inside a whole request, because that is the message that carries them to the
  // server.
  return proto.Request.decode(proto.Request.encode(makeRequest({ bets }))).bets;
}

describe('wire conversion', () => {
  it('sends a single with its id, stake, status, round, step and outcome, and nothing the server sets', () => {
    // The round and step differ from the helper's defaults, so the message can only get them from
    // the bet that was added.
    const model = coupon([[player(3, 5), 2500]], { round: 4321, step: PokerStep.Turn });
    model.addOrdinarBets();
    const [bet] = model.getRequestedBets();
    const [wire] = overTheWire(model.convertBetsToProto(model.getRequestedBets()));
    expect(bytesToHex(wire?.bet_id ?? new Uint8Array())).toBe(bet?.bet_id);
    // The id travels as raw bytes, two hex digits to a byte, so 32 digits make 16 bytes. Reading
    // them back must give the same upper-case text, or the server's answer could not be matched to
    // this bet.
    expect(wire?.bet_id).toHaveLength(16);
    expect(Number(wire?.bet_amount)).toBe(2500);
    expect(wire?.status).toBe(BetStatus.BS_undefined);
    expect(Number(wire?.bet888?.round)).toBe(4321);
    expect(wire?.bet888?.step).toBe(PokerStep.Turn);
    expect(wire?.bet888?.player_events).toEqual([{ table_id: 3, player_id: 5 }]);
    expect(wire?.bet888?.hand_events).toEqual([]);
    // The local bet does carry odds text, but it is left out of the message, as are payout, error,
    // creation time and source. Those values come from the server.
    for (const unset of ['pay_amount', 'error', 'created_at', 'source'] as const) expect(wire?.[unset]).toBeUndefined();
    expect(wire?.bet888?.win_coeff).toBeUndefined();
  });

  // Outcomes are sorted into two lists by kind, so the order between a player and a hand is lost
  // on the wire. Both selections therefore produce the same message, with a stake of 100 + 100 =
  // 200.
  it.each([
    ['player first', [player(1, 0), hand(2, PokerHand.Flush)]],
    ['hand first', [hand(2, PokerHand.Flush), player(1, 0)]],
  ])('splits an express into player and hand events (%s)', (_, targets) => {
    const model = coupon(targets.map((id) => [id, 100]));
    model.addExpressBets();
    const [wire] = overTheWire(model.convertBetsToProto(model.getRequestedBets()));
    expect(Number(wire?.bet_amount)).toBe(200);
    expect(wire?.bet888?.player_events).toEqual([{ table_id: 1, player_id: 0 }]);
    expect(wire?.bet888?.hand_events).toEqual([{ table_id: 2, hand: PokerHand.Flush }]);
  });

  it('keeps outcome order within each kind for a three-table express', () => {
    const model = coupon([
      [player(3, 2), 100],
      [hand(2, PokerHand.NoPair), 100],
      [player(1, 4), 100],
    ]);
    model.addExpressBets();
    const [wire] = overTheWire(model.convertBetsToProto(model.getRequestedBets()));
    // Seat 2 of table 3 was selected before seat 4 of table 1 and stays ahead of it: the list
    // follows the selection and is not sorted by table. The hand picked between them does not
    // disturb this.
    expect(wire?.bet888?.player_events).toEqual([
      { table_id: 3, player_id: 2 },
      { table_id: 1, player_id: 4 },
    ]);
    expect(wire?.bet888?.hand_events).toEqual([{ table_id: 2, hand: PokerHand.NoPair }]);
  });

  it('converts a list in order and sends a known status as it stands', () => {
    const model = coupon();
    // One id is nearly all leading zeros and the other all F, so a conversion that dropped zeros
    // or mishandled high byte values would change the text. The stakes are 100 and 101.
    const bets = ['00000000000000000000000000000001', 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF'].map(
      (id, i) => new PokerBet(id, [player(1, i)], 100 + i, undefined, '1.50', 0, BetStatus.BS_accepted, 9),
    );
    // Conversion works from the list it is given, so these bets need not be on the coupon, which
    // is empty here.
    const wires = overTheWire(model.convertBetsToProto(bets));
    expect(wires.map((wire) => bytesToHex(wire.bet_id))).toEqual(bets.map((bet) => bet.bet_id));
    expect(wires.map((wire) => wire.status)).toEqual([BetStatus.BS_accepted, BetStatus.BS_accepted]);
  });
});

describe('merging the server bets', () => {
  /** A coupon with one local single of 100 on table 1 seat 0 and its odds "1.85". */
  function withLocalBet() {
    const model = coupon([[player(1, 0), 100]]);
    // The odds have to be stored before the add, because a bet copies them when it is made; in the
    // other order it would carry "0.00".
    model.updateCoeffs([odds(player(1, 0), '1.85')]);
    model.addOrdinarBets();
    const local = model.bets[0] as PokerBet;
    return { model, local };
  }

  // The server sends odds in hundredths, so 185 becomes the text "1.85". A denied record has none
  // and reads "0.00", which replaces the local "1.85". In the paid row 180 replaces the local odds
  // as "1.80", matching a payout of 180 on a stake of 100.
  it.each<[string, BetOptions, Partial<PokerBet>]>([
    ['accepted', { status: BetStatus.BS_accepted, win_coeff: 185 }, { status: BetStatus.BS_accepted, coeff: '1.85' }],
    ['denied', { status: BetStatus.BS_denied }, { status: BetStatus.BS_denied, coeff: '0.00', win: undefined }],
    [
      'paid at the odds of its acceptance',
      { status: BetStatus.BS_calculated, pay_amount: 180, win_coeff: 180 },
      { status: BetStatus.BS_calculated, win: 180, coeff: '1.80' },
    ],
  ])('a local bet takes the server record once it comes back %s', (_, options, expected) => {
    const { model, local } = withLocalBet();
    model.updateBets(serverBets([{ id: local.bet_id, player_events: [{ table_id: 1, player_id: 0 }], ...options }]));
    expect(model.bets).toHaveLength(1);
    // The record is copied into the held object instead of replacing it. Other holders of that
    // object, such as the list of requested bets, see the new status without being told.
    expect(model.bets[0]).toBe(local);
    expect(local).toMatchObject({ ...expected, bet_id: local.bet_id, round: FIXTURE_ROUND, type: BET_TYPE.ORDINAR });
  });

  it('overwrites every field of a held bet, its outcomes and kind included', () => {
    const { model, local } = withLocalBet();
    // Keeps the local id but changes the stake, step, status, odds and outcomes. With a player and
    // a hand the record has two outcomes, so the adapter reads it as an express although the local
    // bet was a single.
    const [remote] = serverBets([
      {
        id: local.bet_id,
        bet_amount: 700,
        step: PokerStep.Flop,
        status: BetStatus.BS_accepted,
        player_events: [{ table_id: 1, player_id: 0 }],
        hand_events: [{ table_id: 2, hand: PokerHand.Trips }],
        win_coeff: 555,
      },
    ]);
    model.updateBets([remote as PokerBet]);
    const { bet_id, type, event, bet, coeff, step, win, status, round } = remote as PokerBet;
    // The spread turns the bet into a plain object, so the comparison covers its whole set of
    // fields; a field the merge forgot would keep its local value and fail here.
    expect({ ...local }).toEqual({ bet_id, type, event, bet, coeff, step, win, status, round });
    expect(local.type).toBe(BET_TYPE.EXPRESS);
  });

  it('keeps the coupon order and places unknown bets of the round after it, in the server order', () => {
    const model = coupon([
      [player(1, 0), 100],
      [player(2, 0), 200],
    ]);
    model.addOrdinarBets();
    const [first, second] = model.bets as [PokerBet, PokerBet];
    // The known id arrives between two unknown ones. It must keep its place as second on the
    // coupon, while 50 and 51 are appended in the order received.
    model.updateBets(
      serverBets([
        { id: 50, status: BetStatus.BS_accepted },
        { id: second.bet_id, status: BetStatus.BS_accepted },
        { id: 51, status: BetStatus.BS_denied },
      ]),
    );
    // A numeric fixture id ends up as the hex tail of the bet id, so 50 reads as 32 and 51 as 33.
    expect(model.bets.map((bet) => bet.bet_id)).toEqual([
      first.bet_id,
      second.bet_id,
      'BE770000000000000000000000000032',
      'BE770000000000000000000000000033',
    ]);
    // The first bet is not mentioned by the server and stays pending; silence about a bet neither
    // removes it nor changes its status.
    expect(model.bets.map((bet) => bet.status)).toEqual([
      BetStatus.BS_undefined,
      BetStatus.BS_accepted,
      BetStatus.BS_accepted,
      BetStatus.BS_denied,
    ]);
  });

  // The round is compared before the id is looked up. The second record names the local bet but
  // belongs to the following round, so its denial must not reach it.
  it('ignores bets of another round, even with a known id', () => {
    const { model, local } = withLocalBet();
    model.updateBets(
      serverBets([
        { id: 7, round: FIXTURE_ROUND - 1, status: BetStatus.BS_accepted },
        { id: local.bet_id, round: FIXTURE_ROUND + 1, status: BetStatus.BS_denied },
      ]),
    );
    expect(model.bets).toEqual([local]);
    expect(local.status).toBe(BetStatus.BS_undefined);
  });

  it('merges a server bet repeated in later answers into one entry', () => {
    const model = coupon();
    model.updateBets(serverBets([{ id: 3, status: BetStatus.BS_accepted }]));
    // The first answer appended the bet, so this one finds it by id and updates it. Appending
    // again would show the same bet twice, once accepted and once paid.
    model.updateBets(serverBets([{ id: 3, status: BetStatus.BS_calculated, pay_amount: 900 }]));
    expect(model.bets).toHaveLength(1);
    expect(model.bets[0]).toMatchObject({ status: BetStatus.BS_calculated, win: 900 });
  });

  // Ids are compared as plain text, with no folding of case. This is why a new bet's id is put in
  // upper case when it is made: otherwise the server's record would be added beside it as a second
  // bet.
  it('matches ids by their upper-case text, so a lower-case local id is not the server bet', () => {
    const model = coupon();
    const local = new PokerBet(
      'be770000000000000000000000000001',
      [player(1, 0)],
      100,
      undefined,
      '1.50',
      0,
      1,
      FIXTURE_ROUND,
    );
    model.bets.push(local);
    model.updateBets(serverBets([{ id: 1, status: BetStatus.BS_accepted }]));
    expect(model.bets).toHaveLength(2);
  });

  it('empties the coupon at a new round', () => {
    const { model } = withLocalBet();
    // Empties the coupon only; the selection and the stored odds are separate and are not touched
    // by this call.
    model.clearBets();
    expect(model.bets).toEqual([]);
    expect(model.getBets()).toEqual([]);
  });
});

/*
 * Checks the number readers and the ServerAdapter methods for round, step, money, time, history
 * and bets. Cases typically build a fixture answer, may edit it, send it over the wire and compare
 * one parsed result. Values above 2^32 recur because they reveal which reading a field gets:
 * narrow drops the high half, while fullValue keeps it. Rounds, balances, stakes, payouts and
 * clock times are narrowed; slider amounts, the limit and odds keep their whole value.
 */
import { describe, expect, it } from 'vitest';
import { Long } from '../../engine/sys/protobuf';
import { BET_TYPE, PLAYFIELD_BUTTON_TYPE } from './costants';
import { PlayfieldButtonId } from './PlayfieldButtonId';
import { FIXTURE_ROUND, makeBet, makeBets, makeResponse, type ResponseOptions } from './proto/fixtures';
import { proto } from './proto/proto';
import { BetStatus, type Int64, PokerHand, PokerStep, type Response } from './proto/schema';
import { coeffText, fullValue, narrow, ServerAdapter } from './ServerAdapter';

const adapter = new ServerAdapter(888);
const { PLAYER, COMBO } = PLAYFIELD_BUTTON_TYPE;

/** A fixture answer after a trip over the wire, so 64-bit fields are `Long` and absent fields are absent. */
function wireAnswer(options: ResponseOptions = {}, edit: (answer: Response) => void = () => {}): Response {
  const answer = makeResponse(options);
  // The edit comes before encoding, so a field deleted here is missing from the bytes and reaches
  // the adapter the way an unsent field would.
  edit(answer);
  return proto.Response.decode(proto.Response.encode(answer));
}

function gameState(answer: Response) {
  if (!answer.gamestate888) throw new Error('fixture without a round state');
  return answer.gamestate888;
}

describe('number reading', () => {
  // The low 32 bits are kept and read as signed: 2^32 + 7 gives 7, while 2^32 - 1 has those bits
  // all set and gives -1. Long.fromBits(42, 3) loses its high half of 3, and an unsigned Long
  // gives a signed low half as well.
  it.each<[string, Int64, number]>([
    ['a small number', 1000, 1000],
    ['a number above 32 bits', 2 ** 32 + 7, 7],
    ['2^32 - 1', 2 ** 32 - 1, -1],
    ['2^31', 2 ** 31, -(2 ** 31)],
    ['a Long above 32 bits', Long.fromBits(42, 3), 42],
    ['an unsigned Long with the sign bit', Long.fromBits(-5, 0, true), -5],
    ['a negative Long', Long.fromNumber(-12), -12],
  ])('narrow of %s', (_, value, expected) => {
    expect(narrow(value)).toBe(expected);
  });

  // narrow would give 1 for 2^33 + 1 and 0 for 2^40, so these rows fail if the two readers are
  // swapped.
  it.each<[Int64, number]>([
    [2 ** 33 + 1, 2 ** 33 + 1],
    [Long.fromNumber(2 ** 40, true), 2 ** 40],
    [Long.fromNumber(-3), -3],
  ])('fullValue(%s) keeps the whole value', (value, expected) => {
    expect(fullValue(value)).toBe(expected);
  });

  it.each<[Int64, string]>([
    [150, '1.50'],
    [100, '1.00'],
    [0, '0.00'],
    [185, '1.85'],
    [5, '0.05'],
    [101, '1.01'],
    [12345, '123.45'],
    [Long.fromNumber(350), '3.50'],
  ])('odds %s read as the text %s', (odds, text) => {
    expect(coeffText(odds)).toBe(text);
  });
});

describe('ServerAdapter settings', () => {
  it('names the round state field after the source id', () => {
    expect(adapter.source).toBe(888);
    expect(adapter.state_id).toBe('gamestate888');
  });

  it('refuses an answer without the round state, which breaks the server contract', () => {
    // parseRound goes through the private state lookup, which throws with the field's name.
    // parseBalance and parseBets read outside the round state, so this check does not cover them.
    expect(() => adapter.parseRound(wireAnswer({}, (a) => delete a.gamestate888))).toThrow(/gamestate888/);
  });
});

describe('round, step, amounts, balance and limit', () => {
  // 2^31 + 1 sets the sign bit and turns negative, which shows why rounds have to stay below 2^31
  // to keep their value.
  it.each([
    [FIXTURE_ROUND, FIXTURE_ROUND],
    [2 ** 32 + 12, 12],
    [2 ** 31 + 1, -(2 ** 31) + 1],
  ])('round %s reads as %s', (round, expected) => {
    expect(adapter.parseRound(wireAnswer({ round }))).toBe(expected);
  });

  it.each([PokerStep.PreFlop, PokerStep.Flop, PokerStep.Turn, PokerStep.River])(
    'step %s reads as its number',
    (step) => {
      expect(adapter.parsePeriod(wireAnswer({ step }))).toBe(step);
    },
  );

  it('reads the amounts in order at full value, as a new list of numbers', () => {
    const answer = wireAnswer({ slider: [100, 500, 2 ** 33] });
    const amounts = adapter.parseSliderData(answer);
    expect(amounts).toEqual([100, 500, 2 ** 33]);
    expect(amounts).not.toBe(gameState(answer).game_state_common_fields.slider);
  });

  // A balance of 0 is a real value and has to come back as 0; parseBalance throws just when the
  // balance is undefined.
  it.each([
    [100_000, 100_000],
    [0, 0],
    [2 ** 32 + 250, 250],
  ])('balance %s reads as %s', (balance, expected) => {
    expect(adapter.parseBalance(wireAnswer({ balance }))).toBe(expected);
  });

  // An absent limit and a narrowed 2^33 would both read as 0, so the middle row is what shows that
  // a large limit is kept.
  it.each<[string, (answer: Response) => void, number]>([
    ['the fixture limit', () => {}, 500_000],
    ['a limit above 32 bits, at full value', (a) => (gameState(a).game_state_common_fields.max_bet = 2 ** 33), 2 ** 33],
    ['an absent limit as 0', (a) => delete gameState(a).game_state_common_fields.max_bet, 0],
  ])('max bet: %s', (_, edit, expected) => {
    expect(adapter.parseMaxBet(wireAnswer({}, edit))).toBe(expected);
  });
});

describe('parseTime', () => {
  // The total is end minus begin and the time left is end minus current: 160 - 100 = 60 and 160 -
  // 130 = 30. In the last row narrowing drops 2^32 from the three instants before subtracting,
  // leaving 160 - 153 = 7.
  it.each([
    [
      { begin: 100, current: 130, end: 160 },
      { total: 60, left: 30 },
    ],
    [
      { begin: 100, current: 160, end: 160 },
      { total: 60, left: 0 },
    ],
    [
      { begin: 2 ** 32 + 100, current: 2 ** 32 + 153, end: 2 ** 32 + 160 },
      { total: 60, left: 7 },
    ],
  ])('timers %o give %o', (timers, expected) => {
    expect(adapter.parseTime(wireAnswer({ timers }))).toEqual(expected);
  });

  it('reads the fixture clock: a 60-second step, 5 seconds in', () => {
    expect(adapter.parseTime(wireAnswer())).toEqual({ total: 60, left: 55 });
  });
});

describe('history', () => {
  const item = (round_id: number, tables: [number, number[], PokerHand][]) => ({
    round_id,
    tables: tables.map(([table_id, win_player_ids, win_hand]) => ({ table_id, win_player_ids, win_hand })),
  });

  // A winner is written as the table id followed by seat + 1, so seat 7 at table 3 gives 38. A
  // table without winners still leaves an empty text between commas, as in 11,,31,32.
  it.each([
    [
      'one winner per table',
      [
        [1, [0], 1],
        [2, [3], 2],
        [3, [7], 3],
      ],
      '11,24,38',
    ],
    [
      'winners at 1, none at 2, two at 3',
      [
        [1, [0], 0],
        [2, [], 0],
        [3, [0, 1], 0],
      ],
      '11,,31,32',
    ],
    ['no tables', [], ''],
  ] as [string, [number, number[], PokerHand][], string][])('winners: %s give "%s"', (_, tables, text) => {
    expect(adapter.parseWinPlayers(item(1, tables).tables)).toBe(text);
  });

  it('reads every item in order with its round, winners and hands', () => {
    // The second item lists table 2 before table 1 and has no table 3. win_players follows that
    // order, giving 22,14, while the hands are looked up by table id, so the missing table gives
    // an empty text.
    const history = [
      item(999, [
        [1, [2], PokerHand.NoPair],
        [2, [0, 5], PokerHand.Quads],
        [3, [7], PokerHand.Flush],
      ]),
      item(2 ** 32 + 998, [
        [2, [1], PokerHand.Straight],
        [1, [3], PokerHand.OnePair],
      ]),
    ];
    expect(adapter.parseHistory(wireAnswer({ history }))).toEqual([
      {
        round: 999,
        win_players: '13,21,26,38',
        win_combo_table_1: PokerHand.NoPair,
        win_combo_table_2: PokerHand.Quads,
        win_combo_table_3: PokerHand.Flush,
      },
      {
        round: 998,
        win_players: '22,14',
        win_combo_table_1: PokerHand.OnePair,
        win_combo_table_2: PokerHand.Straight,
        win_combo_table_3: '',
      },
    ]);
  });

  it('reads the fixture history of ten rounds, newest first', () => {
    const rounds = adapter.parseHistory(wireAnswer()).map((entry) => entry.round);
    expect(rounds).toEqual(Array.from({ length: 10 }, (_, i) => FIXTURE_ROUND - 1 - i));
  });

  it('gives the first table of a listed id, and an empty text for a missing one', () => {
    const tables = item(1, [
      [2, [0], PokerHand.Trips],
      [2, [1], PokerHand.Quads],
    ]).tables;
    expect([1, 2, 3].map((n) => adapter.parseWinComboHistory(tables, n))).toEqual(['', PokerHand.Trips, '']);
  });
});

describe('parseBets', () => {
  it('reads each bet in order: id, outcomes, stake, status, step and round', () => {
    const bets = adapter.parseBets(
      wireAnswer({ bets: makeBets(4, { status: BetStatus.BS_accepted, step: PokerStep.Flop }) }),
    );
    expect(bets.map((bet) => bet.bet_id)).toEqual([1, 2, 3, 4].map((n) => `BE77000000000000000000000000000${n}`));
    // The adapter passes no type to PokerBet; the expected types match the outcome counts checked
    // below, where one outcome is ORDINAR and two or three are EXPRESS.
    expect(bets.map((bet) => bet.type)).toEqual([
      BET_TYPE.ORDINAR,
      BET_TYPE.ORDINAR,
      BET_TYPE.EXPRESS,
      BET_TYPE.EXPRESS,
    ]);
    expect(bets.map((bet) => bet.bet)).toEqual([100, 200, 500, 1000]);
    expect(bets.map((bet) => bet.event.length)).toEqual([1, 1, 2, 3]);
    for (const bet of bets) {
      expect(bet.status).toBe(BetStatus.BS_accepted);
      expect(bet.step).toBe(PokerStep.Flop);
      expect(bet.round).toBe(FIXTURE_ROUND);
    }
  });

  it('lists player outcomes first, then hands', () => {
    // The hand is written first here yet must come out last: players and hands travel in separate
    // lists, and parseBets joins them in a fixed order.
    const wire = makeBet({
      hand_events: [{ table_id: 2, hand: PokerHand.Flush }],
      player_events: [
        { table_id: 1, player_id: 0 },
        { table_id: 3, player_id: 7 },
      ],
    });
    const [bet] = adapter.parseBets(wireAnswer({ bets: [wire] }));
    expect(bet?.event).toEqual([
      new PlayfieldButtonId(1, PLAYER, 0),
      new PlayfieldButtonId(3, PLAYER, 7),
      new PlayfieldButtonId(2, COMBO, PokerHand.Flush),
    ]);
    expect(bet?.type).toBe(BET_TYPE.EXPRESS);
  });

  // toMatchObject compares just the fields a row names. An unpaid bet has win undefined while a
  // payout of 0 stays 0, so the two can be told apart. Stake, payout and round are narrowed, but
  // odds are not: (2^32 + 150) / 100 reads as 42949674.46.
  it.each<
    [string, Parameters<typeof makeBet>[0], Partial<Record<'win' | 'coeff' | 'status' | 'bet' | 'round', unknown>>]
  >([
    ['a bet without payout or odds', {}, { win: undefined, coeff: '0.00', status: BetStatus.BS_undefined }],
    ['a paid bet', { pay_amount: 1850, win_coeff: 185 }, { win: 1850, coeff: '1.85' }],
    ['a payout of 0', { pay_amount: 0, status: BetStatus.BS_calculated }, { win: 0, status: BetStatus.BS_calculated }],
    ['a denied bet', { status: BetStatus.BS_denied }, { status: BetStatus.BS_denied }],
    [
      '64-bit stake, payout and round',
      { bet_amount: 2 ** 32 + 300, pay_amount: 2 ** 32 + 600, round: 2 ** 32 + 9 },
      { bet: 300, win: 600, round: 9 },
    ],
    ['odds above 32 bits at full value', { win_coeff: 2 ** 32 + 150 }, { coeff: '42949674.46' }],
  ])('%s', (_, options, expected) => {
    const [bet] = adapter.parseBets(wireAnswer({ bets: [makeBet(options)] }));
    expect(bet).toMatchObject(expected);
  });

  it('reads an absent status as BS_undefined', () => {
    const answer = wireAnswer({ bets: [makeBet({ status: BetStatus.BS_accepted })] }, (a) => delete a.bets[0]?.status);
    expect(adapter.parseBets(answer)[0]?.status).toBe(BetStatus.BS_undefined);
  });

  it('writes any id octets as upper-case hex', () => {
    // Leading zeros survive and letters turn upper-case, so an id compared with bet_id must be in
    // upper case too.
    const [bet] = adapter.parseBets(wireAnswer({ bets: [makeBet({ id: '00ff10abcdef' })] }));
    expect(bet?.bet_id).toBe('00FF10ABCDEF');
  });

  it('gives an answer without bets an empty list', () => {
    expect(adapter.parseBets(wireAnswer())).toEqual([]);
  });
});

/*
 * Checks how ServerAdapter turns the tables of an answer into card, seat and hand-odds records.
 * Cases mostly describe a table through fixture options, send the answer through an encode and
 * decode round trip, and compare what one parse method returns. One adapter serves them together,
 * as it holds two readonly settings and keeps nothing from earlier answers.
 */
import { describe, expect, it } from 'vitest';
import { PLAYER_STATE, PLAYFIELD_BUTTON_TYPE } from './costants';
import { PlayfieldButtonId } from './PlayfieldButtonId';
import { card, makeResponse, type ResponseOptions, type TableOverride } from './proto/fixtures';
import { proto } from './proto/proto';
import { PlayingCardSuit, PlayingCardValue, PokerHand, PokerStep, type Response } from './proto/schema';
import { ServerAdapter } from './ServerAdapter';

const adapter = new ServerAdapter(888);
const { PLAYER, COMBO } = PLAYFIELD_BUTTON_TYPE;

/** A fixture answer after a trip over the wire, so 64-bit fields are `Long` and absent fields are absent. */
function wireAnswer(options: ResponseOptions = {}, edit: (answer: Response) => void = () => {}): Response {
  const answer = makeResponse(options);
  edit(answer);
  // The adapter reads decoded answers, so the bytes are made and read back here; a plain fixture
  // object could carry numbers or missing lists in a form that decoding would not give.
  return proto.Response.decode(proto.Response.encode(answer));
}

function gameState(answer: Response) {
  if (!answer.gamestate888) throw new Error('fixture without a round state');
  return answer.gamestate888;
}

/** Overrides for table 1 only. */
function table1(override: TableOverride): (TableOverride | undefined)[] {
  // A one-item list leaves tables 2 and 3 to the fixture's defaults, so an answer built with it
  // still has three tables.
  return [override];
}

describe('getPlayerState', () => {
  // The rows sit close to both limits: before River 100 is still NOT_AVAILABLE and 101 is DEFAULT,
  // while in River the limit is 0, so odds of 1 already mean WIN although 1 is far below 100.
  it.each([
    [PokerStep.PreFlop, 100, PLAYER_STATE.NOT_AVAILABLE],
    [PokerStep.PreFlop, 101, PLAYER_STATE.DEFAULT],
    [PokerStep.Flop, 0, PLAYER_STATE.NOT_AVAILABLE],
    [PokerStep.Turn, 99, PLAYER_STATE.NOT_AVAILABLE],
    [PokerStep.Turn, 950, PLAYER_STATE.DEFAULT],
    [PokerStep.River, 0, PLAYER_STATE.LOST],
    [PokerStep.River, -1, PLAYER_STATE.LOST],
    [PokerStep.River, 1, PLAYER_STATE.WIN],
    [PokerStep.River, 100, PLAYER_STATE.WIN],
  ])('step %s, odds %s: %s', (step, odds, state) => {
    expect(adapter.getPlayerState(odds, wireAnswer({ step, history: 0 }))).toBe(state);
  });
});

describe('cards', () => {
  // The last two rows use numbers without a rank or suit; they must give empty texts, not an
  // error.
  it.each([
    [PlayingCardValue.V2, PlayingCardSuit.Clubs, { value: '2', suit: 'c' }],
    [PlayingCardValue.V10, PlayingCardSuit.Diamonds, { value: '10', suit: 'd' }],
    [PlayingCardValue.Jack, PlayingCardSuit.Hearts, { value: 'J', suit: 'h' }],
    [PlayingCardValue.Queen, PlayingCardSuit.Spades, { value: 'Q', suit: 's' }],
    [PlayingCardValue.King, PlayingCardSuit.Spades, { value: 'K', suit: 's' }],
    [PlayingCardValue.Ace, PlayingCardSuit.Clubs, { value: 'A', suit: 'c' }],
    [0, 0, { value: '', suit: '' }],
    [14, 5, { value: '', suit: '' }],
  ])('value %s, suit %s: %o', (value, suit, face) => {
    expect(adapter.parseCard(card(suit as PlayingCardSuit, value as PlayingCardValue))).toEqual(face);
  });

  it('lists the community cards of every table in order, as many as the step shows', () => {
    const community_cards = [
      card(PlayingCardSuit.Hearts, PlayingCardValue.Ace),
      card(PlayingCardSuit.Spades, PlayingCardValue.V10),
      card(PlayingCardSuit.Clubs, PlayingCardValue.V2),
    ];
    // Three cards are given for table 1 although the step is Turn: parseTableCards copies what the
    // answer lists and neither trims nor pads it to suit the step.
    const entries = adapter.parseTableCards(wireAnswer({ step: PokerStep.Turn, tables: table1({ community_cards }) }));
    expect(entries.map((entry) => entry.table_id)).toEqual([1, 2, 3]);
    expect(entries[0]?.table_cards).toEqual([
      { value: 'A', suit: 'h' },
      { value: '10', suit: 's' },
      { value: '2', suit: 'c' },
    ]);
    expect(entries[1]?.table_cards).toHaveLength(4);
    expect(entries[2]?.table_cards).toHaveLength(4);
  });

  it('gives tables without community cards an empty list', () => {
    // parseTableCards maps over community_cards without a check, so decoding has to give an empty
    // list, not undefined, when no card was sent.
    const entries = adapter.parseTableCards(wireAnswer({ step: PokerStep.PreFlop }));
    expect(entries).toEqual([1, 2, 3].map((table_id) => ({ table_id, table_cards: [] })));
  });
});

describe('parsePlayers', () => {
  it('gives one entry per seat, table after table, seats in order', () => {
    const entries = adapter.parsePlayers(wireAnswer({ tables: [{ seats: 4 }, { seats: 6 }, { seats: 8 }] }));
    expect(entries.map((entry) => `${entry.id.table_id}:${entry.id.id}`)).toEqual([
      ...[0, 1, 2, 3].map((seat) => `1:${seat}`),
      ...[0, 1, 2, 3, 4, 5].map((seat) => `2:${seat}`),
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((seat) => `3:${seat}`),
    ]);
    for (const entry of entries) {
      expect(entry.id).toBeInstanceOf(PlayfieldButtonId);
      expect(entry.id.playfield_button_type).toBe(PLAYER);
      expect(entry.cards).toHaveLength(2);
    }
  });

  // Text and state come from the same odds but by different rules: in River, odds of 1 read as
  // 0.01 and are still a WIN.
  it.each([
    [
      PokerStep.Flop,
      [150, 100, 101, 0],
      ['1.50', '1.00', '1.01', '0.00'],
      ['DEFAULT', 'NOT_AVAILABLE', 'DEFAULT', 'NOT_AVAILABLE'],
    ],
    [PokerStep.River, [0, 1, 250, 0], ['0.00', '0.01', '2.50', '0.00'], ['LOST', 'WIN', 'WIN', 'LOST']],
  ] as const)('step %s: odds %o read as %o, states %o', (step, player_odds, texts, states) => {
    // parsePlayers goes table by table, so the first four entries are the seats of table 1 whose
    // odds were set; the entries of the other tables are cut off.
    const entries = adapter.parsePlayers(wireAnswer({ step, tables: table1({ player_odds }) })).slice(0, 4);
    expect(entries.map((entry) => entry.coeff)).toEqual(texts);
    expect(entries.map((entry) => entry.player_state)).toEqual(states.map((state) => PLAYER_STATE[state]));
  });

  it("carries the seat's pocket cards", () => {
    const pocket = [
      card(PlayingCardSuit.Hearts, PlayingCardValue.King),
      card(PlayingCardSuit.Diamonds, PlayingCardValue.V9),
    ];
    const [first] = adapter.parsePlayers(wireAnswer({ tables: table1({ pocket_cards: [pocket] }) }));
    expect(first?.cards).toEqual([
      { value: 'K', suit: 'h' },
      { value: '9', suit: 'd' },
    ]);
  });
});

describe('hand odds', () => {
  it('fills the nine hands of a table that lists only Flush at 350', () => {
    const answer = wireAnswer({ tables: table1({ hands_odds: [{ hand: PokerHand.Flush, win_coeff: 350 }] }) });
    // A missing table would fall back to an empty list and give nine hands at 0.00, so the 3.50
    // expected below would fail instead of the gap passing unnoticed.
    const entries = adapter.parseCombo(gameState(answer).tables[0]?.hands_odds ?? [], answer, 1);
    expect(entries.map((entry) => entry.id)).toEqual(
      Object.values(PokerHand).map((hand) => new PlayfieldButtonId(1, COMBO, hand)),
    );
    // Flush is the sixth hand: the five before it and the three after it have no item, so their
    // odds count as 0.
    expect(entries.map((entry) => entry.coeff)).toEqual([...Array(5).fill('0.00'), '3.50', ...Array(3).fill('0.00')]);
    expect(entries.map((entry) => entry.state)).toEqual([
      ...Array(5).fill(PLAYER_STATE.NOT_AVAILABLE),
      PLAYER_STATE.DEFAULT,
      ...Array(3).fill(PLAYER_STATE.NOT_AVAILABLE),
    ]);
  });

  it('takes the first item when a hand is listed twice', () => {
    const hands_odds = [
      { hand: PokerHand.Trips, win_coeff: 420 },
      { hand: PokerHand.Trips, win_coeff: 999 },
    ];
    // The list goes in directly and the answer supplies just the step; the search stops at the
    // first match, so 420 is read and 999 ignored.
    const entries = adapter.parseCombo(hands_odds, wireAnswer(), 2);
    expect(entries[PokerHand.Trips]?.coeff).toBe('4.20');
  });

  it('in the River step marks the listed hand WIN and the unlisted ones LOST', () => {
    const answer = wireAnswer({
      step: PokerStep.River,
      tables: table1({ hands_odds: [{ hand: PokerHand.OnePair, win_coeff: 180 }] }),
    });
    const states = adapter.parseTableCombinations(answer).filter((entry) => entry.id.table_id === 1);
    expect(states.map((entry) => entry.state)).toEqual(
      Object.values(PokerHand).map((hand) => (hand === PokerHand.OnePair ? PLAYER_STATE.WIN : PLAYER_STATE.LOST)),
    );
  });

  it('joins the tables last first, hands in rising order within each', () => {
    const entries = adapter.parseTableCombinations(wireAnswer());
    expect(entries).toHaveLength(27);
    // Reversal happens before flattening, so the tables swap places but the hands inside them keep
    // their order; reversing the flat list would turn the hands round too.
    expect(entries.map((entry) => `${entry.id.table_id}:${entry.id.id}`)).toEqual(
      [3, 2, 1].flatMap((table) => Object.values(PokerHand).map((hand) => `${table}:${hand}`)),
    );
    expect(entries.every((entry) => entry.id.playfield_button_type === COMBO)).toBe(true);
  });

  it("lists every listed hand of every table as a winning combination, in the answer's order", () => {
    const answer = wireAnswer({
      step: PokerStep.River,
      tables: [
        { hands_odds: [{ hand: PokerHand.StFlush, win_coeff: 9500 }] },
        { hands_odds: [] },
        {
          hands_odds: [
            { hand: PokerHand.TwoPair, win_coeff: 320 },
            { hand: PokerHand.NoPair, win_coeff: 260 },
          ],
        },
      ],
    });
    // Table 2 adds nothing because its list is empty, and TwoPair stays ahead of NoPair because
    // nothing sorts by hand or odds.
    expect(adapter.parseWinCombination(answer)).toEqual([
      { table_id: 1, combination: PokerHand.StFlush },
      { table_id: 3, combination: PokerHand.TwoPair },
      { table_id: 3, combination: PokerHand.NoPair },
    ]);
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dealTable, handOdds, playerOdds, winnerSeat, winningHand } from '../src/game/sys/proto/fixtures';
import { type PlayingCard, PokerHand, PokerStep } from '../src/game/sys/proto/schema';
import type { PlayField } from '../src/game/ui/playfield/PlayField';
import { launchBrowser } from './support/browser';
import { openGame } from './support/game';
import { readTables, readTraffic, recordTraffic, type TableLook } from './support/playfield';
import { SETTLE, sceneClock, timeoutFor } from './support/waits';

const ROUND = 1000;
const SEATS = [4, 6, 8];
const RANKS = ['', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K', 'A'];
const SUITS = ['', 's', 'c', 'd', 'h'];
/** The hands top to bottom in a hand table. */
const ROWS = [
  PokerHand.StFlush,
  PokerHand.Quads,
  PokerHand.FlHouse,
  PokerHand.Flush,
  PokerHand.Straight,
  PokerHand.Trips,
  PokerHand.TwoPair,
  PokerHand.OnePair,
  PokerHand.NoPair,
];
/** The English full names of the hands (the phrase table's), by wire value. */
const HAND_NAMES: Record<number, string> = {
  [PokerHand.NoPair]: 'High Card',
  [PokerHand.OnePair]: 'One pair',
  [PokerHand.TwoPair]: 'Two pair',
  [PokerHand.Trips]: 'Three of a kind',
  [PokerHand.Straight]: 'Straight',
  [PokerHand.Flush]: 'Flush',
  [PokerHand.FlHouse]: 'Full House',
  [PokerHand.Quads]: 'Four of a kind',
  [PokerHand.StFlush]: 'Straight Flush',
};
/** The English abbreviations of the hands, by wire value. */
const SHORT_NAMES: Record<number, string> = {
  [PokerHand.NoPair]: 'HC',
  [PokerHand.OnePair]: 'Pa',
  [PokerHand.TwoPair]: 'TP',
  [PokerHand.Trips]: 'TK',
  [PokerHand.Straight]: 'St',
  [PokerHand.Flush]: 'Fl',
  [PokerHand.FlHouse]: 'FH',
  [PokerHand.Quads]: 'FK',
  [PokerHand.StFlush]: 'SF',
};
const GREY = 0x6d6d6d;
const WHITE = 0xffffff;

const face = (card: PlayingCard | undefined) => (card ? `${RANKS[card.value]}${SUITS[card.suit]}` : '');
const odds = (hundredths: number) => (hundredths / 100).toFixed(2);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits until the tables, read again and again, satisfy the check, and gives them as they then read. */
async function until(page: Page, check: (tables: TableLook[]) => boolean): Promise<TableLook[]> {
  let tables: TableLook[] = [];
  await expect
    .poll(
      async () => {
        tables = await readTables(page);
        return tables;
      },
      { timeout: SETTLE },
    )
    .toSatisfy(check);
  return tables;
}

/** The community cards as the round's deal has them for a step: dealt ones face up, the rest face down. */
function expectCommunity(tables: TableLook[], round: number, shown: number): void {
  tables.forEach((table, t) => {
    const deal = dealTable(round, t + 1, SEATS[t] as number).community_cards;
    expect(
      table.cards.map((c) => [c.forward, c.background, c.face, c.scale]),
      `table ${t + 1}`,
    ).toEqual(deal.map((card, i) => (i < shown ? [true, 'empty_card', face(card), 1] : [false, 'back_card', '', 1])));
  });
}

/** Every player of the round with the step's odds, pocket cards crossed (the left card shows the second card). */
function expectPlayers(tables: TableLook[], round: number, step: PokerStep, seated = SEATS): void {
  tables.forEach((table, t) => {
    const deal = dealTable(round, t + 1, SEATS[t] as number);
    expect(
      table.players.map((p) =>
        p.visible ? [p.state, p.plate, p.odds, p.disabled, p.cursor, p.cards.map((c) => c.face)] : 'hidden',
      ),
      `table ${t + 1}`,
    ).toEqual(
      deal.pocket_cards.map((pocket, seat) =>
        seat < (seated[t] as number)
          ? [
              'default',
              'default_plate',
              odds(playerOdds(round, step, t + 1, seat)),
              false,
              'pointer',
              [face(pocket[1]), face(pocket[0])],
            ]
          : 'hidden',
      ),
    );
    expect(table.hands.map((h) => [h.plate, h.odds, h.disabled])).toEqual(
      ROWS.map((hand) => ['default_plate', odds(handOdds(step, t + 1, hand)), false]),
    );
  });
}

/**
 * Records, from now on, each table's win band (width and height) in the first frame it shows, in the page as
 * `first_bands`.
 */
function recordFirstBands(page: Page): Promise<void> {
  return page.evaluate(() => {
    const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
    const field = views.find((v) => v.constructor.name === 'PlayField') as unknown as PlayField;
    const first: number[][] = [];
    (window as unknown as { first_bands: number[][] }).first_bands = first;
    const look = () => {
      field.tables.forEach((table, t) => {
        const label = table.poker_desk.win_combo_label;
        if (label.visible && !first[t]) first[t] = [label.band.width, label.band.height];
      });
      if (first.filter(Boolean).length < field.tables.length) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * The angles of table 1's cards of seat 1 (a winner) and seat 0 (a loser), read eight times, 0.15 s
 * apart on the scene's clock, so that the samples span the same part of the sway however slowly frames come.
 */
async function swayOfFirstTable(page: Page): Promise<{ winner: number[]; loser: number[] }[]> {
  await sceneClock(page);
  return page.evaluate(
    ([count, every]) =>
      new Promise<{ winner: number[]; loser: number[] }[]>((resolve) => {
        const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
        const field = views.find((v) => v.constructor.name === 'PlayField') as unknown as PlayField;
        const clock = window.scene_clock as { time(): number };
        const angles = (seat: number) => {
          const player = field.tables[0]?.poker_desk.players[seat];
          return player ? [player.first_card.rotation, player.second_card.rotation] : [];
        };
        const samples: { winner: number[]; loser: number[] }[] = [];
        let next = clock.time();
        const look = () => {
          if (clock.time() >= next) {
            samples.push({ winner: angles(1), loser: angles(0) });
            next = clock.time() + every;
          }
          if (samples.length < count) requestAnimationFrame(look);
          else resolve(samples);
        };
        requestAnimationFrame(look);
      }),
    [8, 0.15] as const,
  );
}

describe.each(['webgl', 'canvas'] as const)('the poker desks with the %s renderer', (renderer) => {
  it('deal the tables and flip the community cards face up as the steps bring them, and down for a new round', {
    timeout: timeoutFor(renderer),
  }, async () => {
    // The server names only six of table 3's eight seats at first.
    const game = await openGame({ browser, renderer, answer: { tables: [undefined, undefined, { seats: 6 }] } });
    try {
      const first = await readTables(game.page);
      expect(first.map((t) => t.players.length)).toEqual([4, 6, 8]);
      expectPlayers(first, ROUND, PokerStep.PreFlop, [4, 6, 6]);
      expectCommunity(first, ROUND, 0);

      // The key to the abbreviations stays inside its panel.
      const key = await game.page.evaluate(() => {
        const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] }).children;
        const field = views.find((v) => v.constructor.name === 'PlayField') as unknown as PlayField;
        const table = field.description_table;
        return table.descriptions.map((d, i) => [
          `${table.abbreviations[i]?.text}${d.text}`,
          d.x + d.width <= table.panel.width - 8,
        ]);
      });
      expect(key).toEqual(ROWS.map((hand) => [`${SHORT_NAMES[hand]} - ${HAND_NAMES[hand]}`, true]));

      game.answer({ step: PokerStep.Flop });
      // The flip is seen halfway: the card narrows before it shows its face.
      await game.page.waitForFunction(
        () => {
          const views = (window.game.game_view as unknown as { children: { constructor: { name: string } }[] })
            .children;
          const field = views.find((v) => v.constructor.name === 'PlayField') as unknown as {
            tables: { poker_desk: { table_cards: { cards: { scale: { x: number } }[] } } }[];
          };
          const x = field.tables[0]?.poker_desk.table_cards.cards[0]?.scale.x ?? 1;
          return x < 0.9;
        },
        undefined,
        { polling: 'raf', timeout: SETTLE },
      );
      const flop = await until(game.page, (tables) => tables.every((t) => t.cards[2]?.scale === 1 && t.cards[2].face));
      expectCommunity(flop, ROUND, 3);
      expectPlayers(flop, ROUND, PokerStep.Flop);

      game.answer({ step: PokerStep.Turn });
      expectCommunity(
        await until(game.page, (tables) => tables.every((t) => t.cards[3]?.face && t.cards[3].scale === 1)),
        ROUND,
        4,
      );

      game.answer({ round: ROUND + 1, step: PokerStep.PreFlop });
      const next = await until(game.page, (tables) =>
        tables.every((t) => t.cards.every((c) => c.scale === 1 && !c.face)),
      );
      expectCommunity(next, ROUND + 1, 0);
      expectPlayers(next, ROUND + 1, PokerStep.PreFlop);
    } finally {
      await game.close();
    }
  });

  it('show River: winners shine and shake, losers grey, the winning hand named once on its band', {
    timeout: timeoutFor(renderer),
  }, async () => {
    // Two winners at table 1; tables 2 and 3 have the deal's one winner each.
    const river = { step: PokerStep.River, tables: [{ player_odds: [0, 250, 300, 0] }] };
    const game = await openGame({ browser, renderer });
    try {
      await recordTraffic(game.page);
      await recordFirstBands(game.page);
      game.answer(river);
      const shown = await until(game.page, (tables) => tables.every((t) => t.label.visible));
      // The band starts as a line and opens up: its first frame on screen, however late the test looks.
      const opening = await game.page.evaluate(() => (window as unknown as { first_bands: number[][] }).first_bands);
      expect(opening.map(([width = 256, height]) => [width < 256, height])).toEqual([
        [true, 3],
        [true, 3],
        [true, 3],
      ]);
      const winners = [[1, 2], [winnerSeat(ROUND, 2, 6)], [winnerSeat(ROUND, 3, 8)]];
      shown.forEach((table, t) => {
        const won = winners[t] as number[];
        expect(
          table.players.map((p) => [p.state, p.plate, p.odds, p.disabled, p.glows, p.tints]),
          `table ${t + 1}`,
        ).toEqual(
          table.players.map((_, seat) =>
            won.includes(seat)
              ? ['win', 'win_plate', '', true, [true, true], [WHITE, WHITE]]
              : ['lost', 'lost_plate', '', true, [false, false], [GREY, GREY]],
          ),
        );
        const hand = winningHand(ROUND, t + 1);
        expect(table.label.text).toBe((HAND_NAMES[hand] as string).toUpperCase());
        expect(table.label.text_width).toBeLessThanOrEqual(256);
        expect(table.hands.map((h) => [h.plate, h.odds, h.disabled, h.cursor])).toEqual(
          ROWS.map((row) => [row === hand ? 'win_plate' : 'lost_plate', '', true, 'auto']),
        );
      });

      // Winners' cards sway between their rest angles and half of them; a loser's cards stay at rest.
      const angles = new Set<string>();
      for (const { winner, loser } of await swayOfFirstTable(game.page)) {
        const [first = 0, second = 0] = winner;
        expect(first).toBeGreaterThanOrEqual(-0.1 - 1e-6);
        expect(first).toBeLessThanOrEqual(-0.05 + 1e-6);
        expect(second).toBeGreaterThanOrEqual(0.09 - 1e-6);
        expect(second).toBeLessThanOrEqual(0.18 + 1e-6);
        angles.add(first.toFixed(3));
        expect(loser).toEqual([-0.1, 0.18]);
      }
      expect(angles.size).toBeGreaterThan(3);

      // Answers keep naming the same hands: the bands open once and stay open. A repeat during a band's show leaves
      // the report to the show's end; once all three have ended, each repeat reports its end at once.
      const open = await until(game.page, (tables) =>
        tables.every((t) => t.label.band[0] === 256 && t.label.alpha === 1),
      );
      expect(open.map((t) => t.label.band)).toEqual([
        [256, 38],
        [256, 38],
        [256, 38],
      ]);
      const ends = async () => (await readTraffic(game.page)).filter(([kind]) => kind === 'combo_end').length;
      await expect.poll(ends, { timeout: SETTLE }).toBeGreaterThanOrEqual(3);
      const ended = await ends();
      await game.polls(5);
      expect((await readTables(game.page)).map((t) => [t.label.band, t.label.alpha])).toEqual(
        open.map(() => [[256, 38], 1]),
      );
      // Four of the five answers at least have been read by now, each naming all three hands.
      expect(await ends()).toBeGreaterThanOrEqual(ended + 3 * 4);
      await game.screenshot(`playfield-river-${renderer}-1920`);

      // The next round: the bands go, everyone is back in play with cards at rest.
      game.answer({ round: ROUND + 1, step: PokerStep.PreFlop });
      const next = await until(game.page, (tables) =>
        tables.every((t) => !t.label.visible && t.players[1]?.state === 'default'),
      );
      for (const table of next) {
        expect(table.label.visible).toBe(false);
        for (const p of table.players)
          expect([p.glows, p.tints, p.rotations, p.disabled]).toEqual([
            [false, false],
            [WHITE, WHITE],
            [-0.1, 0.18],
            false,
          ]);
      }
    } finally {
      await game.close();
    }
  });
});

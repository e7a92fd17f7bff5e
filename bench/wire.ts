/**
 * Wire codec speed: one answer decoded and one request encoded per poll.
 * Targets: decode of a full `Response` under 30 µs; encode of a `Request` with 20 bets, verification
 * included, under 10 µs. The raw protobufjs tasks show what verification costs.
 */
import { readFileSync } from 'node:fs';
import type { Bench } from 'tinybench';
import { bytesToHex } from '../src/engine/sys/protobuf';
import { handOdds, makeBets, makeRequest, makeResponse } from '../src/game/sys/proto/fixtures';
import {
  BetStatus,
  createGameProto,
  PokerHand,
  PokerStep,
  type Request,
  type Response,
} from '../src/game/sys/proto/schema';

export function register(bench: Bench): void {
  const proto = createGameProto(readFileSync(new URL('../src/game/sys/proto/game.proto', import.meta.url), 'utf8'));

  // The largest answer of the game: River (5 community cards), yet with the odds of all nine hands on
  // every table, 4 + 6 + 8 seats with pocket cards, 10 history rounds and 20 bets.
  const allHands = (table_id: number) =>
    Object.values(PokerHand).map((hand) => ({ hand, win_coeff: handOdds(PokerStep.Turn, table_id, hand) }));
  const response: Response = makeResponse({
    step: PokerStep.River,
    history: 10,
    bets: makeBets(20, { status: BetStatus.BS_calculated, pay_amount: 350, win_coeff: 350 }),
    tables: [{ hands_odds: allHands(1) }, { hands_odds: allHands(2) }, { hands_odds: allHands(3) }],
  });
  const responseBytes = proto.Response.encode(response);
  const request: Request = makeRequest({ bets: makeBets(20), hash: response.hash });

  // Check the payloads before timing them.
  const decoded = proto.Response.decode(responseBytes);
  if (decoded.bets.length !== 20 || decoded.gamestate888?.tables[2]?.players.length !== 8) {
    throw new Error('bench/wire: unexpected fixture');
  }
  if (bytesToHex(proto.Request.encode(request)) !== bytesToHex(proto.Request.type.encode(request).finish())) {
    throw new Error('bench/wire: verified and raw encodings differ');
  }

  let sink: unknown;
  const size = `${responseBytes.length} B`;
  bench
    .add(`wire: decode Response (3 tables, 20 bets, 10 history; ${size})`, () => {
      sink = proto.Response.decode(responseBytes);
    })
    .add('wire: encode Request (20 bets, verified)', () => {
      sink = proto.Request.encode(request);
    })
    .add('wire: encode Request (20 bets, raw protobufjs, no verify)', () => {
      sink = proto.Request.type.encode(request).finish();
    })
    .add('wire: verify Request (20 bets, Type.verify only)', () => {
      sink = proto.Request.type.verify(request);
    });
  // Keeps the results observable so that nothing is optimised away.
  bench.addEventListener('complete', () => {
    if (sink === Symbol.for('never')) console.log(sink);
  });
}

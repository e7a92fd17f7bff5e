/**
 * Processing one answer with the views absent: the session model decodes it, the game model runs every step, and
 * the handlers announce on the bus, as a poll answer does ten times a second.
 */

import { readFileSync } from 'node:fs';
import type { Bench } from 'tinybench';
import { GameState } from '../src/engine/sys/GameState';
import { MessageManager } from '../src/engine/sys/MessageManager';
import { Network } from '../src/engine/sys/Network';
import { NetworkModel } from '../src/engine/sys/NetworkModel';
import { FakeHttpClient } from '../src/engine/sys/testing/fakeHttp';
import { event_list } from '../src/game/sys/events';
import { GameModel } from '../src/game/sys/GameModel';
import { makeBets, makeResponse } from '../src/game/sys/proto/fixtures';
import type { Bet, Response } from '../src/game/sys/proto/schema';
import { createGameProto } from '../src/game/sys/proto/schema';
import { initRequests } from '../src/game/sys/requests';

export function register(bench: Bench): void {
  const proto = createGameProto(readFileSync(new URL('../src/game/sys/proto/game.proto', import.meta.url), 'utf8'));
  const state = new GameState();
  const game_model = new GameModel(888, { state });
  const event = new MessageManager(state, event_list);
  initRequests(event, state, game_model, { getPhrase: (key) => key, audio: () => undefined });
  const network_model = new NetworkModel<Bet, Response>(888, proto);
  network_model.attachNetwork(new Network('http://bench.invalid/bets/888', { http: new FakeHttpClient() }));
  game_model.attachNetworkModel(network_model);

  // A full answer: three tables with their cards and odds, 10 history rounds and 20 bets of the round.
  const round = 1000;
  const body = proto.Response.encode(makeResponse({ round, balance: 100_000, bets: makeBets(20, { round }) }));
  network_model.receiveData(body);
  bench.add('model: one full answer through session model, game model and handlers', () => {
    network_model.receiveData(body);
  });
}

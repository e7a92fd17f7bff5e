import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hexToBytes, textToBytes } from '../../src/engine/sys/protobuf';
import { betId, makeBet } from '../../src/game/sys/proto/fixtures';
import type { Bet, Response } from '../../src/game/sys/proto/schema';
import type { SeedSource } from '../poker/fairDeal';
import { Store } from '../store/Store';
import { ManualClock } from '../testing/ManualClock';
import { proto } from '../wire';
import { GameApi, type GameSettings } from './GameApi';
import type { OddsSource, TableStepOdds } from './RoundEngine';

/** Odds that never change: every seat 300, every hand 500, so tests can name what is offered and what is not. */
export function flatOdds(adjust: (tables: TableStepOdds[]) => void = () => {}): OddsSource {
  return {
    compute: async ({ tables }) => {
      const odds = tables.map((t) => ({ player_odds: t.pockets.map(() => 300), hand_odds: Array(9).fill(500) }));
      adjust(odds);
      return odds;
    },
  };
}

export const SETTINGS: GameSettings = {
  step_seconds: 60,
  operator_ids: ['VELMORA1', 'VELMORA2'],
  hold_ms: 5000,
  limits: { bets_per_request: 500, bets_per_round: 200, session_id_octets: 64 },
};

/** A game endpoint on a temporary database, a manual clock and a signed-in user. */
export async function startGame(
  options: {
    odds?: OddsSource;
    balance?: number;
    dir?: string;
    settings?: Partial<GameSettings>;
    seeds?: SeedSource;
  } = {},
) {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'velmora-game-'));
  const store = new Store(join(dir, 'velmora.db'));
  const clock = new ManualClock();
  const logged: string[] = [];
  const settings = { ...SETTINGS, ...options.settings };
  const log = (line: string) => logged.push(line);
  const seeds = options.seeds ? { seeds: options.seeds } : {};
  const api = new GameApi({ store, settings, odds: options.odds ?? flatOdds(), clock, log, ...seeds });
  await api.start();
  const token = `token-${Math.random().toString(36).slice(2)}`;
  let user = store.findUserByLogin('player@example.com');
  if (!user) {
    user = store.createUser({
      login: 'player@example.com',
      password_hash: null,
      currency: 'FUN',
      language: 'en_US',
      is_guest: false,
      balance: options.balance ?? 100_000,
    });
  }
  store.addToken(user.id, createHash('sha256').update(token).digest('hex'), clock.now() + 86_400_000, 'VELMORA1');
  const session: { id: string; hash: Uint8Array } = { id: '00112233445566778899AABBCCDDEEFF', hash: new Uint8Array(0) };

  /** One poll as the app sends it; remembers the hash for the next. A poll with the current hash is held. */
  const poll = async (
    bets: Bet[] = [],
    over: { session?: string; token?: string; source?: number; fresh?: boolean } = {},
  ) => {
    const request = proto.Request.create({
      device: { uuid: textToBytes(over.token ?? token), type: 1, session_id: hexToBytes(over.session ?? session.id) },
      bets,
      // A fresh poll carries no hash, as after a network failure, so it is never held.
      hash: over.fresh ? new Uint8Array(0) : session.hash,
      source: over.source ?? 888,
      rounds: [],
    });
    const answer = await api.request('VELMORA1', proto.Request.encode(request));
    if (answer.status !== 200) throw new Error(`status ${answer.status}`);
    const response = proto.Response.decode(answer.body);
    session.hash = response.hash;
    return response;
  };
  const close = async (keep = false) => {
    await api.close();
    store.close();
    if (!keep) rmSync(dir, { recursive: true, force: true });
  };
  return { api, store, clock, poll, close, dir, logged, token, user_id: user.id };
}

/** A bet of the current round and step as the app makes it. */
export function betOn(response: Response, id: number, amount: number, events: Parameters<typeof makeBet>[0] = {}) {
  const state = response.gamestate888;
  if (!state) throw new Error('no round state');
  return makeBet({ id, bet_amount: amount, round: Number(state.round), step: state.step, ...events });
}

export { betId };

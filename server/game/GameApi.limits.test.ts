/*
 * Sends requests at and just past the limits on bets and session ids, tries tokens on different
 * operator paths, and checks the status, the answer and what the store holds. Where the HTTP
 * status matters, `send` encodes a request itself and passes it straight to the endpoint. Small
 * limits put in through the settings keep the cases short. The last test drives `Sessions` alone,
 * on a clock that never moves.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { textToBytes } from '../../src/engine/sys/protobuf';
import { BetError, BetStatus, type Request, SessionError } from '../../src/game/sys/proto/schema';
import { ManualClock } from '../testing/ManualClock';
import { proto } from '../wire';
import { REPLACED_PER_TOKEN, Sessions } from './Sessions';
import { betOn, SETTINGS, startGame } from './testing';

type Game = Awaited<ReturnType<typeof startGame>>;
let game: Game | undefined;
afterEach(async () => {
  await game?.close();
  game = undefined;
});

/**
 * The round cap is below the request limit, so a request can pass as a whole and still have bets
 * refused: six bets are let in, three are stored.
 */
const LIMITS = { ...SETTINGS.limits, bets_per_round: 3, bets_per_request: 6 };
const on = (table_id: number) => ({ player_events: [{ table_id, player_id: 0 }] });

/** One request straight to the endpoint, with what the test changes in it. */
async function send(g: Game, operator: string | null, over: (request: Request) => void = () => {}) {
  // The empty hash never equals the 12-byte one the server computes, so these requests are
  // answered at once instead of being held.
  const request = proto.Request.create({
    device: { uuid: textToBytes(g.token), type: 1, session_id: new Uint8Array(16) },
    bets: [],
    hash: new Uint8Array(0),
    source: 888,
    rounds: [],
  });
  over(request);
  const answer = await g.api.request(operator, proto.Request.encode(request));
  return { status: answer.status, response: answer.status === 200 ? proto.Response.decode(answer.body) : undefined };
}

describe('bets a player can put in', () => {
  it('refuses a request with more bets than allowed as a whole, storing none', async () => {
    game = await startGame({ settings: { limits: LIMITS } });
    const first = await game.poll();
    const bets = Array.from({ length: 7 }, (_, i) => betOn(first, i + 1, 100, on(1)));
    expect((await send(game, 'VELMORA1', (r) => r.bets.push(...bets))).status).toBe(413);
    expect(game.store.betsOfUser(game.user_id, [Number(first.gamestate888?.round)])).toEqual([]);
    expect((await send(game, 'VELMORA1', (r) => r.bets.push(...bets.slice(0, 6)))).status).toBe(200);
  });

  it('counts only bets it has not stored against the request limit', async () => {
    game = await startGame({ settings: { limits: { ...LIMITS, bets_per_round: 20, bets_per_request: 4 } } });
    const first = await game.poll();
    const round = Number(first.gamestate888?.round);
    const bets = Array.from({ length: 9 }, (_, i) => betOn(first, i + 1, 100, on((i % 3) + 1)));
    expect((await send(game, 'VELMORA1', (r) => r.bets.push(...bets.slice(0, 4)))).status).toBe(200);
    // The four stored ones go again beside four new ones, as the app resends a round's bets.
    expect((await send(game, 'VELMORA1', (r) => r.bets.push(...bets.slice(0, 8)))).status).toBe(200);
    expect(game.store.betsOfUser(game.user_id, [round])).toHaveLength(8);
    // Five new ones beside the stored eight are one too many: none of them is taken.
    const five = [...bets, betOn(first, 10, 100, on(1)), ...bets.slice(8)];
    const extra = [betOn(first, 11, 100, on(2)), betOn(first, 12, 100, on(3)), betOn(first, 13, 100, on(1))];
    // New here are bets 9 to 13: bet 9 appears twice, 10 once, and `extra` adds 11, 12 and 13.
    // That is five different ids against a limit of four, while 1 to 8 are already stored.
    expect((await send(game, 'VELMORA1', (r) => r.bets.push(...five, ...extra))).status).toBe(413);
    expect(game.store.betsOfUser(game.user_id, [round])).toHaveLength(8);
  });

  it('stores a round’s bets up to the cap, and answers later ones refused without storing them', async () => {
    game = await startGame({ settings: { limits: LIMITS } });
    const first = await game.poll();
    const round = Number(first.gamestate888?.round);
    // One is refused by the rules: refusals count too, or a client could store them without end.
    const bets = [betOn(first, 1, 100, on(1)), betOn(first, 2, 10, on(1)), betOn(first, 3, 100, on(2))];
    const more = [betOn(first, 4, 100, on(3)), betOn(first, 5, 100, on(1))];
    // Bet 2 stakes 10 and is denied by the rules, but takes the second of three places. Bet 3
    // takes the last one, so 4 and 5 are blocked by the cap although their stakes are fine.
    const answer = await game.poll([...bets, ...more]);
    expect(answer.bets.map((b) => [b.status, b.error])).toEqual([
      [BetStatus.BS_accepted, undefined],
      [BetStatus.BS_denied, BetError.BE_undefined],
      [BetStatus.BS_accepted, undefined],
      [BetStatus.BS_denied, BetError.BE_betting_blocked],
      [BetStatus.BS_denied, BetError.BE_betting_blocked],
    ]);
    expect(Number(answer.device?.balance)).toBe(100_000 - 200);
    const again = await game.poll([...bets, ...more, betOn(first, 6, 100, on(2))]);
    // 3 stands where the first answer said accepted and 2 where it said denied; bet 6 is turned
    // away by the cap like 4 and 5.
    expect(again.bets.map((b) => b.status)).toEqual([3, 2, 3, 2, 2, 2]);
    expect(game.store.betsOfUser(game.user_id, [round])).toHaveLength(3);
    expect(Number(again.device?.balance)).toBe(100_000 - 200);
  });
});

describe('what a request may carry', () => {
  it.each([
    { octets: 64, status: 200 },
    { octets: 65, status: 400 },
  ])('answers a session id of $octets octets with $status', async ({ octets, status }) => {
    game = await startGame();
    // Only the length counts, and the limit itself is still allowed: 64 passes, 65 does not. The
    // check runs before the token is looked up.
    const reply = await send(game, 'VELMORA1', (r) => {
      r.device.session_id = new Uint8Array(octets).fill(7);
    });
    expect(reply.status).toBe(status);
  });
});

describe('tokens', () => {
  // A null path skips the operator comparison, and so does a token issued for no operator; only
  // two different operators are refused.
  it.each([
    { path: 'VELMORA1', issued: 'VELMORA1', error: undefined },
    { path: 'VELMORA2', issued: 'VELMORA1', error: SessionError.SE_wrong_auth },
    { path: null, issued: 'VELMORA1', error: undefined },
    { path: 'VELMORA2', issued: null, error: undefined },
  ])('issued for $issued work on the path of $path: error $error', async ({ path, issued, error }) => {
    game = await startGame();
    const token = `other-${issued}`;
    // The store knows a token by its hash. This text is ASCII, so hashing it as UTF-8 gives the
    // same digest the endpoint makes from latin1.
    const hash = createHash('sha256').update(token).digest('hex');
    game.store.addToken(game.user_id, hash, game.clock.now() + 60_000, issued);
    const reply = await send(game, path, (r) => {
      r.device.uuid = textToBytes(token);
    });
    expect(reply.response?.error).toBe(error);
  });
});

describe('sessions of a token', () => {
  it(`remember the last ${REPLACED_PER_TOKEN} taken over, and no more`, () => {
    const sessions = new Sessions(new ManualClock(), 5000);
    const ids = Array.from({ length: 1000 }, (_, i) => `session-${i}`);
    for (const id of ids) expect(sessions.admit('token', id)).toBe(true);
    // The last id is the current session and is left out. With a limit of 10 this would be
    // slice(-11, -1), session-989 to session-998.
    const recent = ids.slice(-1 - REPLACED_PER_TOKEN, -1);
    expect(recent.map((id) => sessions.admit('token', id))).toEqual(recent.map(() => false));
    expect(sessions.admit('token', ids.at(-1) as string)).toBe(true);
    // Older ones are forgotten: such a game may take over again, which only its own player can make it do.
    expect(sessions.admit('token', ids[0] as string)).toBe(true);
  });
});

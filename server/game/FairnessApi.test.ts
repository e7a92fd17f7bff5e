/*
 * Plays rounds on fake time and reads their proofs over real HTTP, checking that the seed stays
 * hidden until River and then matches both the commitment and the cards players were sent. Each
 * served test starts a game with an HTTP server beside it, moves the clock by whole steps and
 * compares the proof with polled answers. Restarts and a database without seeds are covered by
 * reopening a folder. The last group skips the server and feeds the handler fixed records. Started
 * servers and leftover folders are collected in shared lists that are emptied after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { PokerStep, type Response } from '../../src/game/sys/proto/schema';
import { type AppServer, createAppServer } from '../http/appServer';
import { BASE_HEADERS } from '../http/securityHeaders';
import { Store } from '../store/Store';
import { FairnessApi } from './FairnessApi';
import { startGame } from './testing';

type Game = Awaited<ReturnType<typeof startGame>>;
const STEP_MS = 60_000;
const HEX64 = /^[0-9a-f]{64}$/;
const REVEALED = 'public, max-age=31536000, immutable';

const running: { close(): Promise<unknown> }[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Servers close in reverse order of starting, and before the folders go, because their database
  // files live there. `splice(0)` also empties the lists, so the next test starts with none.
  for (const item of running.splice(0).reverse()) await item.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A game on fake time with the proofs served over HTTP beside it; `keep` leaves its folder for a restart. */
async function serve(options: Parameters<typeof startGame>[0] = {}, keep = false) {
  const game = await startGame(options);
  // The proofs read the same store and engine the game plays on, so they follow the running round
  // without any copying.
  const fairness = new FairnessApi(game.store, game.api.engine);
  const app: AppServer = createAppServer({
    settings: { host: '127.0.0.1', port: 0, client_dir: game.dir },
    routes: {
      auth: () => undefined,
      game: (operator, body, reply) => game.api.handle(operator, body, reply),
      fairness: (method, path) => fairness.handle(method, path),
    },
  });
  const { port } = await app.listen();
  const url = `http://127.0.0.1:${port}`;
  let closed = false;
  const close = async () => {
    // The restart test closes its first server by hand and `afterEach` calls this again, so a
    // second call must do nothing.
    if (closed) return;
    closed = true;
    // HTTP stops first, so no request can reach a game that is already closed.
    await app.close();
    await game.close(keep);
  };
  running.push({ close });
  const proof = async (round: number | string, method = 'GET') => {
    const res = await fetch(`${url}/fairness/rounds/${round}`, { method });
    const text = await res.text();
    // HEAD, 404 and 405 answers have an empty body, which `JSON.parse` would reject; `json` is
    // then undefined.
    return { status: res.status, headers: res.headers, text, json: text ? JSON.parse(text) : undefined };
  };
  return { game, url, proof, close };
}

/** Card codes of a wire answer by the protocol's rule: (value - 1) * 4 + (suit - 1). */
const code = (card: { suit: number; value: number }) => (card.value - 1) * 4 + (card.suit - 1);
const pocketsOf = (answer: Response) =>
  answer.gamestate888?.tables.map((t) => t.players.map((p) => p.pocket_cards.map(code))) ?? [];
const boardsOf = (answer: Response) => answer.gamestate888?.tables.map((t) => t.community_cards.map(code)) ?? [];
/**
 * Hashes the 32 bytes the hex stands for, not its 64 characters; hashing the text would never
 * match a commitment.
 */
const sha256 = (hex: string) => createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex');
const nextStep = (game: Game) => game.clock.advance(STEP_MS);

describe('proofs of the deals', () => {
  it('shows only the commitment at every step before River, then the seed and exactly the cards dealt', async () => {
    const { game, proof } = await serve();
    const round = game.api.engine.current.round.id;
    // The pockets are taken at PreFlop and the commitment before any reveal, so the River proof is
    // held against what was already published.
    const first = await game.poll();
    const commitment = (await proof(round)).json.commitment;
    for (const step of [PokerStep.PreFlop, PokerStep.Flop, PokerStep.Turn]) {
      expect((await game.poll([], { fresh: true })).gamestate888?.step).toBe(step);
      const answer = await proof(round);
      expect(answer.status).toBe(200);
      // An exact match: a `seed` or `tables` key showing up before River fails here.
      expect(answer.json).toEqual({ algorithm: 'velmora-v1', round, commitment });
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      await nextStep(game);
    }
    const river = await game.poll([], { fresh: true });
    expect(river.gamestate888?.step).toBe(PokerStep.River);
    const shown = await proof(round);
    expect(shown.headers.get('cache-control')).toBe(REVEALED);
    expect(shown.json.seed).toMatch(HEX64);
    expect(sha256(shown.json.seed)).toBe(commitment);
    const boards = boardsOf(river);
    // The seed is copied from the answer itself because its hash was checked just above; the rest
    // must match what players saw, with table ids counted from 1.
    expect(shown.json).toEqual({
      algorithm: 'velmora-v1',
      round,
      commitment,
      seed: shown.json.seed,
      tables: pocketsOf(first).map((pockets, index) => ({ table_id: index + 1, pockets, board: boards[index] })),
    });
    expect(pocketsOf(river)).toEqual(pocketsOf(first));
    // Three tables, each with a full board of five cards by River.
    expect(boards.map((board) => board.length)).toEqual([5, 5, 5]);
  });

  it('commits to the next round from this round’s PreFlop on, to the seed that round is dealt from', async () => {
    const { game, proof } = await serve();
    const round = game.api.engine.current.round.id;
    // The next round has a commitment but has not been opened, so its proof must hold these three
    // keys and no seed.
    const next = await proof(round + 1);
    expect(next.status).toBe(200);
    expect(Object.keys(next.json)).toEqual(['algorithm', 'round', 'commitment']);
    expect(next.json.commitment).toMatch(HEX64);
    // Commitments reach one round ahead, so two ahead is still unknown.
    expect((await proof(round + 2)).status).toBe(404);

    // Four steps of 60 seconds lead from this PreFlop to the next one. Opening that round commits
    // to the one after it, which turns the earlier 404 for `round + 2` into a 200.
    await game.clock.advance(4 * STEP_MS);
    const opened = await game.poll([], { fresh: true });
    expect([Number(opened.gamestate888?.round), opened.gamestate888?.step]).toEqual([round + 1, PokerStep.PreFlop]);
    expect((await proof(round + 1)).json).toEqual(next.json);
    expect((await proof(round + 2)).status).toBe(200);

    await game.clock.advance(3 * STEP_MS);
    const river = await game.poll([], { fresh: true });
    const shown = (await proof(round + 1)).json;
    // The commitment was read a whole round earlier, so a seed swapped after publication would
    // fail here.
    expect(sha256(shown.seed)).toBe(next.json.commitment);
    expect(shown.tables.map((t: { pockets: number[][] }) => t.pockets)).toEqual(pocketsOf(river));
  });

  it('deals the rounds from the seeds given: the worked example of seed 00 01 ... 1f on table 1', async () => {
    const seed = Uint8Array.from({ length: 32 }, (_, i) => i);
    // The same seed is returned whenever one is asked for, which makes the deal repeatable; the
    // new database starts at round 1.
    const { game, proof } = await serve({ seeds: () => seed });
    const first = await game.poll();
    // Computed apart from this code, with python3's hmac and hashlib from the dealing rules.
    expect(pocketsOf(first)[0]).toEqual([
      [26, 24],
      [44, 43],
      [21, 39],
      [13, 16],
    ]);
    await game.clock.advance(3 * STEP_MS);
    expect(boardsOf(await game.poll([], { fresh: true }))[0]).toEqual([8, 2, 0, 42, 18]);
    // `toMatchObject` compares just the commitment and seed; the cards were checked above through
    // the polled answers.
    expect((await proof(1)).json).toMatchObject({
      commitment: '630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd',
      seed: '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f',
    });
  });

  it('keeps commitments and seeds across a restart: the cut round is revealed, the next one keeps its seed', async () => {
    // The folder is kept when this server closes, so it is listed for removal after the test.
    const before = await serve({}, true);
    folders.push(before.game.dir);
    const cut = before.game.api.engine.current.round.id;
    const first = await before.game.poll();
    await nextStep(before.game);
    const flop = await before.game.poll([], { fresh: true });
    // Both proofs are read while the round stands at Flop, so neither contains a seed yet.
    const committed = { cut: (await before.proof(cut)).json, next: (await before.proof(cut + 1)).json };
    await before.close();

    const after = await serve({ dir: before.game.dir });
    // Opening the store again marks the interrupted round as cut, which is what allows its seed to
    // be shown although it never reached River.
    expect(after.game.store.roundById(cut)?.state).toBe('cut');
    const revealed = await after.proof(cut);
    expect(revealed.headers.get('cache-control')).toBe(REVEALED);
    expect(sha256(revealed.json.seed)).toBe(committed.cut.commitment);
    const tables = revealed.json.tables as { pockets: number[][]; board: number[] }[];
    expect(tables.map((t) => t.pockets)).toEqual(pocketsOf(first));
    // Players had seen three board cards when the round was cut, so just the first three of the
    // revealed board can be compared.
    expect(tables.map((t) => t.board.slice(0, 3))).toEqual(boardsOf(flop));

    const resumed = await after.game.poll();
    // Play goes on with the following round. Its commitment was public before the restart, so it
    // must be dealt from the stored seed and not from a new one.
    expect(Number(resumed.gamestate888?.round)).toBe(cut + 1);
    expect((await after.proof(cut + 1)).json).toEqual(committed.next);
    await after.game.clock.advance(3 * STEP_MS);
    const river = await after.game.poll([], { fresh: true });
    const shown = (await after.proof(cut + 1)).json;
    expect(sha256(shown.seed)).toBe(committed.next.commitment);
    expect(shown.tables.map((t: { pockets: number[][] }) => t.pockets)).toEqual(pocketsOf(river));
  });

  it('opens a database from before seeds: its rounds have no proof, the new ones have', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-fair-'));
    folders.push(dir);
    const old = new Store(join(dir, 'velmora.db'));
    old.openRound(1, Date.UTC(2026, 0, 1), '[]');
    old.settleRound(1, () => 0, '[]');
    // Round 1 is settled and round 2 left open, so the reopened file has one finished round and
    // one to cut.
    old.openRound(2, Date.UTC(2026, 0, 1, 0, 4), '[]');
    old.close();
    const raw = new Database(join(dir, 'velmora.db'));
    // Without the table and with the lower `user_version`, the file looks like one written before
    // seeds were stored, and opening it has to bring it up to date.
    raw.exec('DROP TABLE round_seeds');
    raw.pragma('user_version = 2');
    raw.close();

    const { game, proof } = await serve({ dir });
    expect(game.store.roundById(2)?.state).toBe('cut');
    const answer = await game.poll();
    expect(Number(answer.gamestate888?.round)).toBe(3);
    expect([(await proof(1)).status, (await proof(2)).status]).toEqual([404, 404]);
    // Round 3 is running and round 4 already committed, while round 5 must wait until round 4
    // opens.
    expect([(await proof(3)).status, (await proof(4)).status, (await proof(5)).status]).toEqual([200, 200, 404]);
  });
});

describe('proof answers over HTTP', () => {
  it('carry the JSON type, the headers of every answer and an open origin; HEAD sends the same without a body', async () => {
    const { proof } = await serve();
    const get = await proof(1);
    const head = await proof(1, 'HEAD');
    for (const answer of [get, head]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json');
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      for (const [name, value] of Object.entries(BASE_HEADERS)) expect(answer.headers.get(name)).toBe(value);
    }
    expect(head.text).toBe('');
    // HEAD announces the byte length of the body GET would send, though its own is empty.
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(get.text)));
  });

  // 2147483648 is 2^31: it has the ten digits the path pattern allows but is one above the last
  // round number. The twenty-digit number fails the pattern itself. "3" is well formed, but a new
  // game has committed to rounds 1 and 2 only.
  it.each(['0', '-1', '01', '1.0', '1e3', 'abc', '2147483648', '99999999999999999999', '1/', '', '3'])(
    'answers 404 for round "%s"',
    async (round) => {
      const { proof } = await serve();
      const answer = await proof(round);
      expect([answer.status, answer.text]).toEqual([404, '']);
      // Round 3 gets a proof as soon as round 2 opens, so a cached 404 would hide it.
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('answers 404 elsewhere under /fairness/ and 405 to a method other than GET and HEAD', async () => {
    const { url, proof } = await serve();
    // `/fairness` lacks the closing slash of the prefix, so the proof handler passes on it; the
    // other three reach the handler and fail its path pattern.
    for (const path of ['/fairness', '/fairness/', '/fairness/round/1', '/fairness/rounds'])
      expect((await fetch(`${url}${path}`)).status).toBe(404);
    const post = await proof(1, 'POST');
    // The path is checked before the method, so 405 needs a valid round number, as here.
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});

describe('when a round is revealed', () => {
  const SEED = Buffer.alloc(32, 7);
  const CARDS = JSON.stringify([{ table_id: 1, pockets: [[1, 2]], board: [3, 4, 5, 6, 7] }]);
  it.each([
    { state: null, cards: null, river: false, revealed: false },
    { state: 'open', cards: CARDS, river: false, revealed: false },
    // A River whose settlement has not committed yet: the round is still open in the file.
    { state: 'open', cards: CARDS, river: true, revealed: true },
    { state: 'settled', cards: CARDS, river: false, revealed: true },
    { state: 'cut', cards: CARDS, river: false, revealed: true },
  ] as const)('state $state with River begun $river: revealed $revealed', ({ state, cards, river, revealed }) => {
    // Two small stubs replace the store and the engine. A new handler per case matters because
    // revealed proofs are kept by round number, and all cases use round 9.
    const api = new FairnessApi({ seedRecord: () => ({ seed: SEED, state, cards }) }, { riverBegun: () => river });
    const json = JSON.parse(api.handle('GET', '/fairness/rounds/9')?.body ?? '{}');
    expect('seed' in json).toBe(revealed);
    if (revealed) {
      // Each of the 32 seed bytes is 7, written as two hex digits, so the seed reads "07" 32
      // times.
      expect(json.seed).toBe('07'.repeat(32));
      expect(json.tables).toEqual(JSON.parse(CARDS));
    }
  });
});

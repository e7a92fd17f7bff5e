import { createHash, randomBytes } from 'node:crypto';
import { bytesToHex, bytesToText } from '../../src/engine/sys/protobuf';
import { type Request, SessionError } from '../../src/game/sys/proto/schema';
import { type ServerClock, systemServerClock } from '../clock';
import type { SeedSource } from '../poker/fairDeal';
import type { AbuseLimits } from '../settings';
import type { Store } from '../store/Store';
import { proto } from '../wire';
import { AnswerBuilder } from './AnswerBuilder';
import { roundState } from './answers';
import { BetDesk, TOO_MANY_NEW_BETS } from './BetDesk';
import { Players, type PlayerView } from './Players';
import { type OddsSource, RoundEngine } from './RoundEngine';
import { Sessions } from './Sessions';

/** The game's source id on the wire. */
const SOURCE = 888;
const EMPTY = new Uint8Array(0);
/** Players, tokens and sessions unseen this long are dropped from memory (they load again on their next poll). */
export const IDLE_MS = 30 * 60 * 1000;

/** What the game endpoint needs of the settings. */
export interface GameSettings {
  step_seconds: number;
  operator_ids: readonly string[];
  hold_ms: number;
  limits: Pick<AbuseLimits, 'bets_per_request' | 'bets_per_round' | 'session_id_octets'>;
}

/** Everything the game endpoint is built from. */
export interface GameApiOptions {
  store: Store;
  settings: GameSettings;
  odds: OddsSource;
  clock?: ServerClock;
  /** Failures of writes and of answers (default `console.error`); never given a token or a body. */
  log?: (line: string) => void;
  /** Where the rounds' seeds come from (default: cryptographic); tests give fixed ones for repeatable deals. */
  seeds?: SeedSource;
}

/** One HTTP answer of the game endpoint. */
export interface GameAnswer {
  status: number;
  body: Uint8Array;
}

/** Where a request's answer goes: `send` once (now or when a held poll wakes); `onGone` if the client leaves. */
export interface GameReply {
  send(answer: GameAnswer): void;
  onGone(drop: () => void): void;
}

interface KnownToken {
  user_id: number;
  expires_at: number;
  operator: string | null;
  seen_at: number;
}

interface Player {
  user_id: number;
  /** The token's bytes as the client sent them, echoed in `device.uuid`. */
  uuid: Uint8Array;
}

/**
 * The game endpoint: decodes a request, checks token, operator and session, takes its new bets once each, and
 * answers with the full round state, the balance and the user's bets. A poll that brings nothing new and already
 * holds the current state is held until something changes or the hold time passes.
 *
 * Answers come from memory: the round state is encoded once per step and joined with each player's part,
 * balances and bets are kept beside the store (which is written first), and a step change answers every held
 * poll in one pass, each written as soon as it is built, before the round's settlement runs.
 */
export class GameApi {
  public readonly engine: RoundEngine;
  private readonly store: Store;
  private readonly settings: GameSettings;
  private readonly clock: ServerClock;
  private readonly log: (line: string) => void;
  private readonly sessions: Sessions;
  private readonly players: Players;
  private readonly desk: BetDesk;
  private readonly builder = new AnswerBuilder();
  /** Changes with every start, so a client never mistakes a restarted server's state for the old one. */
  private readonly instance = randomBytes(4);
  /** Token hash to its user; tokens are never revoked before they expire, so a hit needs only the expiry check. */
  private readonly tokens = new Map<string, KnownToken>();
  private last_round = 0;

  public constructor(options: GameApiOptions) {
    const store = options.store;
    this.settings = options.settings;
    this.clock = options.clock ?? systemServerClock;
    this.log = options.log ?? ((line) => console.error(line));
    const { step_seconds } = this.settings;
    this.engine = new RoundEngine(store, this.clock, options.odds, step_seconds, this.log, options.seeds);
    this.sessions = new Sessions(this.clock, this.settings.hold_ms, this.log);
    const { bets_per_request, bets_per_round } = this.settings.limits;
    // An answer shows two rounds of stored bets at most, and the refusals of one request beside them.
    this.players = new Players(store, 2 * bets_per_round);
    this.desk = new BetDesk(store, this.engine, this.players, bets_per_round, bets_per_request);
    this.store = store;
    this.engine.on('step', (state) => {
      this.builder.setState(state.version, roundState(this.engine));
      this.sessions.wakeAll();
      if (state.round.id !== this.last_round) this.newRound(state.round.id);
    });
    this.engine.on('settled', (_, moves) => {
      for (const user_id of this.players.resolved(moves)) this.sessions.touch(user_id);
    });
  }

  /** Opens the first round (after a restart: once the rounds the last run left open are refunded). */
  public start(): Promise<void> {
    return this.engine.start();
  }

  /** Stops the rounds and answers every held poll. */
  public async close(): Promise<void> {
    this.engine.close();
    this.sessions.wakeAll();
  }

  /** Handles one POST, answering through `reply`; `operator` is null on the debug path. Never throws for input. */
  public handle(operator: string | null, body: Uint8Array, reply: GameReply): void {
    const early = this.check(operator, body);
    if ('status' in early) {
      reply.send(early);
      return;
    }
    const { request, player, token_hash } = early;
    const session_id = request.device.session_id ? bytesToHex(request.device.session_id) : '';
    if (!this.sessions.admit(token_hash, session_id)) {
      reply.send(this.errorAnswer(SessionError.SE_broken_session, player.user_id));
      return;
    }
    const round = this.engine.current.round.id;
    const view = this.players.view(player.user_id, round, this.clock.now());
    if (!view) {
      reply.send(this.errorAnswer(SessionError.SE_wrong_auth));
      return;
    }
    let unstored: Uint8Array[] = [];
    try {
      const taken = this.desk.take(view, request.bets);
      if (taken === TOO_MANY_NEW_BETS) {
        reply.send({ status: 413, body: EMPTY });
        return;
      }
      if (taken.stored) this.sessions.touch(view.user_id);
      unstored = taken.unstored;
    } catch (error) {
      // Nothing was written, and the client sends the bets again: the answer says to come back later.
      this.log(`bets could not be stored: ${describe(error)}`);
      reply.send({ status: 503, body: EMPTY });
      return;
    }
    // Nothing new for the player (new bets change the hash): held until there is, unless the answer is an error.
    if (
      unstored.length === 0 &&
      sameBytes(request.hash, this.hashFor(view.user_id)) &&
      !this.waitsForSettlement(view)
    ) {
      const drop = this.sessions.hold(view.user_id, () => reply.send(this.answerFor(player)));
      reply.onGone(drop);
      return;
    }
    reply.send(this.answerFor(player, unstored));
  }

  /** The answer to one POST, as a promise (for callers that do not hold the HTTP response). */
  public request(operator: string | null, body: Uint8Array): Promise<GameAnswer> {
    return new Promise((resolve) => this.handle(operator, body, { send: resolve, onGone: () => {} }));
  }

  /** Everything checked before the session: path, start, form, limits, token. */
  private check(operator: string | null, body: Uint8Array) {
    if (operator !== null && !this.settings.operator_ids.includes(operator)) return { status: 404, body: EMPTY };
    if (!this.engine.started) return { status: 503, body: EMPTY };
    let request: Request;
    try {
      request = proto.Request.decode(body);
    } catch {
      return { status: 400, body: EMPTY };
    }
    if (request.source !== SOURCE) return { status: 400, body: EMPTY };
    if ((request.device.session_id?.byteLength ?? 0) > this.settings.limits.session_id_octets) {
      return { status: 400, body: EMPTY };
    }
    const token_hash = createHash('sha256').update(bytesToText(request.device.uuid), 'latin1').digest('hex');
    const user_id = this.userOf(token_hash, operator);
    if (user_id === undefined) return this.errorAnswer(SessionError.SE_wrong_auth);
    return { request, token_hash, player: { user_id, uuid: request.device.uuid } };
  }

  /** The token's user, when the token is valid and was issued for this operator (any on the debug path). */
  private userOf(token_hash: string, operator: string | null): number | undefined {
    const now = this.clock.now();
    let token = this.tokens.get(token_hash);
    if (!token || token.expires_at <= now) {
      this.tokens.delete(token_hash);
      const stored = this.store.tokenByHash(token_hash, now);
      if (!stored) return undefined;
      token = { ...stored, seen_at: now };
      this.tokens.set(token_hash, token);
    }
    token.seen_at = now;
    if (operator !== null && token.operator !== null && token.operator !== operator) return undefined;
    return token.user_id;
  }

  /** True while the player's balance waits for a settlement that could not be written yet. */
  private waitsForSettlement(view: PlayerView): boolean {
    for (const round of this.engine.failedSettlements()) if (this.players.waitsFor(view, round)) return true;
    return false;
  }

  private answerFor(player: Player, extra: readonly Uint8Array[] = []): GameAnswer {
    const state = this.engine.current;
    const now = this.clock.now();
    const view = this.players.view(player.user_id, state.round.id, now);
    if (!view) return this.errorAnswer(SessionError.SE_wrong_auth);
    // Said as the contract allows: the balance is not available until the settlement has committed.
    if (this.waitsForSettlement(view)) return this.errorAnswer(SessionError.SE_balance_not_available, view.user_id);
    const shown = this.players.shownBets(view, state.round.id);
    const bets = extra.length === 0 ? shown : [...shown, ...extra];
    const parts = { bets, uuid: player.uuid, balance: view.balance, hash: this.hashFor(view.user_id) };
    return { status: 200, body: this.builder.answer(parts, state, now) };
  }

  private errorAnswer(error: number, user_id?: number): GameAnswer {
    const hash = user_id === undefined ? EMPTY : this.hashFor(user_id);
    return { status: 200, body: this.builder.errorAnswer(error, hash) };
  }

  /** Opaque state hash: changes with every step, every change to the user's bets, and every restart. */
  private hashFor(user_id: number): Uint8Array {
    const hash = new Uint8Array(12);
    hash.set(this.instance, 0);
    writeUint32(hash, 4, this.engine.current.version);
    writeUint32(hash, 8, this.sessions.version(user_id));
    return hash;
  }

  /** A new round: what was kept for players who left is dropped. */
  private newRound(round: number): void {
    this.last_round = round;
    const before = this.clock.now() - IDLE_MS;
    this.players.forgetIdle(before);
    this.sessions.forgetIdle(before, (user_id) => this.players.has(user_id));
    for (const [hash, token] of this.tokens) if (token.seen_at < before) this.tokens.delete(hash);
  }
}

function writeUint32(target: Uint8Array, at: number, value: number): void {
  target[at] = value >>> 24;
  target[at + 1] = (value >>> 16) & 0xff;
  target[at + 2] = (value >>> 8) & 0xff;
  target[at + 3] = value & 0xff;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A store failure for the log: SQLite's code says what failed, and its message carries no user data. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.name;
}

import { createHash, randomBytes } from 'node:crypto';
import { bytesToHex, bytesToText } from '../../src/engine/sys/protobuf';
import { type Bet, DeviceType, type Request, SessionError } from '../../src/game/sys/proto/schema';
import { type ServerClock, systemServerClock } from '../clock';
import type { Store } from '../store/Store';
import { proto } from '../wire';
import { makeAnswer, roundState, timersOf, wireBet } from './answers';
import { BetDesk } from './BetDesk';
import { type OddsSource, RoundEngine } from './RoundEngine';
import { Sessions } from './Sessions';

/** The game's source id on the wire. */
const SOURCE = 888;
const EMPTY = new Uint8Array(0);

/** What the game endpoint needs of the settings. */
export interface GameSettings {
  step_seconds: number;
  operator_ids: readonly string[];
  hold_ms: number;
}

/** Everything the game endpoint is built from. */
export interface GameApiOptions {
  store: Store;
  settings: GameSettings;
  odds: OddsSource;
  clock?: ServerClock;
}

/** One HTTP answer of the game endpoint. */
export interface GameAnswer {
  status: number;
  body: Uint8Array;
}

/**
 * The game endpoint: decodes a request, checks token and session, takes its new bets once each, and answers with
 * the full round state, the balance and the user's bets. A poll that brings nothing new and already holds the
 * current state is held until something changes or the hold time passes.
 */
export class GameApi {
  public readonly engine: RoundEngine;
  private readonly store: Store;
  private readonly settings: GameSettings;
  private readonly clock: ServerClock;
  private readonly sessions: Sessions;
  private readonly desk: BetDesk;
  /** Changes with every start, so a client never mistakes a restarted server's state for the old one. */
  private readonly instance = randomBytes(8).toString('hex');
  private shared: { version: number; state: ReturnType<typeof roundState> } | undefined;
  /** Token hash to its user; tokens are never revoked before they expire, so a hit needs only the expiry check. */
  private readonly token_users = new Map<string, { user_id: number; expires_at: number }>();

  public constructor(options: GameApiOptions) {
    this.store = options.store;
    this.settings = options.settings;
    this.clock = options.clock ?? systemServerClock;
    this.engine = new RoundEngine(this.store, this.clock, options.odds, this.settings.step_seconds);
    this.sessions = new Sessions(this.clock, this.settings.hold_ms);
    this.desk = new BetDesk(this.store, this.engine);
    this.engine.on('step', () => this.sessions.wakeAll());
  }

  public start(): Promise<void> {
    return this.engine.start();
  }

  public async close(): Promise<void> {
    this.engine.close();
    this.sessions.wakeAll();
  }

  /** Handles one POST; `operator` is null on the debug path. */
  public async handle(operator: string | null, body: Uint8Array): Promise<GameAnswer> {
    if (operator !== null && !this.settings.operator_ids.includes(operator)) return { status: 404, body: EMPTY };
    let request: Request;
    try {
      request = proto.Request.decode(body);
    } catch {
      return { status: 400, body: EMPTY };
    }
    if (request.source !== SOURCE) return { status: 400, body: EMPTY };

    const token_hash = createHash('sha256').update(bytesToText(request.device.uuid), 'latin1').digest('hex');
    const user = this.userOf(token_hash);
    if (!user) return this.encode(makeAnswer({ hash: EMPTY, error: SessionError.SE_wrong_auth }));
    const session_id = request.device.session_id ? bytesToHex(request.device.session_id) : '';
    if (!this.sessions.admit(token_hash, session_id)) {
      return this.encode(makeAnswer({ hash: this.hashFor(user.id), error: SessionError.SE_broken_session }));
    }

    const taken = this.takeBets(user.id, request.bets);
    let hash = this.hashFor(user.id);
    if (taken === 0 && bytesToHex(request.hash) === bytesToHex(hash)) {
      await this.sessions.hold(user.id);
      hash = this.hashFor(user.id);
    }
    return this.encode(this.answer(user.id, request, hash));
  }

  private userOf(token_hash: string): { id: number } | undefined {
    const now = this.clock.now();
    const known = this.token_users.get(token_hash);
    if (known && known.expires_at > now) return { id: known.user_id };
    this.token_users.delete(token_hash);
    const user = this.store.userByTokenHash(token_hash, now);
    const expires_at = user ? this.store.tokenExpiry(token_hash) : undefined;
    if (user && expires_at !== undefined) this.token_users.set(token_hash, { user_id: user.id, expires_at });
    return user;
  }

  /** Takes every bet not seen before; returns how many were new. */
  private takeBets(user_id: number, bets: readonly Bet[]): number {
    let taken = 0;
    for (const bet of bets) if (this.desk.take(user_id, bet)) taken++;
    if (taken > 0) this.sessions.touch(user_id);
    return taken;
  }

  private answer(user_id: number, request: Request, hash: Uint8Array) {
    const state = this.engine.current;
    if (this.shared?.version !== state.version)
      this.shared = { version: state.version, state: roundState(this.engine) };
    const user = this.store.userById(user_id);
    const round = state.round.id;
    return makeAnswer({
      hash,
      device: { uuid: request.device.uuid, type: DeviceType.DT_mobcas, balance: user?.balance ?? 0 },
      gamestate888: { ...this.shared.state, timers: timersOf(state, this.clock.now()) },
      bets: this.store.betsOfUser(user_id, [round - 1, round]).map(wireBet),
    });
  }

  /** Opaque state hash: changes with every step, every change to the user's bets, and every restart. */
  private hashFor(user_id: number): Uint8Array {
    const text = `${this.instance}:${this.engine.current.version}:${this.sessions.version(user_id)}`;
    return createHash('sha256').update(text).digest().subarray(0, 12);
  }

  private encode(answer: ReturnType<typeof makeAnswer>): GameAnswer {
    return { status: 200, body: proto.Response.encode(answer) };
  }
}

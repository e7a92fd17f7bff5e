/**
 * Test support: the game's logic end to end without views. Wire answers built from the schema are encoded and fed
 * to the real session model, which hands them to the real game model and handlers on a real bus; every emission on
 * the hub, every sound command and every forced request is recorded in order. Time is Vitest's fake time: call
 * `vi.useFakeTimers()` before building a scenario.
 */
import EventEmitter from 'eventemitter3';
import { vi } from 'vitest';
import { AssetsManager } from '../../../engine/sys/AssetsManager';
import { GameState } from '../../../engine/sys/GameState';
import { MessageManager } from '../../../engine/sys/MessageManager';
import { Network } from '../../../engine/sys/Network';
import { NetworkModel } from '../../../engine/sys/NetworkModel';
import { FakeHttpClient } from '../../../engine/sys/testing/fakeHttp';
import { MENU_BUTTONS, PLAYFIELD_BUTTON_TYPE } from '../costants';
import { event_list, type GameEventName } from '../events';
import { GameModel } from '../GameModel';
import { PlayfieldButtonId } from '../PlayfieldButtonId';
import type { PopupObject } from '../popups';
import { makeBet, makeResponse, type ResponseOptions, STEP_SECONDS, stepBegin } from '../proto/fixtures';
import { proto } from '../proto/proto';
import { type Bet, type BetStatus, PokerStep, type Request, type Response } from '../proto/schema';
import { initRequests } from '../requests';

/** One recorded emission: a hub channel ("request:…", "action:…"), "sound:…" or "transport:force_query". */
export interface ScenarioRecord {
  channel: string;
  args: unknown[];
}

/** The English texts of the phrases the handlers and the game model show. */
export const SCENARIO_PHRASES: Readonly<Record<string, string>> = {
  INCONSISTENT_BALANCE: 'Updating balance\nPlease wait',
  INFO_BETTING_BLOCKED: "You can't place bets %0 seconds\nbefore betting period ends",
  BALANCE_TOO_LOW: 'Not enough credits',
  WRONG_BET: 'Maximum bet is exceeded',
  WRONG_PERIOD: 'You can not place bets\nduring river',
  WRONG_TIME: 'You can not place bets, please wait',
  CONNECTION_ERROR: 'Establishing connection\nPlease wait',
  SESSION_BROKEN: 'Another game is running\nPlease restart the game',
  SERVER_ERROR: 'Internal server error\nPlease restart the game',
  ROUND_CANCELLED: 'The round was cancelled\nYour stakes have been returned',
};

/** A transport that never opens a connection and records every forced request. */
export class ScenarioTransport extends Network {
  public readonly fake_http: FakeHttpClient;
  private readonly records: ScenarioRecord[];

  public constructor(records: ScenarioRecord[]) {
    const http = new FakeHttpClient();
    super('http://scenario.invalid/bets/888', { http });
    this.fake_http = http;
    this.records = records;
  }

  public override forceQuery(): void {
    this.records.push({ channel: 'transport:force_query', args: [] });
    super.forceQuery();
  }
}

/** Options of {@link Scenario}. */
export interface ScenarioOptions {
  /** The phrase table (default {@link SCENARIO_PHRASES}). */
  phrases?: Readonly<Record<string, string>>;
  /** The device's local date and time recorded for each new round (default the faked `Date`). */
  now?: () => Date;
}

/** The round, step and seconds left that an answer describes, with anything else {@link makeResponse} takes. */
export interface AnswerOptions extends ResponseOptions {
  /** Seconds left in the step (default 55): sets the step clock so that `end − current` is this. */
  left?: number;
}

/** The game's logic wired as the game start wires it, with a recorder on the hub. */
export class Scenario {
  public readonly records: ScenarioRecord[] = [];
  public readonly state: GameState;
  public readonly event: MessageManager<GameEventName>;
  public readonly game_model: GameModel;
  public readonly network_model: NetworkModel<Bet, Response>;
  public readonly transport: ScenarioTransport;
  public readonly assets = new AssetsManager();
  /** Stands for the game view's sound player. */
  public readonly audio = new EventEmitter();

  public constructor(options: ScenarioOptions = {}) {
    this.assets.resources = { lang: { data: { ...(options.phrases ?? SCENARIO_PHRASES) } } };
    const state = new GameState();
    const emit = state.emit.bind(state);
    state.emit = ((channel: string, ...args: unknown[]) => {
      this.records.push({ channel, args });
      return emit(channel, ...args);
    }) as GameState['emit'];
    this.state = state;
    for (const name of ['play_sound', 'stop_sound', 'mute_sound']) {
      this.audio.on(name, (...args: unknown[]) => this.records.push({ channel: `sound:${name}`, args }));
    }

    this.game_model = new GameModel(888, { state, now: options.now });
    this.event = new MessageManager(state, event_list);
    initRequests(this.event, state, this.game_model, {
      getPhrase: (key, ...values) => this.assets.getPhrase(key, ...values),
      audio: () => this.audio,
    });
    this.network_model = new NetworkModel<Bet, Response>(888, proto);
    this.transport = new ScenarioTransport(this.records);
    this.network_model.attachNetwork(this.transport);
    this.network_model.setDevice('scenario-token', 'X1');
    this.game_model.attachNetworkModel(this.network_model);
  }

  /** The wire answer for these options: the step clock is set from `left`, the rest as {@link makeResponse} makes it. */
  public static response(options: AnswerOptions = {}): Response {
    const { left, ...rest } = options;
    if (left === undefined || rest.timers) return makeResponse(rest);
    const begin = stepBegin(rest.round ?? 1000, rest.step ?? PokerStep.PreFlop);
    return makeResponse({
      ...rest,
      timers: { begin, current: begin + STEP_SECONDS - left, end: begin + STEP_SECONDS },
    });
  }

  /** Encodes the answer and hands the bytes to the session model, as the transport does with a 200 answer. */
  public answer(options: AnswerOptions = {}): Response {
    const response = Scenario.response({ left: 55, ...options });
    this.receive(response);
    return response;
  }

  /** Encodes any wire answer and hands its bytes to the session model. */
  public receive(response: Response): void {
    this.network_model.receiveData(proto.Response.encode(response));
  }

  /** Emits a request on the bus, as a view would. */
  public request(name: GameEventName, ...args: unknown[]): void {
    this.state.emit(this.event.requests[name.toUpperCase() as Uppercase<GameEventName>], ...args);
  }

  /** The body of the next request as the transport would send it, decoded. */
  public nextRequest(): Request {
    return proto.Request.decode(this.network_model.sendData());
  }

  /** Lets fake time pass (whole seconds). */
  public advance(seconds: number): void {
    vi.advanceTimersByTime(seconds * 1000);
  }

  /** Selects the targets with the slider's amount and adds them as singles; returns their queued wire bets. */
  public placeSingles(...targets: PlayfieldButtonId[]): Bet[] {
    for (const target of targets) this.request('playfield_button_click', target);
    this.request('menu_button_click', MENU_BUTTONS.ADD);
    return this.network_model.bets_queue.slice(-targets.length);
  }

  /** Forgets what has been recorded so far. */
  public clear(): void {
    this.records.length = 0;
  }

  /** The recorded channels in order, optionally only those starting with a prefix ("request:", "action:"). */
  public channels(prefix = ''): string[] {
    return this.records.filter((r) => r.channel.startsWith(prefix)).map((r) => r.channel);
  }

  /** The arguments of every emission on one channel, in order. */
  public argsOf(channel: string): unknown[][] {
    return this.records.filter((r) => r.channel === channel).map((r) => r.args);
  }

  /** Every popup handed to the popup queue, in order. */
  public popups(): PopupObject[] {
    return this.argsOf('action:show_popup').map(([popup]) => popup as PopupObject);
  }

  /** The side-menu enable/disable actions in order, as "enable bet" / "disable add". */
  public sideButtons(): string[] {
    return this.records
      .filter(
        (r) =>
          r.channel === 'action:enable_side_menu_bet_buttons' || r.channel === 'action:disable_side_menu_bet_buttons',
      )
      .map((r) => `${r.channel === 'action:enable_side_menu_bet_buttons' ? 'enable' : 'disable'} ${String(r.args[0])}`);
  }
}

/** The server's echo of a queued wire bet, with the status and payout it has reached and the odds it was taken at. */
export function echoBet(wire: Bet, status: BetStatus, pay_amount?: number, win_coeff?: number): Bet {
  return makeBet({
    id: wire.bet_id,
    bet_amount: Number(wire.bet_amount),
    round: Number(wire.bet888?.round),
    step: wire.bet888?.step,
    player_events: wire.bet888?.player_events ?? [],
    hand_events: wire.bet888?.hand_events ?? [],
    status,
    pay_amount,
    win_coeff,
  });
}

/** The id of a player target (seat from 0). */
export function seat(table_id: number, id: number): PlayfieldButtonId {
  return new PlayfieldButtonId(table_id, PLAYFIELD_BUTTON_TYPE.PLAYER, id);
}

/** The id of a hand target (`PokerHand` value). */
export function hand(table_id: number, id: number): PlayfieldButtonId {
  return new PlayfieldButtonId(table_id, PLAYFIELD_BUTTON_TYPE.COMBO, id);
}

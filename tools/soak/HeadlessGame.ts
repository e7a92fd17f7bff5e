import { type Clock, systemClock } from '../../src/engine/sys/clock';
import type { NetworkSettings } from '../../src/engine/sys/config';
import { GameState } from '../../src/engine/sys/GameState';
import { FetchHttpClient, type HttpClient } from '../../src/engine/sys/HttpClient';
import { MessageManager } from '../../src/engine/sys/MessageManager';
import { Network } from '../../src/engine/sys/Network';
import { NetworkModel } from '../../src/engine/sys/NetworkModel';
import { bytesToHex } from '../../src/engine/sys/protobuf';
import { initActions } from '../../src/game/sys/actions';
import { event_list, type GameEventName } from '../../src/game/sys/events';
import { GameModel } from '../../src/game/sys/GameModel';
import { proto } from '../../src/game/sys/proto/proto';
import type { Bet, Int64, Request, Response } from '../../src/game/sys/proto/schema';
import { initRequests } from '../../src/game/sys/requests';
import { fullValue } from '../../src/game/sys/ServerAdapter';
import { SESSION_ERROR_POPUPS } from '../../src/game/sys/sessionErrors';
import { PopupTracker } from './PopupTracker';

/** Options of {@link HeadlessGame}. */
export interface HeadlessGameOptions {
  /** The game endpoint: base + "/" + operator id + "/api/3/bets/888". */
  url: string;
  /** The sign-in token (the launch record's `device_id`). */
  token: string;
  /** The operator id (the launch record's `customer_id`). */
  operator: string;
  /** Transport time-out, retry wait and silent HTTP errors. */
  settings: NetworkSettings;
  /** Default: the real `FetchHttpClient`. */
  http?: HttpClient;
  clock?: Clock;
}

/** A bet as the app last saw it in an answer. */
export interface SeenBet {
  round: number;
  status: number;
  pay_amount: number | undefined;
}

const number = (value: Int64 | undefined): number => (value === undefined ? 0 : fullValue(value));

/**
 * The game's logic without views, wired as the game start wires it (game model, bus with its request and action
 * handlers, session model, transport), talking to a real server over HTTP. It records what an observer of the app
 * needs: every bet id sent, every bet as the answers show it, the popups the screen would show, and any exception
 * that escaped a completion of the transport.
 */
export class HeadlessGame {
  public readonly state = new GameState();
  public readonly event: MessageManager<GameEventName>;
  public readonly game_model: GameModel;
  public readonly network_model: NetworkModel<Bet, Response>;
  public readonly network: Network;
  public readonly popups: PopupTracker;
  public readonly token: string;
  /** Every bet id the app sent, with the round it was made for. */
  public readonly sent = new Map<string, number>();
  /** Bets the session model refused to send. */
  public refused = 0;
  /** Every bet id the answers listed, as last seen. */
  public readonly seen = new Map<string, SeenBet>();
  /** Counts of what the session model and the transport reported, by event name. */
  public readonly reports: Record<string, number> = {};
  /** Exceptions that escaped the app's handling of an outcome. */
  public readonly exceptions: unknown[] = [];
  public last_answer: Response | undefined;

  public constructor(options: HeadlessGameOptions) {
    const clock = options.clock ?? systemClock;
    this.token = options.token;
    this.game_model = new GameModel(888, { state: this.state, clock });
    this.event = new MessageManager(this.state, event_list);
    initRequests(this.event, this.state, this.game_model, { getPhrase: (key) => key, audio: () => undefined });
    initActions(this.event, this.state, this.game_model, () => this.network);
    this.popups = new PopupTracker(this.state, this.event, clock);
    this.network_model = new NetworkModel<Bet, Response>(888, proto);
    const http = guarded(options.http ?? new FetchHttpClient(clock), this.exceptions);
    this.network = new Network(options.url, { http, clock, settings: options.settings });
    this.network_model.attachNetwork(this.network);
    this.network_model.setDevice(options.token, options.operator);
    this.game_model.attachNetworkModel(this.network_model);
    this.record();
  }

  /** Starts polling, as the loading screen's "game_start" does. */
  public start(): void {
    this.state.emit(this.event.requests.GAME_START);
  }

  /** Stops polling and every timer of the app. */
  public stop(): void {
    this.network.disconnect();
    this.game_model.timer.stop();
    this.popups.dispose();
  }

  private record(): void {
    const count = (name: string) => () => {
      this.reports[name] = (this.reports[name] ?? 0) + 1;
    };
    for (const name of ['load', 'http_error', 'network_error', 'timeout', 'request_error']) {
      this.network.on(name as 'load', count(`transport:${name}`));
    }
    // Every failure the game turns into a popup (the multilink model's own event never comes here).
    for (const name of Object.keys(SESSION_ERROR_POPUPS)) this.network_model.on(name, count(name));
    this.network_model.on('bets_refused', (bets: Bet[]) => {
      this.refused += bets.length;
    });
    this.network_model.on('data_sent', (request: Request) => {
      for (const bet of request.bets) {
        const id = bytesToHex(bet.bet_id);
        if (!this.sent.has(id)) this.sent.set(id, number(bet.bet888?.round));
      }
    });
    this.network_model.on('data_received', (answer: Response) => {
      this.last_answer = answer;
      for (const bet of answer.bets) {
        this.seen.set(bytesToHex(bet.bet_id), {
          round: number(bet.bet888?.round),
          status: bet.status ?? 1,
          pay_amount: bet.pay_amount === undefined ? undefined : number(bet.pay_amount),
        });
      }
    });
  }
}

/** The HTTP client with every outcome callback guarded: what it throws is kept, not lost in a promise. */
function guarded(http: HttpClient, exceptions: unknown[]): HttpClient {
  const guard =
    <A extends unknown[]>(callback: (...args: A) => void) =>
    (...args: A) => {
      try {
        callback(...args);
      } catch (error) {
        exceptions.push(error);
      }
    };
  return {
    request: (options, callbacks) =>
      http.request(options, {
        onload: guard((status: number, body: Uint8Array) => callbacks.onload(status, body)),
        onerror: guard(() => callbacks.onerror()),
        ontimeout: guard(() => callbacks.ontimeout()),
      }),
  };
}

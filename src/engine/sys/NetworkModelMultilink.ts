import EventEmitter from 'eventemitter3';
import type { EndpointConfig, MultilinkFailure, NetworkMultilink } from './NetworkMultilink';
import { guid } from './util';

/** The values that request bodies draw from, by key. */
export interface MultilinkQueryData {
  game: string | number;
  /** 32 random upper-case hexadecimal digits, chosen once per model. */
  session: string;
  device_uuid: string;
  /** Queued bets, sent with every request whose key list holds "bet". */
  bet: unknown[];
  [key: string]: unknown;
}

/** Events of `NetworkModelMultilink`, with their arguments (the last three are commands it listens to itself). */
export interface NetworkModelMultilinkEvents {
  data_sent: [body: Record<string, unknown>];
  data_received: [answer: unknown, name: string];
  no_data_received: [];
  http_error: [failure: MultilinkFailure];
  api_error: [code: unknown, answer: unknown];
  fatal_error: [code: unknown, answer: unknown];
  queue_bet: [bet: unknown];
  force_query: [name: string];
  clear_queue: [];
}

export interface NetworkModelMultilinkOptions {
  /** Server-code failures in a row that stay silent; default 3. */
  max_retries?: number;
  /** Default: 32 random upper-case hexadecimal digits. */
  session?: string;
}

/** Wait before a new request of an endpoint whose answer carried a code other than 200, ms. */
export const CODE_RETRY_DELAY = 2000;

function codeOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { code?: unknown }).code : undefined;
}

/**
 * Session model over a `NetworkMultilink`: builds each endpoint's JSON body from `query_data` by the
 * endpoint's key list and turns the answers' `code` into events, retries or the end of the session.
 */
export class NetworkModelMultilink extends EventEmitter<NetworkModelMultilinkEvents> {
  /** Server-code failures (408, 500 to 599) in a row. */
  public retries = 0;
  public max_retries: number;
  /** Endpoint name to the keys of `query_data` that make up its body. */
  public alias_templates: Record<string, string[]> = {};
  public query_data: MultilinkQueryData;
  public network: NetworkMultilink | null = null;

  public constructor(game: string | number, options: NetworkModelMultilinkOptions = {}) {
    super();
    this.max_retries = options.max_retries ?? 3;
    this.query_data = { game, session: options.session ?? guid(), device_uuid: '', bet: [] };
    this.on('queue_bet', (bet) => {
      this.query_data.bet.push(bet);
    });
    this.on('force_query', (name) => {
      this.network?.forceRequest(name);
    });
    this.on('clear_queue', () => {
      this.query_data.bet = [];
    });
  }

  /** Makes `sendData` the transport's body supplier and listens to its "response" and "error". */
  public attachNetwork(network: NetworkMultilink): void {
    this.network = network;
    network.getData = (name) => this.sendData(name);
    network.on('response', this.receiveData, this);
    network.on('error', this.httpError, this);
  }

  public start(): void {
    this.network?.start();
  }

  public request(name: string): void {
    this.network?.request(name);
  }

  /** Stores the endpoint's key list and passes the endpoint on to the transport (when one is attached). */
  public addUrl(name: string, config: EndpointConfig): void {
    this.alias_templates[name] = config.data ?? [];
    this.network?.addUrl(name, config);
  }

  public setDevice(uuid: string): void {
    this.query_data.device_uuid = uuid;
  }

  /** The JSON body of the endpoint's next request: `query_data`'s value under each key of its key list. */
  public sendData(name: string): string {
    const body: Record<string, unknown> = {};
    for (const key of this.alias_templates[name] ?? []) body[key] = this.query_data[key];
    this.emit('data_sent', body);
    return JSON.stringify(body);
  }

  /** Handles one parsed answer of an endpoint. */
  public receiveData(answer: unknown, name: string): void {
    if (answer === null || answer === undefined) {
      this.emit('no_data_received');
      return;
    }
    const code = codeOf(answer);
    if (code !== 200) {
      this.handleCode(code, answer);
      this.network?.request(name, CODE_RETRY_DELAY);
      return;
    }
    this.retries = 0;
    this.emit('data_received', answer, name);
  }

  /** 408 and 500 to 599: counted, reported past `max_retries`; 401: the end; others: reported at once. */
  public handleCode(code: unknown, answer: unknown): void {
    if (code === 408 || (typeof code === 'number' && code >= 500 && code <= 599)) {
      this.retries += 1;
      if (this.retries > this.max_retries) this.emit('api_error', code, answer);
    } else if (code === 401) {
      this.network?.disconnect();
      this.emit('fatal_error', code, answer);
    } else {
      this.retries = 0;
      this.emit('api_error', code, answer);
    }
  }

  /** A transport failure that is no longer quiet: passed on as "http_error". */
  public httpError(failure: MultilinkFailure): void {
    this.emit('http_error', failure);
  }
}

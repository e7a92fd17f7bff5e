import EventEmitter from 'eventemitter3';
import { config, DEFAULT_BETS_PER_REQUEST } from './config';
import type { Network } from './Network';
import { bytesToHex, hexToBytes, textToBytes, type WireType } from './protobuf';
import { guid } from './util';

/** The identity record as the session model fills it. */
export interface SessionDevice {
  uuid: Uint8Array;
  type: number;
  billing?: Uint8Array;
  session_id?: Uint8Array;
}

/** What the session model reads of a wire bet. */
export interface SessionBet {
  bet_id?: Uint8Array | null;
}

/** The request body the session model builds. */
export interface SessionRequest<B extends SessionBet> {
  device: SessionDevice;
  bets: B[];
  hash: Uint8Array;
  source: number;
  rounds: number[];
}

/** What the session model reads of an answer. */
export interface SessionResponse {
  hash: Uint8Array;
  error?: number | null;
}

/**
 * The part of the wire schema the session model works with. The engine does not know the game's messages, so the
 * request side is typed only as wide as the session model fills it.
 */
export interface SessionProto<R extends SessionResponse> {
  Request: { create(props: object): object; encode(message: object): Uint8Array };
  /** `check`, when given, finds what in a decoded answer breaks the contract (a value out of range), or null. */
  Response: Pick<WireType<R>, 'decode'> & { check?(answer: R): string | null };
  Device: { Type: { DT_mobcas: number; DT_terminal: number; DT_monitor: number } };
}

const EMPTY = new Uint8Array(0);

function idsOf(bets: readonly SessionBet[]): Set<string> {
  const ids = new Set<string>();
  for (const bet of bets) if (bet.bet_id) ids.add(bytesToHex(bet.bet_id));
  return ids;
}

/**
 * The session with the game server: identity record, bet queue and state hash; builds every request body, decodes
 * every answer, counts transport failures of each kind and turns session error codes into events and into a retry
 * or the end of polling.
 */
export class NetworkModel<
  B extends SessionBet = SessionBet,
  R extends SessionResponse = SessionResponse,
> extends EventEmitter {
  public readonly source: number;
  public readonly proto: SessionProto<R>;
  public proto_device: SessionDevice = { uuid: EMPTY, type: 0 };
  /** 32 upper-case hexadecimal digits, chosen once per game start. */
  public readonly session_id: string = guid();
  public proto_hash: Uint8Array = EMPTY;
  /** Every bet placed in the current round; sent with every request until something removes it. */
  public bets_queue: B[] = [];
  /** Most bets one request carries: bets the server has not listed yet go first (see `requestBets`). */
  public bets_per_request: number;
  public history_rounds: number[] = [];
  /** Ids of queued bets that an answer has listed. */
  private readonly listed_ids = new Set<string>();
  private readonly hex_ids = new WeakMap<B, string>();
  public network_error_times = 2;
  public network_error_count = 0;
  public timeout_error_times = 2;
  public timeout_error_count = 0;
  public http_error_times: number;
  public http_error_count = 0;
  public network: Network | undefined;

  public constructor(source: number, proto: SessionProto<R>) {
    super();
    this.source = source;
    this.proto = proto;
    this.http_error_times = config.settings.network.retry_times;
    this.bets_per_request = config.settings.network.bets_per_request ?? DEFAULT_BETS_PER_REQUEST;
    this.proto_device.type = proto.Device.Type.DT_mobcas;
    this.on('queue_bet', (bet: B) => this.queue(bet));
    this.on('force_query', () => this.forceQuery());
    this.on('delay_query', (ms: number) => this.delayQuery(ms));
    this.on('clear_queue', (bets: readonly SessionBet[]) => this.clearBetsQueue(bets));
  }

  /** Supplies the transport's request bodies and listens to its outcomes. */
  public attachNetwork(network: Network): void {
    this.network = network;
    network.getData = () => this.sendData();
    network.on('load', this.receiveData, this);
    network.on('timeout', this.networkTimeout, this);
    network.on('http_error', this.httpError, this);
    network.on('network_error', this.networkError, this);
  }

  /** Fills the identity record; `type` is "monitor", "mobcas" or "terminal", anything else meaning "mobcas". */
  public setDevice(uuid: string | undefined, billing: string | undefined, type?: string): void {
    const types = this.proto.Device.Type;
    const device: SessionDevice = {
      uuid: textToBytes(uuid ?? ''),
      type: type === 'monitor' ? types.DT_monitor : type === 'terminal' ? types.DT_terminal : types.DT_mobcas,
      session_id: hexToBytes(this.session_id),
    };
    if (billing !== undefined) device.billing = textToBytes(billing);
    this.proto_device = device;
  }

  /** Appends one wire bet to the queue. */
  public queue(bet: B): void {
    this.bets_queue.push(bet);
  }

  public forceQuery(): void {
    this.network?.forceQuery();
  }

  public delayQuery(ms: number): void {
    this.network?.delayQuery(ms);
  }

  /** Removes from the queue every bet whose id the server already lists; the rest keep their order. */
  public clearBetsQueue(bets: readonly SessionBet[]): void {
    const known = idsOf(bets);
    if (known.size === 0) return;
    this.bets_queue = this.bets_queue.filter((bet) => !(bet.bet_id && known.has(bytesToHex(bet.bet_id))));
    for (const id of known) this.listed_ids.delete(id);
  }

  /** Notes the queued bets an answer lists: the server holds them, so they yield their place to bets it lacks. */
  public markListed(bets: readonly SessionBet[]): void {
    const listed = idsOf(bets);
    for (const bet of this.bets_queue) {
      const id = this.idOf(bet);
      if (id !== undefined && listed.has(id)) this.listed_ids.add(id);
    }
  }

  /** Empties the queue (a new round: the bets of the last one must never be sent again). */
  public emptyBetsQueue(): void {
    this.bets_queue = [];
    this.listed_ids.clear();
  }

  /**
   * The bets of the next request, at most `bets_per_request`: first those the server has not listed yet, in the
   * order placed, then those it has, so a long round still reaches the server with each new bet and every request
   * stays small whatever the player taps.
   */
  public requestBets(): B[] {
    const unlisted: B[] = [];
    const listed: B[] = [];
    for (const bet of this.bets_queue) {
      const id = this.idOf(bet);
      (id !== undefined && this.listed_ids.has(id) ? listed : unlisted).push(bet);
    }
    return [...unlisted, ...listed].slice(0, this.bets_per_request);
  }

  /** A queued bet's id as hex, worked out once: every request and every answer asks again for the whole queue. */
  private idOf(bet: B): string | undefined {
    if (!bet.bet_id) return undefined;
    let id = this.hex_ids.get(bet);
    if (id === undefined) {
      id = bytesToHex(bet.bet_id);
      this.hex_ids.set(bet, id);
    }
    return id;
  }

  /**
   * The encoded body of the next request. A queued bet that cannot be encoded (a stake that is not a whole number,
   * say) would make every request fail: it is taken out of the queue and reported with "bets_refused", and the
   * request goes out without it. Anything else that cannot be encoded throws, and the transport reports it.
   */
  public sendData(): Uint8Array {
    const bets = this.requestBets();
    let request = this.buildRequest(bets);
    let body: Uint8Array;
    try {
      body = this.proto.Request.encode(request);
    } catch (error) {
      const refused = bets.filter((bet) => !this.encodes(bet));
      if (refused.length === 0) throw error;
      this.bets_queue = this.bets_queue.filter((bet) => !refused.includes(bet));
      this.emit('bets_refused', refused);
      request = this.buildRequest(bets.filter((bet) => !refused.includes(bet)));
      body = this.proto.Request.encode(request);
    }
    this.emit('data_sent', request);
    return body;
  }

  private buildRequest(bets: readonly B[]): object {
    const fields: SessionRequest<B> = {
      device: this.proto_device,
      bets: bets.slice(),
      hash: this.proto_hash,
      source: this.source,
      rounds: this.history_rounds.slice(),
    };
    return this.proto.Request.create(fields);
  }

  /** Whether a request carrying only this bet encodes. */
  private encodes(bet: B): boolean {
    try {
      this.proto.Request.encode(this.buildRequest([bet]));
      return true;
    } catch {
      return false;
    }
  }

  /** Handles one answer with HTTP status 200. */
  public receiveData(body: Uint8Array | null | undefined): void {
    // Any answer ends the runs of failures of every kind, whatever its body holds.
    this.network_error_count = 0;
    this.timeout_error_count = 0;
    this.http_error_count = 0;
    if (body == null) {
      this.emit('no_data_received');
      return;
    }
    let answer: R;
    try {
      answer = this.proto.Response.decode(body);
    } catch {
      this.emit('wrong_data_received');
      return;
    }
    // An answer the contract does not allow is as unusable as one that does not decode: it never reaches the game.
    if (this.proto.Response.check?.(answer) != null) {
      this.emit('wrong_data_received');
      return;
    }
    this.proto_hash = answer.hash;
    const code = answer.error ?? 1;
    if (code > 1) {
      this.handleError(code);
      return;
    }
    this.emit('data_received', answer);
  }

  /** Reports a session error; from 1000 on it ends polling for good, below it delays the next request. */
  public handleError(code: number): void {
    const event =
      code === 2 || code === 3 || code === 1000 || code === 1001 ? `api_error_${code}` : 'api_error_default';
    this.emit(event);
    if (code >= 1000) this.network?.disconnect();
    else this.network?.retry();
  }

  /** A transport failure: the state is asked afresh; reported from the third in a row. */
  public networkError(status: number): void {
    this.proto_hash = EMPTY;
    if (this.network_error_count < this.network_error_times) this.network_error_count++;
    else this.emit('network_error', status);
  }

  /** A time-out: the state is asked afresh; reported from the third in a row. */
  public networkTimeout(status: number): void {
    this.proto_hash = EMPTY;
    if (this.timeout_error_count < this.timeout_error_times) this.timeout_error_count++;
    else this.emit('network_timeout', status);
  }

  /** An HTTP error: the hash stays; reported once `http_error_times` of them in a row have passed. */
  public httpError(status: number): void {
    if (this.http_error_count < this.http_error_times) this.http_error_count++;
    else this.emit('http_error', status);
  }
}

import EventEmitter from 'eventemitter3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { betId, makeBet, makeResponse } from '../../game/sys/proto/fixtures';
import { proto } from '../../game/sys/proto/proto';
import type { Bet, Response } from '../../game/sys/proto/schema';
import { config } from './config';
import type { Network } from './Network';
import { NetworkModel } from './NetworkModel';
import { bytesToHex, hexToBytes } from './protobuf';

/** A transport stand-in: the model only uses its events, `getData` and the three controls. */
class FakeNetwork extends EventEmitter {
  /**
   * Returns nothing until the model is attached; `sent()` can decode a request only because
   * `attachNetwork` replaces this function.
   */
  public getData: () => Uint8Array | null | undefined = () => undefined;
  public retry = vi.fn();
  public disconnect = vi.fn();
  public forceQuery = vi.fn();
  public delayQuery = vi.fn();
}

/**
 * Only these names reach the `events` list. Others, such as "data_sent" and "bets_refused", are
 * listened to by the tests that need them.
 */
const REPORTED = [
  'data_received',
  'no_data_received',
  'wrong_data_received',
  'network_error',
  'network_timeout',
  'http_error',
  'api_error_2',
  'api_error_3',
  'api_error_1000',
  'api_error_1001',
  'api_error_default',
];

function setup() {
  const network = new FakeNetwork();
  const model = new NetworkModel<Bet, Response>(888, proto);
  model.attachNetwork(network as unknown as Network);
  const events: string[] = [];
  // A plain argument is added to the name, so status 502 is logged as "http_error 502"; with an
  // object or no argument the bare name is logged.
  for (const name of REPORTED)
    model.on(name, (arg?: unknown) =>
      events.push(arg === undefined || typeof arg === 'object' ? name : `${name} ${arg}`),
    );
  const sent = () => proto.Request.decode(network.getData() as Uint8Array);
  return { network, model, events, sent };
}

/** An encoded answer; the raw encoder lets it carry session codes that the schema's enumeration does not name. */
const answer = (hash: string, error?: number) => {
  const message = makeResponse({ hash: hexToBytes(hash) });
  // Without a code the field keeps what `makeResponse` put there.
  if (error !== undefined) message.error = error as Response['error'];
  return proto.Response.type.encode(message).finish();
};

type Step = 'net' | 'timeout' | 'http' | 'ok';
const fire = (network: FakeNetwork, step: Step) => {
  if (step === 'net') network.emit('network_error', 0);
  else if (step === 'timeout') network.emit('timeout', 0);
  else if (step === 'http') network.emit('http_error', 502);
  else network.emit('load', answer('AA'));
};

describe('NetworkModel failure counts', () => {
  // `config` is shared and one test below sets the limit to 2, so the limit is put back before
  // each test of this group.
  beforeEach(() => {
    config.settings.network.retry_times = 5;
  });

  // The first two network errors are silent, so four in a row give two reports. HTTP errors are
  // silent up to `retry_times`: five give nothing, the sixth is reported. A good answer sets the
  // counts back, which keeps two time-outs before it and two after it silent. A failure of another
  // kind does not: in net, net, timeout, net the last one is the third network error and is
  // reported.
  it.each<{ steps: Step[]; reported: string[] }>([
    { steps: ['net', 'net', 'net', 'net'], reported: ['network_error 0', 'network_error 0'] },
    { steps: ['timeout', 'timeout', 'ok', 'timeout', 'timeout'], reported: ['data_received'] },
    { steps: ['http', 'http', 'http', 'http', 'http'], reported: [] },
    { steps: ['http', 'http', 'http', 'http', 'http', 'http'], reported: ['http_error 502'] },
    // Each kind counts on its own: two of every kind stay silent.
    { steps: ['net', 'timeout', 'http', 'net', 'timeout', 'http'], reported: [] },
    { steps: ['net', 'net', 'timeout', 'net'], reported: ['network_error 0'] },
    { steps: ['net', 'net', 'ok', 'net', 'net'], reported: ['data_received'] },
  ])('$steps reports $reported', ({ steps, reported }) => {
    const { network, events } = setup();
    for (const step of steps) fire(network, step);
    expect(events).toEqual(reported);
  });

  it('takes the silent HTTP errors from the settings', () => {
    config.settings.network.retry_times = 2;
    const { network, events } = setup();
    for (let i = 0; i < 3; i++) fire(network, 'http');
    expect(events).toEqual(['http_error 502']);
  });
});

describe('NetworkModel answers', () => {
  // No code, or code 1, is success. Codes 7 and 1500 have no event of their own and share
  // "api_error_default", yet 7 leads to `retry` and 1500 to `disconnect`, so the control depends
  // on the size of the code and not on the event.
  it.each([
    { error: undefined, reported: ['data_received'], control: undefined },
    { error: 1, reported: ['data_received'], control: undefined },
    { error: 2, reported: ['api_error_2'], control: 'retry' },
    { error: 3, reported: ['api_error_3'], control: 'retry' },
    { error: 7, reported: ['api_error_default'], control: 'retry' },
    { error: 1000, reported: ['api_error_1000'], control: 'disconnect' },
    { error: 1001, reported: ['api_error_1001'], control: 'disconnect' },
    { error: 1500, reported: ['api_error_default'], control: 'disconnect' },
  ] as const)('error $error: $reported, then $control', ({ error, reported, control }) => {
    const { network, model, events } = setup();
    network.emit('load', answer('C0FFEE', error));
    expect(events).toEqual(reported);
    // The hash is taken from an answer that carries an error code as well.
    expect(bytesToHex(model.proto_hash)).toBe('C0FFEE');
    expect(network.retry).toHaveBeenCalledTimes(control === 'retry' ? 1 : 0);
    expect(network.disconnect).toHaveBeenCalledTimes(control === 'disconnect' ? 1 : 0);
  });

  // An answer that cannot be decoded leaves the model as it was, so the next request still names
  // the last good state. An empty array is a wrong answer; only a missing body counts as no data.
  it.each([
    { body: new Uint8Array(0), reported: 'wrong_data_received' },
    { body: Uint8Array.of(0xff, 0xff, 0xff), reported: 'wrong_data_received' },
    { body: proto.Response.encode(makeResponse()).slice(0, 40), reported: 'wrong_data_received' },
    { body: null, reported: 'no_data_received' },
  ])('a bad answer ($reported) keeps the hash', ({ body, reported }) => {
    const { network, model, events } = setup();
    network.emit('load', answer('AB'));
    network.emit('load', body);
    expect(events).toEqual(['data_received', reported]);
    expect(bytesToHex(model.proto_hash)).toBe('AB');
    expect(network.retry).not.toHaveBeenCalled();
  });

  // After a failed connection or a time-out the next request carries an empty hash, while an HTTP
  // error keeps the old one.
  it.each([
    { failure: 'network_error', hash: '' },
    { failure: 'timeout', hash: '' },
    { failure: 'http_error', hash: 'AB' },
  ])('the request after a $failure carries hash "$hash"', ({ failure, hash }) => {
    const { network, sent } = setup();
    network.emit('load', answer('AB'));
    expect(bytesToHex(sent().hash)).toBe('AB');
    network.emit(failure, failure === 'http_error' ? 500 : 0);
    expect(bytesToHex(sent().hash)).toBe(hash);
  });
});

describe('NetworkModel answers the contract does not allow', () => {
  it('treats a balance of 2^31 as undecodable: no data_received, the hash kept', () => {
    const { network, model, events } = setup();
    network.emit('load', answer('AB'));
    // 2^31 is one more than 2147483647, the largest signed 32-bit number. The message can be
    // encoded, but the model refuses it before taking over its hash CD.
    const bad = proto.Response.encode(makeResponse({ hash: hexToBytes('CD'), balance: 2 ** 31 }));
    network.emit('load', bad);
    expect(events).toEqual(['data_received', 'wrong_data_received']);
    expect(bytesToHex(model.proto_hash)).toBe('AB');
  });
});

describe('NetworkModel requests', () => {
  it('fills the identity record from the launch texts', () => {
    const { model, sent } = setup();
    model.setDevice('abc', 'X1');
    const { device } = sent();
    // The texts travel as their character codes: "abc" is 61 62 63 and "X1" is 58 31, both in
    // hexadecimal.
    expect(bytesToHex(device.uuid)).toBe('616263');
    expect(bytesToHex(device.billing as Uint8Array)).toBe('5831');
    // `setDevice` got no third argument here, so this is the default type.
    expect(device.type).toBe(proto.Device.Type.DT_mobcas);
    expect(bytesToHex(device.session_id as Uint8Array)).toBe(model.session_id);
    expect(model.session_id).toMatch(/^[0-9A-F]{32}$/);
  });

  // A type name the model does not know, such as "kiosk", is sent as 1, the same as "mobcas".
  it.each([
    { type: 'monitor', want: 3 },
    { type: 'terminal', want: 2 },
    { type: 'mobcas', want: 1 },
    { type: 'kiosk', want: 1 },
  ])('device type $type is $want', ({ type, want }) => {
    const { model } = setup();
    model.setDevice('abc', 'X1', type);
    expect(model.proto_device.type).toBe(want);
  });

  it('sends the whole queue with every request, with source 888 and empty rounds', () => {
    const { model, network, sent } = setup();
    const data_sent: unknown[] = [];
    model.on('data_sent', (request: unknown) => data_sent.push(request));
    model.queue(makeBet({ id: 1 }));
    model.queue(makeBet({ id: 2 }));
    // Sending does not take bets out of the queue, so the second request repeats both. Bets leave
    // the queue when they are cleared or refused.
    for (let i = 0; i < 2; i++) {
      const request = sent();
      expect(request.bets.map((bet) => bytesToHex(bet.bet_id))).toEqual([1, 2].map((n) => bytesToHex(betId(n))));
      expect([request.source, request.rounds]).toEqual([888, []]);
    }
    expect(data_sent).toHaveLength(2);
    // Queueing alone does not hurry a request; the bets go out with the next one that is built.
    expect(network.forceQuery).not.toHaveBeenCalled();
  });

  it('takes a bet that cannot be encoded out of the queue, reports it, and sends the rest', () => {
    const { model, sent } = setup();
    const refused: unknown[] = [];
    model.on('bets_refused', (bets: unknown) => refused.push(bets));
    // The fraction in `bet_amount` is what makes this bet impossible to encode. One bad bet must
    // not block the others in the same request.
    const bad = { ...makeBet({ id: 2 }), bet_amount: 12.5 };
    for (const bet of [makeBet({ id: 1 }), bad, makeBet({ id: 3 })]) model.queue(bet);
    const ids = [1, 3].map((n) => bytesToHex(betId(n)));
    expect(sent().bets.map((bet) => bytesToHex(bet.bet_id))).toEqual(ids);
    expect(refused).toEqual([[bad]]);
    expect(model.bets_queue.map((bet) => bytesToHex(bet.bet_id))).toEqual(ids);
    // The second request finds the bad bet gone from the queue, so it is not reported again.
    sent();
    expect(refused).toHaveLength(1);
  });

  it('removes exactly the bets the server lists, keeping the order of the rest', () => {
    const { model } = setup();
    for (const id of [1, 2, 3]) model.queue(makeBet({ id }));
    // An entry without an id matches no bet and is passed over; bets 1 and 3 stay.
    model.clearBetsQueue([makeBet({ id: 2 }), { bet_id: null }]);
    expect(model.bets_queue.map((bet) => bytesToHex(bet.bet_id))).toEqual([1, 3].map((n) => bytesToHex(betId(n))));
  });

  it('bounds each request, sending the bets the server has not listed before those it has', () => {
    const { model, sent } = setup();
    model.bets_per_request = 3;
    const hex = (ids: number[]) => ids.map((n) => bytesToHex(betId(n)));
    const ids = (request: ReturnType<typeof sent>) => request.bets.map((bet) => bytesToHex(bet.bet_id));
    for (const id of [1, 2, 3, 4, 5]) model.queue(makeBet({ id }));
    // Nothing is listed yet, so the limit of 3 takes the queue from its front and leaves 4 and 5
    // out.
    expect(ids(sent())).toEqual(hex([1, 2, 3]));
    // A listing of ids the queue does not hold (last round's) changes nothing.
    model.markListed([1, 2, 9].map((id) => makeBet({ id })));
    // Bets 1 and 2 are listed now, so 3, 4 and 5 go first and fill the request.
    expect(ids(sent())).toEqual(hex([3, 4, 5]));
    model.markListed([3, 4, 5].map((id) => makeBet({ id })));
    // With all five listed there is no preference left, and queue order decides again.
    expect(ids(sent())).toEqual(hex([1, 2, 3]));
    model.queue(makeBet({ id: 6 }));
    // The unlisted bet 6 goes first although it was queued last; the listed 1 and 2 fill the two
    // places left.
    expect(ids(sent())).toEqual(hex([6, 1, 2]));
    // Being listed changes only the order of sending; all six bets are still held.
    expect(model.bets_queue).toHaveLength(6);
    model.emptyBetsQueue();
    model.queue(makeBet({ id: 1 }));
    model.queue(makeBet({ id: 7 }));
    // A new round forgets what was listed: the same id now goes first again.
    expect(ids(sent())).toEqual(hex([1, 7]));
  });

  // Events emitted on the model work like calls of its methods: the first three leave only bet 2
  // in the queue, and the other two are handed on to the transport, the delay with its 500 ms.
  it('takes its four commands as events on itself', () => {
    const { model, network } = setup();
    model.emit('queue_bet', makeBet({ id: 1 }));
    model.emit('queue_bet', makeBet({ id: 2 }));
    model.emit('clear_queue', [makeBet({ id: 1 })]);
    model.emit('force_query');
    model.emit('delay_query', 500);
    expect(model.bets_queue).toHaveLength(1);
    expect(network.forceQuery).toHaveBeenCalledOnce();
    expect(network.delayQuery).toHaveBeenCalledWith(500);
  });
});

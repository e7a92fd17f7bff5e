import { DeviceType, type GameState888 } from '../../src/game/sys/proto/schema';
import { proto } from '../wire';
import { timersOf } from './answers';
import type { StepState } from './RoundEngine';
import { afterFirstField, bytesField, join, varintField, varintSize, writeVarint } from './wireBytes';

/** Field numbers of `Response`, `Device`, `GameState888` and `Timers` that this builder writes. */
const F = {
  bets: 1,
  device: 2,
  error: 9,
  hash: 11,
  gamestate888: 12,
  uuid: 1,
  type: 2,
  balance: 5,
  timers: 1,
  begin: 1,
  current: 2,
  end: 3,
} as const;
/** The one-octet tags of the fields written by hand (field number x 8 + wire type). */
const TAG = {
  device: (F.device << 3) | 2,
  uuid: (F.uuid << 3) | 2,
  balance: F.balance << 3,
  error: F.error << 3,
  hash: (F.hash << 3) | 2,
};
const DEVICE_TYPE = varintField(F.type, DeviceType.DT_mobcas);
const EMPTY = new Uint8Array(0);
const EMPTY_LIST: readonly Uint8Array[] = [];

/** One answer's parts: the user's own, the rest is the round state shared by everyone. */
export interface AnswerParts {
  /** The `bets` fields, each already a whole field of the `Response` (see {@link betField}). */
  bets?: readonly Uint8Array[];
  /** The device's `uuid` to echo; with `balance`, the answer carries its `device`. */
  uuid?: Uint8Array;
  balance?: number;
  /** A session error; an answer with one carries no round state. */
  error?: number;
  hash: Uint8Array;
}

/**
 * Builds encoded answers from parts encoded once: the round state once per step (and its clock once per
 * second), each bet once per change, so an answer is a few small fields and one copy. The bytes are those the
 * schema's own encoder writes for the same answer: fields in number order, nothing else.
 */
export class AnswerBuilder {
  private state: { version: number; tail: Uint8Array } | undefined;
  private field: { version: number; second: number; bytes: Uint8Array } | undefined;

  /** Takes the round state of a new step; `state` is everything of `gamestate888` but its clock. */
  public setState(version: number, state: Omit<GameState888, 'timers'>): void {
    // Encoded with a stand-in clock, which is then cut off: `timers` is the first field of the message.
    const whole = proto.GameState888.encode({ ...state, timers: { begin: 0, current: 0, end: 0 } } as GameState888);
    this.state = { version, tail: afterFirstField(whole, F.timers) };
    this.field = undefined;
  }

  /** The whole `gamestate888` field at `now_ms`; the step must have been given to {@link setState}. */
  public stateField(step: StepState, now_ms: number): Uint8Array {
    const state = this.state;
    if (state?.version !== step.version) throw new Error(`no round state for version ${step.version}`);
    const timers = timersOf(step, now_ms);
    const cached = this.field;
    if (cached?.version === step.version && cached.second === timers.current) return cached.bytes;
    const clock = join([
      varintField(F.begin, timers.begin),
      varintField(F.current, timers.current),
      varintField(F.end, timers.end),
    ]);
    const bytes = bytesField(F.gamestate888, bytesField(F.timers, clock), state.tail);
    this.field = { version: step.version, second: timers.current, bytes };
    return bytes;
  }

  /** An answer with the round state of `step` at `now_ms`. */
  public answer(parts: AnswerParts, step: StepState, now_ms: number): Uint8Array {
    return this.build(parts, this.stateField(step, now_ms));
  }

  /** An answer without round state: a session error. */
  public errorAnswer(error: number, hash: Uint8Array = EMPTY): Uint8Array {
    return this.build({ error, hash }, EMPTY);
  }

  /** Writes the answer straight into one array of its exact size: a step change builds hundreds at once. */
  private build(parts: AnswerParts, state: Uint8Array): Uint8Array {
    const bets = parts.bets ?? EMPTY_LIST;
    const { uuid, balance, error, hash } = parts;
    const device = uuid !== undefined && balance !== undefined;
    const uuid_field = device ? 1 + varintSize(uuid.byteLength) + uuid.byteLength : 0;
    const device_body = device ? uuid_field + DEVICE_TYPE.byteLength + 1 + varintSize(balance) : 0;
    let size = device ? 1 + varintSize(device_body) + device_body : 0;
    for (const bet of bets) size += bet.byteLength;
    if (error !== undefined) size += 1 + varintSize(error);
    size += 1 + varintSize(hash.byteLength) + hash.byteLength + state.byteLength;

    const out = new Uint8Array(size);
    let at = 0;
    for (const bet of bets) {
      out.set(bet, at);
      at += bet.byteLength;
    }
    if (device) {
      out[at++] = TAG.device;
      at = writeVarint(out, at, device_body);
      out[at++] = TAG.uuid;
      at = writeVarint(out, at, uuid.byteLength);
      out.set(uuid, at);
      at += uuid.byteLength;
      out.set(DEVICE_TYPE, at);
      at += DEVICE_TYPE.byteLength;
      out[at++] = TAG.balance;
      at = writeVarint(out, at, balance);
    }
    if (error !== undefined) {
      out[at++] = TAG.error;
      at = writeVarint(out, at, error);
    }
    out[at++] = TAG.hash;
    at = writeVarint(out, at, hash.byteLength);
    out.set(hash, at);
    out.set(state, at + hash.byteLength);
    return out;
  }
}

/** A bet already encoded as one `bets` field of a `Response`. */
export function betField(bet: Parameters<typeof proto.Bet.encode>[0]): Uint8Array {
  return bytesField(F.bets, proto.Bet.encode(bet));
}

import { DeviceType, type GameState888 } from '../../src/game/sys/proto/schema';
import { proto } from '../wire';
import { timersOf } from './answers';
import type { StepState } from './RoundEngine';
import { afterFirstField, bytesField, join, varintField } from './wireBytes';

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
const DEVICE_TYPE = varintField(F.type, DeviceType.DT_mobcas);
const EMPTY = new Uint8Array(0);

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

  private build(parts: AnswerParts, state: Uint8Array): Uint8Array {
    const fields: Uint8Array[] = [...(parts.bets ?? [])];
    if (parts.uuid !== undefined && parts.balance !== undefined) {
      fields.push(
        bytesField(F.device, bytesField(F.uuid, parts.uuid), DEVICE_TYPE, varintField(F.balance, parts.balance)),
      );
    }
    if (parts.error !== undefined) fields.push(varintField(F.error, parts.error));
    fields.push(bytesField(F.hash, parts.hash), state);
    return join(fields);
  }
}

/** A bet already encoded as one `bets` field of a `Response`. */
export function betField(bet: Parameters<typeof proto.Bet.encode>[0]): Uint8Array {
  return bytesField(F.bets, proto.Bet.encode(bet));
}

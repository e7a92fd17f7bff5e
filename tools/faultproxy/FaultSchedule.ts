import { pick, type Random, randomInt, seededRandom } from '../random';

/**
 * What the proxy does with one request. "before" faults never reach the server; "after" faults are delivered and
 * the server's answer is then lost or spoiled on its way back.
 */
export const FAULT_KINDS = [
  /** Delivered, answer passed on unchanged. */
  'pass',
  /** Connection closed before the server saw the request. */
  'drop_before',
  /** Delivered, then the connection closed instead of the answer. */
  'drop_after',
  /** Answered 500, 502 or 503 by the proxy; not delivered. */
  'status_before',
  /** Delivered; the answer replaced by 500, 502 or 503. */
  'status_after',
  /** Delivered; a 200 answer whose body is a prefix of the server's (the length header agrees). */
  'truncate',
  /** Delivered; the length header promises the whole body, the connection closes part way through it. */
  'cut_body',
  /** Delivered; a 200 answer of random bytes. */
  'garbage',
  /** Held past the client's time-out; not delivered. */
  'stall_before',
  /** Delivered; the answer held past the client's time-out. */
  'stall_after',
  /** Delivered; the answer held back for a while, under the time-out. */
  'slow',
  /** Delivered twice (at once or one after the other); one of the answers passed on. */
  'duplicate',
] as const;

/** One kind of fault. */
export type FaultKind = (typeof FAULT_KINDS)[number];

/** One request's fate, drawn from the schedule. */
export interface Fault {
  kind: FaultKind;
  /** For the status faults. */
  status: 500 | 502 | 503;
  /** For stalls and slow answers, ms. */
  delay_ms: number;
  /** For truncations and cut bodies: the share of the body kept, 0 to 1. */
  keep: number;
  /** For duplicates: both deliveries at once (true) or one after the other. */
  parallel: boolean;
  /** Seeds the garbage body. */
  seed: number;
}

/** Options of {@link FaultSchedule}. */
export interface FaultScheduleOptions {
  seed: number;
  /** Relative weight of each kind; a kind left out has weight 0, and `pass` defaults to 1. */
  weights: Partial<Record<FaultKind, number>>;
  /** How long a stall holds the connection, ms; set it above the client's time-out. */
  stall_ms: number;
  /** Range of the hold of a slow answer, ms; keep it under the client's time-out. */
  slow_ms: readonly [number, number];
}

/** A fault mix where every kind comes up: roughly half of the requests pass. */
export const MIXED_WEIGHTS: Readonly<Record<FaultKind, number>> = {
  pass: 12,
  drop_before: 1,
  drop_after: 1,
  status_before: 1,
  status_after: 1,
  truncate: 1,
  cut_body: 1,
  garbage: 1,
  stall_before: 0.5,
  stall_after: 0.5,
  slow: 1,
  duplicate: 2,
};

const STATUSES = [500, 502, 503] as const;

/** A seeded sequence of faults: the n-th request gets the n-th draw, whatever the timing. */
export class FaultSchedule {
  private readonly random: Random;
  private readonly options: FaultScheduleOptions;
  private readonly kinds: FaultKind[];
  private readonly cumulative: number[];
  private readonly total: number;

  public constructor(options: FaultScheduleOptions) {
    this.options = options;
    this.random = seededRandom(options.seed);
    const weights = { pass: 1, ...options.weights };
    this.kinds = FAULT_KINDS.filter((kind) => (weights[kind] ?? 0) > 0);
    let sum = 0;
    this.cumulative = this.kinds.map((kind) => {
      sum += weights[kind] ?? 0;
      return sum;
    });
    this.total = sum;
    if (!(sum > 0)) throw new RangeError('FaultSchedule: no kind has a positive weight');
  }

  /** The next request's fault. */
  public next(): Fault {
    const random = this.random;
    const draw = random() * this.total;
    const index = this.cumulative.findIndex((edge) => draw < edge);
    const kind = this.kinds[index < 0 ? this.kinds.length - 1 : index] ?? 'pass';
    const [slow_min, slow_max] = this.options.slow_ms;
    return {
      kind,
      status: pick(random, STATUSES),
      delay_ms: kind === 'slow' ? randomInt(random, slow_min, slow_max) : this.options.stall_ms,
      keep: random(),
      parallel: random() < 0.5,
      seed: Math.floor(random() * 2 ** 32),
    };
  }
}

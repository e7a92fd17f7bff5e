import { buildWireRoot, enumNames, Long, protobuf, type WireType } from '../../src/engine/sys/protobuf';
import text from '../../src/game/sys/proto/game.proto?raw';
import { proto } from '../../src/game/sys/proto/proto';
import type { Response } from '../../src/game/sys/proto/schema';
import { pick, type Random, randomInt } from '../random';

/** Ways an answer is spoiled. */
export const MUTATIONS = ['bit_flip', 'truncate', 'splice', 'enum_value', 'number', 'repeat', 'huge_repeat'] as const;
/** One way of spoiling. */
export type Mutation = (typeof MUTATIONS)[number];

/** Relative weights: byte-level mostly, structural often, huge repeats rarely (each costs milliseconds). */
const WEIGHTS: Readonly<Record<Mutation, number>> = {
  bit_flip: 30,
  truncate: 15,
  splice: 15,
  enum_value: 15,
  number: 15,
  repeat: 9.9,
  huge_repeat: 0.1,
};

/** The schema with every enumeration open: it writes values the game's own schema refuses. */
const OPEN_RESPONSE = buildWireRoot(text, { open_enums: enumNames(text) }).Response as unknown as WireType<Response>;

const NUMBERS: readonly (number | Long)[] = [
  0,
  -1,
  1,
  100,
  2 ** 31 - 1,
  2 ** 31,
  2 ** 32 - 1,
  2 ** 32,
  2 ** 53,
  Long.MAX_UNSIGNED_VALUE,
  Long.MIN_VALUE,
  Long.MAX_VALUE,
];

/** A place in a decoded message that a structural mutation can change. */
interface Slot {
  owner: Record<string, unknown>;
  field: protobuf.Field;
}

/**
 * Makes spoiled answers from valid ones: bit flips, truncations, splices of two answers, out-of-range enumeration
 * values and numbers, and repeated fields emptied, grown or made huge. Seeded: the same random source gives the same
 * sequence.
 */
export class AnswerMutator {
  private readonly random: Random;
  private readonly corpus: readonly Uint8Array[];
  private readonly total = Object.values(WEIGHTS).reduce((sum, weight) => sum + weight, 0);

  public constructor(random: Random, corpus: readonly Uint8Array[]) {
    if (corpus.length === 0) throw new RangeError('AnswerMutator: empty corpus');
    this.random = random;
    this.corpus = corpus;
  }

  /** A spoiled answer and how it was spoiled. */
  public next(): { mutation: Mutation; bytes: Uint8Array } {
    const mutation = this.draw();
    const base = pick(this.random, this.corpus);
    return { mutation, bytes: this.apply(mutation, base) };
  }

  private draw(): Mutation {
    let left = this.random() * this.total;
    for (const mutation of MUTATIONS) {
      left -= WEIGHTS[mutation];
      if (left < 0) return mutation;
    }
    return 'bit_flip';
  }

  private apply(mutation: Mutation, base: Uint8Array): Uint8Array {
    const random = this.random;
    switch (mutation) {
      case 'bit_flip': {
        const bytes = base.slice();
        for (let i = randomInt(random, 1, 8); i > 0; i--) {
          const at = randomInt(random, 0, bytes.length - 1);
          bytes[at] = (bytes[at] as number) ^ (1 << randomInt(random, 0, 7));
        }
        return bytes;
      }
      case 'truncate':
        return base.slice(0, randomInt(random, 0, base.length - 1));
      case 'splice': {
        const other = pick(random, this.corpus);
        const head = base.subarray(0, randomInt(random, 0, base.length));
        const tail = other.subarray(randomInt(random, 0, other.length));
        const bytes = new Uint8Array(head.length + tail.length);
        bytes.set(head);
        bytes.set(tail, head.length);
        return bytes;
      }
      default:
        return this.structural(mutation, base);
    }
  }

  /** Decodes, changes one field somewhere, and encodes with every enumeration open. */
  private structural(mutation: Mutation, base: Uint8Array): Uint8Array {
    const random = this.random;
    const message = proto.Response.decode(base) as unknown as Record<string, unknown>;
    const slots: Slot[] = [];
    collect(proto.Response.type, message, slots);
    const wanted = slots.filter((slot) => {
      const { field } = slot;
      if (mutation === 'enum_value') return field.resolvedType instanceof protobuf.Enum;
      if (mutation === 'number') return !field.repeated && isInteger(field.type);
      return field.repeated && Array.isArray(slot.owner[field.name]);
    });
    if (wanted.length === 0) return this.apply('bit_flip', base);
    const { owner, field } = pick(random, wanted);
    const values = Object.values((field.resolvedType as protobuf.Enum | null)?.values ?? {});
    const strange = () => (random() < 0.5 ? pick(random, [-1, 0, 9, 100, 2 ** 31 - 1]) : Math.max(...values, 0) + 1);
    if (mutation === 'enum_value') {
      if (field.repeated) owner[field.name] = [...(owner[field.name] as unknown[]), strange()];
      else owner[field.name] = strange();
    } else if (mutation === 'number') {
      owner[field.name] = pick(random, NUMBERS);
    } else {
      const list = owner[field.name] as unknown[];
      const times = mutation === 'huge_repeat' ? randomInt(random, 500, 3000) : randomInt(random, 0, 4);
      owner[field.name] =
        list.length === 0 ? [] : Array.from({ length: list.length * times }, (_, i) => list[i % list.length]);
    }
    try {
      return OPEN_RESPONSE.encode(message as unknown as Response);
    } catch {
      // The value does not fit the field's type at all (a Long in an int32): spoil the bytes instead.
      return this.apply('bit_flip', base);
    }
  }
}

function isInteger(type: string): boolean {
  return ['int32', 'int64', 'uint32', 'uint64', 'sint32', 'sint64'].includes(type);
}

/** Every field of a decoded message and of the messages it holds, depth first. */
function collect(type: protobuf.Type, message: Record<string, unknown>, slots: Slot[]): void {
  for (const field of type.fieldsArray) {
    const value = message[field.name];
    if (field.repeated || value !== undefined) slots.push({ owner: message, field });
    if (!(field.resolvedType instanceof protobuf.Type) || value == null) continue;
    const nested = field.resolvedType;
    if (Array.isArray(value)) for (const item of value) collect(nested, item as Record<string, unknown>, slots);
    else collect(nested, value as Record<string, unknown>, slots);
  }
}

/*
 * Checks guid and objectAssign without a renderer. The guid tests judge real random output by its
 * shape, digit frequencies, positions and distinctness, and only the last one fixes the bytes to
 * pin the exact text. The objectAssign tests pin a merge steered by the target: its own keys
 * decide what may be copied, the source's own keys decide what is, and the target itself is
 * changed and returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guid, objectAssign, util } from './util';

const HEX_DIGITS = '0123456789ABCDEF';

describe('guid', () => {
  afterEach(() => {
    // Puts the real getRandomValues back, so the fixed bytes of the stubbed test cannot reach a
    // test that needs random ones.
    vi.restoreAllMocks();
  });

  it('gives 32 upper-case hexadecimal digits without separators, every time', () => {
    for (let i = 0; i < 2000; i += 1) expect(guid()).toMatch(/^[0-9A-F]{32}$/);
  });

  it('draws every digit about equally often', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i += 1) {
      for (const digit of guid()) counts.set(digit, (counts.get(digit) ?? 0) + 1);
    }
    // 64000 digits, 4000 expected per digit with a standard deviation near 61: the bounds sit 13 deviations out.
    expect([...counts.keys()].sort().join('')).toBe(HEX_DIGITS);
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(3200);
      expect(count).toBeLessThan(4800);
    }
  });

  it('uses every position: no position keeps one digit over many draws', () => {
    const seen = Array.from({ length: 32 }, () => new Set<string>());
    // With 500 draws, the chance that a given position misses a given digit is (15/16)^500, about
    // 1 in 10^14, so a failure means a stuck position and not bad luck.
    for (let i = 0; i < 500; i += 1) {
      for (const [position, digit] of [...guid()].entries()) seen[position]?.add(digit);
    }
    for (const digits of seen) expect(digits.size).toBe(16);
  });

  it('gives distinct values', () => {
    const values = new Set(Array.from({ length: 2000 }, () => guid()));
    expect(values.size).toBe(2000);
  });

  it('turns each random byte into its high and low digit', () => {
    // guid iterates over what getRandomValues returns, so the stub must return the array it
    // filled. The 16 bytes repeat 00, 0F, AB, F0, which gives 000FABF0 four times; 0x0f proves
    // that a small byte keeps its leading zero.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = [0x00, 0x0f, 0xab, 0xf0][i % 4] ?? 0;
      return array;
    });
    expect(guid()).toBe('000FABF0'.repeat(4));
  });
});

describe('objectAssign', () => {
  it('copies a key that the target has and ignores one that only the source has', () => {
    const target = { a: 1 };
    const result = objectAssign(target, { a: 2, b: 3 });
    expect(result).toBe(target);
    expect(target).toEqual({ a: 2 });
    // toEqual treats a key holding undefined like a missing one, so the absence of b needs its own
    // check.
    expect(Object.hasOwn(target, 'b')).toBe(false);
  });

  it('keeps the defaults that the source does not name', () => {
    const defaults = { normal: 'n.png', down: 'd.png', over: 'o.png', disabled: 'x.png' };
    expect(objectAssign(defaults, { over: 'hover.png' })).toEqual({
      normal: 'n.png',
      down: 'd.png',
      over: 'hover.png',
      disabled: 'x.png',
    });
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', {}],
  ])('leaves the target as it is when the source is %s', (_case, source) => {
    const target = { a: 1, b: 'two' };
    expect(objectAssign(target, source)).toBe(target);
    expect(target).toEqual({ a: 1, b: 'two' });
  });

  it("copies only the source's own values, not inherited ones", () => {
    // Here a is readable on the source but lives on its prototype, so the target keeps 1, while
    // the own b replaces 2 with 6.
    const source = Object.create({ a: 5 }) as { a?: number; b?: number };
    source.b = 6;
    expect(objectAssign({ a: 1, b: 2 }, source)).toEqual({ a: 1, b: 6 });
  });

  it('copies an own value even when it is undefined, null or zero', () => {
    // The presence of a key decides, not its value: a merge by ?? would keep 1 and 2 here.
    expect(objectAssign({ a: 1, b: 2, c: 3 }, { a: undefined, b: null, c: 0 })).toEqual({
      a: undefined,
      b: null,
      c: 0,
    });
  });

  it('copies values by reference, without deep merging', () => {
    const inner = { left: 1 };
    const target = { margin: { left: 0, top: 0 } as { left: number; top?: number } };
    objectAssign(target, { margin: inner });
    expect(target.margin).toBe(inner);
  });

  it('takes the keys from the target, not from its prototype', () => {
    const target = Object.create({ inherited: 1 }) as { own: number; inherited?: number };
    target.own = 1;
    // The source owns inherited, but Object.keys of the target lists just own, so no own property
    // is created to shadow the prototype's.
    objectAssign(target, { own: 2, inherited: 2 });
    expect(target.own).toBe(2);
    expect(Object.hasOwn(target, 'inherited')).toBe(false);
  });
});

describe('util record', () => {
  it('holds guid and objectAssign', () => {
    expect(util.guid).toBe(guid);
    expect(util.objectAssign).toBe(objectAssign);
  });
});

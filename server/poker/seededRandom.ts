import type { RandomInt } from './cards';

/** A repeatable random source (a linear congruential generator), so tests and benchmarks deal the same cards. */
export function seededRandom(seed: number): RandomInt {
  let state = seed >>> 0;
  return (bound) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 2 ** 32) * bound);
  };
}

import { describe, expect, it } from 'vitest';
import { ClientFuzzer } from './ClientFuzzer';

describe('fuzzing the client with mutated answers', () => {
  it.each([1, 2])('seed %i: nothing escapes, polling goes on, the model stays valid', (seed) => {
    const fuzzer = new ClientFuzzer(seed);
    fuzzer.run(2500);
    expect(fuzzer.failures).toEqual([]);
    expect(fuzzer.clean).toBe(true);
    // The mutations reach every path: answers that decode, that do not, and session errors.
    expect(fuzzer.counts.processed).toBeGreaterThan(100);
    expect(fuzzer.counts.undecodable).toBeGreaterThan(100);
    expect(fuzzer.counts.session_error).toBeGreaterThan(0);
    expect(fuzzer.requests).toBeGreaterThan(2500);
  });
});

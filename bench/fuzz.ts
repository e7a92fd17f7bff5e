/**
 * Fuzzing the client: 1,000,000 mutated answers through decode, session model, game model and handlers (set
 * FUZZ_CASES to change the count). Prints the rate and the count of each outcome; any exception, broken state or
 * stopped polling fails the run.
 */
import type { Bench } from 'tinybench';
import { ClientFuzzer, FUZZ_OUTCOMES } from '../tools/fuzz/ClientFuzzer';

const CASES = Number(process.env.FUZZ_CASES ?? 1_000_000);

export function check(): void {
  const fuzzer = new ClientFuzzer(20_260_707);
  const started = performance.now();
  fuzzer.run(CASES);
  const seconds = (performance.now() - started) / 1000;
  console.log(`fuzz: ${CASES} mutated answers in ${seconds.toFixed(1)} s, ${Math.round(CASES / seconds)} per second`);
  console.log(`fuzz: ${FUZZ_OUTCOMES.map((outcome) => `${outcome} ${fuzzer.counts[outcome]}`).join(', ')}`);
  if (!fuzzer.clean) throw new Error(`fuzz failures: ${fuzzer.failures.join('; ')}`);
}

export function register(bench: Bench): void {
  const fuzzer = new ClientFuzzer(7);
  bench.add('fuzz: one mutated answer through the client', () => {
    fuzzer.run(1);
  });
}

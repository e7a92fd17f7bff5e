/**
 * Benchmark runner: `npm run bench` (or `npx tsx bench/run.ts [filter]`).
 *
 * Imports every suite `bench/*.ts` (this file aside), each exporting
 * `register(bench: Bench): void | Promise<void>`, runs all their tasks with tinybench and prints one
 * line per task: its name, mean and 99th-percentile latency in microseconds, and the sample count.
 * A suite may also export `check()`, a one-off verification (which may print its own figures) run before the
 * tasks; a check that throws is reported and fails the run without stopping the others.
 * An optional argument keeps only the suites whose file name contains it.
 */
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { Bench } from 'tinybench';

// Client modules import the wire schema as text (`game.proto?raw`), which only the bundler understands.
register('./rawLoader.mjs', import.meta.url);
// PixiJS reads `navigator` while its modules load (the hub's ticker); Node 20 has none.
if (typeof globalThis.navigator === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', { value: { userAgent: 'node' }, configurable: true });
}

/** What a suite module exports. */
export interface BenchSuite {
  register(bench: Bench): void | Promise<void>;
  check?: () => void | Promise<void>;
}

const filter = process.argv[2] ?? '';
const dir = new URL('./', import.meta.url);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && !name.endsWith('.d.ts') && name.includes(filter))
  .sort();

const bench = new Bench({ time: 1000, warmupTime: 250, throws: true });
const checks: [string, () => void | Promise<void>][] = [];
for (const file of files) {
  const suite = (await import(new URL(file, dir).href)) as Partial<BenchSuite>;
  if (typeof suite.register !== 'function') throw new Error(`bench/${file} does not export register(bench)`);
  await suite.register(bench);
  if (typeof suite.check === 'function') checks.push([file, suite.check]);
}
if (files.length === 0) throw new Error(`no benchmark suites match ${JSON.stringify(filter)}`);

for (const [file, check] of checks) {
  console.log(`Checking bench/${file}`);
  try {
    await check();
  } catch (error) {
    console.log(`check of bench/${file} failed: ${String(error)}`);
    process.exitCode = 1;
  }
}

// A suite may have only its check (whole-page measurements too slow to sample again and again).
if (bench.tasks.length > 0) {
  console.log(`Running ${bench.tasks.length} tasks from ${files.join(', ')} (Node ${process.version})`);
  await bench.run();

  const us = (ms: number) => (ms * 1000).toFixed(2).padStart(10);
  const width = Math.max(...bench.tasks.map((task) => task.name.length));
  console.log(`${'task'.padEnd(width)}  ${'mean µs'.padStart(10)}  ${'p99 µs'.padStart(10)}  ${'samples'.padStart(9)}`);
  for (const task of bench.tasks) {
    const result = task.result;
    if (result.state === 'completed' || result.state === 'aborted-with-statistics') {
      const { latency } = result;
      console.log(
        `${task.name.padEnd(width)}  ${us(latency.mean)}  ${us(latency.p99)}  ${String(latency.samplesCount).padStart(9)}`,
      );
    } else {
      const reason = result.state === 'errored' ? String(result.error) : result.state;
      console.log(`${task.name.padEnd(width)}  ${reason}`);
      process.exitCode = 1;
    }
  }
}

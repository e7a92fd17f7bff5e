/**
 * `npm run soak -- --minutes N [--apps N] [--seed N] [--kills N]`: a long soak through the fault proxy (N minutes of
 * faults, 10 minutes by default), then, with `--kills`, a crash test with that many kills; prints the figures and
 * exits 1 when a rule broke.
 */
import { register } from 'node:module';
import { parseArgs } from 'node:util';

// Client modules import the wire schema as text (`game.proto?raw`), which only the bundler understands.
register('../../bench/rawLoader.mjs', import.meta.url);
// PixiJS reads `navigator` while its modules load; Node 20 has none.
if (typeof globalThis.navigator === 'undefined') {
  Object.defineProperty(globalThis, 'navigator', { value: { userAgent: 'node' }, configurable: true });
}

const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '10' },
    apps: { type: 'string', default: '8' },
    seed: { type: 'string', default: String(Date.now() % 100_000) },
    kills: { type: 'string', default: '0' },
  },
});
const whole = (name: string, text: string | undefined, min: number): number => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`--${name} must be a whole number from ${min}`);
  return value;
};
const minutes = Number(values.minutes);
if (!(minutes > 0)) throw new Error('--minutes must be above 0');
const apps = whole('apps', values.apps, 1);
const seed = whole('seed', values.seed, 0);
const kills = whole('kills', values.kills, 0);

const { formatReport, runSoak } = await import('./soak');
const { runCrashTest } = await import('./crash');
const log = (line: string) => console.log(line);
console.log(`soak with seed ${seed} (repeat it with --seed ${seed})`);
const soak = await runSoak({ duration_ms: minutes * 60_000, apps, seed, log });
console.log(formatReport(`soak, ${minutes} min, ${apps} apps`, soak));
let failed = soak.problems.length > 0;
if (kills > 0) {
  const crash = await runCrashTest({ kills, river_kills: Math.max(1, Math.floor(kills / 10)), apps, seed, log });
  console.log(formatReport(`crash test, ${kills} kills`, crash));
  failed ||= crash.problems.length > 0;
}
process.exit(failed ? 1 : 0);

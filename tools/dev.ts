/**
 * `npm run dev`: the reference server on 127.0.0.1:8081 and the Vite dev server on 8080 in front of it (its proxy
 * forwards the API paths, see `vite.config.ts`). Stops both when either ends or on Ctrl-C.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Port of the reference server behind the dev server's proxy. */
export const REFERENCE_PORT = 8081;

const require = createRequire(import.meta.url);

/** The command-line script of an installed package. */
function binOf(name: string): string {
  const manifest = require.resolve(`${name}/package.json`);
  const { bin } = require(manifest) as { bin: string | Record<string, string> };
  const script = typeof bin === 'string' ? bin : bin[name];
  if (!script) throw new Error(`${name} has no command-line script`);
  return join(dirname(manifest), script);
}

const children: ChildProcess[] = [];
let stopping = false;

/**
 * Each child gets its own process group, so Ctrl-C reaches only this script, which then stops each child exactly
 * once (a second signal to the server would make it skip its clean close). Stdin stays with this script: a child
 * outside the terminal's foreground group must not read it.
 */
function start(name: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`${name} ended (${signal ?? `exit ${code}`}); stopping the others`);
    stop(code ?? 1);
  });
}

let exitCode = 0;
function stop(code: number): void {
  if (!stopping) exitCode = code;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(exitCode);
  for (const child of running) child.kill('SIGTERM');
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    // Asked twice: do not wait for a clean close.
    if (stopping) for (const child of children) child.kill('SIGKILL');
    stop(0);
  });
}

start('reference server', [binOf('tsx'), 'server/main.ts'], {
  ...process.env,
  PORT: String(REFERENCE_PORT),
  HOST: '127.0.0.1',
});
start('vite', [binOf('vite')], process.env);

/**
 * `npm run dev`: the reference server on 127.0.0.1:8081 and the Vite dev server on 8080 in front of it (its proxy
 * forwards the API paths, see `vite.config.ts`), and on 8082 the support chat page's own origin, passed through to
 * the dev server: the chat page must not share the launcher's origin. Stops them all when one ends or on Ctrl-C.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, request } from 'node:http';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { DEV_CHAT_PORT_VARIABLE } from './build/devChatPort';

/** Port of the reference server behind the dev server's proxy. */
export const REFERENCE_PORT = 8081;
/** The Vite dev server's port (`vite.config.ts`). */
export const DEV_PORT = 8080;
/** Port of the chat page's origin, which the dev server names at `support-chat.json`. */
export const CHAT_DEV_PORT = 8082;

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
  // Its own chat port would serve the last build, framed by its own port: the dev server's chat page is used.
  CHAT_PORT: '0',
  HOST: '127.0.0.1',
});
start('vite', [binOf('vite')], { ...process.env, [DEV_CHAT_PORT_VARIABLE]: String(CHAT_DEV_PORT) });

/**
 * The chat page's origin: every request and WebSocket (the page's hot reload) passes through to the dev server, so
 * the page is served from source as the launcher is. One dev server only: Vite refuses a second on one project.
 */
const target = { host: '127.0.0.1', port: DEV_PORT };
const chat_origin = createServer((req, res) => {
  const forward = request({ ...target, method: req.method, path: req.url, headers: req.headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  forward.on('error', () => res.destroy());
  req.pipe(forward);
});
chat_origin.on('upgrade', (req, socket, head) => {
  const upstream = connect(target, () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
});
chat_origin.on('error', (error) => {
  console.error(`chat page origin on ${CHAT_DEV_PORT}: ${error.message}; stopping the others`);
  stop(1);
});
chat_origin.listen(CHAT_DEV_PORT, '127.0.0.1');

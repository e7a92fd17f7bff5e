/*
 * Exercises the command against a local HTTP server that answers by round number from a fixed
 * table: an honest record, an altered one, one without a seed, cut-off JSON and a server error,
 * with 404 for other rounds. The in-process cases call the command function and collect its two
 * outputs as arrays of lines; the last one spawns the script to check the real exit code. The
 * server has to be listening before a case runs, since its address is known only then.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXAMPLE_COMMITMENT, EXAMPLE_SEED, exampleRecord } from './exampleRound';
import { runVerifyRound } from './verifyCommand';

/** Answers of the fixed test server by round number. */
const ROUNDS: Record<string, { status: number; body: string }> = {
  '7': { status: 200, body: JSON.stringify(exampleRecord()) },
  '8': { status: 200, body: JSON.stringify(tamperedRecord()) },
  '9': { status: 200, body: JSON.stringify({ algorithm: 'velmora-v1', round: 9, commitment: EXAMPLE_COMMITMENT }) },
  '10': { status: 200, body: '{"algorithm":' },
  '11': { status: 500, body: 'broken' },
};

/**
 * The round is set to 8 so that the altered card is the sole mismatch. Index 3 of the board is the
 * turn: 42 (Qd) becomes 43 (Qh). Changing the nested array does not touch the other fixtures,
 * because exampleRecord builds new arrays on each call.
 */
function tamperedRecord() {
  const record = { ...exampleRecord(), round: 8 };
  record.tables[0]?.board.splice(3, 1, 43);
  return record;
}

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const round = /^\/fairness\/rounds\/(\d+)$/.exec(request.url ?? '')?.[1] ?? '';
    const answer = ROUNDS[round] ?? { status: 404, body: '{"error":"not committed"}' };
    response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runVerifyRound(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('verify-round', () => {
  it('prints every check and exits 0 for an honest round', async () => {
    // The command strips the trailing slash, so the URL expected below has a single one before
    // "fairness".
    const { code, out, err } = await run('--server', `${base}/`, '--round', '7', '--commitment', EXAMPLE_COMMITMENT);
    expect(err).toEqual([]);
    expect(out).toEqual([
      `checked ${base}/fairness/rounds/7`,
      'algorithm velmora-v1: ok',
      'round 7: ok',
      `seed ${EXAMPLE_SEED}: ok`,
      `commitment ${EXAMPLE_COMMITMENT}: ok`,
      `commitment seen earlier ${EXAMPLE_COMMITMENT}: ok`,
      'table 1 seats 8d 8s, Ks Qh, 7c Jh, 5c 6s; board 4s 2d 2s Qd 6d: ok',
      'table 2 seats 4s Tc, 5d 8s, Ac Kh, Ks 4c, Qc 9h, Kc Ad; board 8d 3h Js 6c 7d: ok',
      'table 3 seats 6h 6s, Qh 3d, 2c 4d, 2h Jh, 9s Th, Td 9d, 8s Ah, Jd 3c; board 7h Ad 8d 9h Jc: ok',
      'all checks hold',
    ]);
    expect(code).toBe(0);
  });

  it('exits 1 and names the card on a tampered round', async () => {
    const { code, out } = await run('--server', base, '--round', '8');
    expect(out).toContain(
      'table 1 seats 8d 8s, Ks Qh, 7c Jh, 5c 6s; board 4s 2d 2s Qd 6d: MISMATCH, ' +
        'the board shows 4s 2d 2s Qh 6d, the seed deals 4s 2d 2s Qd 6d',
    );
    expect(out).toContain('commitment seen earlier: not given (--commitment HEX)');
    expect(out.at(-1)).toBe('1 mismatch');
    expect(code).toBe(1);
  });

  it.each([
    { args: ['--round', '7'], error: /--server and --round are required/ },
    { args: ['--server', 'ftp://x', '--round', '7'], error: /http or https/ },
    { args: ['--server', 'BASE', '--round', '1.5'], error: /whole number/ },
    { args: ['--server', 'BASE', '--round', '7', '--commitment', 'abc'], error: /64 hex digits/ },
    { args: ['--server', 'BASE', '--round', '7', '--seed', 'x'], error: /Unknown option '--seed'/ },
    { args: ['--server', 'BASE', '--round', '12'], error: /^round 12 is not revealed yet: .* answers 404/ },
    { args: ['--server', 'BASE', '--round', '9'], error: /^round 9 is not revealed yet: the record has no seed/ },
    { args: ['--server', 'BASE', '--round', '10'], error: /^cannot fetch .*\/fairness\/rounds\/10: .*JSON/ },
    { args: ['--server', 'BASE', '--round', '11'], error: /rounds\/11 answers HTTP 500$/ },
  ])('exits 2 on $error', async ({ args, error }) => {
    // BASE is replaced here because the case table is built while tests are collected, before
    // beforeAll has set the address.
    const { code, err } = await run(...args.map((a) => (a === 'BASE' ? base : a)));
    // Only the first error line is matched, as a usage error is followed by the usage text.
    expect(err[0]).toMatch(error);
    expect(code).toBe(2);
  });

  it('exits 2 when the server cannot be reached', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so nothing should be
    // listening there.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { code, err } = await run('--server', `http://127.0.0.1:${port}`, '--round', '7');
    expect(err[0]).toMatch(/^cannot fetch /);
    expect(code).toBe(2);
  });

  it('runs as a command with its exit code', async () => {
    const tsx = createRequire(import.meta.url).resolve('tsx/cli');
    // The child must run asynchronously: the server it queries lives in this process, and a
    // blocking spawn would keep it from answering. The script path is relative, so the tests have
    // to run from the project root.
    const child = spawn(process.execPath, [tsx, 'tools/fairness/cli.ts', '--server', base, '--round', '8'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(output).toMatch(/^table 1 .*: MISMATCH, the board shows 4s 2d 2s Qh 6d/m);
    expect(code).toBe(1);
  }, 20_000);
});

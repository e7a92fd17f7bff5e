/*
 * Starts the whole server, first inside the test process through `startApp` and then as a child
 * process running `server/main.ts`. It checks what lasts from one start to the next: accounts,
 * balances, rounds and the hold on the data folder. Tests that must not disturb each other get
 * their own data folder under one temporary root. Where the stored state matters, they open the
 * database themselves and read the rounds from it.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeDevice, makeRequest } from '../../src/game/sys/proto/fixtures';
import { type Response, SessionError } from '../../src/game/sys/proto/schema';
import { parseSettings } from '../settings';
import { Store } from '../store/Store';
import { proto } from '../wire';
import { DATABASE_FILE, DataFolderBusyError, startApp } from './startApp';

const root = mkdtempSync(join(tmpdir(), 'velmora-app-'));
const client = join(root, 'client');
mkdirSync(client);
writeFileSync(join(client, 'index.html'), '<!doctype html><title>Velmora</title>');
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Port 0 takes any free port, so several servers can run at once. Tests spread this and replace
 * `DATA_DIR` to start from an empty folder.
 */
const ENV = {
  PORT: '0',
  DATA_DIR: join(root, 'data'),
  CLIENT_DIR: client,
  START_BALANCE: '12345',
  OPERATOR_IDS: 'OPERATOR,SECOND22',
};

/**
 * One game request as a client would send it. The token travels as the device's uuid, and the
 * operator appears both in the path and as the device's billing. Each call uses a new random
 * session id. Only a 200 is decoded, so for any other status `response` is absent.
 */
async function poll(url: string, operator: string, token: string): Promise<{ status: number; response?: Response }> {
  const device = makeDevice({ uuid: token, billing: operator, session_id: randomBytes(16) });
  const reply = await fetch(`${url}/${operator}/api/3/bets/888`, {
    method: 'POST',
    body: Buffer.from(proto.Request.encode(makeRequest({ device }))),
  });
  const body = new Uint8Array(await reply.arrayBuffer());
  return reply.status === 200 ? { status: 200, response: proto.Response.decode(body) } : { status: reply.status };
}

describe('startApp', () => {
  it('serves the client, signs a guest in and lets it play, and keeps it all across a restart', async () => {
    const settings = parseSettings(ENV);
    const first = await startApp(settings);
    let token = '';
    let round = 0;
    try {
      expect(first.url).toBe(`http://127.0.0.1:${first.address.port}`);
      expect(await (await fetch(`${first.url}/`)).text()).toContain('<title>Velmora</title>');

      const signIn = await fetch(`${first.url}/mobile/api/auth/fun`, { method: 'POST', body: '{"source":888}' });
      expect(signIn.status).toBe(200);
      token = ((await signIn.json()) as { token: string }).token;

      // Guests sign in at server B: the token works on B's operator path, and on no other.
      const answer = await poll(first.url, 'SECOND22', token);
      expect(answer.status).toBe(200);
      // A new guest starts with START_BALANCE, set to 12345 above.
      expect(Number(answer.response?.device?.balance)).toBe(12_345);
      expect(answer.response?.gamestate888?.tables.map((t) => t.players.length)).toEqual([4, 6, 8]);
      round = Number(answer.response?.gamestate888?.round);
      // `OPERATOR` is a configured operator, so the request is answered with a 200 and the error
      // sits inside the message. `VELMORA1` is not in OPERATOR_IDS, so its path gives a 404.
      expect((await poll(first.url, 'OPERATOR', token)).response?.error).toBe(SessionError.SE_wrong_auth);
      expect((await poll(first.url, 'VELMORA1', token)).status).toBe(404);
    } finally {
      // In `finally`, so that a failed expectation does not leave the port and the data folder
      // taken for the tests that follow.
      await first.close();
    }

    const second = await startApp(settings);
    try {
      // Same token, no new sign-in: the account has to come from the data folder.
      const again = await poll(second.url, 'SECOND22', token);
      expect(again.response?.error).toBeUndefined();
      expect(Number(again.response?.device?.balance)).toBe(12_345);
      // Round numbers carry on from the stored ones; a server that began counting anew could
      // repeat a number.
      expect(Number(again.response?.gamestate888?.round)).toBeGreaterThan(round);
    } finally {
      await second.close();
    }
  }, 30_000);

  it('refuses a second start on a data folder in use, and the first one plays on untouched', async () => {
    const settings = parseSettings({ ...ENV, DATA_DIR: join(root, 'shared') });
    const first = await startApp(settings);
    try {
      const round = first.game.engine.current.round.id;
      // Tried twice, once for the error's class and once for its text. The second try also shows
      // that a refused start changes nothing for the next.
      await expect(startApp(settings)).rejects.toThrow(DataFolderBusyError);
      await expect(startApp(settings)).rejects.toThrow(/data folder .*shared is in use by another server/);
      // The refused start touched no round: the live one is still open, not cut and refunded.
      expect(first.game.engine.current.round.id).toBe(round);
      // Reads the file while the first server still runs, to see the stored rounds and not just
      // those in memory.
      const store = new Store(join(settings.data_dir, DATABASE_FILE));
      expect(store.openRounds().map((r) => r.id)).toEqual([round]);
      store.close();
    } finally {
      await first.close();
    }
    // Closing must give the folder up, and the refused starts must not have kept a hold on it.
    const after = await startApp(settings);
    await after.close();
  }, 30_000);

  it('opens no round and cuts none when it cannot listen', async () => {
    const settings = parseSettings({ ...ENV, DATA_DIR: join(root, 'unheard') });
    const earlier = await startApp(settings);
    // Closing leaves this round open in the database, which makes it the mark to compare with
    // after the failed start.
    const left_open = earlier.game.engine.current.round.id;
    await earlier.close();
    // Something else has the port now.
    const other = await startApp(parseSettings({ ...ENV, DATA_DIR: join(root, 'other') }));
    try {
      const port = String(other.address.port);
      await expect(startApp(parseSettings({ ...ENV, DATA_DIR: join(root, 'unheard'), PORT: port }))).rejects.toThrow(
        /EADDRINUSE/,
      );
      const store = new Store(join(settings.data_dir, DATABASE_FILE));
      // The same round is still open, so none was cut, and it is still the last number, so none
      // was begun.
      expect([store.openRounds().map((r) => r.id), store.lastRoundNumber()]).toEqual([[left_open], left_open]);
      store.close();
    } finally {
      await other.close();
    }
  }, 30_000);
});

/** Runs `server/main.ts` as `npm start` does (without the build) and collects its output until it exits. */
function runMain(env: Record<string, string>, onLine: (line: string, stop: () => void) => void) {
  // The script path below is relative and the child inherits the working directory, so the tests
  // have to run from the project's root.
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, 'server/main.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    // Every chunk passes all lines so far again, because a chunk may end in the middle of a line.
    // A callback therefore sees the same line more than once, and must itself make sure that it
    // acts once.
    for (const line of output.split('\n')) onLine(line, () => child.kill('SIGTERM'));
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, output })),
  );
}

describe('server/main.ts', () => {
  it('stops with status 1 and names the variable on a bad setting', async () => {
    const { code, output } = await runMain({ ...ENV, STEP_SECONDS: '5' }, () => {});
    // The check of the settings ends the process by itself, so the callback has nothing to stop.
    expect(code).toBe(1);
    expect(output).toMatch(/^Velmora: STEP_SECONDS="5": expected/m);
  }, 20_000);

  it('prints where it listens and closes cleanly on SIGTERM', async () => {
    let stopped = false;
    const { code, output } = await runMain({ ...ENV, DATA_DIR: join(root, 'main-data') }, (line, stop) => {
      // The flag keeps the signal to one, although the line is reported again with later output.
      if (!stopped && /^Velmora at http:\/\/127\.0\.0\.1:\d+$/.test(line)) {
        stopped = true;
        stop();
      }
    });
    expect(output).toMatch(/^Velmora at http:\/\/127\.0\.0\.1:\d+$/m);
    // A process ended by the signal itself would report `null`; 0 means that it handled SIGTERM
    // and exited.
    expect(code).toBe(0);
  }, 20_000);

  it('refuses a second server on the same data folder, and starts again at once after the first is killed', async () => {
    const env = { ...ENV, DATA_DIR: join(root, 'killed') };
    // One process (no tsx launcher in between), so SIGKILL reaches the holder of the lock itself.
    const holder = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening for the exit starts right away, so it is not missed if the process ends before
    // anything waits for it.
    const exited = new Promise((resolve) => holder.on('exit', resolve));
    try {
      // Waits for the address line, so that the first server is up before the second one tries the
      // folder. The text is gathered because the line may arrive in pieces.
      await new Promise<void>((resolve) => {
        let text = '';
        holder.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('Velmora at http://')) resolve();
        });
      });
      const refused = await runMain(env, () => {});
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(/^Velmora: cannot start: the data folder .*killed is in use by another server/m);
    } finally {
      // SIGKILL cannot be handled, so no closing code runs. Waiting for the exit makes sure that
      // the process is gone before the folder is used again.
      holder.kill('SIGKILL');
      await exited;
    }
    let started = false;
    const again = await runMain(env, (line, stop) => {
      if (!started && line.startsWith('Velmora at http://')) {
        started = true;
        stop();
      }
    });
    // A start that succeeds here shows that the hold on the folder ended with the process and
    // needs no clearing by hand.
    expect(again).toMatchObject({ code: 0 });
  }, 30_000);
});

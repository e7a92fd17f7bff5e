/**
 * The whole reference server in one process: store, odds workers, authentication and game APIs behind one HTTP
 * server, and the support chat page behind a second one on its own port. `server/main.ts` runs it from the
 * environment; the load benchmark runs it in-process.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AuthApi } from '../auth/AuthApi';
import { type ServerClock, systemServerClock } from '../clock';
import { FairnessApi } from '../game/FairnessApi';
import { GameApi } from '../game/GameApi';
import { DEFAULT_ODDS_CAP } from '../poker/odds';
import { OddsPool } from '../poker/oddsWorker';
import type { ServerSettings } from '../settings';
import { DataFolderLock } from '../store/DataFolderLock';
import { Store } from '../store/Store';
import { createAppServer } from './appServer';
import { createChatServer } from './chatServer';
import type { ClientOrigins } from './clientOrigins';
import { type ServedPorts, urlHostName } from './servedOrigins';

export { DataFolderBusyError } from '../store/DataFolderLock';

/** Database file inside `DATA_DIR`. */
export const DATABASE_FILE = 'velmora.db';

/** A started server. */
export interface RunningApp {
  /** `http://HOST:port`, with the port actually taken. */
  readonly url: string;
  readonly address: AddressInfo;
  /** `http://HOST:port` of the chat page's own origin, with the chat port actually taken. */
  readonly chat_url: string;
  readonly chat_address: AddressInfo;
  readonly game: GameApi;
  /** Stops taking requests, answers the held polls, then closes the odds workers and the database. */
  close(): Promise<void>;
}

/** Options of {@link startApp}. */
export interface StartOptions {
  clock?: ServerClock;
  /** Failures of request handlers and of writes (default `console.error`). */
  log?: (line: string) => void;
  /** What the served client reaches besides this server (default: nothing), for its pages' policy. */
  client_origins?: ClientOrigins;
  /**
   * The ports browsers reach the launcher and the chat page at, when proxies in front of the two listeners listen
   * on others (default: the ports taken); the launcher is told the chat port, and each page's policy names the other.
   */
  public_ports?: ServedPorts;
}

/**
 * Takes the data folder's lock, opens everything the settings name and listens; only then do rounds start (a
 * start that fails to listen has touched no round). On a failure closes what it had opened and rethrows; a data
 * folder held by another server throws `DataFolderBusyError` before anything is opened.
 */
export async function startApp(settings: ServerSettings, options: StartOptions = {}): Promise<RunningApp> {
  const clock = options.clock ?? systemServerClock;
  mkdirSync(settings.data_dir, { recursive: true });
  const lock = DataFolderLock.acquire(settings.data_dir);
  let store: Store;
  try {
    store = new Store(join(settings.data_dir, DATABASE_FILE));
  } catch (error) {
    lock.release();
    throw error;
  }
  // The settings take at most four decimals, so this is exact.
  const pool = new OddsPool({ rtp_basis: Math.round(settings.rtp * 10_000), cap: DEFAULT_ODDS_CAP });
  const log = options.log ? { log: options.log } : {};
  const game = new GameApi({ store, settings, odds: pool, clock, ...log });
  const fairness = new FairnessApi(store, game.engine);
  const auth = new AuthApi({
    store,
    clock,
    start_balance: settings.start_balance,
    operator_ids: settings.operator_ids,
    limits: settings.limits,
    ...log,
  });
  const origins = options.client_origins ? { client_origins: options.client_origins } : {};
  let launcher_port: number | undefined;
  let chat_port: number | undefined;
  const ports = options.public_ports ?? { launcher: () => launcher_port, chat: () => chat_port };
  const chat = createChatServer({ settings, ...origins, ports });
  const app = createAppServer({
    settings,
    ...origins,
    chat_port: () => ports.chat(),
    routes: {
      auth: (req) => auth.handle(req),
      game: (operator, body, reply) => game.handle(operator, body, reply),
      fairness: (method, path) => fairness.handle(method, path),
    },
    ...log,
  });

  const shutdown = async () => {
    // Held polls answer at once, so the server's close does not wait out their hold.
    const stopping = Promise.all([app.close(), chat.close()]);
    await game.close();
    await stopping;
    await pool.close();
    store.close();
    lock.release();
  };

  try {
    // The chat port first: once the main port answers, the launcher may ask for it.
    const chat_address = await chat.listen();
    chat_port = chat_address.port;
    const address = await app.listen();
    launcher_port = address.port;
    // Until the first round opens, the game endpoint answers 503 and the client tries again.
    await game.start();
    const host = urlHostName(settings.host);
    return {
      url: `http://${host}:${address.port}`,
      address,
      chat_url: `http://${host}:${chat_address.port}`,
      chat_address,
      game,
      close: shutdown,
    };
  } catch (error) {
    await shutdown().catch(() => {});
    throw error;
  }
}

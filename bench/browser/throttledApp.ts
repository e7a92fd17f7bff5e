import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startApp } from '../../server/http/startApp';
import { parseSettings } from '../../server/settings';
import { type LinkProfile, ThrottleProxy } from './ThrottleProxy';

/** The app server and the proxy in front of it, as {@link withThrottledApp} hands them over. */
export interface ThrottledApp {
  /** The proxy's origin: the page's address. */
  origin: string;
  proxy: ThrottleProxy;
  /** The built client the server serves. */
  client_dir: string;
}

/**
 * Runs `measure` against the reference app server (port 0, a fresh data folder) behind a throttling proxy with
 * `link`. The client is a fresh build of this tree into a temporary folder, or the folder `client_dir` names (an
 * earlier build, to compare with). The proxy, the server and the temporary folders are gone afterwards.
 */
export async function withThrottledApp(
  link: LinkProfile,
  client_dir: string | undefined,
  measure: (app: ThrottledApp) => Promise<void>,
): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'velmora-load-'));
  try {
    const client = client_dir ? resolve(client_dir) : join(root, 'client');
    if (!client_dir) await build({ logLevel: 'error', build: { outDir: client, emptyOutDir: true } });
    const settings = parseSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(root, 'data'),
      CLIENT_DIR: client,
      // Every start signs in a new guest from this one address.
      GUESTS_PER_ADDRESS_HOUR: '100000',
    });
    // The launcher is reached through the proxy; the chat page, on its own port, directly, as its policy is told.
    let proxy: ThrottleProxy | undefined;
    let chat_port: number | undefined;
    const public_ports = {
      launcher: () => (proxy ? Number(new URL(proxy.origin).port) : undefined),
      chat: () => chat_port,
    };
    const app = await startApp(settings, { log: () => {}, public_ports });
    chat_port = app.chat_address.port;
    try {
      proxy = await ThrottleProxy.start({ host: '127.0.0.1', port: app.address.port }, link);
      try {
        await measure({ origin: proxy.origin, proxy, client_dir: client });
      } finally {
        await proxy.close();
      }
    } finally {
      await app.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../../e2e/support/browser';
import { type PostHandler, startServer } from '../../e2e/support/server';

/**
 * Builds the client into a temporary folder, serves it on 127.0.0.1 with `onPost` answering the POSTs, and runs
 * `measure` with headless chromium; the browser, the server and the folder are gone afterwards, however it ended.
 */
export async function withServedClient(
  onPost: PostHandler,
  measure: (browser: Browser, origin: string) => Promise<void>,
): Promise<void> {
  const out_dir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({ logLevel: 'error', build: { outDir: out_dir, emptyOutDir: true } });
    server = await startServer(out_dir, onPost);
    browser = await launchBrowser();
    await measure(browser, server.origin);
  } finally {
    await browser?.close();
    await server?.close();
    await rm(out_dir, { recursive: true, force: true });
  }
}

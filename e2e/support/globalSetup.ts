import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

/** Builds the client once for every browser test, into a temporary folder. */
export default async function setup(project: TestProject) {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  project.provide('client_dir', outDir);
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    client_dir: string;
  }
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

/** Builds the client into a temporary folder; `release_type` overrides the deployment setting for this build. */
async function buildClient(release_type?: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const saved = process.env.VITE_RELEASE_TYPE;
  if (release_type) process.env.VITE_RELEASE_TYPE = release_type;
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_RELEASE_TYPE;
    else process.env.VITE_RELEASE_TYPE = saved;
  }
  return outDir;
}

/** Builds the client once for every browser test: the shipped (phone) release, and the web release beside it. */
export default async function setup(project: TestProject) {
  const client = await buildClient();
  const web = await buildClient('web');
  const slots = await mkdtemp(join(tmpdir(), 'velmora-webgl-'));
  project.provide('client_dir', client);
  project.provide('web_client_dir', web);
  project.provide('webgl_slots_dir', slots);
  return async () => {
    await rm(client, { recursive: true, force: true });
    await rm(web, { recursive: true, force: true });
    await rm(slots, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    client_dir: string;
    /** The same client built as the web release (`VITE_RELEASE_TYPE=web`). */
    web_client_dir: string;
    /** Where the workers take turns at drawing with software WebGL (`e2e/support/webgl.ts`). */
    webgl_slots_dir: string;
  }
}

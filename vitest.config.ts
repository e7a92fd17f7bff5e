import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { LongFirstSequencer } from './vitest.sequencer';

/**
 * Workers for the whole run: `TEST_WORKERS` (a count, or a share of the cores such as "50%"), else one a core. Unit
 * and browser files share them, so the long soak and crash runs go on beside the browser files, not after them.
 */
const workers = process.env.TEST_WORKERS || availableParallelism();

export default defineConfig({
  test: {
    maxWorkers: workers,
    sequence: { sequencer: LongFirstSequencer },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['./e2e/support/globalSetup.ts'],
          // The harness builds answers with the game's own fixtures, which load PixiJS.
          setupFiles: ['./vitest.setup.ts'],
          // Generous: a test that draws with WebGL may first wait its turn (e2e/support/webgl.ts).
          testTimeout: 180_000,
          hookTimeout: 180_000,
          // A state a loaded machine reaches late is still reached: a poll gives up only after this long.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});

import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vite';
import { devChatPort } from './tools/build/devChatPort.ts';
import { gameModules } from './tools/build/gameModules.ts';
import { launcherFiles } from './tools/build/launcherFiles.ts';
import { precompress } from './tools/build/precompress.ts';

/** Build stamp: local date and time, then the source revision in square brackets. */
function buildDate(): string {
  let revision = 'unknown';
  try {
    revision = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    // Not a git checkout (an unpacked archive): the stamp still carries the time.
  }
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${date} ${time} [${revision}]`;
}

/** The reference server behind `npm run dev` (started on this port by `tools/dev.ts`). */
const REFERENCE_SERVER = 'http://127.0.0.1:8081';
/** Paths of the authentication and game APIs; a leading ^ makes a regular expression of the key. */
const API_PATHS = ['/mobile-api', '/mobile/api', '/bets', '^/[A-Za-z0-9]{8}/api/'];

export default defineConfig({
  base: './',
  plugins: [gameModules('/src/game/main.ts'), launcherFiles(), precompress(), devChatPort()],
  define: {
    __BUILD_DATE__: JSON.stringify(buildDate()),
  },
  build: {
    outDir: 'dist',
    // Game files live under assets/ (served as they are); bundles go beside them, not among them.
    assetsDir: 'static',
    rollupOptions: {
      // olark/: the support chat page, served on an origin of its own (the reference server's chat port, or the
      // support host).
      input: { index: 'index.html', game: 'game.html', gallery: 'gallery.html', olark: 'olark/index.html' },
      // Views keep their class names: the scene graph stays readable in the page's console and in browser tests.
      output: { keepNames: true },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 8080,
    proxy: Object.fromEntries(API_PATHS.map((path) => [path, { target: REFERENCE_SERVER }])),
  },
  preview: { host: '127.0.0.1', port: 8080 },
});

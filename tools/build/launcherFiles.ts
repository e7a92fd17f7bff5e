import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Asks the launcher's page to fetch the launcher's language files at once, beside its script, instead of after it
 * has run: "languages.json", each table it lists and "version.json" (the launcher then finds them loaded).
 */
export function launcherFiles(page = 'index.html'): Plugin {
  let public_dir = 'public';
  return {
    name: 'velmora-launcher-files',
    apply: 'build',
    configResolved(config) {
      public_dir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.path !== `/${page}`) return undefined;
        const listed: unknown = JSON.parse(readFileSync(join(public_dir, 'languages.json'), 'utf8'));
        const codes = Array.isArray(listed)
          ? listed.filter((code): code is string => typeof code === 'string' && /^[A-Za-z0-9_-]+$/.test(code))
          : [];
        const files = ['languages.json', ...codes.map((code) => `translate/${code}.json`), 'version.json'];
        return files.map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', href, as: 'fetch', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

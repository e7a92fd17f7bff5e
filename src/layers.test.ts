import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Every product source file under a folder, as a path relative to the root. Tests are left out: they may run a
 * lower layer against the real pieces of a higher one (the session model against the game's schema).
 */
function sources(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(relative(ROOT, path));
    }
  };
  walk(join(ROOT, folder));
  return out;
}

// Runtime imports only: a type import pulls in no code.
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

/** The runtime imports of a file: relative ones resolved to project paths, packages by name. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  return [...text.matchAll(IMPORT)].map(([, target = '']) =>
    target.startsWith('.') ? relative(ROOT, resolve(ROOT, dirname(file), target)) : target,
  );
}

const RULES: { layer: string; forbidden: (target: string) => boolean; why: string }[] = [
  {
    layer: 'src/engine',
    forbidden: (t) => /^src\/(game|launcher)\b/.test(t),
    why: 'the engine imports only libraries',
  },
  {
    layer: 'src/game/sys',
    forbidden: (t) => /^(pixi\.js|@pixi\/)/.test(t) || /^src\/(game\/ui|launcher|engine\/(ui|loaders))\b/.test(t),
    why: 'game logic draws nothing',
  },
  {
    layer: 'src/launcher',
    forbidden: (t) => /^src\/game\b/.test(t),
    why: 'the launcher meets the game only on the page',
  },
  {
    layer: 'server',
    forbidden: (t) => t.startsWith('src/') && !/^src\/(game\/sys\/proto\/|engine\/sys\/protobuf)/.test(t),
    why: 'the servers share only the wire schema',
  },
];

describe('layer dependencies', () => {
  it.each(RULES)('$layer: $why', ({ layer, forbidden }) => {
    const broken = sources(layer).flatMap((file) =>
      importsOf(file)
        .filter(forbidden)
        .map((target) => `${file} -> ${target}`),
    );
    expect(broken).toEqual([]);
  });

  it('sees the imports it checks', () => {
    // Guards the scanner itself: a regex that matched nothing would let every rule pass.
    expect(importsOf('src/game/Game.ts')).toEqual(expect.arrayContaining(['pixi.js', 'src/engine/orvel']));
  });
});

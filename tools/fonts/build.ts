/**
 * Writes the shipped fonts into public/assets/fonts: the PT Sans and Arial web font style sheets with their files,
 * and the Bebas bitmap font of the mobile loading screen. Run by hand (`npm run fonts`); the output is committed.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeBitmapFont } from './bitmapFont';
import { writeWebFont } from './webFonts';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'public', 'assets', 'fonts');

/** Pixel size of the loader's percentage counter; bitmap texts drawn at this size are unscaled. */
const BEBAS_SIZE = 120;

/** The loader's counter needs digits and "%"; capitals and punctuation cover short status words. */
const BEBAS_CHARS = ' 0123456789%ABCDEFGHIJKLMNOPQRSTUVWXYZ.,:;!?-+/()\'"';

mkdirSync(outDir, { recursive: true });

writeWebFont(
  {
    family: 'PTSans-Regular',
    pkg: '@fontsource/pt-sans',
    prefix: 'pt-sans',
    weights: [400, 700],
    subsets: ['latin', 'cyrillic'],
  },
  outDir,
  'PTSans-Regular.css',
);

// Arimo has Arial's metrics, so layouts tuned on devices that have Arial hold where it is missing.
writeWebFont(
  {
    family: 'Arial',
    pkg: '@fontsource/arimo',
    prefix: 'arimo',
    weights: [400, 700],
    subsets: ['latin', 'cyrillic'],
    localNames: { 400: ['Arial', 'ArialMT'], 700: ['Arial Bold', 'Arial-BoldMT'] },
  },
  outDir,
  'Arial.css',
);

const bebas = await writeBitmapFont(
  {
    face: 'Bebas',
    source: join(
      dirname(require.resolve('@fontsource/bebas-neue/package.json')),
      'files',
      'bebas-neue-latin-400-normal.woff2',
    ),
    size: BEBAS_SIZE,
    chars: BEBAS_CHARS,
    padding: 2,
    pageWidth: 1024,
  },
  outDir,
  'Bebas',
);

// The Open Font License requires its text to travel with the shipped font files.
for (const pkg of ['pt-sans', 'arimo', 'bebas-neue']) {
  copyFileSync(
    join(dirname(require.resolve(`@fontsource/${pkg}/package.json`)), 'LICENSE'),
    join(outDir, `LICENSE-${pkg}.txt`),
  );
}

console.log(`fonts written to ${outDir}; Bebas page ${bebas.pageWidth} x ${bebas.pageHeight}`);

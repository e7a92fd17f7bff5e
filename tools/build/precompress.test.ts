/*
 * Checks the folder compressor against real files in a temporary folder, which is filled while the
 * module loads and removed at the end. The tests share that folder and depend on their order: the
 * first makes the copies, the second looks at what that run left behind, and the third runs again
 * over the result.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

const dir = mkdtempSync(join(tmpdir(), 'velmora-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Long and repetitive, so that both codings shrink it clearly and each text file earns its copies.
 */
const TEXT = 'const round = { step: "flop", tables: [4, 6, 8] };\n'.repeat(40);
const TEXT_FILES = [
  'index.html',
  'static/main-DtJNPd_D.js',
  'static/index-CDUVxz7V.css',
  'static/main-DtJNPd_D.js.map',
  'assets/config/settings.json',
  'assets/config/help_en_US.md',
  'assets/fonts/bebas.fnt',
  'assets/fonts/LICENSE.txt',
  'img/background.svg',
];
/** Compressed already, whatever their bytes: never given copies. */
const BINARY_FILES = ['assets/images/bg.png', 'assets/fonts/arimo.woff2', 'assets/sounds/click.mp3'];

function put(path: string, data: string): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), data);
}

for (const path of [...TEXT_FILES, ...BINARY_FILES]) put(path, TEXT);
// Two bytes grow in either coding; the copies of an earlier build must go.
put('version.json', '{}');
put('version.json.br', 'stale');
put('version.json.gz', 'stale');

describe('precompressFolder', () => {
  it('writes a br and a gzip copy of every text file, nested ones too, each decoding to the file', async () => {
    const report = await precompressFolder(dir);
    // version.json is the extra file: it is counted as a text file but ends up without copies, so
    // files is one higher than the written counts.
    expect(report).toEqual({
      files: TEXT_FILES.length + 1,
      written: { br: TEXT_FILES.length, gzip: TEXT_FILES.length },
    });
    for (const path of TEXT_FILES) {
      const br = readFileSync(join(dir, `${path}.br`));
      const gz = readFileSync(join(dir, `${path}.gz`));
      expect(brotliDecompressSync(br).toString(), path).toBe(TEXT);
      expect(gunzipSync(gz).toString(), path).toBe(TEXT);
      // Maximum quality: 40 repeats of one line shrink to little more than the line.
      expect(br.length, path).toBeLessThan(TEXT.length / 10);
    }
    // These hold the same compressible text as the others, so it is their names, not their bytes,
    // that must keep them from getting copies.
    for (const path of BINARY_FILES) {
      expect(existsSync(join(dir, `${path}.br`)), path).toBe(false);
      expect(existsSync(join(dir, `${path}.gz`)), path).toBe(false);
    }
  });

  it('leaves no copy that is not smaller than its file', () => {
    expect(existsSync(join(dir, 'version.json.br'))).toBe(false);
    expect(existsSync(join(dir, 'version.json.gz'))).toBe(false);
  });

  it('makes no copies of copies when run again over its own output', async () => {
    // Names are compared, not contents: a copy of a copy would show up as a new entry such as
    // index.html.br.gz.
    const before = readdirSync(dir, { recursive: true }).sort();
    await precompressFolder(dir);
    expect(readdirSync(dir, { recursive: true }).sort()).toEqual(before);
  });
});

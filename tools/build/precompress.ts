import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE, COPY_SUFFIX, type Coding } from '../../server/http/StaticFiles';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Every coding at its maximum: the copies are made once per build and sent on every first visit. */
const COMPRESS: Readonly<Record<Coding, (data: Buffer) => Promise<Buffer>>> = {
  br: (data) =>
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
};

/** What {@link precompressFolder} did. */
export interface PrecompressReport {
  /** Copies written, by coding. */
  written: Record<Coding, number>;
  /** Text files looked at. */
  files: number;
}

/**
 * Writes a Brotli and a gzip copy beside every text file under `dir` (`<file>.br`, `<file>.gz`), each only where
 * it is smaller than the file; a copy left by an earlier build that would not be is removed.
 */
export async function precompressFolder(dir: string): Promise<PrecompressReport> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath, entry.name));
  const written: Record<Coding, number> = { br: 0, gzip: 0 };
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      for (const coding of Object.keys(COMPRESS) as Coding[]) {
        const copy = await COMPRESS[coding](data);
        const path = file + COPY_SUFFIX[coding];
        if (copy.length < data.length) {
          await writeFile(path, copy);
          written[coding] += 1;
        } else await rm(path, { force: true });
      }
    }),
  );
  return { written, files: files.length };
}

/**
 * Precompresses the whole output folder once it is written, the files copied from `public/` included, so that the
 * server can send each text file in the coding a client accepts without compressing on every request.
 */
export function precompress(): Plugin {
  return {
    name: 'velmora-precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        if (!options.dir) throw new Error('precompress needs the build to write to a folder (build.outDir)');
        const { written, files } = await precompressFolder(options.dir);
        this.environment.logger.info(
          `precompressed ${files} text files: ${written.br} br, ${written.gzip} gzip copies`,
        );
      },
    },
  };
}

/**
 * Synthesises the game's sound effects and writes each as mp3 and webm (Opus) into public/assets/sounds.
 * Run by hand (`npm run sounds`) with ffmpeg installed; the output is committed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EFFECTS } from './effects';
import { encodeWav } from './synth';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, 'public', 'assets', 'sounds');
const ffmpeg = process.env.FFMPEG ?? '/usr/bin/ffmpeg';

// Bit-exact flags keep reruns from rewriting files whose sound did not change.
const COMMON = ['-hide_banner', '-loglevel', 'error', '-y', '-fflags', '+bitexact', '-map_metadata', '-1', '-ac', '1'];
const FORMATS: Record<string, string[]> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '64k', '-ar', '44100', '-flags:a', '+bitexact'],
  webm: ['-c:a', 'libopus', '-b:a', '48k', '-ar', '48000', '-flags:a', '+bitexact'],
};

mkdirSync(outDir, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'sounds-'));
try {
  for (const [name, make] of Object.entries(EFFECTS)) {
    const samples = make();
    const wav = join(work, `${name}.wav`);
    writeFileSync(wav, encodeWav(samples));
    for (const [ext, codec] of Object.entries(FORMATS)) {
      const target = join(outDir, `${name}.${ext}`);
      execFileSync(ffmpeg, ['-i', wav, ...COMMON, ...codec, target], { stdio: 'inherit' });
      console.log(`${name}.${ext}: ${statSync(target).size} bytes, ${(samples.length / 44100).toFixed(3)} s of PCM`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

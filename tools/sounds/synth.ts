/** Mono sample rate of every synthesised effect. */
export const SAMPLE_RATE = 44100;

/** A silent buffer of the given length in seconds. */
export function silence(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * SAMPLE_RATE));
}

/** Adds a decaying sine partial starting at `start` seconds: amplitude × e^(−t/decay), with a short linear attack. */
export function addPartial(
  out: Float32Array,
  start: number,
  freq: number,
  amp: number,
  decay: number,
  attack = 0.002,
): void {
  const first = Math.round(start * SAMPLE_RATE);
  const length = Math.min(out.length - first, Math.ceil(decay * 8 * SAMPLE_RATE));
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const env = Math.min(1, t / attack) * Math.exp(-t / decay);
    out[first + i] = (out[first + i] ?? 0) + amp * env * Math.sin(2 * Math.PI * freq * t);
  }
}

/** Adds a burst of one-pole low-passed noise with an exponential decay. */
export function addNoiseBurst(
  out: Float32Array,
  start: number,
  amp: number,
  decay: number,
  cutoff: number,
  random: () => number,
): void {
  const first = Math.round(start * SAMPLE_RATE);
  const length = Math.min(out.length - first, Math.ceil(decay * 8 * SAMPLE_RATE));
  const k = 1 - Math.exp((-2 * Math.PI * cutoff) / SAMPLE_RATE);
  let y = 0;
  for (let i = 0; i < length; i++) {
    y += k * (random() * 2 - 1 - y);
    out[first + i] = (out[first + i] ?? 0) + amp * y * Math.exp(-i / SAMPLE_RATE / decay);
  }
}

/** Removes the mean so that the fades end on silence rather than on an offset. */
export function removeDc(samples: Float32Array): void {
  let sum = 0;
  for (const s of samples) sum += s;
  const mean = sum / samples.length;
  for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] ?? 0) - mean;
}

/** Raised-cosine fade-in and fade-out, so that playback starts and stops without a click. */
export function applyFades(samples: Float32Array, fadeIn: number, fadeOut: number): void {
  const n = samples.length;
  const inLen = Math.min(n, Math.round(fadeIn * SAMPLE_RATE));
  const outLen = Math.min(n, Math.round(fadeOut * SAMPLE_RATE));
  for (let i = 0; i < inLen; i++) samples[i] = (samples[i] ?? 0) * (0.5 - 0.5 * Math.cos((Math.PI * i) / inLen));
  for (let i = 0; i < outLen; i++) {
    const j = n - 1 - i;
    samples[j] = (samples[j] ?? 0) * (0.5 - 0.5 * Math.cos((Math.PI * i) / outLen));
  }
}

/** Scales the buffer so that its peak is `peak` (linear, 0-1). */
export function normalise(samples: Float32Array, peak: number): void {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max === 0) throw new Error('cannot normalise silence');
  for (let i = 0; i < samples.length; i++) samples[i] = ((samples[i] ?? 0) * peak) / max;
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
export function encodeWav(samples: Float32Array): Buffer {
  const data = samples.length * 2;
  const buf = Buffer.alloc(44 + data);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + data, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

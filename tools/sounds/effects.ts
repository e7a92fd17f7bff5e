import { seededRandom } from '../random';
import { addNoiseBurst, addPartial, applyFades, normalise, removeDc, SAMPLE_RATE, silence } from './synth';

/** Peak level of the transient effects: about −1.4 dBFS, leaving room for the lossy encoders' overshoot. */
const PEAK = 0.85;

/** Finishes a raw buffer into a shippable effect normalised to `peak`. */
function finish(samples: Float32Array, fadeOut: number, peak = PEAK): Float32Array {
  removeDc(samples);
  applyFades(samples, 0.001, fadeOut);
  normalise(samples, peak);
  return samples;
}

/** A short soft click for menu buttons: a damped low-mid knock with a little air, no bright edge. */
export function menuClick(): Float32Array {
  const out = silence(0.07);
  addPartial(out, 0, 1400, 0.6, 0.006, 0.0008);
  addPartial(out, 0, 720, 0.5, 0.012, 0.0008);
  addNoiseBurst(out, 0, 0.4, 0.003, 3000, seededRandom(11));
  return finish(out, 0.02);
}

/** Two clay chips meeting: inharmonic bright resonances, then a quieter bounce. */
export function playfieldClick(): Float32Array {
  const out = silence(0.12);
  const hit = (start: number, gain: number, detune: number, seed: number): void => {
    addPartial(out, start, 1900 * detune, 0.35 * gain, 0.018, 0.0005);
    addPartial(out, start, 2900 * detune, 0.6 * gain, 0.012, 0.0005);
    addPartial(out, start, 4300 * detune, 0.4 * gain, 0.008, 0.0005);
    addPartial(out, start, 6100 * detune, 0.25 * gain, 0.005, 0.0005);
    addNoiseBurst(out, start, 0.5 * gain, 0.002, 8000, seededRandom(seed));
  };
  hit(0, 1, 1, 21);
  hit(0.028, 0.45, 1.04, 22);
  return finish(out, 0.03);
}

/** A low short buzz: two slightly detuned band-limited square waves, so it beats and sounds wrong on purpose. */
export function errorClick(): Float32Array {
  const out = silence(0.26);
  const hold = 0.16;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const env = Math.min(1, t / 0.008) * (t < hold ? 1 : Math.exp(-(t - hold) / 0.03));
    let wave = 0;
    for (let k = 1; k <= 15; k += 2) {
      wave += Math.sin(2 * Math.PI * k * 98 * t) / k + (0.7 * Math.sin(2 * Math.PI * k * 103.5 * t)) / k;
    }
    out[i] = env * wave;
  }
  // A sustained square is far denser than a click: a lower peak keeps it about as loud as the other effects.
  return finish(out, 0.04, 0.45);
}

/** Adds one bell-like note: the fundamental with a few decaying overtones, the top one slightly inharmonic. */
function addBell(out: Float32Array, start: number, freq: number, amp: number, decay: number): void {
  addPartial(out, start, freq, amp, decay);
  addPartial(out, start, freq * 2, amp * 0.35, decay * 0.55);
  addPartial(out, start, freq * 3, amp * 0.15, decay * 0.35);
  addPartial(out, start, freq * 4.16, amp * 0.08, decay * 0.2);
}

/** A bright rising C major arpeggio into a held chord with a scatter of high sparkles; about two seconds. */
export function winSound(): Float32Array {
  const out = silence(2.1);
  const arpeggio = [523.25, 659.26, 783.99, 1046.5, 1318.51, 1567.98];
  arpeggio.forEach((freq, i) => {
    addBell(out, i * 0.09, freq, 0.5, 0.35);
  });
  for (const freq of [1046.5, 1318.51, 1567.98, 2093]) addBell(out, 0.6, freq, 0.35, 0.5);
  const random = seededRandom(31);
  for (let i = 0; i < 14; i++) {
    addPartial(out, 0.62 + random() * 1.0, 4500 + random() * 3500, 0.06, 0.05);
  }
  return finish(out, 0.25);
}

/** Every effect the game loads, by file name. */
export const EFFECTS: Record<string, () => Float32Array> = {
  menu_click: menuClick,
  playfield_click: playfieldClick,
  error_click: errorClick,
  win_sound: winSound,
};

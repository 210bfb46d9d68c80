// Synthesises the splash's stadium sound from nothing but numbers: a crowd roar, a chanting crowd,
// a big drum and answering claps, all on a 2-second pattern, in a loop whose end runs into its start.
//   node --import tsx scripts/make-assets/crowd.ts [out.mp3]
// The result is committed as app/public/assets/crowd.mp3. The loop is longer than the splash, so the
// seam (where MP3 framing adds a few milliseconds of silence) is never heard while the splash runs.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;
export const LOOP_SECONDS = 8;
export const BAR_SECONDS = 2;
export const KBPS = 64;

export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** Direct-form biquad band-pass (constant peak gain), run in place. */
function bandPass(x: Float32Array, rate: number, freq: number, q: number): Float32Array {
  const w = (2 * Math.PI * freq) / rate;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  const y = new Float32Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = b0 * x[i] + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

function onePoleLow(x: Float32Array, rate: number, freq: number): Float32Array {
  const k = 1 - Math.exp((-2 * Math.PI * freq) / rate);
  const y = new Float32Array(x.length);
  let s = 0;
  for (let i = 0; i < x.length; i++) {
    s += k * (x[i] - s);
    y[i] = s;
  }
  return y;
}

function addInto(dst: Float32Array, src: Float32Array, gain: number) {
  for (let i = 0; i < dst.length; i++) dst[i] += src[i] * gain;
}

/** Schroeder reverb: four combs into two all-passes; a big open space rather than a room. */
function reverb(x: Float32Array, rate: number): Float32Array {
  const out = new Float32Array(x.length);
  for (const [ms, fb] of [
    [49.7, 0.78],
    [57.1, 0.77],
    [61.1, 0.76],
    [67.3, 0.75],
  ]) {
    const d = Math.round((ms * rate) / 1000);
    const buf = new Float32Array(x.length);
    for (let i = 0; i < x.length; i++) buf[i] = x[i] + (i >= d ? fb * buf[i - d] : 0);
    addInto(out, buf, 0.25);
  }
  let y = out;
  for (const ms of [5.0, 1.7]) {
    const d = Math.round((ms * rate) / 1000);
    const g = 0.7;
    const z = new Float32Array(y.length);
    for (let i = 0; i < y.length; i++) {
      const delayedIn = i >= d ? y[i - d] : 0;
      const delayedOut = i >= d ? z[i - d] : 0;
      z[i] = -g * y[i] + delayedIn + g * delayedOut;
    }
    y = z;
  }
  return onePoleLow(y, rate, 3500);
}

/** Smooth periodic swell in 0..1 whose period divides the loop, so it joins at the seam. */
function swell(i: number, total: number, phases: number[]): number {
  const u = (2 * Math.PI * i) / total;
  return (
    0.5 +
    0.2 * Math.sin(u * 2 + phases[0]) +
    0.15 * Math.sin(u * 5 + phases[1]) +
    0.1 * Math.sin(u * 11 + phases[2])
  );
}

interface Note {
  /** start within the bar, in beats (a beat is a quarter of the bar) */
  at: number;
  beats: number;
  /** semitones above the chant's root */
  pitch: number;
}

// "oh - oh - o-le", then the claps answer.
const CHANT: Note[] = [
  { at: 0, beats: 0.9, pitch: 7 },
  { at: 1, beats: 0.9, pitch: 4 },
  { at: 2, beats: 0.45, pitch: 5 },
  { at: 2.5, beats: 0.45, pitch: 4 },
];
const CLAPS = [2, 2.5, 3, 3.5];
const DRUMS = [0, 1, 2, 3];

/** The whole loop as mono samples in -1..1. Same seed, same samples. */
export function synthCrowd(seed = 7, rate = SAMPLE_RATE, seconds = LOOP_SECONDS): Float32Array {
  const rnd = rng(seed);
  const total = Math.round(rate * seconds);
  const tail = Math.round(rate * 1.5);
  const len = total + tail;
  const beat = (BAR_SECONDS / 4) * rate;
  const bars = Math.round(seconds / BAR_SECONDS);

  // Roar: wide-band noise shaped like many distant voices, breathing with slow swells.
  const noise = new Float32Array(len);
  for (let i = 0; i < len; i++) noise[i] = rnd() * 2 - 1;
  const roar = new Float32Array(len);
  addInto(roar, bandPass(noise, rate, 420, 0.6), 1.0);
  addInto(roar, bandPass(noise, rate, 1100, 0.9), 0.6);
  addInto(roar, bandPass(noise, rate, 2600, 1.4), 0.18);
  const phases = [rnd() * 6.28, rnd() * 6.28, rnd() * 6.28];
  for (let i = 0; i < len; i++) roar[i] *= 0.55 + 0.45 * swell(i % total, total, phases);

  // Chant: many loosely tuned singers on a vowel; each note starts a little early or late per voice.
  const voices = new Float32Array(len);
  const root = 146.8; // D3, where a stadium of men sings
  const singers = 28;
  for (let v = 0; v < singers; v++) {
    const detune = 2 ** (((rnd() - 0.5) * 0.7) / 12);
    const loud = 0.6 + 0.4 * rnd();
    const octave = rnd() < 0.2 ? 2 : 1;
    const vibRate = 4.5 + rnd() * 2;
    const vibPhase = rnd() * 6.28;
    let phase = rnd();
    for (let bar = 0; bar < bars; bar++) {
      for (const note of CHANT) {
        const start = Math.round((bar * 4 + note.at) * beat + (rnd() - 0.5) * 0.08 * rate);
        const dur = Math.round(note.beats * beat * (0.9 + 0.2 * rnd()));
        const f0 = root * 2 ** (note.pitch / 12) * detune * octave;
        const attack = 0.05 * rate;
        const release = 0.12 * rate;
        for (let k = 0; k < dur + release; k++) {
          const i = start + k;
          if (i < 0 || i >= len) continue;
          const env =
            k < attack
              ? k / attack
              : k < dur
                ? 1 - 0.25 * ((k - attack) / dur)
                : 0.75 * (1 - (k - dur) / release);
          const f = f0 * (1 + 0.008 * Math.sin((2 * Math.PI * vibRate * i) / rate + vibPhase));
          phase += f / rate;
          phase -= Math.floor(phase);
          voices[i] += (2 * phase - 1) * env * loud;
        }
      }
    }
  }
  // Vowel "oh/ah" formants, then a little breath so it sounds shouted rather than played.
  const vowel = new Float32Array(len);
  addInto(vowel, bandPass(voices, rate, 650, 4), 1.0);
  addInto(vowel, bandPass(voices, rate, 1080, 5), 0.55);
  addInto(vowel, bandPass(voices, rate, 2450, 6), 0.18);

  // Drum: a deep skin struck on every beat, the first of the bar harder.
  const drum = new Float32Array(len);
  for (let bar = 0; bar < bars; bar++) {
    for (const b of DRUMS) {
      const start = Math.round((bar * 4 + b) * beat);
      const hit = b === 0 ? 1 : 0.7;
      let ph = 0;
      for (let k = 0; k < 0.45 * rate; k++) {
        const f = 52 + 60 * Math.exp(-k / (0.03 * rate));
        ph += f / rate;
        const env = Math.exp(-k / (0.12 * rate)) * Math.min(1, k / 40);
        drum[start + k] += Math.sin(2 * Math.PI * ph) * env * hit;
        drum[start + k] += (rnd() * 2 - 1) * Math.exp(-k / (0.006 * rate)) * 0.3 * hit;
      }
    }
  }

  // Claps: each is a few dozen hands, none exactly on time.
  const hands = new Float32Array(len);
  for (let bar = 0; bar < bars; bar++) {
    for (const b of CLAPS) {
      const centre = (bar * 4 + b) * beat;
      for (let h = 0; h < 40; h++) {
        const start = Math.round(centre + (rnd() - 0.5) * 0.05 * rate);
        const g = 0.3 + 0.7 * rnd();
        const decay = (0.006 + 0.008 * rnd()) * rate;
        for (let k = 0; k < 0.06 * rate; k++) {
          const i = start + k;
          if (i < 0 || i >= len) continue;
          hands[i] += (rnd() * 2 - 1) * Math.exp(-k / decay) * g;
        }
      }
    }
  }
  const clap = new Float32Array(len);
  addInto(clap, bandPass(hands, rate, 1400, 0.9), 1.0);
  addInto(clap, bandPass(hands, rate, 2800, 1.2), 0.5);

  const dry = new Float32Array(len);
  addInto(dry, roar, norm(roar, 0.3));
  addInto(dry, vowel, norm(vowel, 0.55));
  addInto(dry, drum, norm(drum, 0.6));
  addInto(dry, clap, norm(clap, 0.45));
  const wet = reverb(dry, rate);
  const mix = new Float32Array(len);
  addInto(mix, dry, 0.75);
  addInto(mix, wet, norm(wet, 0.5));

  // Close the loop: what rings on past the end is heard again at the start.
  const closed = mix.slice(0, total);
  for (let i = 0; i < tail; i++) closed[i] += mix[total + i];
  const out = dcBlock(closed);
  const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  for (let i = 0; i < total; i++) out[i] = Math.tanh((1.25 * out[i]) / peak) / Math.tanh(1.25);
  for (let i = 0; i < total; i++) out[i] *= 0.89;
  return out;
}

/** Removes the drum's slight offset; run twice round the loop so the filter has settled at the seam. */
function dcBlock(x: Float32Array): Float32Array {
  const y = new Float32Array(x.length);
  let px = x[x.length - 1];
  let py = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < x.length; i++) {
      py = x[i] - px + 0.9985 * py;
      px = x[i];
      y[i] = py;
    }
  }
  return y;
}

/** Gain that brings the signal's RMS to `level` times the others' scale. */
function norm(x: Float32Array, level: number): number {
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += x[i] * x[i];
  const rms = Math.sqrt(sum / x.length) || 1;
  return (level * 0.2) / rms;
}

export function encodeMp3(samples: Float32Array, rate = SAMPLE_RATE, kbps = KBPS): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const enc = new Mp3Encoder(1, rate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  const size = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function wav(samples: Float32Array, rate = SAMPLE_RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++)
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = resolve(process.argv[2] ?? 'app/public/assets/crowd.mp3');
  const samples = synthCrowd();
  if (process.env.CROWD_WAV) writeFileSync(process.env.CROWD_WAV, wav(samples));
  const mp3 = encodeMp3(samples);
  writeFileSync(out, mp3);
  console.log(`wrote ${out} (${mp3.length} bytes, ${LOOP_SECONDS} s)`);
}

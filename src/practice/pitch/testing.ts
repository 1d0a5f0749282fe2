// Sounds for the pitch tests: the committed spoken fixtures, and tones made here.
import question from './fixtures/question.wav?inline';
import questionSlow from './fixtures/question-slow.wav?inline';
import monotone from './fixtures/monotone.wav?inline';

const FIXTURES = {
  'question.wav': question,
  'question-slow.wav': questionSlow,
  'monotone.wav': monotone,
};

export interface Clip {
  readonly samples: Float32Array;
  readonly rate: number;
}

/** A 16-bit mono WAV of the fixtures folder (inlined by Vite as a data URL). */
export function fixture(name: keyof typeof FIXTURES): Clip {
  const text = atob(FIXTURES[name].slice(FIXTURES[name].indexOf(',') + 1));
  const view = new DataView(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer);
  const tag = (at: number) => text.slice(at, at + 4);
  const rate = view.getUint32(24, true);
  let at = 12;
  while (tag(at) !== 'data') at += 8 + view.getUint32(at + 4, true);
  const samples = new Float32Array(view.getUint32(at + 4, true) / 2);
  for (let i = 0; i < samples.length; i++) {
    samples[i] = view.getInt16(at + 8 + 2 * i, true) / 32768;
  }
  return { samples, rate };
}

/** The clip played `factor` times faster: its pitch times `factor`, its length divided by it. */
export function faster({ samples, rate }: Clip, factor: number): Clip {
  const out = new Float32Array(Math.floor(samples.length / factor));
  for (let i = 0; i < out.length; i++) {
    const t = i * factor;
    const k = Math.floor(t);
    const f = t - k;
    out[i] = samples[k]! * (1 - f) + (samples[k + 1] ?? 0) * f;
  }
  return { samples: out, rate };
}

/** A buzz of five harmonics whose pitch follows `hz(t)` (t in seconds). */
export function buzz(rate: number, seconds: number, hz: (t: number) => number): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    phase += (2 * Math.PI * hz(i / rate)) / rate;
    let v = 0;
    for (let h = 1; h <= 5; h++) v += Math.sin(h * phase) / h;
    out[i] = 0.3 * v;
  }
  return out;
}

/** Quiet noise, from a fixed seed. */
export function hiss(length: number, level: number, seed = 1): Float32Array {
  const out = new Float32Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    s = (s * 1103515245 + 12345) % 2147483648;
    out[i] = level * (s / 1073741824 - 1);
  }
  return out;
}

export function joined(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

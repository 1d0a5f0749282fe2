// Sounds made for the pitch tests.
export interface Clip {
  readonly samples: Float32Array;
  readonly rate: number;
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

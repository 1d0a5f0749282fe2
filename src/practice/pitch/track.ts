// The pitch of a voice every 10 ms, by the McLeod pitch method (pitchy), with a voicing decision.
import { PitchDetector } from 'pitchy';

/** A voice's pitch and loudness, one frame every FRAME_MS. */
export interface PitchContour {
  readonly frameMs: number;
  /** Fundamental frequency in Hz; NaN where the frame is not voiced. */
  readonly f0: Float32Array;
  /** Loudness in dB below full scale (RMS), for the alignment. */
  readonly level: Float32Array;
}

export const FRAME_MS = 10;
/** Long enough for two periods of a low voice (65 Hz). */
const WINDOW_MS = 32;
/** Speech pitch needs no more than this sample rate; lower rates make each frame cheaper. */
const WORK_RATE = 16000;
const MIN_HZ = 60;
const MAX_HZ = 700;
/** The normalised autocorrelation's peak a voiced frame reaches (pitchy's clarity). */
export const CLARITY = 0.8;
/** Frames this far below the clip's loudest are not voiced (breath, room noise). */
const BELOW_LOUDEST_DB = 35;
/** Nor are frames quieter than this, whatever the clip. */
const FLOOR_DB = -55;
const SMOOTH_FRAMES = 5;

/** Averages `factor` samples into one: a crude low pass that is enough for the pitch. */
function decimate(samples: Float32Array, factor: number): Float32Array {
  if (factor <= 1) return samples;
  const out = new Float32Array(Math.floor(samples.length / factor));
  for (let i = 0, at = 0; i < out.length; i++) {
    let sum = 0;
    for (let k = 0; k < factor; k++) sum += samples[at++]!;
    out[i] = sum / factor;
  }
  return out;
}

/** Each voiced frame takes the median of the voiced frames around it: an octave jump goes. */
function medianSmooth(f0: Float32Array): Float32Array {
  const out = new Float32Array(f0.length).fill(NaN);
  const half = Math.floor(SMOOTH_FRAMES / 2);
  const near: number[] = [];
  for (let i = 0; i < f0.length; i++) {
    if (Number.isNaN(f0[i]!)) continue;
    near.length = 0;
    for (let k = Math.max(0, i - half); k <= Math.min(f0.length - 1, i + half); k++) {
      if (!Number.isNaN(f0[k]!)) near.push(f0[k]!);
    }
    near.sort((a, b) => a - b);
    out[i] = near[Math.floor(near.length / 2)]!;
  }
  return out;
}

/** One channel of samples at `sampleRate` to its contour. */
export function trackPitch(samples: Float32Array, sampleRate: number): PitchContour {
  const factor = Math.max(1, Math.floor(sampleRate / WORK_RATE));
  const input = decimate(samples, factor);
  const rate = sampleRate / factor;
  const hop = (rate * FRAME_MS) / 1000;
  const size = Math.round((rate * WINDOW_MS) / 1000);
  const frames = Math.max(0, Math.floor(input.length / hop));
  const detector = PitchDetector.forFloat32Array(size);
  detector.clarityThreshold = CLARITY;
  const window = new Float32Array(size);
  const raw = new Float32Array(frames);
  const level = new Float32Array(frames);
  let loudest = -Infinity;
  for (let i = 0; i < frames; i++) {
    // The window is centred on the frame; its ends past the clip are silence.
    const start = Math.round(i * hop + hop / 2 - size / 2);
    let energy = 0;
    for (let k = 0; k < size; k++) {
      const v = input[start + k] ?? 0;
      window[k] = v;
      energy += v * v;
    }
    level[i] = 10 * Math.log10(energy / size + 1e-12);
    loudest = Math.max(loudest, level[i]!);
    const [hz, clarity] = detector.findPitch(window, rate);
    raw[i] = clarity >= CLARITY && hz >= MIN_HZ && hz <= MAX_HZ ? hz : NaN;
  }
  const quiet = Math.max(FLOOR_DB, loudest - BELOW_LOUDEST_DB);
  for (let i = 0; i < frames; i++) if (level[i]! < quiet) raw[i] = NaN;
  return { frameMs: FRAME_MS, f0: medianSmooth(raw), level };
}

/** The channels mixed to one. */
export function mixDown(channels: readonly Float32Array[], count?: number): Float32Array {
  const n = count ?? channels[0]?.length ?? 0;
  if (channels.length === 1) return channels[0]!.subarray(0, n);
  const out = new Float32Array(n);
  for (const c of channels) for (let i = 0; i < n; i++) out[i]! += c[i]! / channels.length;
  return out;
}

// The loudness of a recording in frames of about 10 ms, built as the samples arrive, so a long
// file is never held decoded: what stays is one byte per frame, and a waveform of bounded size.

/** Frames quieter than this count as digital silence. */
export const FLOOR_DB = -100;
const FLOOR_POWER = 10 ** (FLOOR_DB / 10);
/** Levels are kept in half-decibel steps above FLOOR_DB: 0 to 200, one byte a frame. */
export const STEPS_PER_DB = 2;
export const LEVEL_STEPS = -FLOOR_DB * STEPS_PER_DB + 1;

export const levelStep = (db: number) =>
  Math.round((Math.min(0, Math.max(FLOOR_DB, db)) - FLOOR_DB) * STEPS_PER_DB);
export const stepDb = (step: number) => FLOOR_DB + step / STEPS_PER_DB;

/** Waveform columns kept while reading; pairs merge when full, so an hour needs no more. */
const PEAK_SLOTS = 8192;

export interface Envelope {
  /** Length of one frame in milliseconds. */
  readonly frameMs: number;
  /** Loudness of each frame in steps (see levelStep; mean power over the channels). */
  readonly levels: Uint8Array;
  /** Largest absolute sample, 0 to 1, of each run of frames, the runs of equal length. */
  readonly peaks: Float32Array;
  readonly durationMs: number;
}

/** A byte array that doubles when full. */
class Growing {
  private data = new Uint8Array(4096);
  length = 0;

  push(v: number): void {
    if (this.length === this.data.length) {
      const bigger = new Uint8Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = v;
  }

  done(): Uint8Array {
    return this.data.slice(0, this.length);
  }
}

/** The largest sample of each run of `span` frames; the span doubles when the slots fill. */
class Peaks {
  private readonly data = new Float32Array(PEAK_SLOTS);
  private length = 0;
  private span = 1;
  private inSlot = 0;

  push(v: number): void {
    if (this.inSlot === 0) {
      if (this.length === PEAK_SLOTS) this.halve();
      this.data[this.length++] = v;
    } else if (v > this.data[this.length - 1]!) {
      this.data[this.length - 1] = v;
    }
    if (++this.inSlot === this.span) this.inSlot = 0;
  }

  private halve(): void {
    for (let i = 0; i < PEAK_SLOTS / 2; i++) {
      this.data[i] = Math.max(this.data[2 * i]!, this.data[2 * i + 1]!);
    }
    this.length = PEAK_SLOTS / 2;
    this.span *= 2;
  }

  done(): Float32Array {
    return this.data.slice(0, this.length);
  }
}

export class EnvelopeBuilder {
  private rate = 0;
  private frameSize = 0;
  private inFrame = 0;
  private power = 0;
  private peak = 0;
  private samples = 0;
  private readonly levels = new Growing();
  private readonly peaks = new Peaks();

  /** Adds decoded samples; every channel holds `count` of them. The first rate given holds. */
  add(channels: readonly Float32Array[], count: number, sampleRate: number): void {
    if (count <= 0 || channels.length === 0) return;
    if (this.rate === 0) {
      if (!(sampleRate > 0)) throw new Error(`no sample rate: ${sampleRate}`);
      this.rate = sampleRate;
      this.frameSize = Math.max(1, Math.round(sampleRate / 100));
    }
    const n = channels.length;
    const scale = 1 / n;
    for (let i = 0; i < count; i++) {
      let p = 0;
      let m = this.peak;
      for (let c = 0; c < n; c++) {
        const v = channels[c]![i] ?? 0;
        p += v * v;
        const a = v < 0 ? -v : v;
        if (a > m) m = a;
      }
      this.power += p * scale;
      this.peak = m;
      if (++this.inFrame === this.frameSize) this.closeFrame();
    }
    this.samples += count;
  }

  private closeFrame(): void {
    const mean = this.power / this.inFrame;
    this.levels.push(mean > FLOOR_POWER ? levelStep(10 * Math.log10(mean)) : 0);
    this.peaks.push(Math.min(1, this.peak));
    this.inFrame = 0;
    this.power = 0;
    this.peak = 0;
  }

  get durationMs(): number {
    return this.rate ? (this.samples * 1000) / this.rate : 0;
  }

  finish(): Envelope {
    if (this.inFrame > 0) this.closeFrame();
    return {
      frameMs: this.rate ? (this.frameSize * 1000) / this.rate : 10,
      levels: this.levels.done(),
      peaks: this.peaks.done(),
      durationMs: this.durationMs,
    };
  }
}

/** The largest peak in each of `count` equal stretches, to three decimals. */
export function reducePeaks(framePeaks: ArrayLike<number>, count: number): number[] {
  const n = framePeaks.length;
  const out: number[] = new Array<number>(count).fill(0);
  if (n === 0) return out;
  for (let i = 0; i < count; i++) {
    const from = Math.floor((i * n) / count);
    const to = Math.max(from + 1, Math.floor(((i + 1) * n) / count));
    let m = 0;
    for (let f = from; f < to && f < n; f++) m = Math.max(m, framePeaks[f]!);
    // Three decimals are more than a picture of 1,000 columns can show.
    out[i] = Math.round(m * 1000) / 1000;
  }
  return out;
}

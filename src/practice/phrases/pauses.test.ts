/*
 * Builds artificial recordings from parts of known length and loudness, runs them through
 * EnvelopeBuilder and findPhrases, and compares the edges found with those worked out from the
 * part lengths. The last group checks the envelope and reducePeaks directly. Times are compared
 * with a tolerance of a frame or two, since edges are found on frames of 10 ms and not on samples.
 */
import { describe, expect, it } from 'vitest';
import { EnvelopeBuilder, reducePeaks, stepDb } from './envelope';
import { findPhrases } from './pauses';

/**
 * At this rate a frame is 80 samples, exactly 10 ms.
 */
const RATE = 8000;

/**
 * Sound as a 220 Hz tone, quiet as noise, a click as one cycle of a square wave; each part's
 * level in dB below full scale.
 */
type Part = readonly ['tone' | 'quiet' | 'click', ms: number, db: number];

function samples(parts: readonly Part[]): Float32Array {
  const total = parts.reduce((n, [, ms]) => n + Math.round((ms * RATE) / 1000), 0);
  const out = new Float32Array(total);
  let at = 0;
  // A fixed seed makes the noise the same on every run, so a case near a threshold cannot pass one
  // time and fail the next.
  let seed = 7;
  for (const [kind, ms, db] of parts) {
    // The level is meant as RMS, and a sine's RMS is its peak divided by the square root of 2,
    // hence the factor: -12 dB gives 0.251 RMS and a peak of about 0.355.
    const amp = db === -Infinity ? 0 : 10 ** (db / 20) * Math.SQRT2;
    const n = Math.round((ms * RATE) / 1000);
    for (let i = 0; i < n; i++, at++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const noise = (seed / 2147483648) * 2 - 1;
      // The square wave's RMS equals its peak, so the factor is divided out again. The noise peaks
      // at about the given level, which puts its mean power some 5 dB lower. The tone runs on the
      // overall position, not the part's.
      out[at] =
        kind === 'tone'
          ? amp * Math.sin((2 * Math.PI * 220 * at) / RATE)
          : kind === 'click'
            ? (i < n / 2 ? amp : -amp) / Math.SQRT2
            : amp * noise * 0.7;
    }
  }
  return out;
}

/**
 * The default piece of 1000 samples is 12.5 frames, so pieces end in the middle of a frame and the
 * builder has to carry the part-frame over to the next call.
 */
function phrasesOf(parts: readonly Part[], chunk = 1000) {
  const data = samples(parts);
  const builder = new EnvelopeBuilder();
  // In uneven pieces, as a decoder hands them over.
  for (let at = 0; at < data.length; at += chunk) {
    // The last piece may be shorter than chunk, so its own length is passed as the count.
    const piece = data.subarray(at, at + chunk);
    builder.add([piece], piece.length, RATE);
  }
  const env = builder.finish();
  return findPhrases(env.levels, env.frameMs, env.durationMs).map((p) => [
    Math.round(p.startMs),
    Math.round(p.endMs),
  ]);
}

const SILENT = -Infinity;

describe('findPhrases', () => {
  // Expected times follow from the part lengths. In the first case the inner silence runs from
  // 1300 to 1800 ms, so the edge is 1550; the silences at the start and end belong to the first
  // and last phrase. In the case of the short phrase, the 200 ms tone has pauses of 500 and 800 ms
  // beside it, joins across the first, and leaves one edge in the middle of 1700 to 2500, at 2100.
  it.each<[string, Part[], number[][]]>([
    [
      'tones between silences: edges in the middle of each pause',
      [
        ['quiet', 300, SILENT],
        ['tone', 1000, -12],
        ['quiet', 500, SILENT],
        ['tone', 800, -12],
        ['quiet', 600, SILENT],
      ],
      [
        [0, 1550],
        [1550, 3200],
      ],
    ],
    [
      'a noise floor 40 dB under the speech',
      [
        ['tone', 1000, -10],
        ['quiet', 400, -50],
        ['tone', 700, -10],
        ['quiet', 1000, -50],
        ['tone', 900, -10],
      ],
      [
        [0, 1200],
        [1200, 2600],
        [2600, 4000],
      ],
    ],
    [
      'loud noise, 18 dB under the speech',
      [
        ['quiet', 500, -24],
        ['tone', 1200, -6],
        ['quiet', 700, -24],
        ['tone', 1200, -6],
      ],
      [
        [0, 2050],
        [2050, 3600],
      ],
    ],
    [
      'a gap shorter than 300 ms stays inside its phrase',
      [
        ['tone', 800, -12],
        ['quiet', 250, SILENT],
        ['tone', 800, -12],
        ['quiet', 600, SILENT],
        ['tone', 800, -12],
      ],
      [
        [0, 2150],
        [2150, 3250],
      ],
    ],
    [
      'a phrase under 400 ms joins the neighbour across the shorter pause',
      [
        ['tone', 1000, -12],
        ['quiet', 500, SILENT],
        ['tone', 200, -12],
        ['quiet', 800, SILENT],
        ['tone', 1000, -12],
      ],
      [
        [0, 2100],
        [2100, 3500],
      ],
    ],
    ['all sound: one phrase', [['tone', 3000, -12]], [[0, 3000]]],
    [
      'a short sound alone is still a phrase',
      [
        ['quiet', 1000, SILENT],
        ['tone', 150, -12],
        ['quiet', 1000, SILENT],
      ],
      [[0, 2150]],
    ],
    ['all silence: none', [['quiet', 3000, SILENT]], []],
    ['faint noise only: none', [['quiet', 3000, -70]], []],
    ['nothing at all: none', [], []],
  ])('%s', (_, parts, expected) => {
    const found = phrasesOf(parts);
    // Checked first, so that expected[i] exists for each phrase in the loop.
    expect(found.length).toBe(expected.length);
    found.forEach(([start, end], i) => {
      // Within one frame of the exact times.
      expect(Math.abs(start! - expected[i]![0]!)).toBeLessThanOrEqual(10);
      expect(Math.abs(end! - expected[i]![1]!)).toBeLessThanOrEqual(10);
    });
  });

  it('finds the same phrases whatever the size of the pieces', () => {
    const parts: Part[] = [
      ['tone', 900, -12],
      ['quiet', 450, SILENT],
      ['tone', 600, -20],
      ['quiet', 700, -60],
      ['tone', 1100, -8],
    ];
    // This size takes the whole recording in one piece; 37 cuts frames at shifting places, and 80
    // fills exactly one frame a call.
    const whole = phrasesOf(parts, 1 << 30);
    expect(phrasesOf(parts, 37)).toEqual(whole);
    expect(phrasesOf(parts, 80)).toEqual(whole);
    // Guards against the comparisons above passing on equally empty lists.
    expect(whole).toHaveLength(3);
  });
});

/** A pause of `ms` with `inside` placed a third of the way in. */
const pauseWith = (ms: number, inside: Part, quietDb = SILENT): Part[] => [
  ['quiet', ms / 3, quietDb],
  inside,
  ['quiet', (2 * ms) / 3 - inside[1], quietDb],
];

describe('findPhrases on what real recordings hold', () => {
  // The numbers are the inner edges alone. With pauseWith(600, ...) the pause runs from 1000 to
  // 1600 ms, so its middle is 1300 whatever lies inside. At 10 ms a frame, a sound inside a pause
  // may last 9 frames, of which 3 may be near speech level: the 8-frame breath is too faint to
  // count as loud, the 200 ms of weak speech is too long, and the 60 ms tone has too many loud
  // frames.
  it.each<[string, Part[], number[]]>([
    [
      'a loud 2 ms click inside each pause',
      [
        ['tone', 1000, -12],
        ...pauseWith(600, ['click', 2, -3]),
        ['tone', 1000, -12],
        ...pauseWith(900, ['click', 2, -3]),
        ['tone', 1000, -12],
      ],
      [1300, 3050],
    ],
    [
      'a breath (80 ms of noise 25 dB under the speech) inside each pause',
      [
        ['tone', 1000, -12],
        ...pauseWith(600, ['quiet', 80, -37], -70),
        ['tone', 1000, -12],
        ...pauseWith(900, ['quiet', 80, -37], -70),
        ['tone', 1000, -12],
      ],
      [1300, 3050],
    ],
    [
      'a background 30 dB louder in the second half: its pauses are found too',
      [
        ['tone', 1500, -10],
        ['quiet', 1000, -75],
        ['tone', 1500, -10],
        ['quiet', 1000, -75],
        ['tone', 1500, -10],
        ['quiet', 1000, -75],
        ['tone', 3000, -10],
        ['quiet', 500, -38],
        ['tone', 1500, -10],
        ['quiet', 500, -38],
        ['tone', 1500, -10],
      ],
      [2000, 4500, 7000, 10750, 12750],
    ],
    [
      'weak speech between two 250 ms gaps stays inside its phrase',
      [
        ['tone', 1000, -10],
        ['quiet', 250, -60],
        ['tone', 200, -53],
        ['quiet', 250, -60],
        ['tone', 1000, -10],
        ['quiet', 600, -60],
        ['tone', 1000, -10],
      ],
      [3000],
    ],
    [
      'a word after a 250 ms gap and a 60 ms sound is no pause',
      [
        ['tone', 1000, -12],
        ['quiet', 250, SILENT],
        ['tone', 60, -12],
        ['quiet', 100, SILENT],
        ['tone', 1000, -12],
      ],
      [],
    ],
  ])('%s', (_, parts, edges) => {
    const found = phrasesOf(parts);
    // The first phrase starts at 0, so the starts of the others are the inner edges.
    expect(found.slice(1).map(([start]) => start)).toHaveLength(edges.length);
    found.slice(1).forEach(([start], i) => {
      expect(
        Math.abs(start! - edges[i]!),
        `edge ${i} of ${found.map(([s]) => s).join(' ')}`,
      ).toBeLessThanOrEqual(20);
    });
  });
});

describe('the envelope', () => {
  it('has frames of about 10 ms, the mean power of the channels and their largest sample', () => {
    const builder = new EnvelopeBuilder();
    const left = new Float32Array(441).fill(0.5);
    const right = new Float32Array(441).fill(-0.25);
    // 441 samples at 44100 Hz fill exactly one frame. The mean power is 0.15625, or -8.06 dB, kept
    // as step 184, which reads back as -8 dB. Rounding to half decibels is off by at most 0.25,
    // hence the limit of 0.26.
    builder.add([left, right], 441, 44100);
    const env = builder.finish();
    expect(env.frameMs).toBe(10);
    expect(env.durationMs).toBe(10);
    // In half-decibel steps.
    expect(Math.abs(stepDb(env.levels[0]!) - 10 * Math.log10((0.25 + 0.0625) / 2))).toBeLessThan(
      0.26,
    );
    expect(env.peaks[0]).toBe(0.5);
  });

  it('keeps the last part-frame and the file length to the sample', () => {
    const builder = new EnvelopeBuilder();
    // 250 samples make three frames of 80 and a rest of 10, which finish() closes as a fourth. The
    // duration comes from the sample count, so it is 31.25 ms and not 40.
    builder.add([new Float32Array(250)], 250, 8000);
    const env = builder.finish();
    expect(env.levels).toHaveLength(4);
    expect(env.durationMs).toBe(31.25);
  });

  it('keeps a long file’s waveform in bounded columns, each loud frame in its own place', () => {
    const builder = new EnvelopeBuilder();
    // 100,000 frames of 10 ms at 1 kHz (about 17 minutes), quiet but for two loud frames.
    const frames = 100_000;
    const loudAt = [12_345, 87_654];
    const frame = new Float32Array(10);
    for (let f = 0; f < frames; f++) {
      frame.fill(loudAt.includes(f) ? 0.9 : 0.01);
      // The same array is refilled for each frame, which works because the builder reads the
      // samples during the call and keeps no reference to them.
      builder.add([frame], 10, 1000);
    }
    const env = builder.finish();
    expect(env.levels).toHaveLength(frames);
    // The slots fill four times, so each ends up covering 16 frames, and 100,000 frames take 6,250
    // slots.
    expect(env.peaks.length).toBeLessThanOrEqual(8192);
    const columns = reducePeaks(env.peaks, 1000);
    const loudColumns = columns.flatMap((v, i) => (v > 0.5 ? [i] : []));
    expect(loudColumns).toHaveLength(2);
    loudColumns.forEach((c, k) => {
      // Frame 12,345 lies in slot 771, which falls in column 123, against an exact place of
      // 123.45.
      expect(Math.abs(c - (loudAt[k]! * 1000) / frames)).toBeLessThanOrEqual(1);
    });
  });

  it('reduces the frame peaks to a fixed number of columns, each its stretch’s loudest', () => {
    const frames = Float32Array.from({ length: 10 }, (_, i) => i / 10);
    // Each column takes the larger of two frames. Rounding to three decimals removes the Float32
    // error, so exact comparison works.
    expect(reducePeaks(frames, 5)).toEqual([0.1, 0.3, 0.5, 0.7, 0.9]);
    // Fewer frames than columns: each frame fills its share of them.
    expect(reducePeaks(Float32Array.from([0.2, 0.8]), 4)).toEqual([0.2, 0.2, 0.8, 0.8]);
    expect(reducePeaks(new Float32Array(0), 3)).toEqual([0, 0, 0]);
  });
});

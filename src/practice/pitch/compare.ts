// The learner's contour against the speaker's: aligned in time by dynamic time warping over
// loudness, both in semitones from each voice's own median, one figure and a sentence.
import type { PitchContour } from './track';

/** A voice's pitch in semitones from its median, per frame; null where not voiced. */
export type Semitones = readonly (number | null)[];

export type Movement = 'rising' | 'falling' | 'flat';

export interface PitchComparison {
  readonly frameMs: number;
  /** The speaker's line, on the phrase's own frames. */
  readonly speaker: Semitones;
  /** The learner's line, carried onto the speaker's frames by the alignment. */
  readonly you: Semitones;
  /** For each of the learner's frames, the speaker's frame it lies over. */
  readonly youToSpeaker: readonly number[];
  /** 0 to 100; null when too little of either voice was heard to compare. */
  readonly match: number | null;
  /** The two lines in words, for a screen reader. */
  readonly summary: string;
}

/** Frames quieter than this below the clip's loudest are trimmed from its ends. */
const TRIM_DB = 30;
/** Loudness under this, below the loudest, counts as this: the alignment ignores the room. */
const LEVEL_RANGE_DB = 40;
/** Frames both voiced, in the aligned lines, that a figure needs. */
const MIN_SHARED_FRAMES = 20;
/** A part's change under this many semitones is flat. */
const FLAT_SEMITONES = 1;
/** Two parts differ only when their changes are this far apart, not just either side of flat. */
const DIFFER_SEMITONES = 2;
/** The warping's cells (4 bytes each) are limited: longer clips use every second frame or more. */
const MAX_CELLS = 1_000_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function semitones(contour: PitchContour): Semitones {
  const voiced = [...contour.f0].filter((f) => !Number.isNaN(f));
  if (voiced.length === 0) return Array.from(contour.f0, () => null);
  const base = median(voiced);
  return Array.from(contour.f0, (f) => (Number.isNaN(f) ? null : 12 * Math.log2(f / base)));
}

/** The first and last frame (exclusive) within TRIM_DB of the loudest. */
function spoken(level: Float32Array): [number, number] {
  let loudest = -Infinity;
  for (const l of level) loudest = Math.max(loudest, l);
  let start = 0;
  let end = level.length;
  while (start < end && level[start]! < loudest - TRIM_DB) start++;
  while (end > start && level[end - 1]! < loudest - TRIM_DB) end--;
  return [start, end];
}

/** Loudness from 0 (the loudest) to 1 (LEVEL_RANGE_DB below or quieter). */
function loudness(level: Float32Array, [start, end]: [number, number], step: number): number[] {
  let loudest = -Infinity;
  for (let i = start; i < end; i++) loudest = Math.max(loudest, level[i]!);
  const out: number[] = [];
  for (let i = start; i < end; i += step) {
    out.push(Math.min(1, (loudest - level[i]!) / LEVEL_RANGE_DB));
  }
  return out;
}

/**
 * Dynamic time warping of two sequences: for each frame of `b`, the frame of `a` its cheapest
 * path passes through (the last one where several do).
 */
export function warp(a: readonly number[], b: readonly number[]): number[] {
  const n = a.length;
  const m = b.length;
  if (n === 0) return b.map(() => 0);
  const cost = new Float32Array(n * m);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      const d = Math.abs(a[i]! - b[j]!);
      let best: number;
      if (i === 0 && j === 0) best = 0;
      else if (i === 0) best = cost[j - 1]!;
      else if (j === 0) best = cost[(i - 1) * m]!;
      else {
        best = Math.min(cost[(i - 1) * m + j - 1]!, cost[(i - 1) * m + j]!, cost[i * m + j - 1]!);
      }
      cost[i * m + j] = d + best;
    }
  }
  const toA = new Array<number>(m).fill(-1);
  let i = n - 1;
  let j = m - 1;
  for (;;) {
    if (toA[j] === -1) toA[j] = i;
    if (i === 0 && j === 0) break;
    if (i === 0) j--;
    else if (j === 0) i--;
    else {
      const diag = cost[(i - 1) * m + j - 1]!;
      const up = cost[(i - 1) * m + j]!;
      const left = cost[i * m + j - 1]!;
      if (diag <= up && diag <= left) {
        i--;
        j--;
      } else if (up < left) i--;
      else j--;
    }
  }
  return toA;
}

/** Lin's concordance correlation: like Pearson's, but a flat line against a moving one is low. */
function concordance(x: number[], y: number[]): number {
  const n = x.length;
  const mx = x.reduce((s, v) => s + v, 0) / n;
  const my = y.reduce((s, v) => s + v, 0) / n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let k = 0; k < n; k++) {
    sxx += (x[k]! - mx) ** 2;
    syy += (y[k]! - my) ** 2;
    sxy += (x[k]! - mx) * (y[k]! - my);
  }
  const denominator = sxx + syy + n * (mx - my) ** 2;
  return denominator === 0 ? 1 : (2 * sxy) / denominator;
}

/** How far a line moves over frames [from, to): the change of its least-squares fit. */
function change(line: Semitones, from: number, to: number): number | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = from; i < to; i++) {
    const v = line[i];
    if (v === null || v === undefined) continue;
    xs.push(i);
    ys.push(v);
  }
  if (xs.length < 3) return null;
  const mx = xs.reduce((s, v) => s + v, 0) / xs.length;
  const my = ys.reduce((s, v) => s + v, 0) / ys.length;
  let sxx = 0;
  let sxy = 0;
  for (let k = 0; k < xs.length; k++) {
    sxx += (xs[k]! - mx) ** 2;
    sxy += (xs[k]! - mx) * (ys[k]! - my);
  }
  return sxx === 0 ? 0 : (sxy / sxx) * (to - from);
}

const movement = (change: number): Movement =>
  change > FLAT_SEMITONES ? 'rising' : change < -FLAT_SEMITONES ? 'falling' : 'flat';

const VERB: Record<Movement, string> = {
  rising: 'rises',
  falling: 'falls',
  flat: 'stays flat',
};
const PLACES = ['at the start', 'in the middle', 'at the end'] as const;

/** Start, middle and end of the speaker's voiced span, each voice's movement in words. */
export function describe(speaker: Semitones, you: Semitones): string {
  const voiced = speaker.flatMap((v, i) => (v === null ? [] : [i]));
  if (voiced.length < MIN_SHARED_FRAMES) return 'Too little of the voices was heard to compare.';
  const first = voiced[0]!;
  const span = voiced[voiced.length - 1]! + 1 - first;
  const parts = PLACES.map((place, k) => {
    const from = first + Math.floor((span * k) / 3);
    const to = first + Math.floor((span * (k + 1)) / 3);
    return { place, theirs: change(speaker, from, to), yours: change(you, from, to) };
  });
  const differ = parts.flatMap(({ place, theirs, yours }) =>
    theirs !== null &&
    yours !== null &&
    movement(theirs) !== movement(yours) &&
    Math.abs(theirs - yours) >= DIFFER_SEMITONES
      ? [`${VERB[movement(yours)]} where the speaker's ${VERB[movement(theirs)]}, ${place}`]
      : [],
  );
  if (differ.length === 0) {
    const along = parts
      .flatMap(({ place, theirs }) => (theirs === null ? [] : [`${movement(theirs)} ${place}`]))
      .join(', ');
    return `Your pitch follows the speaker's: ${along}.`;
  }
  return `Your pitch ${differ.join('; and ')}.`;
}

export function comparePitch(speaker: PitchContour, you: PitchContour): PitchComparison {
  const theirs = semitones(speaker);
  const mine = semitones(you);
  const a = spoken(speaker.level);
  const b = spoken(you.level);
  const step = Math.max(1, Math.ceil(Math.sqrt(((a[1] - a[0]) * (b[1] - b[0])) / MAX_CELLS)));
  const path = warp(loudness(speaker.level, a, step), loudness(you.level, b, step));
  // Back to whole frames: each of the learner's frames to a speaker's frame.
  const youToSpeaker = Array.from(mine, (_, j) => {
    const k = Math.min(path.length - 1, Math.max(0, Math.floor((j - b[0]) / step)));
    return path.length === 0 ? a[0] : Math.min(a[1] - 1, a[0] + path[k]! * step);
  });
  // The learner's line over the speaker's frames: the mean of the voiced frames laid on each.
  const sums = new Float64Array(theirs.length);
  const counts = new Uint16Array(theirs.length);
  for (let j = b[0]; j < b[1]; j++) {
    const v = mine[j];
    if (v === null || v === undefined) continue;
    const i = youToSpeaker[j]!;
    sums[i]! += v;
    counts[i]!++;
  }
  // A speaker's frame no learner's frame was laid on (the learner was quicker there) takes the
  // frame the path stood on as it passed.
  const onTheirs: (number | null)[] = Array.from(theirs, () => null);
  let j = b[0];
  for (let i = a[0]; i < a[1] && b[1] > b[0]; i++) {
    while (j + 1 < b[1] && youToSpeaker[j + 1]! <= i) j++;
    onTheirs[i] = counts[i]! > 0 ? sums[i]! / counts[i]! : (mine[j] ?? null);
  }
  const x: number[] = [];
  const y: number[] = [];
  theirs.forEach((v, i) => {
    const w = onTheirs[i];
    if (v === null || w === null || w === undefined) return;
    x.push(v);
    y.push(w);
  });
  const match =
    x.length < MIN_SHARED_FRAMES ? null : Math.round(100 * Math.max(0, concordance(x, y)));
  return {
    frameMs: speaker.frameMs,
    speaker: theirs,
    you: onTheirs,
    youToSpeaker,
    match,
    summary: describe(theirs, onTheirs),
  };
}

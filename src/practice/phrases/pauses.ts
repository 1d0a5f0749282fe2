// Finds the phrases of a recording from its loudness: a pause is a quiet stretch long enough to
// breathe in, a phrase the sound between two pauses, and its edges the middles of the pauses.
import { FLOOR_DB } from './envelope';

export interface Phrase {
  readonly startMs: number;
  readonly endMs: number;
}

export interface PauseRules {
  /** Quiet stretches shorter than this are part of the phrase. */
  readonly minPauseMs: number;
  /** Sound shorter than this joins its nearer neighbour. */
  readonly minPhraseMs: number;
}

export const PAUSE_RULES: PauseRules = { minPauseMs: 300, minPhraseMs: 400 };

/** A file whose loud frames stay under this is silence throughout. */
const SILENT_DB = -60;
/** The quiet level is this far above the file's 20th percentile at least... */
const MARGIN_DB = 6;
/** ...and at most this far under its loud level, so a file of steady sound has no pauses. */
const BELOW_LOUD_DB = 10;

/** The level at fraction q (0 to 1) of the frames, from a histogram of 0.5 dB steps. */
function percentile(levels: Float32Array, q: number): number {
  const steps = Math.ceil(-FLOOR_DB * 2) + 1;
  const counts = new Uint32Array(steps);
  for (const level of levels) {
    const bin = Math.round((Math.min(0, Math.max(FLOOR_DB, level)) - FLOOR_DB) * 2);
    counts[bin]!++;
  }
  const target = q * levels.length;
  let seen = 0;
  for (let bin = 0; bin < steps; bin++) {
    seen += counts[bin]!;
    if (seen >= target && seen > 0) return FLOOR_DB + bin / 2;
  }
  return 0;
}

/**
 * The level under which a frame is quiet, from the file's own loudness: its 20th percentile
 * plus a margin that grows with the distance to its loud level (95th percentile). Null when the
 * whole file is silent.
 */
export function quietLevel(levels: Float32Array): number | null {
  if (levels.length === 0) return null;
  const quiet = percentile(levels, 0.2);
  const loud = percentile(levels, 0.95);
  if (loud < SILENT_DB) return null;
  return Math.min(quiet + Math.max(MARGIN_DB, (loud - quiet) / 4), loud - BELOW_LOUD_DB);
}

interface Run {
  from: number;
  to: number;
}

/**
 * The phrases of a recording, end to end: the first starts at 0, the last ends with the file,
 * and each edge between two lies in the middle of the pause between them. None when the file
 * is silent; one when it has no pause.
 */
export function findPhrases(
  levels: Float32Array,
  frameMs: number,
  durationMs = levels.length * frameMs,
  rules: PauseRules = PAUSE_RULES,
): Phrase[] {
  const threshold = quietLevel(levels);
  if (threshold === null) return [];
  const minPause = Math.ceil(rules.minPauseMs / frameMs);
  const n = levels.length;
  const pauses: Run[] = [];
  for (let i = 0; i < n;) {
    if (!(levels[i]! < threshold)) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && levels[j]! < threshold) j++;
    if (j - i >= minPause) pauses.push({ from: i, to: j });
    i = j;
  }
  // Sounds: the stretches between pauses, in frames.
  const sounds: Run[] = [];
  let at = 0;
  for (const p of pauses) {
    if (p.from > at) sounds.push({ from: at, to: p.from });
    at = p.to;
  }
  if (at < n) sounds.push({ from: at, to: n });
  if (sounds.length === 0) return [];
  mergeShort(sounds, Math.ceil(rules.minPhraseMs / frameMs));
  const phrases: Phrase[] = [];
  let start = 0;
  for (let k = 0; k < sounds.length - 1; k++) {
    const edge = ((sounds[k]!.to + sounds[k + 1]!.from) / 2) * frameMs;
    phrases.push({ startMs: start, endMs: edge });
    start = edge;
  }
  phrases.push({ startMs: start, endMs: Math.max(start, durationMs) });
  return phrases;
}

/** Joins each sound shorter than `min` frames to the neighbour across the shorter pause. */
function mergeShort(sounds: Run[], min: number): void {
  for (;;) {
    if (sounds.length < 2) return;
    let k = -1;
    for (let i = 0; i < sounds.length; i++) {
      const len = sounds[i]!.to - sounds[i]!.from;
      if (len < min && (k < 0 || len < sounds[k]!.to - sounds[k]!.from)) k = i;
    }
    if (k < 0) return;
    const before = k > 0 ? sounds[k]!.from - sounds[k - 1]!.to : Infinity;
    const after = k < sounds.length - 1 ? sounds[k + 1]!.from - sounds[k]!.to : Infinity;
    const j = before <= after ? k - 1 : k + 1;
    const [a, b] = j < k ? [j, k] : [k, j];
    sounds.splice(a, 2, { from: sounds[a]!.from, to: sounds[b]!.to });
  }
}

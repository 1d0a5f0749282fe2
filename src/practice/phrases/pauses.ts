// Finds the phrases of a recording from its loudness: a pause is a quiet stretch long enough to
// breathe in, a phrase the sound between two pauses, and its edge the middle of the pause's
// quiet core. "Quiet" follows the recording's own background where it is, so a noisier stretch
// of the same file still has its pauses.
import { FLOOR_DB, LEVEL_STEPS, STEPS_PER_DB } from './envelope';

export interface Phrase {
  readonly startMs: number;
  readonly endMs: number;
}

export interface PauseRules {
  /** Quiet stretches shorter than this are part of the phrase. */
  readonly minPauseMs: number;
  /** Sound shorter than this joins its nearer neighbour. */
  readonly minPhraseMs: number;
  /** Sounds this short inside a pause (a click, a breath) leave it whole. */
  readonly maxBlipMs: number;
}

export const PAUSE_RULES: PauseRules = { minPauseMs: 300, minPhraseMs: 400, maxBlipMs: 80 };

/** A file whose loud frames stay under this is silence throughout. */
const SILENT_DB = -60;
/** The background at a moment: this low share of the levels within BACKGROUND_MS around it. */
const BACKGROUND_SHARE = 0.1;
const BACKGROUND_MS = 6000;
/** The background is read every this many frames; frames between take the nearer reading. */
const BACKGROUND_EVERY = 10;
/** The quiet line lies a quarter of the way from the background to the loud level (95th
 * percentile), between these margins above the background... */
const MIN_MARGIN_DB = 6;
const MAX_MARGIN_DB = 9;
/** ...never under this far below the loud level (near digital silence, the faint tails of
 * a sound are still quiet)... */
const QUIET_UNDER_LOUD_DB = 45;
/** ...and always this far under it, so a file of steady sound has no pauses. */
const BELOW_LOUD_DB = 10;
/** Speech reaches this near the loud level; only a click's moment of a pause may. */
const SPEECH_UNDER_LOUD_DB = 20;
const CLICK_MS = 20;
/** Once quiet, a frame must rise this much above the line to end the quiet. */
const HYSTERESIS_DB = 2;
/** A pause's core: its frames at least this far under the quiet line. */
const CORE_BELOW_LINE_DB = 4;

/** The level step at fraction q (0 to 1) of a histogram holding `count` frames. */
function stepAt(hist: Uint32Array, count: number, q: number): number {
  const target = Math.max(1, q * count);
  let seen = 0;
  for (let s = 0; s < hist.length; s++) {
    seen += hist[s]!;
    if (seen >= target) return s;
  }
  return hist.length - 1;
}

/** The level step at fraction q of all frames. */
function percentile(levels: Uint8Array, q: number): number {
  const hist = new Uint32Array(LEVEL_STEPS);
  for (const s of levels) hist[s]!++;
  return stepAt(hist, levels.length, q);
}

/**
 * The background level (in steps) every BACKGROUND_EVERY frames: a low percentile of a window
 * that slides along the file, kept as a histogram that gains and loses frames as it moves.
 */
function background(levels: Uint8Array, frameMs: number): Uint8Array {
  const n = levels.length;
  const half = Math.max(1, Math.round(BACKGROUND_MS / 2 / frameMs));
  const out = new Uint8Array(Math.ceil(n / BACKGROUND_EVERY));
  const hist = new Uint32Array(LEVEL_STEPS);
  let from = 0;
  let to = 0;
  for (let k = 0; k < out.length; k++) {
    const centre = k * BACKGROUND_EVERY + (BACKGROUND_EVERY >> 1);
    const wantTo = Math.min(n, centre + half);
    const wantFrom = Math.max(0, centre - half);
    for (; to < wantTo; to++) hist[levels[to]!]!++;
    for (; from < wantFrom; from++) hist[levels[from]!]!--;
    out[k] = stepAt(hist, to - from, BACKGROUND_SHARE);
  }
  return out;
}

interface Pause {
  readonly from: number;
  readonly to: number;
  /** Where the phrases meet, in frames. */
  readonly edge: number;
}

/** The quiet stretches, each allowed short sounds inside, with the middle of its core. */
function findPauses(levels: Uint8Array, frameMs: number, rules: PauseRules): Pause[] {
  const n = levels.length;
  const loud = percentile(levels, 0.95);
  const bg = background(levels, frameMs);
  const hysteresis = HYSTERESIS_DB * STEPS_PER_DB;
  const lineAt = (i: number) => {
    const b = bg[Math.floor(i / BACKGROUND_EVERY)]!;
    const margin = Math.min(MAX_MARGIN_DB, Math.max(MIN_MARGIN_DB, (loud - b) / STEPS_PER_DB / 4));
    const line = Math.max(b + margin * STEPS_PER_DB, loud - QUIET_UNDER_LOUD_DB * STEPS_PER_DB);
    return Math.min(line, loud - BELOW_LOUD_DB * STEPS_PER_DB);
  };
  const runs: { from: number; to: number }[] = [];
  let quiet = false;
  let start = 0;
  for (let i = 0; i < n; i++) {
    const line = lineAt(i);
    const now: boolean = levels[i]! < (quiet ? line + hysteresis : line);
    if (now && !quiet) start = i;
    else if (!now && quiet) runs.push({ from: start, to: i });
    quiet = now;
  }
  if (quiet) runs.push({ from: start, to: n });

  // A sound of that length touches one frame more.
  const maxBlip = Math.ceil(rules.maxBlipMs / frameMs) + 1;
  const maxLoud = Math.ceil(CLICK_MS / frameMs) + 1;
  const speech = loud - SPEECH_UNDER_LOUD_DB * STEPS_PER_DB;
  /** A sound short enough, and short of speech but for a click's moment, to leave the pause whole. */
  const blip = (from: number, to: number) => {
    if (to - from > maxBlip) return false;
    let loudFrames = 0;
    for (let i = from; i < to; i++) if (levels[i]! >= speech) loudFrames++;
    return loudFrames <= maxLoud;
  };
  const minPause = Math.ceil(rules.minPauseMs / frameMs);
  const pauses: Pause[] = [];
  for (let r = 0; r < runs.length;) {
    let to = runs[r]!.to;
    let q = r + 1;
    while (q < runs.length && blip(to, runs[q]!.from)) to = runs[q++]!.to;
    const from = runs[r]!.from;
    if (to - from >= minPause)
      pauses.push({ from, to, edge: coreMiddle(levels, from, to, lineAt) });
    r = q;
  }
  return pauses;
}

/**
 * The middle of the pause's quiet core: its ends that are only just under the quiet line (the
 * fading end of a word, noise at an edge) are left off, so they do not pull the edge their way.
 */
function coreMiddle(
  levels: Uint8Array,
  from: number,
  to: number,
  lineAt: (i: number) => number,
): number {
  const below = CORE_BELOW_LINE_DB * STEPS_PER_DB;
  let a = from;
  let b = to - 1;
  while (a < b && levels[a]! > lineAt(a) - below) a++;
  while (b > a && levels[b]! > lineAt(b) - below) b--;
  return (a + b + 1) / 2;
}

/**
 * The phrases of a recording, end to end: the first starts at 0, the last ends with the file,
 * and each edge between two lies in the pause between them. None when the file is silent; one
 * when it has no pause. `levels` are the envelope's steps (see envelope.ts).
 */
export function findPhrases(
  levels: Uint8Array,
  frameMs: number,
  durationMs = levels.length * frameMs,
  rules: PauseRules = PAUSE_RULES,
): Phrase[] {
  if (levels.length === 0) return [];
  if (FLOOR_DB + percentile(levels, 0.95) / STEPS_PER_DB < SILENT_DB) return [];
  const pauses = findPauses(levels, frameMs, rules);
  // Sounds: the stretches between pauses, in frames, each with the pause after it.
  const sounds: Sound[] = [];
  let at = 0;
  for (const p of pauses) {
    if (p.from > at) sounds.push({ from: at, to: p.from, after: p });
    at = p.to;
  }
  if (at < levels.length) sounds.push({ from: at, to: levels.length, after: null });
  if (sounds.length === 0) return [];
  mergeShort(sounds, Math.ceil(rules.minPhraseMs / frameMs));
  const phrases: Phrase[] = [];
  let start = 0;
  for (let k = 0; k < sounds.length - 1; k++) {
    const edge = sounds[k]!.after!.edge * frameMs;
    phrases.push({ startMs: start, endMs: edge });
    start = edge;
  }
  phrases.push({ startMs: start, endMs: Math.max(start, durationMs) });
  return phrases;
}

interface Sound {
  from: number;
  to: number;
  /** The pause that follows, up to the next sound. */
  after: Pause | null;
}

/** Joins each sound shorter than `min` frames to the neighbour across the shorter pause. */
function mergeShort(sounds: Sound[], min: number): void {
  for (;;) {
    if (sounds.length < 2) return;
    let k = -1;
    for (let i = 0; i < sounds.length; i++) {
      const len = sounds[i]!.to - sounds[i]!.from;
      if (len < min && (k < 0 || len < sounds[k]!.to - sounds[k]!.from)) k = i;
    }
    if (k < 0) return;
    const gap = (i: number) => sounds[i + 1]!.from - sounds[i]!.to;
    const before = k > 0 ? gap(k - 1) : Infinity;
    const after = k < sounds.length - 1 ? gap(k) : Infinity;
    const a = before <= after ? k - 1 : k;
    sounds.splice(a, 2, {
      from: sounds[a]!.from,
      to: sounds[a + 1]!.to,
      after: sounds[a + 1]!.after,
    });
  }
}

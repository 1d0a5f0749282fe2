// True phrase times beside a recording (<name>.phrases.json, seconds), and how near the finder's
// edges come to them.
import { readFileSync } from 'node:fs';
import type { PhraseAnalysis } from '../src/practice/phrases/analysis';

export const TOLERANCE_MS = 120;

export interface Marks {
  file: string;
  /** The stretches of speech; a pause lies between each two. */
  phrases: { start: number; end: number; text: string }[];
  /** Pauses too short or too faint to call: an edge there is neither required nor wrong. */
  unsure?: [number, number][];
}

export const readMarks = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Marks;

const middle = (from: number, to: number) => ((from + to) / 2) * 1000;

/** The true edges: the middle of each pause between two phrases, in ms. */
export const trueEdges = (m: Marks) =>
  m.phrases.slice(1).map((p, i) => middle(m.phrases[i]!.end, p.start));

const unsureEdges = (m: Marks) => (m.unsure ?? []).map(([from, to]) => middle(from, to));

export const foundEdges = (a: PhraseAnalysis) => a.phrases.slice(1).map((p) => p.startMs);

export interface Score {
  /** True edges with a found edge within the tolerance. */
  hits: number;
  truths: number;
  /** Found edges near no true edge and no unsure one. */
  strays: number;
  found: number;
}

/** Pairs each true edge with the nearest free found edge within the tolerance. */
export function score(m: Marks, found: readonly number[]): Score {
  const free = [...found];
  let hits = 0;
  const take = (t: number): boolean => {
    let best = -1;
    for (let k = 0; k < free.length; k++) {
      const d = Math.abs(free[k]! - t);
      if (d <= TOLERANCE_MS && (best < 0 || d < Math.abs(free[best]! - t))) best = k;
    }
    if (best >= 0) free.splice(best, 1);
    return best >= 0;
  };
  const truths = trueEdges(m);
  for (const t of truths) if (take(t)) hits++;
  for (const u of unsureEdges(m)) take(u);
  return { hits, truths: truths.length, strays: free.length, found: found.length };
}

export const recall = (s: Score) => (s.truths ? s.hits / s.truths : 1);
export const precision = (s: Score) => (s.found ? (s.found - s.strays) / s.found : 1);

export function add(a: Score, b: Score): Score {
  return {
    hits: a.hits + b.hits,
    truths: a.truths + b.truths,
    strays: a.strays + b.strays,
    found: a.found + b.found,
  };
}

import type { Phrase } from './pauses';

/** A seek to a phrase's start may land this much before it, on the element's own grid. */
const LANDING_MS = 20;

/** The index of the phrase that holds `ms`; the last phrase holds the file's very end. */
export function phraseIndexAt(phrases: readonly Phrase[], ms: number): number {
  if (phrases.length === 0) return -1;
  let lo = 0;
  let hi = phrases.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (phrases[mid]!.startMs <= ms + LANDING_MS) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The last phrase's end is the file's: its hearing ends this much before, ahead of the end. */
const LAST_END_AHEAD_MS = 80;

/** Where a phrase's hearing ends: its end, or a little before the file's. */
export function hearingEnd(phrases: readonly Phrase[], index: number): number {
  const phrase = phrases[index]!;
  if (index < phrases.length - 1) return phrase.endMs;
  return Math.max(phrase.startMs, phrase.endMs - LAST_END_AHEAD_MS);
}

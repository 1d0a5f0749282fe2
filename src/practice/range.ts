/** A stretch of the current entry, in milliseconds. */
export interface LoopRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** The shortest loop: a second tap sooner than this after the start moves the start. */
export const MIN_LOOP_MS = 500;

export const isLoopRange = (r: unknown): r is LoopRange =>
  typeof r === 'object' &&
  r !== null &&
  Number.isFinite((r as LoopRange).startMs) &&
  Number.isFinite((r as LoopRange).endMs) &&
  (r as LoopRange).startMs >= 0 &&
  (r as LoopRange).endMs - (r as LoopRange).startMs >= MIN_LOOP_MS;

/** A run of item indexes, both ends included. */
export interface Span {
  start: number;
  end: number;
}

export const sameSpan = (a: Span | null, b: Span | null) =>
  a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);

/**
 * The items to draw next, given those drawn now: at most `step` more than are kept, so that one
 * frame never lays out a whole screen of new items while the list flies past. The items in
 * view come first; when none of those drawn is in view any more, drawing starts over at the
 * top of the view. The result is always one run within `wanted` (the items in view and those
 * kept ready around them).
 */
export function nextSpan(drawn: Span | null, wanted: Span, inView: Span, step: number): Span {
  const view = {
    start: Math.max(inView.start, wanted.start),
    end: Math.min(inView.end, wanted.end),
  };
  if (view.start > view.end) return wanted;
  const kept = drawn && {
    start: Math.max(drawn.start, wanted.start),
    end: Math.min(drawn.end, wanted.end),
  };
  if (!kept || kept.start > view.end || kept.end < view.start) {
    return { start: view.start, end: Math.min(view.end, view.start + step - 1) };
  }
  let { start, end } = kept;
  let budget = step;
  // The missing part of the view first, then one item on each side in turn.
  while (budget > 0 && (start > view.start || end < view.end)) {
    if (end < view.end) end++;
    else start--;
    budget--;
  }
  let below = true;
  while (budget > 0 && (start > wanted.start || end < wanted.end)) {
    if ((below && end < wanted.end) || start === wanted.start) end++;
    else start--;
    below = !below;
    budget--;
  }
  return { start, end };
}

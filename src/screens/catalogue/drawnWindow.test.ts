/*
 * Checks `nextSpan`, which picks the run of items to draw in the next frame. The table fixes
 * single steps, each row giving the drawn, wanted and in-view spans, the step and the expected
 * span. The last case feeds each result back in as the drawn span, as a page does frame after
 * frame, and checks that the run grows to the whole wanted span.
 */
import { describe, expect, it } from 'vitest';
import { nextSpan, type Span } from './drawnWindow';

const span = (start: number, end: number): Span => ({ start, end });

describe('the items drawn next', () => {
  // Spans include both ends. From 3–5 with a step of 3, the view is already whole, so the end goes
  // to 6, the start to 2 and the end to 7. In the jump with kept items, 10–21 cut to the wanted
  // 20–30 leaves 20–21, which misses the view at 23, so drawing starts over at 23–24.
  it.each<[string, Span | null, Span, Span, number, Span]>([
    [
      'the first drawing starts at the top of the view',
      null,
      span(0, 8),
      span(0, 5),
      2,
      span(0, 1),
    ],
    ['a step as large as the view draws it whole', null, span(0, 8), span(0, 5), 6, span(0, 5)],
    [
      'what is in view is drawn before what waits around it',
      span(0, 1),
      span(0, 8),
      span(0, 5),
      2,
      span(0, 3),
    ],
    ['then one more each side in turn', span(3, 5), span(0, 8), span(3, 5), 3, span(2, 7)],
    [
      'a side already whole leaves the step to the other',
      span(0, 5),
      span(0, 8),
      span(0, 5),
      2,
      span(0, 7),
    ],
    [
      'items scrolled out of what is wanted go',
      span(10, 21),
      span(12, 23),
      span(15, 20),
      2,
      span(12, 23),
    ],
    [
      'a slow scroll adds the one item that came into view',
      span(10, 21),
      span(11, 22),
      span(14, 19),
      2,
      span(11, 22),
    ],
    [
      'scrolling up fills the view, then what waits above it',
      span(20, 30),
      span(16, 27),
      span(19, 24),
      2,
      span(18, 27),
    ],
    [
      'a jump past every drawn item starts over in view',
      span(10, 21),
      span(100, 111),
      span(103, 108),
      2,
      span(103, 104),
    ],
    [
      'drawn items that are only kept ready around the view count as a jump',
      span(10, 21),
      span(20, 30),
      span(23, 27),
      2,
      span(23, 24),
    ],
    [
      'all wanted items drawn: nothing changes',
      span(4, 12),
      span(4, 12),
      span(7, 9),
      2,
      span(4, 12),
    ],
    [
      'the end of the list bounds the drawing',
      span(995, 997),
      span(991, 999),
      span(994, 999),
      2,
      span(995, 999),
    ],
  ])('%s', (_what, drawn, wanted, inView, step, next) => {
    expect(nextSpan(drawn, wanted, inView, step)).toEqual(next);
  });

  // `seen` holds just the previous span, so `fresh` counts the items new in this frame. Nothing of
  // 0–10 is wanted, so the first round starts over at 45–47; three more a round cover all 21 items
  // in seven rounds, and the remaining rounds must leave the span unchanged.
  it('reaches every wanted item, one step at a time, and never draws more than the step anew', () => {
    const wanted = span(40, 60);
    const inView = span(45, 52);
    let drawn: Span | null = span(0, 10);
    const seen = new Set<number>();
    for (let i = 0; i < 20; i++) {
      const next: Span = nextSpan(drawn, wanted, inView, 3);
      let fresh = 0;
      for (let k = next.start; k <= next.end; k++) if (!seen.has(k)) fresh++;
      expect(fresh).toBeLessThanOrEqual(3);
      expect(next.start).toBeGreaterThanOrEqual(wanted.start);
      expect(next.end).toBeLessThanOrEqual(wanted.end);
      seen.clear();
      for (let k = next.start; k <= next.end; k++) seen.add(k);
      drawn = next;
    }
    expect(drawn).toEqual(wanted);
  });
});

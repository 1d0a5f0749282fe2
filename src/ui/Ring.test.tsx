// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CountdownRing } from './CountdownRing';
import { Ring } from './Ring';

// Both tables render once per row, so each ring must be gone before the next row looks for its
// timer.
afterEach(cleanup);

/** The drawn part of the ring's length, 0 to 1, and whether it turns. */
function drawn(container: HTMLElement) {
  const bar = container.querySelector('.ring-bar')!;
  const length = Number(bar.getAttribute('stroke-dasharray'));
  const offset = Number(bar.getAttribute('stroke-dashoffset'));
  const turning = container.querySelector('svg')!.classList.contains('ring-turning');
  // The dash is as long as the whole circle and the offset hides its end. For 0.4 the offset is
  // 0.6 of the length, and 1 - 0.6 gives 0.4 back.
  return { filled: 1 - offset / length, turning };
}

describe('ring', () => {
  // 1.7 and -0.2 lie outside the range and are clamped to 1 and 0; null draws a fixed quarter and
  // is the one value that turns.
  it.each<[number | null, number, boolean]>([
    [0, 0, false],
    [0.4, 0.4, false],
    [1, 1, false],
    [1.7, 1, false],
    [-0.2, 0, false],
    [null, 0.25, true],
  ])('value %s draws %s of the ring, turning: %s', (value, filled, turning) => {
    const { container } = render(<Ring value={value} />);
    const shown = drawn(container);
    expect(shown.filled).toBeCloseTo(filled);
    expect(shown.turning).toBe(turning);
  });

  // In the last row the total is 0: 5 / 0 would be Infinity, which the ring clamps to full, so the
  // count-down passes 0 instead.
  it.each([
    [60, 60, 1],
    [30, 60, 0.5],
    [0, 60, 0],
    [5, 0, 0],
  ])(
    'a count-down of %i of %i seconds shows the number and %s of the ring',
    (left, total, filled) => {
      const { container, getByRole } = render(<CountdownRing remaining={left} total={total} />);
      expect(getByRole('timer').getAttribute('aria-label')).toBe(`${left} seconds`);
      expect(getByRole('timer').textContent).toBe(String(left));
      expect(drawn(container).filled).toBeCloseTo(filled);
    },
  );
});

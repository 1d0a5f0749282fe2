// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Ring } from './Ring';
import { drawn } from './ringTestkit';

afterEach(cleanup);

describe('ring', () => {
  // Values outside 0 to 1 are clamped, so 1.7 fills the ring and -0.2 leaves it empty; null alone
  // turns, showing a fixed quarter.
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
    // Compared loosely, since the ring's dash lengths are multiples of pi.
    expect(shown.filled).toBeCloseTo(filled);
    expect(shown.turning).toBe(turning);
  });
});

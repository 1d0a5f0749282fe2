// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { drawn } from '../../ui/ringTestkit';
import { CountdownRing } from './CountdownRing';

afterEach(cleanup);

describe('count-down ring', () => {
  // With a total of 0 the ring must be empty instead of dividing 5 by 0, while the number still
  // reads 5.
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
      // The share is a fraction, such as 30 / 60 = 0.5, so it is compared with a tolerance.
      expect(drawn(container).filled).toBeCloseTo(filled);
    },
  );
});

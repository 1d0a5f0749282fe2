// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailureView } from './FailureView';

// Views left mounted would stay in the document, and the next test's `getByRole` throws when it
// finds two matches.
afterEach(cleanup);

describe('failure view', () => {
  it.each(['block', 'row'] as const)(
    'as a %s: the message, then "Try again" that repeats the request once per tap',
    (layout) => {
      const retry = vi.fn();
      const { getByRole } = render(
        <FailureView message="Cannot reach the service." onRetry={retry} layout={layout} />,
      );
      const view = getByRole('status');
      // `textContent` joins the message and the button's text with no space, so this one string
      // also checks their order.
      expect(view.textContent).toBe('Cannot reach the service.Try again');
      const button = getByRole('button', { name: 'Try again' });
      fireEvent.click(button);
      expect(retry).toHaveBeenCalledTimes(1);
      fireEvent.click(button);
      // The mock's count is cumulative: 2 here means the second tap added exactly one call.
      expect(retry).toHaveBeenCalledTimes(2);
    },
  );

  it('another way forward follows "Try again" and does not retry', () => {
    const retry = vi.fn();
    const other = vi.fn();
    const { getAllByRole } = render(
      <FailureView message="No answer." onRetry={retry}>
        <button type="button" onClick={other}>
          Open downloads
        </button>
      </FailureView>,
    );
    const buttons = getAllByRole('button');
    // `getAllByRole` returns matches in document order, so comparing the whole array proves that
    // the extra button comes after the retry and that there is no third.
    expect(buttons.map((b) => b.textContent)).toEqual(['Try again', 'Open downloads']);
    fireEvent.click(buttons[1]!);
    expect(other).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
  });
});

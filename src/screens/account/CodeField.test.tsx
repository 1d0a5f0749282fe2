// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeField } from './CodeField';

// Unmounts the field a test rendered. Without it the old field would stay in the document, and the
// next setup's getByLabelText would find two matches and throw.
afterEach(cleanup);

/**
 * CodeField keeps no value of its own, so this parent holds it in state and feeds the filtered
 * digits back. Completions go into a plain array owned by the test, which can then read them
 * without a render.
 */
function Harness({ completions }: { completions: string[] }) {
  const [value, setValue] = useState('');
  return (
    <>
      <label htmlFor="code">Enter your code here</label>
      <CodeField
        id="code"
        value={value}
        onChange={setValue}
        onComplete={(code) => completions.push(code)}
      />
    </>
  );
}

function setup() {
  const completions: string[] = [];
  render(<Harness completions={completions} />);
  const input = screen.getByLabelText('Enter your code here') as HTMLInputElement;
  /** What the boxes show, one character per box, "_" for an empty one. */
  const boxes = () =>
    [...document.querySelectorAll('.code-box')].map((b) => b.textContent || '_').join('');
  // Sets the whole text of the input at once, as a paste would, not one key. The act call applies
  // the state update, so the next call is compared with the new value.
  const type = (text: string) =>
    act(() => void fireEvent.change(input, { target: { value: text } }));
  return { completions, input, boxes, type };
}

describe('code field', () => {
  it('is one numeric field with one accessible name', () => {
    const { input } = setup();
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    expect(input.inputMode).toBe('numeric');
    expect(input.autocomplete).toBe('one-time-code');
  });

  it('keeps digits only: letters typed have no effect', () => {
    const { input, boxes, type, completions } = setup();
    type('1');
    type('1a');
    type('1٣');
    type('1 ');
    expect(boxes()).toBe('1____');
    expect(input.value).toBe('1');
    expect(completions).toEqual([]);
  });

  it('a paste is filtered to its digits and completes at once', () => {
    const { boxes, type, completions } = setup();
    // The digits in this text are 1234560; cutting them to five leaves 12345, so the 60 of the
    // validity note never counts.
    type('Your code: 12-34 5 (valid 60s)');
    expect(boxes()).toBe('12345');
    expect(completions).toEqual(['12345']);
  });

  it('completes on the fifth digit, every time: editing and completing again sends the new code', () => {
    const { boxes, type, completions } = setup();
    ['1', '12', '123', '1234'].forEach(type);
    expect(completions).toEqual([]);
    type('12345');
    expect(completions).toEqual(['12345']);
    // backspace takes the last digit back; the digits before it stay
    type('1234');
    expect(boxes()).toBe('1234_');
    // Going back to 1234 made the value differ from the next full code, so change passes its
    // equality check and reports 12349. The repeat below is reported again for the same reason:
    // completed codes are not remembered.
    type('12349');
    type('1234');
    type('12349');
    expect(completions).toEqual(['12345', '12349', '12349']);
  });

  it('a sixth digit is dropped and sends nothing', () => {
    const { boxes, type, completions } = setup();
    type('12345');
    // 123456 is cut to 12345, which equals the current value, so change returns before it reaches
    // onComplete.
    type('123456');
    expect(boxes()).toBe('12345');
    expect(completions).toEqual(['12345']);
  });
});

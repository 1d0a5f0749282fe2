import { useState, type Ref } from 'react';
import '../../ui/fields.css';

/** Keeps the digits 0 to 9 only, at most `length` of them. */
export function codeDigits(raw: string, length: number): string {
  return raw.replace(/[^0-9]/g, '').slice(0, length);
}

interface CodeFieldProps {
  id: string;
  value: string;
  onChange: (digits: string) => void;
  /** Each time the last box is filled, with the whole code. */
  onComplete: (code: string) => void;
  length?: number;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * Boxes of one digit each, drawn over by a single real input so that the numeric keyboard,
 * paste, the platform's one-time-code fill and backspace all work as in any field. The caret is
 * kept at the end: backspace takes the last digit, and the next digit fills that box again.
 */
export function CodeField({
  id,
  value,
  onChange,
  onComplete,
  length = 5,
  inputRef,
}: CodeFieldProps) {
  const [focused, setFocused] = useState(false);

  const change = (raw: string) => {
    const next = codeDigits(raw, length);
    if (next === value) return;
    onChange(next);
    if (next.length === length) onComplete(next);
  };

  const toEnd = (input: HTMLInputElement) => {
    const end = input.value.length;
    if (input.selectionStart !== end || input.selectionEnd !== end) {
      input.setSelectionRange(end, end);
    }
  };

  const active = Math.min(value.length, length - 1);
  return (
    <div className="code-field">
      {Array.from({ length }, (_, i) => (
        <span
          key={i}
          className="code-box"
          data-filled={i < value.length}
          data-active={focused && i === active}
          aria-hidden="true"
        >
          {value[i] ?? ''}
        </span>
      ))}
      <input
        ref={inputRef}
        id={id}
        className="code-input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        value={value}
        onChange={(e) => change(e.target.value)}
        onFocus={(e) => {
          setFocused(true);
          toEnd(e.currentTarget);
        }}
        onBlur={() => setFocused(false)}
        onSelect={(e) => toEnd(e.currentTarget)}
      />
    </div>
  );
}

import { useId, type HTMLAttributes, type ReactNode } from 'react';
import './fields.css';

interface TextFieldProps {
  /** The hint, also the field's accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: 'text' | 'password';
  /** Drawn after the input inside the box, given the input's id. */
  trailing?: (inputId: string) => ReactNode;
}

/** A single-line field; the hint stands in the box, a hidden label names it. */
export function TextField({
  label,
  value,
  onChange,
  autoComplete,
  inputMode = 'text',
  type = 'text',
  trailing,
}: TextFieldProps) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id} className="visually-hidden">
        {label}
      </label>
      <input
        id={id}
        className="field-input"
        type={type}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete={autoComplete}
        inputMode={inputMode}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
      {trailing?.(id)}
    </div>
  );
}

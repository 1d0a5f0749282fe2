import { useId, type HTMLAttributes } from 'react';
import './fields.css';

interface TextFieldProps {
  /** The hint, also the field's accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/** A single-line field; the hint stands in the box, a hidden label names it. */
export function TextField({
  label,
  value,
  onChange,
  autoComplete,
  inputMode = 'text',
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
        type="text"
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete={autoComplete}
        inputMode={inputMode}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </div>
  );
}

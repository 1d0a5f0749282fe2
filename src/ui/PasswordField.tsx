import { useId } from 'react';
import { VisibilityIcon, VisibilityOffIcon } from './icons';
import './fields.css';

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Characters drawn as dots. */
  hidden: boolean;
  onToggle: () => void;
  autoComplete: 'current-password' | 'new-password';
}

/** A password field with its eye: an open eye while hidden, a crossed-out one while shown. */
export function PasswordField({
  label,
  value,
  onChange,
  hidden,
  onToggle,
  autoComplete,
}: PasswordFieldProps) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id} className="visually-hidden">
        {label}
      </label>
      <input
        id={id}
        className="field-input"
        type={hidden ? 'password' : 'text'}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
      <button
        type="button"
        className="field-eye"
        aria-label={`Show ${label}`}
        aria-pressed={!hidden}
        aria-controls={id}
        // keeps the focus (and the keyboard) in the field
        onPointerDown={(e) => e.preventDefault()}
        onClick={onToggle}
      >
        {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </button>
    </div>
  );
}

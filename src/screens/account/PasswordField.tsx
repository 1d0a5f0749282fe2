import { VisibilityIcon, VisibilityOffIcon } from '../../ui/screenIcons';
import { TextField } from '../../ui/TextField';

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
export function PasswordField({ label, hidden, onToggle, ...field }: PasswordFieldProps) {
  return (
    <TextField
      {...field}
      label={label}
      type={hidden ? 'password' : 'text'}
      trailing={(id) => (
        <button
          type="button"
          className="icon-button field-eye"
          aria-label={`Show ${label}`}
          aria-pressed={!hidden}
          aria-controls={id}
          // keeps the focus (and the keyboard) in the field
          onPointerDown={(e) => e.preventDefault()}
          onClick={onToggle}
        >
          {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </button>
      )}
    />
  );
}

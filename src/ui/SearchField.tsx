import { SearchIcon } from './screenIcons';
import './searchField.css';

/** A search box: Enter in the field submits it; the button at its right has its own action. */
export function SearchField({
  className,
  label,
  placeholder,
  value,
  onChange,
  onSubmit,
  buttonLabel,
  onButton,
}: {
  /** The box's own place and frame on its screen. */
  className: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  buttonLabel: string;
  onButton: () => void;
}) {
  return (
    <form
      className={`search-field ${className}`}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <input
        type="search"
        enterKeyHint="search"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete="off"
      />
      <button
        type="button"
        className="icon-button search-field-button"
        aria-label={buttonLabel}
        onClick={onButton}
      >
        <SearchIcon size={26} />
      </button>
    </form>
  );
}

import type { HTMLAttributes, ReactNode } from 'react';
import './ring.css';

export interface RingProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  /** The part filled, 0 to 1 (kept within); null while the total is unknown: a turning quarter. */
  value: number | null;
  /** Drawn in the middle; the caller says what the ring means (role, label, value). */
  label?: ReactNode;
  /** Width and height of the box. */
  size?: number;
  stroke?: number;
  /** Of the line's middle; by default the ring touches the box. */
  radius?: number;
}

const UNSIZED = 0.25;

/**
 * A circular progress ring, filled clockwise from the top. Its look is that of a download;
 * a class of the caller gives it another.
 */
export function Ring({
  value,
  label,
  size = 40,
  stroke = 3,
  radius = (size - stroke) / 2,
  className,
  ...rest
}: RingProps) {
  const filled = value === null ? UNSIZED : Math.min(1, Math.max(0, value));
  const length = 2 * Math.PI * radius;
  const c = size / 2;
  return (
    <span className={className ? `ring ${className}` : 'ring'} {...rest}>
      <svg
        className={value === null ? 'ring-turning' : undefined}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
      >
        <circle className="ring-track" cx={c} cy={c} r={radius} fill="none" strokeWidth={stroke} />
        <circle
          className="ring-bar"
          cx={c}
          cy={c}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeDasharray={length}
          strokeDashoffset={length * (1 - filled)}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </svg>
      {label !== undefined && (
        <span className="ring-label" aria-hidden="true">
          {label}
        </span>
      )}
    </span>
  );
}

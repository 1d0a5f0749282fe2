/*
 * Turns the caller's two numbers into a partly drawn circle and a label; it keeps no time itself
 * and prints `remaining` unrounded.
 */
import './fields.css';

const SIZE = 40;
const STROKE = 2;
/**
 * A stroke straddles its path, so radius 19 puts the outer edge at 20, just inside the box.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A 40×40 count-down: a thin ring that empties, the whole seconds left inside. */
export function CountdownRing({ remaining, total }: { remaining: number; total: number }) {
  // Clamped to 0..1, and a total of 0 gives an empty ring instead of dividing by zero. With 15 of
  // 60 left this is 0.25, so the dash is shifted by three quarters of the circumference.
  const left = total > 0 ? Math.min(1, Math.max(0, remaining / total)) : 0;
  return (
    <div className="countdown" role="timer" aria-label={`${remaining} seconds`}>
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle
          className="countdown-track"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          strokeWidth={STROKE}
        />
        <circle
          className="countdown-ring"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          strokeWidth={STROKE}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - left)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <span className="countdown-number" aria-hidden="true">
        {remaining}
      </span>
    </div>
  );
}

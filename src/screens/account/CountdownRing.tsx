import { Ring } from '../../ui/Ring';
import '../../ui/fields.css';

/** A 40×40 count-down: a thin ring that empties, the whole seconds left inside. */
export function CountdownRing({ remaining, total }: { remaining: number; total: number }) {
  return (
    <Ring
      className="countdown"
      role="timer"
      aria-label={`${remaining} seconds`}
      value={total > 0 ? remaining / total : 0}
      label={remaining}
      stroke={2}
    />
  );
}

import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { formatTime } from './timeFormat';
import './audio.css';

export interface SeekBarProps {
  /** All in milliseconds; a duration not known yet is 0. */
  duration: number;
  position: number;
  bufferedPosition: number;
  /** Called once, when the finger (or the key) lets go, with the chosen position. */
  onChangeEnd: (positionMs: number) => void;
}

const percent = (part: number, whole: number) => (whole > 0 ? `${(part / whole) * 100}%` : '0%');

/**
 * The played part over the buffered part of the current entry, with the elapsed and the
 * remaining time. While a finger drags, only the thumb follows it; the times and the player
 * keep to the real position until the release seeks there.
 */
export function SeekBar({ duration, position, bufferedPosition, onChangeEnd }: SeekBarProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const max = Math.max(0, Math.trunc(duration));
  const value = Math.max(0, Math.min(dragValue ?? position, max));
  const buffered = Math.max(0, Math.min(bufferedPosition, max));

  const release = useEffectEvent((chosen: number) => {
    onChangeEnd(Math.round(chosen));
    setDragValue(null);
  });
  // "change" comes when a drag ends (and on each key step), unlike React's onChange
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onRelease = () => release(Number(el.value));
    el.addEventListener('change', onRelease);
    return () => el.removeEventListener('change', onRelease);
  }, []);

  return (
    <div className="seek-bar">
      <div className="seek-track" aria-hidden="true">
        <div className="seek-buffered" style={{ width: percent(buffered, max) }} />
      </div>
      <input
        ref={input}
        className="seek-position"
        type="range"
        min={0}
        max={max}
        step={1}
        value={value}
        disabled={max === 0}
        aria-label="Position"
        aria-valuetext={`${formatTime(value)} of ${formatTime(max)}`}
        style={{ '--played': percent(value, max) } as CSSProperties}
        onChange={(e) => setDragValue(Number(e.target.value))}
      />
      <div className="seek-times">
        <span>{formatTime(position)}</span>
        <span>{formatTime(duration - position)}</span>
      </div>
    </div>
  );
}

import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { formatTime, leftText, lengthText } from '../../../ui/mediaTime';
import './audio.css';

export interface SeekBarProps {
  /** All in milliseconds; a duration not known yet is 0. */
  duration: number;
  position: number;
  bufferedPosition: number;
  /** Called once, when the finger (or the key) lets go, with the chosen position. */
  onChangeEnd: (positionMs: number) => void;
  /** The A-B loop, drawn as a band with marks at both ends; a start alone as one mark. */
  loop?: { readonly startMs: number; readonly endMs: number } | null;
  loopStart?: number | null;
}

const withTenths = (ms: number) => `${formatTime(ms)}.${Math.floor((ms % 1000) / 100)}`;

/** How the loop reads; within one second both ends get their tenths, so they differ. */
export function loopLabel(startMs: number, endMs: number): string {
  const [a, b] = [formatTime(startMs), formatTime(endMs)];
  return a === b
    ? `Loop from ${withTenths(startMs)} to ${withTenths(endMs)}`
    : `Loop from ${a} to ${b}`;
}

/** Arrow keys move the position by this, Page Up and Page Down by the longer step. */
export const KEY_STEP_MS = 5_000;
export const PAGE_STEP_MS = 30_000;

/** Where a key moves the position to; null for a key the bar leaves alone. */
export function keyTarget(key: string, value: number, max: number): number | null {
  const by = (delta: number) => Math.max(0, Math.min(max, value + delta));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return by(KEY_STEP_MS);
    case 'ArrowLeft':
    case 'ArrowDown':
      return by(-KEY_STEP_MS);
    case 'PageUp':
      return by(PAGE_STEP_MS);
    case 'PageDown':
      return by(-PAGE_STEP_MS);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return null;
  }
}

const percent = (part: number, whole: number) => (whole > 0 ? `${(part / whole) * 100}%` : '0%');
/** A place on the track, which lies 20 px inside the bar on each side. */
const onTrack = (part: number, whole: number) => `calc(20px + (100% - 40px) * ${part / whole})`;
const alongTrack = (part: number, whole: number) => `calc((100% - 40px) * ${part / whole})`;

/**
 * The played part over the buffered part of the current entry, with the elapsed and the
 * remaining time. While a finger drags, only the thumb follows it; the times and the player
 * keep to the real position until the release seeks there.
 */
export function SeekBar({
  duration,
  position,
  bufferedPosition,
  onChangeEnd,
  loop,
  loopStart,
}: SeekBarProps) {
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
      {loop && max > 0 && (
        <div
          className="seek-loop"
          role="img"
          aria-label={loopLabel(loop.startMs, loop.endMs)}
          data-start-ms={loop.startMs}
          data-end-ms={loop.endMs}
          style={{
            left: onTrack(Math.min(loop.startMs, max), max),
            width: alongTrack(Math.max(0, Math.min(loop.endMs, max) - loop.startMs), max),
          }}
        />
      )}
      {!loop && loopStart != null && max > 0 && (
        <div
          className="seek-loop seek-loop-start"
          role="img"
          aria-label={`Loop start at ${formatTime(loopStart)}`}
          style={{ left: onTrack(Math.min(loopStart, max), max) }}
        />
      )}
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
        aria-valuetext={`${formatTime(value)} of ${lengthText(max)}`}
        style={{ '--played': percent(value, max) } as CSSProperties}
        onChange={(e) => setDragValue(Number(e.target.value))}
        onKeyDown={(e) => {
          if (e.altKey || e.ctrlKey || e.metaKey) return;
          const target = keyTarget(e.key, value, max);
          if (target === null) return;
          // The browser's own step is a millisecond.
          e.preventDefault();
          onChangeEnd(target);
          setDragValue(null);
        }}
      />
      <div className="seek-times">
        <span>{formatTime(position)}</span>
        <span aria-label={`${lengthText(Math.max(0, duration - position))} left`}>
          {leftText(duration - position)}
        </span>
      </div>
    </div>
  );
}

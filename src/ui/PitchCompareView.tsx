// The Compare view: the speaker's pitch line and the learner's ("You") over the phrase's time,
// each in semitones from its own median, the melody match of the last attempts, and Play both.
import { useId, useSyncExternalStore } from 'react';
import type { Value } from '../platform/value';
import { PlayIcon } from './playerIcons';
import './pitchCompare.css';

type Line = readonly (number | null)[];

export interface PitchLines {
  readonly speaker: Line;
  readonly you: Line;
  readonly match: number | null;
  readonly summary: string;
}

export type PitchCompareShown =
  | { readonly kind: 'none' }
  | { readonly kind: 'working' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'ready';
      readonly comparison: PitchLines;
      readonly attempts: readonly (number | null)[];
    };

export interface PitchCursor {
  readonly line: 'speaker' | 'you';
  readonly frame: number;
}

/** The Compare view's source: its state, its cursor, and the Play both action. */
export interface PitchCompareSource {
  readonly view: Value<PitchCompareShown>;
  readonly cursor: Value<PitchCursor | null>;
  playBoth(): void;
}

const HEIGHT = 100;
const PAD = 10;
/** Lines are drawn within this many semitones of the median. */
const REACH = 12;

function useValue<T>(value: Value<T>): T {
  return useSyncExternalStore(value.subscribe, value.get);
}

/** The y of a semitone value, in a view whose semitones run from `lo` to `hi`. */
const yOf = (v: number, lo: number, hi: number) =>
  PAD + ((hi - Math.max(lo, Math.min(hi, v))) / (hi - lo)) * (HEIGHT - 2 * PAD);

/** Unvoiced stretches up to this many frames (a dropout within a sound) are drawn over. */
const BRIDGED_FRAMES = 3;

/** An SVG path of the line's voiced runs; the gaps between words stay gaps. */
function pathOf(line: Line, lo: number, hi: number): string {
  let d = '';
  let last = -Infinity;
  line.forEach((v, i) => {
    if (v === null) return;
    d += `${i - last <= BRIDGED_FRAMES + 1 ? 'L' : 'M'}${i} ${yOf(v, lo, hi).toFixed(1)}`;
    last = i;
  });
  return d;
}

function Lines({ lines, cursor }: { lines: PitchLines; cursor: Value<PitchCursor | null> }) {
  const at = useValue(cursor);
  const values = [...lines.speaker, ...lines.you].filter((v): v is number => v !== null);
  const hi = Math.min(REACH, Math.max(3, ...values.map(Math.abs))) + 1;
  const lo = -hi;
  const width = Math.max(1, lines.speaker.length - 1);
  const cursorValue = at && (at.line === 'speaker' ? lines.speaker : lines.you)[at.frame];
  return (
    <svg
      className="pitch-lines"
      viewBox={`0 0 ${width} ${HEIGHT}`}
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <line className="pitch-median" x1={0} x2={width} y1={HEIGHT / 2} y2={HEIGHT / 2} />
      <path className="pitch-speaker" d={pathOf(lines.speaker, lo, hi)} />
      <path className="pitch-you" d={pathOf(lines.you, lo, hi)} />
      {at && (
        <g className={`pitch-cursor pitch-cursor-${at.line}`}>
          <line x1={at.frame} x2={at.frame} y1={0} y2={HEIGHT} />
          {cursorValue !== null && cursorValue !== undefined && (
            <line
              className="pitch-cursor-dot"
              x1={at.frame}
              x2={at.frame}
              y1={yOf(cursorValue, lo, hi)}
              y2={yOf(cursorValue, lo, hi)}
            />
          )}
        </g>
      )}
    </svg>
  );
}

export function PitchCompareView({ compare }: { compare: PitchCompareSource }) {
  const view = useValue(compare.view);
  const summaryId = useId();
  if (view.kind === 'none') return null;
  return (
    <section className="pitch-compare" aria-label="Compare">
      <div className="pitch-head">
        <h2 className="pitch-title">Compare</h2>
        <span className="pitch-legend" aria-hidden="true">
          <span className="pitch-key pitch-key-speaker" /> Speaker
          <span className="pitch-key pitch-key-you" /> You
        </span>
      </div>
      {view.kind === 'working' && <p className="pitch-note">Comparing your pitch…</p>}
      {view.kind === 'failed' && (
        <p className="pitch-note">Your recording could not be compared with the phrase.</p>
      )}
      {view.kind === 'ready' && (
        <>
          <div role="img" aria-labelledby={summaryId}>
            <Lines lines={view.comparison} cursor={compare.cursor} />
          </div>
          <p className="pitch-summary" id={summaryId} aria-hidden="true">
            {view.comparison.summary}
          </p>
          <div className="pitch-foot">
            <p className="pitch-figure">
              {view.comparison.match === null ? (
                'Too little was heard for a melody match.'
              ) : (
                <>
                  Melody match <strong>{view.comparison.match}</strong>
                  {view.attempts.length > 1 && (
                    <span className="pitch-attempts">
                      Last attempts: {view.attempts.map((m) => m ?? '–').join(', ')}
                    </span>
                  )}
                </>
              )}
            </p>
            <button type="button" className="pitch-play" onClick={() => compare.playBoth()}>
              <PlayIcon size={20} />
              Play both
            </button>
          </div>
        </>
      )}
    </section>
  );
}

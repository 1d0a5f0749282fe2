import { useMemo, useSyncExternalStore } from 'react';
import type { AbLoop } from '../../../practice/loop';
import type { AudioPlayer } from '../../../platform/audioTypes';
import type { Value } from '../../../platform/value';
import type { Phrase } from '../../../practice/phrases/pauses';
import { phraseIndexAt, type PhrasePractice } from '../../../practice/phrases/phrasePractice';
import { NextPhraseIcon, PreviousPhraseIcon, RepeatPhraseIcon } from '../icons';
import { formatTime } from '../../../ui/mediaTime';
import { useValue } from './useValue';
import { Waveform } from './Waveform';
import { IconButton } from './ControlButtons';
import { ShadowingPanel, ShadowingSwitch } from './ShadowingPanel';
import type { BackListener } from './SliderDialog';
import './phrases.css';

/**
 * Null means that no loop is set.
 */
type Range = { readonly startMs: number; readonly endMs: number } | null;

/**
 * Used when no loop is passed in: it reads null for good, and both subscribing and unsubscribing
 * do nothing.
 */
const NO_LOOP: Value<Range> = { get: () => null, subscribe: () => () => {} };

/** "12 phrases; phrase 4 of 12 from 00:21 to 00:27" */
export function phrasesText(phrases: readonly Phrase[], index: number): string {
  const n = phrases.length;
  const count = `${n} ${n === 1 ? 'phrase' : 'phrases'}`;
  // An index outside the list, such as -1 for no phrase, finds nothing, and the text is then the
  // count alone.
  const p = phrases[index];
  if (!p) return count;
  return `${count}; phrase ${index + 1} of ${n} from ${formatTime(p.startMs)} to ${formatTime(p.endMs)}`;
}

/** The phrase under the position; draws again only when it changes. */
function usePhraseIndex(phrases: readonly Phrase[], position: Value<number>): number {
  // The snapshot is the index and not the position. React compares snapshots, so position changes
  // within one phrase return the same number and cause no redraw.
  return useSyncExternalStore(position.subscribe, () => phraseIndexAt(phrases, position.get()));
}

export interface PhrasePanelProps {
  readonly practice: PhrasePractice;
  readonly player: AudioPlayer;
  /** The A-B loop of the entry, drawn as a band; a long press sets it to a phrase. */
  readonly loop?: AbLoop;
  /** Lets the settings dialog take the system back action while it is open. */
  readonly listenBack?: BackListener;
  /** The member's saved phrases of this file, marked on the waveform. */
  readonly saved?: readonly NonNullable<Range>[];
}

/**
 * The waveform of the current entry with its phrases, and the steps between them. Shows
 * nothing until the phrases are known, and a progress line while a long file is analysed.
 */
export function PhrasePanel({ practice, player, loop, listenBack, saved }: PhrasePanelProps) {
  const running = useMemo<Value<boolean>>(() => {
    const now = () => {
      const { playing, processingState } = player.playerState.get();
      return playing && processingState === 'ready';
    };
    return { get: now, subscribe: player.playerState.subscribe };
  }, [player]);
  const band = useMemo<Value<Range>>(
    () => (loop ? { get: () => loop.state.get().range, subscribe: loop.state.subscribe } : NO_LOOP),
    [loop],
  );
  const view = useValue(practice.view);
  const { status } = view;
  const phrases = status.kind === 'ready' ? status.analysis.phrases : [];
  const index = usePhraseIndex(phrases, player.position);
  const hasEntry = useSyncExternalStore(
    player.sequenceState.subscribe,
    () => player.sequenceState.get().currentIndex !== null,
  );

  if (status.kind !== 'ready' || phrases.length === 0) {
    // The panel's place is kept while the current entry's phrases may come (a stream is read
    // once it plays), so that the list below does not jump when they do.
    if (!hasEntry) return null;
    const percent =
      status.kind === 'analysing' && status.progress !== null
        ? Math.round(status.progress * 100)
        : null;
    return (
      <div className="phrases phrases-waiting">
        <div className="waveform waveform-empty" />
        {status.kind === 'analysing' && view.progressShown && (
          <p className="phrase-progress" role="status">
            {percent === null ? 'Finding phrases…' : `Finding phrases: ${percent}%`}
          </p>
        )}
      </div>
    );
  }
  const { analysis } = status;
  const loopPhraseAt = (ms: number) => {
    const p = phrases[phraseIndexAt(phrases, ms)];
    if (p && loop) loop.loopFrom({ startMs: p.startMs, endMs: p.endMs });
  };
  return (
    <section className="phrases" aria-label="Phrases">
      <Waveform
        peaks={analysis.peaks}
        durationMs={analysis.durationMs}
        phrases={phrases}
        position={player.position}
        running={running}
        positionNow={() => player.positionNow()}
        loop={band}
        saved={saved}
        label={phrasesText(phrases, index)}
        onSeek={(ms) => player.seek(Math.round(ms))}
        onLongPress={loopPhraseAt}
        timers={practice.clocks.timers}
        frames={practice.clocks.frames}
      />
      <div className="phrase-controls">
        <div className="phrase-steps">
          <IconButton label="Previous phrase" onClick={() => practice.previous()}>
            <PreviousPhraseIcon size={28} />
          </IconButton>
          <IconButton label="Repeat phrase" onClick={() => practice.repeat()}>
            <RepeatPhraseIcon size={28} />
          </IconButton>
          <IconButton
            label="Next phrase"
            disabled={index >= phrases.length - 1}
            onClick={() => practice.next()}
          >
            <NextPhraseIcon size={28} />
          </IconButton>
        </div>
        <ShadowingSwitch shadowing={practice.shadowing} />
      </div>
      <ShadowingPanel
        shadowing={practice.shadowing}
        choices={practice.choices}
        listenBack={listenBack}
      />
    </section>
  );
}

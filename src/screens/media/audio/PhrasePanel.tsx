import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AbLoop } from '../../../practice/loop';
import type { AudioPlayer } from '../../../platform/audioTypes';
import type { Value } from '../../../platform/value';
import type { Phrase } from '../../../practice/phrases/pauses';
import { phraseIndexAt, type PhrasePractice } from '../../../practice/phrases/phrasePractice';
import {
  CloseIcon,
  LoopPhraseIcon,
  NextPhraseIcon,
  PlayPhraseIcon,
  PreviousPhraseIcon,
  RepeatPhraseIcon,
} from '../icons';
import { formatTime } from '../../../ui/mediaTime';
import { useValue } from './useValue';
import { Waveform } from './Waveform';
import { IconButton } from './ControlButtons';
import { ShadowingPanel, ShadowingSwitch } from './ShadowingPanel';
import type { BackListener } from './SliderDialog';
import './phrases.css';

type Range = { readonly startMs: number; readonly endMs: number } | null;

const NO_LOOP: Value<Range> = { get: () => null, subscribe: () => () => {} };

/** "12 phrases; phrase 4 of 12 from 00:21 to 00:27" */
export function phrasesText(phrases: readonly Phrase[], index: number): string {
  const n = phrases.length;
  const count = `${n} ${n === 1 ? 'phrase' : 'phrases'}`;
  const p = phrases[index];
  if (!p) return count;
  return `${count}; phrase ${index + 1} of ${n} from ${formatTime(p.startMs)} to ${formatTime(p.endMs)}`;
}

/** The phrase under the position; draws again only when it changes. */
function usePhraseIndex(phrases: readonly Phrase[], position: Value<number>): number {
  return useSyncExternalStore(position.subscribe, () => phraseIndexAt(phrases, position.get()));
}

export interface PhrasePanelProps {
  readonly practice: PhrasePractice;
  readonly player: AudioPlayer;
  /** The A-B loop of the entry, drawn as a band; a long press sets it to a phrase. */
  readonly loop?: AbLoop;
  /** Lets the settings dialog take the system back action while it is open. */
  readonly listenBack?: BackListener;
  /** The page's playlist has entries (before the player holds them too). */
  readonly hasEntries?: boolean;
  /** The member's saved phrases of this file, marked on the waveform. */
  readonly saved?: readonly NonNullable<Range>[];
  /** Saving the phrase heard: beside the shadowing switch, in a place kept from the start. */
  readonly save?: ReactNode;
}

export const LOOP_HINT = 'Tip: long-press a phrase to loop it.';

/**
 * The waveform of the current entry with its phrases, and the steps between them. Their place
 * is kept from the first frame, so nothing below moves when the phrases arrive: it shows a
 * progress line while a long file is analysed, and "Find phrases" for a stream not read by
 * itself.
 */
export function PhrasePanel({
  practice,
  player,
  loop,
  listenBack,
  hasEntries = true,
  saved,
  save,
}: PhrasePanelProps) {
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
  const hintDue = useValue(practice.choices.loopHintDue);
  const { status } = view;
  const phrases = status.kind === 'ready' ? status.analysis.phrases : [];
  const index = usePhraseIndex(phrases, player.position);
  const has = phrases.length > 0;

  const loopPhrase = (p: Phrase | undefined) => {
    if (!p || !loop) return;
    loop.loopFrom({ startMs: p.startMs, endMs: p.endMs });
    practice.choices.loopHintDone();
  };

  let place: ReactNode = null;
  if (status.kind === 'ready' && has) {
    place = (
      <Waveform
        peaks={status.analysis.peaks}
        durationMs={status.analysis.durationMs}
        phrases={phrases}
        position={player.position}
        running={running}
        positionNow={() => player.positionNow()}
        loop={band}
        saved={saved}
        label={phrasesText(phrases, index)}
        onSeek={(ms) => player.seek(Math.round(ms))}
        onLongPress={(ms) => loopPhrase(phrases[phraseIndexAt(phrases, ms)])}
        timers={practice.clocks.timers}
        frames={practice.clocks.frames}
      />
    );
  } else if (status.kind === 'analysing' && view.progressShown) {
    const percent = status.progress === null ? null : Math.round(status.progress * 100);
    place = (
      <p className="phrase-progress" role="status">
        {percent === null ? 'Finding phrases…' : `Finding phrases: ${percent}%`}
      </p>
    );
  } else if (view.offered) {
    place = (
      <button type="button" className="phrase-find" onClick={() => practice.findPhrases()}>
        Find phrases
      </button>
    );
  }
  // A chapter without files has nothing to find phrases in.
  if (!hasEntries) return null;
  return (
    <section className="phrases" aria-label="Phrases">
      <div className="phrase-place">{place}</div>
      {hintDue !== false && (
        <div className="phrase-hint">
          {has && (
            <>
              <p className="phrase-hint-text">{LOOP_HINT}</p>
              <IconButton label="Dismiss the tip" onClick={() => practice.choices.loopHintDone()}>
                <CloseIcon size={20} />
              </IconButton>
            </>
          )}
        </div>
      )}
      <div className="phrase-steps">
        <IconButton label="Previous phrase" disabled={!has} onClick={() => practice.previous()}>
          <PreviousPhraseIcon size={28} />
        </IconButton>
        <IconButton label="Play phrase" disabled={!has} onClick={() => practice.playPhrase()}>
          <PlayPhraseIcon size={28} />
        </IconButton>
        <IconButton label="Repeat phrase" disabled={!has} onClick={() => practice.repeat()}>
          <RepeatPhraseIcon size={28} />
        </IconButton>
        <IconButton
          label="Next phrase"
          disabled={!has || index >= phrases.length - 1}
          onClick={() => practice.next()}
        >
          <NextPhraseIcon size={28} />
        </IconButton>
        <IconButton
          label="Loop phrase"
          disabled={!has || !loop}
          onClick={() => loopPhrase(phrases[practice.currentIndex])}
        >
          <LoopPhraseIcon size={28} />
        </IconButton>
      </div>
      <div className="phrase-shadow-row">
        <div className="phrase-save">{save}</div>
        <ShadowingSwitch shadowing={practice.shadowing} disabled={!has} />
      </div>
      <ShadowingPanel
        shadowing={practice.shadowing}
        choices={practice.choices}
        listenBack={listenBack}
      />
    </section>
  );
}

/*
 * Shows a bookmark control for one stretch of audio. useTarget reduces the loop range, the
 * analysed phrases and the playing position to a single target, and SavePhrase asks keeping
 * whether that target is already stored. The answer picks the buttons: note and removal for a
 * stored one, a single save button otherwise. Clicks write through keeping, and the subscription
 * to its state brings the outcome back into the drawing.
 */
import { useState, useSyncExternalStore } from 'react';
import type { AbLoop } from '../../../practice/loop';
import type { PhrasePractice } from '../../../practice/phrases/phrasePractice';
import { phraseIndexAt } from '../../../practice/phrases/phrasePractice';
import type { LoopRange } from '../../../practice/range';
import type { AudioPlayer } from '../../../platform/audioTypes';
import type { SavedPhrase } from '../../../practice/saved/savedPhrases';
import { BookmarkIcon } from '../../../ui/icons';
import { NoteDialog } from '../../../ui/NoteDialog';
import { noteLabel } from '../../../ui/phraseTexts';
import { NOTE_LIMIT } from '../../../practice/saved/myPhrases';
import type { PhraseKeeping } from '../PhraseKeeping';
import { useDialog } from './PracticeControls';
import type { BackListener } from './SliderDialog';
import { useValue } from './useValue';
import './savePhrase.css';

/**
 * Stands in when there is no loop, since a hook can't be skipped. As a module constant it keeps
 * one subscribe function, so React doesn't subscribe again on each render.
 */
const NO_LOOP = { get: () => null, subscribe: () => () => {} };

/** What "Save phrase" keeps now: the A-B loop when one is set, else the phrase heard. */
function useTarget(
  practice: PhrasePractice,
  player: AudioPlayer,
  loop: AbLoop | undefined,
): { target: LoopRange | null; isLoop: boolean; positionMs: number } {
  const range = useValue<LoopRange | null>(
    loop ? { get: () => loop.state.get().range, subscribe: loop.state.subscribe } : NO_LOOP,
  );
  const view = useValue(practice.view);
  // Until the analysis is ready the list is empty, and only a loop can be the target.
  const phrases = view.status.kind === 'ready' ? view.status.analysis.phrases : [];
  const index = useSyncExternalStore(player.position.subscribe, () =>
    phraseIndexAt(phrases, player.position.get()),
  );
  const positionMs = useSyncExternalStore(player.position.subscribe, () => player.position.get());
  if (range) return { target: range, isLoop: true, positionMs };
  // An index without a phrase reads undefined; as null it makes SavePhrase draw nothing.
  return { target: phrases[index] ?? null, isLoop: false, positionMs };
}

/**
 * Keeps the phrase heard (or the loop) in the member's phrases, with a note if they like; on a
 * phrase already kept, takes it out again.
 */
export function SavePhrase({
  keeping,
  practice,
  player,
  loop,
  listenBack,
}: {
  keeping: PhraseKeeping;
  practice: PhrasePractice;
  player: AudioPlayer;
  loop: AbLoop | undefined;
  listenBack: BackListener;
}) {
  // The result is unused, but the subscription matters: savedAt is a plain call that React can't
  // follow, so this redraws the buttons after a change.
  useValue(keeping.state);
  const { target, isLoop, positionMs } = useTarget(practice, player, loop);
  const dialog = useDialog<'note'>(listenBack);
  // The phrase the dialog was opened for. It is held apart from saved, which moves on with
  // playback while the note is being typed.
  const [noting, setNoting] = useState<SavedPhrase | null>(null);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!target) return null;
  const saved = keeping.savedAt(target, positionMs, isLoop);
  return (
    <div className="save-phrase">
      {saved ? (
        <>
          <span className="save-phrase-saved">
            <BookmarkIcon size={20} />
            Saved
          </span>
          <button
            type="button"
            className="save-phrase-button"
            onClick={() => {
              setNoting(saved);
              dialog.setOpen('note');
            }}
          >
            {saved.note ? 'Edit note' : 'Add a note'}
          </button>
          <button
            type="button"
            className="save-phrase-button"
            onClick={() => void keeping.remove(saved)}
          >
            Remove from my phrases
          </button>
        </>
      ) : (
        <button
          type="button"
          className="save-phrase-button save-phrase-main"
          onClick={() => void keeping.save(target)}
        >
          <BookmarkIcon size={20} />
          Save phrase
        </button>
      )}
      {dialog.open === 'note' && noting && (
        <NoteDialog
          title={noting.note ? 'Edit note' : 'Add a note'}
          label={noteLabel(noting)}
          note={noting.note}
          limit={NOTE_LIMIT}
          onSave={(text) => {
            // Closes at once without waiting for the write; noting stays set, so the next line
            // still has its phrase.
            dialog.close();
            void keeping.saveNote(noting, text);
          }}
          onCancel={dialog.close}
        />
      )}
    </div>
  );
}

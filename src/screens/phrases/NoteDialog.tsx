/*
 * Edits a phrase's note as a local draft and gives it to the caller only on Save.
 */
import { useId, useState } from 'react';
import { NOTE_LIMIT } from '../../practice/saved/myPhrases';
import type { SavedPhrase } from '../../practice/saved/savedPhrases';
import { Dialog } from '../../ui/Dialog';
import { phraseTimes } from './texts';
import './phrases.css';

/** The note of a saved phrase, written or changed; Cancel keeps the one it had. */
export function NoteDialog({
  title,
  phrase,
  onSave,
  onCancel,
}: {
  title: string;
  phrase: SavedPhrase;
  /**
   * Gets the text just as typed, which may be empty. The dialog does not close itself; the caller
   * has to unmount it after either callback.
   */
  onSave: (text: string) => void;
  onCancel: () => void;
}) {
  const id = useId();
  // The phrase's note is read only at mounting. A different phrase given to a mounted dialog would
  // leave the old draft in the field, so each phrase needs a new mount.
  const [text, setText] = useState(phrase.note);
  return (
    <Dialog title={title} onDismiss={onCancel}>
      <label className="my-phrases-note-label" htmlFor={id}>
        Note for {phrase.fileTitle}, {phraseTimes(phrase.startMs, phrase.endMs)}
      </label>
      <textarea
        id={id}
        className="my-phrases-note-field"
        value={text}
        maxLength={NOTE_LIMIT}
        rows={3}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="dialog-actions">
        <button type="button" className="dialog-button dialog-button-secondary" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="dialog-button" onClick={() => onSave(text)}>
          Save
        </button>
      </div>
    </Dialog>
  );
}

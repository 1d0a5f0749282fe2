/*
 * Holds a draft of the note in local state while the dialog is open. Typing changes only that
 * draft; Save hands it to the caller as typed, untrimmed and possibly empty, while Cancel and the
 * dialog's own dismissal both call `onCancel` without it.
 */
import { useId, useState } from 'react';
import { Dialog } from './Dialog';
import './noteDialog.css';

/** A short note written or changed (a saved phrase's); Cancel keeps the one it had. */
export function NoteDialog({
  title,
  label,
  note,
  limit,
  onSave,
  onCancel,
}: {
  title: string;
  /** What the note is for. */
  label: string;
  note: string;
  limit: number;
  onSave: (text: string) => void;
  onCancel: () => void;
}) {
  const id = useId();
  // `note` is read at mount only: a later change of the prop leaves the draft as it is.
  const [text, setText] = useState(note);
  return (
    <Dialog title={title} onDismiss={onCancel}>
      <label className="note-dialog-label" htmlFor={id}>
        {label}
      </label>
      <textarea
        id={id}
        className="note-dialog-field"
        value={text}
        maxLength={limit}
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

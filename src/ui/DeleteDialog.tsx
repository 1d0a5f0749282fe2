import { Dialog } from './Dialog';

/** What a delete button asks to remove; the dialog names it. */
export type DeleteTarget =
  | { kind: 'file'; path: string; title: string }
  | { kind: 'chapter'; chapterId: number; title: string }
  | { kind: 'book'; bookId: number; title: string }
  | { kind: 'all' };

/** The question of the dialog that confirms a deletion. */
export function deleteQuestion(target: DeleteTarget): string {
  switch (target.kind) {
    case 'file':
      return `Delete ${target.title}?`;
    case 'chapter':
      return `Delete chapter ${target.title}?`;
    case 'book':
      return `Delete ${target.title} and all its downloads?`;
    case 'all':
      return 'Delete all downloads?';
  }
}

/** The red bar of a deletion that left files on the device (the record still lists them). */
export const notDeleted = (count: number) =>
  `Could not delete ${count} ${count === 1 ? 'file' : 'files'}. Try again.`;

/** The dialog that confirms a deletion of downloads, wherever it is asked for. */
export function DeleteDialog({
  target,
  deleting,
  onCancel,
  onConfirm,
}: {
  target: DeleteTarget;
  deleting: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog title={deleteQuestion(target)} onDismiss={onCancel}>
      <p className="dialog-text">The files are removed from this device.</p>
      <div className="dialog-actions">
        <button
          type="button"
          className="dialog-button dialog-cancel"
          disabled={deleting}
          onClick={onCancel}
        >
          Cancel
        </button>
        <button
          type="button"
          className="dialog-button dialog-delete"
          disabled={deleting}
          onClick={onConfirm}
        >
          Delete
        </button>
      </div>
    </Dialog>
  );
}

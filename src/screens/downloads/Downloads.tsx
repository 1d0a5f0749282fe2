import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import audioIcon from '../../assets/images/audioicon.png';
import defultimg from '../../assets/images/defultimg.png';
import videoIcon from '../../assets/images/videoicon.png';
import { DeleteDialog } from '../../ui/DeleteDialog';
import { FailureView } from '../../ui/FailureView';
import { Svg, type IconProps } from '../../ui/icons';
import { BackHeader } from '../../ui/ListParts';
import type { StoredFile } from '../../library/record';
import { DownloadsState, type DeleteTarget, type ShelfBook } from './DownloadsState';
import './downloads.css';

const DeleteIcon = (p: IconProps) => (
  <Svg {...p} d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
);

function DeleteButton({
  s,
  label,
  target,
}: {
  s: DownloadsState;
  label: string;
  target: DeleteTarget;
}) {
  return (
    <button
      type="button"
      className="icon-button downloads-delete"
      aria-label={label}
      onClick={() => s.askDelete(target)}
    >
      <DeleteIcon />
    </button>
  );
}

function FileRow({ s, file, open }: { s: DownloadsState; file: StoredFile; open: () => void }) {
  return (
    <li className="downloads-file">
      <button type="button" className="downloads-file-open" onClick={open}>
        <img src={file.kind === 'audio' ? audioIcon : videoIcon} alt="" width={28} height={28} />
        <span className="downloads-file-title">{file.title}</span>
        <span className="downloads-file-size">{s.sizeOf(file)}</span>
      </button>
      <DeleteButton
        s={s}
        label={`Delete ${file.title}`}
        target={{ kind: 'file', path: file.path, title: file.title }}
      />
    </li>
  );
}

function Book({ s, shelf }: { s: DownloadsState; shelf: ShelfBook }) {
  const { book } = shelf;
  const headingId = `downloads-book-${book.bookId}`;
  return (
    <section className="downloads-book" aria-labelledby={headingId}>
      <div className="downloads-book-head">
        <img className="downloads-cover" src={shelf.cover ?? defultimg} alt="" />
        <h2 id={headingId}>{book.title}</h2>
        <DeleteButton
          s={s}
          label={`Delete ${book.title}`}
          target={{ kind: 'book', bookId: book.bookId, title: book.title }}
        />
      </div>
      {shelf.chapters.map(({ chapter, files }) => (
        <div key={chapter.chapterId} className="downloads-chapter">
          <div className="downloads-chapter-head">
            <h3>{chapter.title}</h3>
            <DeleteButton
              s={s}
              label={`Delete chapter ${chapter.title}`}
              target={{ kind: 'chapter', chapterId: chapter.chapterId, title: chapter.title }}
            />
          </div>
          <ul className="downloads-files">
            {files.map((file) => (
              <FileRow
                key={file.path}
                s={s}
                file={file}
                open={() =>
                  file.kind === 'audio'
                    ? s.openAudio(book, chapter)
                    : s.openVideos(book, chapter, file)
                }
              />
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}

function Body({ s }: { s: DownloadsState }) {
  if (!s.loaded) return <span className="progress" role="progressbar" aria-label="Loading" />;
  if (s.failed && s.books.length === 0) {
    return (
      <FailureView message="Your downloads could not be read." onRetry={() => void s.load()} />
    );
  }
  return (
    <>
      <p className="downloads-usage">{s.usageLine}</p>
      {s.empty ? (
        <p className="downloads-empty">Nothing downloaded yet</p>
      ) : (
        <>
          {s.books.map((shelf) => (
            <Book key={shelf.book.bookId} s={s} shelf={shelf} />
          ))}
          <button
            type="button"
            className="downloads-delete-all"
            onClick={() => s.askDelete({ kind: 'all' })}
          >
            <DeleteIcon />
            Delete all downloads
          </button>
        </>
      )}
    </>
  );
}

export function Downloads({ state }: { state: DownloadsState }) {
  const s = useScreen(state);
  return (
    <div className="downloads-page">
      <BackHeader onBack={() => s.back()}>
        <span>Downloads</span>
      </BackHeader>
      <div className="downloads-scroll">
        <Body s={s} />
      </div>
      {s.confirming && (
        <DeleteDialog
          target={s.confirming}
          deleting={s.deleting}
          onCancel={() => s.cancelDelete()}
          onConfirm={() => void s.confirmDelete()}
        />
      )}
    </div>
  );
}

export const screen = defineScreen<'Downloads', DownloadsState>(
  (app, key) => new DownloadsState(app, key),
  Downloads,
);

import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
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

/**
 * The path stands after the spread, so a `d` among the props cannot replace it.
 */
const DeleteIcon = (p: IconProps) => (
  <Svg {...p} d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
);

/**
 * The button shows just an icon, so `label` is its accessible name. A tap deletes nothing yet:
 * `target` is kept by the state until the dialog is answered, and its title is what the dialog and
 * a failure message show.
 */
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

/**
 * `open` comes from the caller because opening needs the stored book and chapter, which the row is
 * not given. The icon has an empty alt text since the title beside it already names the button.
 */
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

/** One row of the list: the shelves are drawn flat, so that only the rows in view are made. */
type Row =
  | { kind: 'usage' }
  | { kind: 'book'; shelf: ShelfBook }
  | { kind: 'chapter'; shelf: ShelfBook; at: number; last: boolean }
  | { kind: 'deleteAll' };

function rowsOf(books: readonly ShelfBook[]): Row[] {
  const rows: Row[] = [{ kind: 'usage' }];
  for (const shelf of books) {
    rows.push({ kind: 'book', shelf });
    shelf.chapters.forEach((_, at) =>
      rows.push({ kind: 'chapter', shelf, at, last: at === shelf.chapters.length - 1 }),
    );
  }
  rows.push({ kind: 'deleteAll' });
  return rows;
}

/**
 * About a row's height (a file is a 48-point row, a head a little more), so the first drawing
 * makes the rows that fill the view and no more.
 */
const estimate = (row: Row) =>
  row.kind === 'chapter' ? 64 + 48 * row.shelf.chapters[row.at]!.files.length : 80;

const rowKey = (row: Row) =>
  row.kind === 'book'
    ? `b${row.shelf.book.bookId}`
    : row.kind === 'chapter'
      ? `c${row.shelf.chapters[row.at]!.chapter.chapterId}`
      : row.kind;

function BookHead({ s, shelf, alone }: { s: DownloadsState; shelf: ShelfBook; alone: boolean }) {
  const { book } = shelf;
  return (
    <div className={`downloads-book-head downloads-card-top${alone ? ' downloads-card-end' : ''}`}>
      <img className="downloads-cover" src={shelf.cover ?? defultimg} alt="" />
      <h2>{book.title}</h2>
      <DeleteButton
        s={s}
        label={`Delete ${book.title}`}
        target={{ kind: 'book', bookId: book.bookId, title: book.title }}
      />
    </div>
  );
}

function Chapter({ s, row }: { s: DownloadsState; row: Extract<Row, { kind: 'chapter' }> }) {
  const { book } = row.shelf;
  const { chapter, files } = row.shelf.chapters[row.at]!;
  return (
    <div className={`downloads-chapter${row.last ? ' downloads-card-end' : ''}`}>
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
              file.kind === 'audio' ? s.openAudio(book, chapter) : s.openVideos(book, chapter, file)
            }
          />
        ))}
      </ul>
    </div>
  );
}

function RowView({ s, row }: { s: DownloadsState; row: Row }) {
  switch (row.kind) {
    case 'usage':
      return <p className="downloads-usage">{s.usageLine}</p>;
    case 'book':
      return <BookHead s={s} shelf={row.shelf} alone={row.shelf.chapters.length === 0} />;
    case 'chapter':
      return <Chapter s={s} row={row} />;
    case 'deleteAll':
      return (
        <button
          type="button"
          className="downloads-delete-all"
          onClick={() => s.askDelete({ kind: 'all' })}
        >
          <DeleteIcon />
          Delete all downloads
        </button>
      );
  }
}

/** A library of thousands of files: only the rows near the view are in the page. */
function Shelves({
  s,
  scroller,
}: {
  s: DownloadsState;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const rows = useMemo(() => rowsOf(s.books), [s.books]);
  // Kept while the rows are, so the virtualizer does not reckon every row's place on each redraw.
  const estimateSize = useCallback((i: number) => estimate(rows[i]!), [rows]);
  const getItemKey = useCallback((i: number) => rowKey(rows[i]!), [rows]);
  // The first drawing makes only the rows in view; those just past it follow in a task of their
  // own, once the screen has been painted.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => s.soon(() => setOverscan(2)), [s]);
  // The scroller is in the page before the list (it held the loading ring), so its size is known
  // and the first drawing is not followed at once by a second one for the real view.
  const [initialRect] = useState(() => ({
    width: scroller.current?.clientWidth ?? 0,
    height: scroller.current?.clientHeight ?? 0,
  }));
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render on purpose
  const virtualizer = useVirtualizer({
    count: rows.length,
    initialRect,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan,
  });
  // The rows in view, each book's under a region of its own, as the whole list would hold them.
  const groups: { shelf: ShelfBook | null; items: VirtualItem[] }[] = [];
  for (const item of virtualizer.getVirtualItems()) {
    const row = rows[item.index]!;
    const shelf = row.kind === 'book' || row.kind === 'chapter' ? row.shelf : null;
    const last = groups[groups.length - 1];
    if (last && shelf && last.shelf === shelf) last.items.push(item);
    else groups.push({ shelf, items: [item] });
  }
  const draw = (item: VirtualItem) => (
    <div
      key={item.key}
      ref={virtualizer.measureElement}
      data-index={item.index}
      className="downloads-row"
      style={{ transform: `translateY(${item.start}px)` }}
    >
      <RowView s={s} row={rows[item.index]!} />
    </div>
  );
  return (
    <div className="downloads-rows" style={{ height: virtualizer.getTotalSize() }}>
      {groups.map(({ shelf, items }) =>
        shelf ? (
          <section key={`g${shelf.book.bookId}`} aria-label={shelf.book.title}>
            {items.map(draw)}
          </section>
        ) : (
          items.map(draw)
        ),
      )}
    </div>
  );
}

function Body({ s, scroller }: { s: DownloadsState; scroller: RefObject<HTMLDivElement | null> }) {
  if (!s.loaded) return <span className="progress" role="progressbar" aria-label="Loading" />;
  if (s.failed && s.books.length === 0) {
    return (
      <FailureView message="Your downloads could not be read." onRetry={() => void s.load()} />
    );
  }
  if (s.empty) {
    return (
      <>
        <p className="downloads-usage">{s.usageLine}</p>
        <p className="downloads-empty">Nothing downloaded yet</p>
      </>
    );
  }
  return <Shelves s={s} scroller={scroller} />;
}

export function Downloads({ state }: { state: DownloadsState }) {
  const s = useScreen(state);
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className="downloads-page">
      <BackHeader onBack={() => s.back()}>
        <span>Downloads</span>
      </BackHeader>
      <div className="downloads-scroll" ref={scroller}>
        <Body s={s} scroller={scroller} />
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

/**
 * `key` identifies the screen's navigation entry; `back` compares it with the top entry and pops
 * nothing when another screen is on top.
 */
export const screen = defineScreen<'Downloads', DownloadsState>(
  (app, key) => new DownloadsState(app, key),
  Downloads,
);

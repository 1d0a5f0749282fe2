/*
 * Draws one book's page: its title and description, a download control for the whole book, and a
 * card per chapter with its files and its own download control. What is shown comes from the
 * screen's state object, and taps go back to it as method calls; the components keep nothing
 * themselves except which picture failed. The state is changed in place, so a redraw is signalled
 * by its version number, which is passed to the memoised cards. Chapters are handed around by
 * their position in the state's list, and the same card controller serves both the virtual list
 * and the cards that ask to be revealed.
 */
import { memo, useState, type MouseEvent } from 'react';
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import type { ChapterClass } from '../../api/records/chapter';
import { FailureView } from '../../ui/FailureView';
import { VirtualPage } from './VirtualPage';
import { BackButton } from '../../ui/BackButton';
import { CloseIcon, DownloadDoneIcon, DownloadIcon } from '../../ui/icons';
import { Dialog } from '../../ui/Dialog';
import { DeleteDialog } from '../../ui/DeleteDialog';
import { _ChapterListState, partlyStored, shownText } from './ChapterListState';
import './chapterList.css';

/**
 * A collapsed card as the style sheet draws it (padding, picture, padding, divider, "Files"
 * row, border): 12 + 100 + 12 + 1 + 48 + 2. Cards are measured once drawn; a right guess spares
 * the list from correcting its scroll position as cards come into view.
 */
const CARD_HEIGHT = 175;
/**
 * With the card's height this makes a step of 187 px from one collapsed card to the next.
 */
const CARD_GAP = 12;

/**
 * Carries no value, which tells assistive technology that the length of the wait is unknown.
 */
function Progress() {
  return <div className="progress" role="progressbar" aria-label="Loading" />;
}

/**
 * The order of the checks matters: a failed load is tested before a missing book, or the spinner
 * could stand where the retry button belongs.
 */
function Description({ s }: { s: _ChapterListState }) {
  if (s.loadFailed) {
    return <FailureView message="Could not load this book's chapters." onRetry={() => s.retry()} />;
  }
  if (!s.bookLoaded) return <Progress />;
  // A missing book and the text "null" both come out as an empty string, and then nothing is
  // drawn.
  const text = shownText(s.book?.description ?? '');
  if (text === '') return null;
  // An empty second half means the text fitted whole, so it needs no link. A text of 254
  // characters has 250 in the first half and 4 in the second, and goes on to the block below.
  if (s.secondHalf === '') return <p className="chapter-description">{text}</p>;
  return (
    <div className="chapter-description-block">
      <p className="chapter-description">
        {s.collapsed ? `${s.firstHalf}...` : s.firstHalf + s.secondHalf}
      </p>
      <button type="button" className="chapter-more" onClick={() => s.toggleDescription()}>
        {s.collapsed ? 'show more' : 'show less'}
      </button>
    </div>
  );
}

/**
 * One button with three looks, chosen by the chapter's stored state. Each look calls tapDownload
 * with the same index, so the state object, not the button, decides whether a tap starts, cancels
 * or opens the choices.
 */
function DownloadControl({
  s,
  index,
  title,
}: {
  s: _ChapterListState;
  /**
   * The position in the state's chapter list, not the chapter's id.
   */
  index: number;
  title: string;
}) {
  const state = s.storedState(index);
  // This look is not disabled while the state is busy, unlike the two below, because it is the way
  // to cancel the run.
  if (state === 'downloading') {
    return (
      <button
        type="button"
        className="chapter-download running"
        // the count it shows is part of its name, as a voice control user would say it
        aria-label={`Cancel download of ${title}, ${s.progressText}`}
        onClick={() => void s.tapDownload(index)}
      >
        <span className="chapter-download-ring">
          <span className="progress chapter-download-spinner" />
          <CloseIcon className="chapter-download-cross" size={14} />
        </span>
        <span className="chapter-download-count" data-testid="download-progress">
          {s.progressText}
        </span>
      </button>
    );
  }
  if (state === 'stored') {
    return (
      <button
        type="button"
        className="chapter-download stored"
        disabled={s.busy}
        aria-label={`Downloaded: ${title}`}
        aria-haspopup="dialog"
        onClick={() => void s.tapDownload(index)}
      >
        <DownloadDoneIcon size={24} />
      </button>
    );
  }
  // Every other state ends here, "partial" included, so a chapter with some files stored still
  // offers a download. The button has no content, so its name comes from the label alone.
  return (
    <button
      type="button"
      className="chapter-download idle"
      disabled={s.busy}
      aria-label={`Download ${title}`}
      onClick={() => void s.tapDownload(index)}
    />
  );
}

/** The header's control for the whole book: one progress and one cancel. */
function BookDownload({ s }: { s: _ChapterListState }) {
  // Nothing is offered until the book is loaded and its chapters were readable, nor for a book
  // without chapters.
  if (!s.bookLoaded || !s.chaptersReadable || s.chapters.length === 0) return null;
  if (s.bookRunning) {
    return (
      <div className="chapter-book-run">
        <span className="progress chapter-download-spinner" />
        <span className="chapter-book-count" data-testid="book-progress">
          {`Downloading all chapters: ${s.bookProgressText}`}
        </span>
        <button type="button" className="chapter-book-cancel" onClick={() => s.cancelBook()}>
          Cancel
        </button>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="chapter-book-download"
      disabled={s.busy}
      onClick={() => void s.downloadBook()}
    >
      <DownloadIcon size={20} />
      Download all chapters
    </button>
  );
}

/** A stored chapter's choices, and the dialog that confirms its deletion. */
function StoredDialogs({ s }: { s: _ChapterListState }) {
  // Both fields hold a position or null. The comparison with null is needed because 0 is the first
  // chapter; a plain truth test would never open its dialog. A position outside the list gives
  // undefined, and so no dialog.
  const choosing = s.choosing === null ? undefined : s.chapters[s.choosing];
  const deleting = s.confirmingDelete === null ? undefined : s.chapters[s.confirmingDelete];
  // The choices are tested first, so the two dialogs are never drawn together even if both
  // positions are set.
  if (choosing) {
    return (
      <Dialog title={choosing._title} onDismiss={() => s.closeChoices()}>
        <p className="dialog-text">Every file of this chapter is on this device.</p>
        <div className="dialog-actions chapter-choices">
          <button
            type="button"
            className="dialog-button dialog-delete"
            onClick={() => s.askDelete()}
          >
            {`Delete chapter ${choosing._title}`}
          </button>
          <button type="button" className="dialog-button" onClick={() => void s.checkForChanges()}>
            Check for changes
          </button>
          <button
            type="button"
            className="dialog-button dialog-button-secondary"
            onClick={() => s.closeChoices()}
          >
            Close
          </button>
        </div>
      </Dialog>
    );
  }
  if (deleting) {
    return (
      <DeleteDialog
        target={{ kind: 'chapter', chapterId: deleting._id, title: deleting._title }}
        deleting={s.deleting}
        onCancel={() => s.cancelDelete()}
        onConfirm={() => void s.confirmDelete()}
      />
    );
  }
  return null;
}

/**
 * The chapter's picture over the placeholder that its box draws, which stays when the picture
 * fails. Only a failure redraws: a card that flies past in a fling costs nothing more when its
 * picture arrives.
 */
function ChapterPicture({ src }: { src: string | null }) {
  // Keeps the address that failed instead of a yes or no, so a card given another address tries
  // that picture without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <span className="chapter-picture" />;
  return (
    <img
      className="chapter-picture"
      src={src}
      alt=""
      width={100}
      height={100}
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}

/**
 * Drawn again when the screen redraws (its version changes), not when the list scrolls: while
 * the member flings, only the cards coming into view are drawn. Few elements, as a thousand of
 * them go past: icons, the arrow and the divider are the style sheet's.
 */
const ChapterCard = memo(function ChapterCard({
  s,
  index,
  chapter,
}: {
  s: _ChapterListState;
  index: number;
  chapter: ChapterClass;
  /**
   * Not read in the body. The state object stays the same one through its changes, so without this
   * number memo would see equal props and leave the card out of date.
   */
  version: number;
}) {
  // Read once per drawing, so inside toggle it still tells how the section stood before the tap.
  // That is why reveal runs on opening and not on closing.
  const open = s.filesOpen.has(index);
  const toggle = () => {
    s.toggleFiles(index);
    if (!open) s.cards.reveal(index);
  };
  // Clicks on the two entries bubble up to the body as well. Only a click on the body's own area
  // has the same target and currentTarget, and as the body is drawn only while open, that click
  // closes it.
  const onBody = (e: MouseEvent) => {
    if (e.target === e.currentTarget) toggle();
  };
  // Built from the chapter's id, so each header's aria-controls names its own section.
  const bodyId = `chapter-files-${chapter._id}`;
  return (
    <article className="chapter-card" aria-label={chapter._title}>
      <div className="chapter-card-top">
        <ChapterPicture src={s.pictureUrl(chapter)} />
        <div className="chapter-text">
          <h2 className="chapter-card-title">{chapter._title}</h2>
          <p className="chapter-card-description">{shownText(chapter._description)}</p>
          {s.storedState(index) === 'partial' && (
            <p className="chapter-stored-line">
              {partlyStored(s.storedOf(chapter), s.filesOf(chapter))}
            </p>
          )}
          <p className="chapter-counts">
            <span className="chapter-icon chapter-icon-audio" role="img" aria-label="Audio files" />
            {chapter._numberOfAudio}
            <span className="chapter-icon chapter-icon-video" role="img" aria-label="Video files" />
            {chapter._numberOfVideo}
          </p>
        </div>
        <DownloadControl s={s} index={index} title={chapter._title} />
      </div>
      <button
        type="button"
        className="chapter-files-header"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={toggle}
      >
        Files
      </button>
      {open && (
        <div id={bodyId} className="chapter-files-body" onClick={onBody}>
          <button
            type="button"
            className={`chapter-entry${s.audioSelect ? ' selected' : ''}`}
            onClick={() => s.buildList(index, 'audio')}
          >
            {`Audio (${chapter._numberOfAudio})`}
          </button>
          <button
            type="button"
            className={`chapter-entry${s.videoSelect ? ' selected' : ''}`}
            onClick={() => s.buildList(index, 'video')}
          >
            {`Video (${chapter._numberOfVideo})`}
          </button>
        </div>
      )}
    </article>
  );
});

export function ChapterList({ state }: { state: _ChapterListState }) {
  const s = useScreen(state);
  const chapters = s.chapters;
  // Unreadable chapters give a count of 0, and the footer then takes the place of the cards with a
  // retry. The footer stays away after a failed load, since the description already shows that
  // failure with a retry of its own.
  return (
    <div className="chapter-list">
      <header className="chapter-header">
        <BackButton className="chapter-back" onBack={() => s.goBack()} />
        <h1 className="chapter-title">{s.book?.title ?? ''}</h1>
      </header>
      <VirtualPage
        className="chapter-page"
        label="Chapters"
        head={
          <div className="chapter-head">
            <Description s={s} />
            <BookDownload s={s} />
          </div>
        }
        count={s.chaptersReadable ? chapters.length : 0}
        estimateSize={CARD_HEIGHT}
        gap={CARD_GAP}
        itemKey={(i) => chapters[i]?._id ?? i}
        controller={s.cards}
        renderItem={(i) => {
          // An index without a chapter draws nothing. The version is read here, as each card is
          // drawn, so cards get new props after a redraw but equal ones while the list only
          // scrolls.
          const chapter = chapters[i];
          return (
            chapter && <ChapterCard s={s} index={i} chapter={chapter} version={s.getVersion()} />
          );
        }}
        footer={
          s.chaptersReadable || s.loadFailed ? null : (
            <FailureView message="Could not read this book's chapters." onRetry={() => s.retry()} />
          )
        }
      />
      <StoredDialogs s={s} />
    </div>
  );
}

/**
 * Ties the route's name to its state and its view; the book to load comes from the route's
 * arguments.
 */
export const screen = defineScreen<'ChapterList', _ChapterListState>(
  (app, key, args) => new _ChapterListState(app, key, args.bookId),
  ChapterList,
);

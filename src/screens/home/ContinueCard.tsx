import type { ReactNode } from 'react';
import { imageUrl } from '../../api/endpoints';
import type { AppConfig } from '../../api/config';
import defultimg from '../../assets/images/defultimg.png';
import type { ContinueListening } from '../../practice/practice';
import { NetImage } from '../../ui/NetImage';
import { PlayIcon } from '../../ui/playerIcons';
import { BookmarkIcon } from '../../ui/icons';
import { reviewCardText } from '../../ui/phraseTexts';

/** How far into the file the member is, 0 to 1. */
export function progressOf(item: ContinueListening): number {
  const f = item.file;
  if (!f || f.durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, f.positionMs / f.durationMs));
}

/** A home page card: what it leads to, its lines, and the play sign. */
function CardButton({
  onOpen,
  lead,
  children,
}: {
  onOpen: () => void;
  lead: ReactNode;
  children: ReactNode;
}) {
  return (
    <button type="button" className="continue-card" onClick={onOpen}>
      {lead}
      <span className="continue-text">{children}</span>
      <span className="continue-play" aria-hidden="true">
        <PlayIcon size={28} />
      </span>
    </button>
  );
}

/**
 * The file the member left off, at the top of the home page: the book's cover, the chapter and
 * the file, and how far in. It is drawn from the device's record, so it needs no network.
 */
export function ContinueCard({
  config,
  item,
  storedCover,
  onOpen,
}: {
  config: AppConfig;
  item: ContinueListening;
  /** The downloaded copy of the cover, which shows with no network. */
  storedCover: string | null;
  onOpen: () => void;
}) {
  const { chapter } = item;
  const progress = progressOf(item);
  const percent = Math.round(progress * 100);
  return (
    <section className="continue" aria-labelledby="continue-title">
      <h2 id="continue-title" className="continue-heading">
        Continue listening
      </h2>
      <CardButton
        onOpen={onOpen}
        lead={
          <NetImage
            className="continue-cover"
            src={
              storedCover ??
              (chapter.bookImageName ? imageUrl(config, 'book', chapter.bookImageName) : '')
            }
            placeholder={defultimg}
            width={64}
            height={64}
            fit="contain"
          />
        }
      >
        <span className="continue-chapter">{chapter.chapterTitle || chapter.bookTitle}</span>
        <span className="continue-file">{chapter.lastFileTitle}</span>
        <span className="continue-line">
          <span className="continue-progress" aria-hidden="true">
            <span style={{ width: `${progress * 100}%` }} />
          </span>
          <span className="continue-percent">{percent}%</span>
        </span>
      </CardButton>
    </section>
  );
}

/** Saved phrases are due: a tap starts their review. Drawn from the device's record. */
export function ReviewCard({ due, onOpen }: { due: number; onOpen: () => void }) {
  return (
    <section className="continue review-card-home" aria-label="My phrases">
      <CardButton
        onOpen={onOpen}
        lead={
          <span className="review-card-icon" aria-hidden="true">
            <BookmarkIcon size={32} />
          </span>
        }
      >
        <span className="continue-chapter">{reviewCardText(due)}</span>
        <span className="continue-file">From My phrases</span>
      </CardButton>
    </section>
  );
}

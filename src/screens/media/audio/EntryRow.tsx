/*
 * Draws the content of one playlist row: a main button that selects the entry, and next to it the
 * control for its download. Both look up entry `k` in the lists of the page state `s` while
 * rendering and pass presses back to methods of `s`. Nothing here subscribes to `s`, so a change
 * shows only when the component above renders the row again.
 */
import { Ring } from '../../../ui/Ring';
import type { AudioPageState } from '../AudioPageState';
import { listTimeText } from '../../../ui/mediaTime';
import { DownloadDoneIcon, DownloadIcon } from '../icons';
import { HeardIcon } from '../../../ui/icons';

/** Filled to a fraction between 0 and 1; turning when the size is unknown. */
function ProgressRing({ fraction, percent }: { fraction: number | null; percent: number }) {
  // Compared with null because 0 is a known share: a download at 0% must show an empty ring, not a
  // turning one. When unknown, `aria-valuenow` is left out, which marks the progress as
  // indeterminate.
  const known = fraction !== null;
  return (
    <Ring
      role="progressbar"
      aria-label="Download progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? percent : undefined}
      value={fraction}
      radius={16}
      label={known ? `${percent}%` : undefined}
    />
  );
}

function DownloadControl({ s, k, title }: { s: AudioPageState; k: number; title: string }) {
  // A running download is checked before `downloaded`, so it can be cancelled whatever that flag
  // says.
  if (s.downloads.downloading[k]) {
    const fraction = s.downloads.progress[k] ?? null;
    // The name holds the share the ring shows, so what is heard matches what is seen.
    const shown = fraction === null ? '' : `, ${s.downloads.percent[k] ?? 0}%`;
    return (
      <button
        type="button"
        className="icon-button audio-download"
        aria-label={`Cancel download of ${title}${shown}`}
        onClick={() => s.cancelDownload(k)}
      >
        <ProgressRing fraction={fraction} percent={s.downloads.percent[k] ?? 0} />
      </button>
    );
  }
  if (s.downloaded[k]) {
    return (
      <span
        className="icon-button audio-download audio-download-done"
        role="img"
        aria-label="Downloaded"
      >
        <DownloadDoneIcon />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="icon-button audio-download audio-download-start"
      aria-label={`Download ${title}`}
      onClick={() => void s.downloadFile(k)}
    >
      <DownloadIcon />
    </button>
  );
}

/** What a row shows, whether or not it can be dragged yet. */
export function RowBody({ s, k, current }: { s: AudioPageState; k: number; current: boolean }) {
  // An index outside the playlist gives an empty title instead of throwing.
  const title = s.playlist[k]?.tag.title ?? '';
  // May be missing for an entry; the time then stays blank.
  const record = s.fileRecords[k];
  return (
    <>
      <button
        type="button"
        className="audio-row-main"
        aria-current={current}
        onClick={() => s.selectEntry(k)}
      >
        <span className="audio-row-title">{title}</span>
        {s.isPlayed(k) && (
          <span className="audio-row-played" role="img" aria-label="Played">
            <HeardIcon size={18} />
          </span>
        )}
        <span className="audio-row-time">{record ? listTimeText(record.time) : ''}</span>
      </button>
      <DownloadControl s={s} k={k} title={title} />
    </>
  );
}

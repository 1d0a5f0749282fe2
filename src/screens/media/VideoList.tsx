/*
 * Draws one chapter's videos as cards and hands taps back to the VideoListState behind them. Under
 * a fixed header the body shows a failure message with a retry, a progress bar while the answer is
 * awaited, or the chapter line with its cards. The position k ties a card to the state: the
 * download arrays, the player and the tap methods are all addressed by it. The loaded picture's
 * address is the one thing kept here; the rest is read from the state at each draw.
 */
import { useState } from 'react';
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import type { fileClass } from '../../api/records/file';
import { BackButton } from '../../ui/BackButton';
import bookIcon from '../../assets/images/book.svg';
import playIcon from '../../assets/images/play.svg';
import { FailureView } from '../../ui/FailureView';
import { Ring } from '../../ui/Ring';
import { DownloadDoneIcon, DownloadIcon } from './icons';
import { VideoListState } from './VideoListState';
import { listTimeText } from '../../ui/mediaTime';
import './videoScreens.css';

/** The square picture of a card: the thumbnail once it has loaded, or plain grey for none. */
function Thumbnail({ url }: { url: string | null }) {
  // Holds the address that finished loading, not a yes or no. When the card gets another url, the
  // two differ again and the picture waits for its own onLoad.
  const [shown, setShown] = useState<string | null>(null);
  return (
    <span
      className={url === null ? 'vl-thumb vl-thumb-empty' : 'vl-thumb'}
      data-testid="thumbnail"
      data-picture={url === null ? 'none' : shown === url ? 'loaded' : 'loading'}
    >
      {url !== null && (
        <img
          className={shown === url ? 'vl-thumb-img' : 'vl-thumb-img vl-thumb-waiting'}
          src={url}
          alt=""
          onLoad={() => setShown(url)}
        />
      )}
      <img className="vl-play" src={playIcon} alt="" width={50} height={50} />
    </span>
  );
}

function DownloadControl({ s, k, item }: { s: VideoListState; k: number; item: fileClass }) {
  // Checked first, so a running transfer shows its ring whatever the downloaded flag says.
  if (s.downloads.downloading[k]) {
    const fraction = s.downloads.progress[k] ?? null;
    // With an unknown total the fraction is null, so neither the ring nor the button's name gives
    // a percentage; a fraction of 0 still reads "0%".
    const shown = fraction === null ? undefined : `${s.downloads.percent[k] ?? 0}%`;
    return (
      <button
        type="button"
        className="icon-button vl-download vl-downloading"
        // the share it shows is part of its name, as a voice control user would say it
        aria-label={`Cancel the download of ${item.title}${shown === undefined ? '' : `, ${shown}`}`}
        onClick={() => s.tapDownload(k)}
      >
        <Ring value={fraction} label={shown} />
      </button>
    );
  }
  // A span instead of a button, because tapDownload ignores an entry that is already stored.
  if (s.isDownloaded(k)) {
    return (
      <span
        className="icon-button vl-download vl-done"
        role="img"
        aria-label={`${item.title} is downloaded`}
      >
        <DownloadDoneIcon size={28} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="icon-button vl-download"
      aria-label={`Download ${item.title}`}
      onClick={() => s.tapDownload(k)}
    >
      <DownloadIcon size={28} />
    </button>
  );
}

/**
 * The position in the key keeps it unique even if two entries share an id. The download control
 * sits beside the open button, since buttons must not nest and a tap on it must not open the
 * player.
 */
function videoCard(s: VideoListState, item: fileClass, k: number) {
  return (
    <li key={`${k}-${item.id}`} className="vl-card" data-testid="video-card">
      <button type="button" className="vl-open" onClick={() => s.openPlayer(k)}>
        <Thumbnail url={s.thumbnailUrl(item)} />
        <span className="vl-text">
          <span className="vl-card-title">{item.title}</span>
          <span className="vl-time">
            <img src={bookIcon} alt="" width={20} height={20} />
            <span>{listTimeText(item.time)}</span>
          </span>
        </span>
      </button>
      <DownloadControl s={s} k={k} item={item} />
    </li>
  );
}

export function VideoList({ state }: { state: VideoListState }) {
  const s = useScreen(state);
  // loadFailed is tested before loaded because both can be true, as after a 404. In the other
  // order that case would leave the body blank.
  return (
    <div className="video-list">
      <header className="vl-header">
        <BackButton className="vl-back" onBack={() => s.back()} />
        <h1 className="vl-title">Videos</h1>
      </header>
      {s.loadFailed ? (
        <div className="vl-waiting">
          <FailureView message="Could not load this chapter's videos." onRetry={() => s.retry()} />
        </div>
      ) : !s.loaded ? (
        <div className="vl-waiting">
          <div className="progress" role="progressbar" aria-label="Loading" />
        </div>
      ) : (
        s.filled && (
          <>
            <p className="vl-chapter">{s.chapterLine}</p>
            <hr className="vl-divider" />
            <ul className="vl-cards">{s.items.map((item, k) => videoCard(s, item, k))}</ul>
          </>
        )
      )}
    </div>
  );
}

/**
 * The component sends no request by itself; loading starts in the state's onOpen.
 */
export const screen = defineScreen<'VideoList', VideoListState>(
  (app, key, args) => new VideoListState(app, key, args),
  VideoList,
);

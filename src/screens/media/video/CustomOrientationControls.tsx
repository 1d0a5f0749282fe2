/*
 * Draws the controls over the picture and turns taps into calls on the player manager and on the
 * cursor over the play list. It keeps for itself only the last tap and the seek flash; position,
 * sound, speed and a pending move are read from the manager's snapshot at each render. Play, seek,
 * sound and speed go straight to the manager, but moves between videos go through the data
 * manager, so that its cursor moves with the player. While a delayed move is pending, the row of
 * buttons gives way to a ring with play-now and Cancel.
 */
import { useRef, useState, useSyncExternalStore, type CSSProperties, type MouseEvent } from 'react';
import { BackButton } from '../../../ui/BackButton';
import { Ring } from '../../../ui/Ring';
import type { DataManager } from './DataManager';
import { nextSpeed, speedLabel } from './speed';
import {
  FastForwardIcon,
  FastRewindIcon,
  FullscreenExitIcon,
  FullscreenIcon,
  PauseIcon,
  PlayIcon,
  SkipNextIcon,
  SkipPreviousIcon,
  VolumeOffIcon,
  VolumeUpIcon,
} from '../../../ui/playerIcons';
import { formatTime, lengthText } from '../../../ui/mediaTime';
import './video.css';

/**
 * The limit itself is outside: taps 299 ms apart make a pair, taps 300 ms apart do not.
 */
const DOUBLE_TAP_MS = 300;
const SEEK_SECONDS = 10;

type Side = 'back' | 'forward';

/** The overlay over the picture, in the normal and the full-screen view alike. */
export function CustomOrientationControls({
  dataManager,
  onBack,
}: {
  dataManager: DataManager;
  /** The normal view's back; the full-screen view leaves by its toggle or the system back. */
  onBack?: () => void;
}) {
  const _dataManager = dataManager;
  const manager = _dataManager.playerManager;
  // React compares snapshots by identity, so getSnapshot has to return the same object until
  // something changes; a fresh object at each call would make it render without end.
  const snap = useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  // The result is dropped on purpose. The cursor is a plain field that React cannot watch, so the
  // version, which grows at each move, is what brings a new render and fresh Previous and Next
  // buttons.
  useSyncExternalStore(_dataManager.subscribe, _dataManager.getVersion);
  // A ref and not state: noting a first tap has nothing to draw, and the second tap must find it
  // at once.
  const lastTap = useRef<{ at: number; side: Side } | null>(null);
  // The count n is the flash's key. It grows at each double tap, so React mounts a new element
  // even when the same side is hit twice running.
  const [seek, setSeek] = useState<{ side: Side; n: number } | null>(null);

  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    // Measured from the layer's own left edge, not the window's. With left 100 and width 400, a
    // click at 299 is 199 in and means back; at 300 it is 200 in and means forward.
    const side: Side = e.clientX - rect.left >= rect.width / 2 ? 'forward' : 'back';
    const last = lastTap.current;
    // Both taps must fall on the same half. A quick left then right seeks nowhere, and the right
    // tap becomes the first of a possible new pair.
    if (last && last.side === side && e.timeStamp - last.at < DOUBLE_TAP_MS) {
      // Forgetting the pair makes the next tap a first one again: four quick taps on one side seek
      // twice, 20 seconds in all, not three times.
      lastTap.current = null;
      manager.seekBy(side === 'forward' ? SEEK_SECONDS : -SEEK_SECONDS);
      setSeek((s) => ({ side, n: (s?.n ?? 0) + 1 }));
    } else {
      lastTap.current = { at: e.timeStamp, side };
    }
    manager.showControls();
  };

  /** A control's tap: it is not a tap on the picture, and it keeps the controls up a while. */
  const control = (action: () => void) => (e: MouseEvent) => {
    // Keeps the click from handlers on the elements around the overlay. The action is not awaited,
    // so the controls are shown again while a change it started, such as full screen, may still be
    // under way.
    e.stopPropagation();
    action();
    manager.showControls();
  };

  // These follow the cursor, which during a delayed move already stands on the next entry. At
  // either end the button is only dimmed and still takes clicks; the skip method then returns
  // without a move.
  const hasPrevious = _dataManager.hasPreviousVideo();
  const hasNext = _dataManager.hasNextVideo();
  // Seconds, as are position and buffered, hence the factor of 1000 before each is formatted.
  const duration = snap.duration;
  // Percentages for the bar's gradient, 0 while the duration is not known to be above zero, since
  // a division by zero would make the style invalid. Position 30 and buffered 60 of 120 give 25
  // and 50: white up to 25%, half bright up to 50%, faint after that.
  const played = duration > 0 ? (snap.position / duration) * 100 : 0;
  const buffered = duration > 0 ? Math.min(100, (snap.buffered / duration) * 100) : 0;

  // Hiding only adds a class, so the tap layer and its handler stay mounted. The ring is keyed by
  // the pending move's id, so another pending move starts with a new ring.
  return (
    <div className={snap.controlsVisible ? 'vc' : 'vc vc-hidden'} data-testid="video-controls">
      <div className="vc-tap" onClick={onTap}>
        {seek && (
          <div key={seek.n} className={`vc-seek vc-seek-${seek.side}`} aria-hidden="true">
            {seek.side === 'forward' ? <FastForwardIcon size={48} /> : <FastRewindIcon size={48} />}
          </div>
        )}
      </div>
      {/* Two bands, at the top and the bottom of the player: the picture between stays clear. */}
      <div className="vc-top">
        <div className="vc-scrim vc-scrim-top vc-fades" />
        {onBack && !snap.fullScreen && <BackButton className="vc-back" onBack={onBack} />}
        <div className="vc-top-end vc-fades">
          <span className="vc-time">
            {formatTime(snap.position * 1000)} / {lengthText(duration * 1000)}
          </span>
          <button
            type="button"
            className="icon-button vc-button vc-full"
            aria-label={snap.fullScreen ? 'Leave full screen' : 'Full screen'}
            onClick={control(() => void manager.toggleFullScreen())}
          >
            {snap.fullScreen ? <FullscreenExitIcon size={25} /> : <FullscreenIcon size={25} />}
          </button>
        </div>
      </div>
      <div className="vc-bottom">
        <div className="vc-scrim vc-scrim-bottom vc-fades" />
        <div className="vc-panel vc-fades">
          <input
            className="vc-progress"
            type="range"
            min={0}
            max={duration}
            step="any"
            value={Math.min(snap.position, duration)}
            aria-label="Position"
            aria-valuetext={`${formatTime(snap.position * 1000)} of ${lengthText(duration * 1000)}`}
            style={{
              backgroundImage: `linear-gradient(to right, #fff ${played}%, rgba(255, 255, 255, 0.55) ${played}% ${buffered}%, rgba(255, 255, 255, 0.3) ${buffered}%)`,
            }}
            onChange={(e) => {
              // The input's value comes from the snapshot, so the thumb rests where the manager
              // reports the position, not where it was dropped. The element gives its value as a
              // string, hence Number.
              manager.seekTo(Number(e.currentTarget.value));
              // React fires this handler again and again during a drag, so each step of the drag
              // asks for the controls anew.
              manager.showControls();
            }}
          />
          {!snap.pending && (
            <div className="vc-row">
              <button
                type="button"
                className="icon-button vc-button"
                aria-label={snap.muted ? 'Sound on' : 'Sound off'}
                onClick={control(() => manager.setMuted(!snap.muted))}
              >
                {snap.muted ? <VolumeOffIcon size={30} /> : <VolumeUpIcon size={30} />}
              </button>
              <div className="vc-middle">
                <button
                  type="button"
                  className={hasPrevious ? 'icon-button vc-button' : 'icon-button vc-button vc-dim'}
                  aria-label="Previous video"
                  aria-disabled={!hasPrevious}
                  onClick={control(() => _dataManager.skipToPreviousVideo())}
                >
                  <SkipPreviousIcon size={35} />
                </button>
                <button
                  type="button"
                  className="icon-button vc-button"
                  aria-label={snap.playing ? 'Pause' : 'Play'}
                  onClick={control(() => manager.togglePlay())}
                >
                  {snap.playing ? <PauseIcon size={35} /> : <PlayIcon size={35} />}
                </button>
                <button
                  type="button"
                  className={hasNext ? 'icon-button vc-button' : 'icon-button vc-button vc-dim'}
                  aria-label="Next video"
                  aria-disabled={!hasNext}
                  onClick={control(() => _dataManager.skipToNextVideo())}
                >
                  <SkipNextIcon size={35} />
                </button>
              </div>
              <button
                type="button"
                className="vc-speed"
                aria-label={`Speed ${speedLabel(snap.speed)}`}
                onClick={control(() => manager.setSpeed(nextSpeed(snap.speed)))}
              >
                {speedLabel(snap.speed)}
              </button>
            </div>
          )}
        </div>
        {snap.pending && (
          <div className="vc-timer">
            <button
              type="button"
              className="vc-timer-play"
              aria-label="Play the next video now"
              onClick={control(() => _dataManager.playNextVideoNow())}
            >
              <Ring
                key={snap.pending.id}
                className="vc-timer-ring"
                value={0}
                size={50}
                stroke={4}
                style={{ '--fill-ms': `${snap.pending.delayMs}ms` } as CSSProperties}
              />
              <PlayIcon className="vc-timer-icon" size={28} />
            </button>
            <button
              type="button"
              className="vc-cancel"
              onClick={control(() => _dataManager.cancelNextVideo())}
            >
              Cancel
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

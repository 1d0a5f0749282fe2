/*
 * Joins the video element on the page to the player manager and draws the area around it. The
 * manager gets the elements once they are mounted, and its snapshot then decides the picture's
 * shape and whether the loading sign or the failure sign shows. Reports of how much of the area is
 * visible go to the manager as long as it is attached.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { VideoPlatform } from '../../../platform/videoTypes';
import { ErrorOutlineIcon } from '../../../ui/icons';
import { CustomOrientationControls } from './CustomOrientationControls';
import type { DataManager } from './DataManager';
import { watchVisibility } from './visibility';
import './video.css';

const WIDE = 16 / 9;

/**
 * The player area: the picture fitted inside and centred, a loading indicator until the video
 * can show, and the overlay. The whole area is what goes full screen.
 */
export function VideoPlayerView({
  dataManager,
  video,
  onBack,
}: {
  dataManager: DataManager;
  video: Pick<VideoPlatform, 'watchVisibleFraction'>;
  onBack?: () => void;
}) {
  const manager = dataManager.playerManager;
  const areaRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const snap = useSyncExternalStore(manager.subscribe, manager.getSnapshot);

  useEffect(() => {
    const area = areaRef.current;
    const element = videoRef.current;
    if (!area || !element) return;
    const detach = manager.attach({ video: element, area });
    const stopWatching = watchVisibility(video, area, manager);
    return () => {
      // Stops the visibility reports first, so that none reaches the manager after its elements
      // are detached.
      stopWatching();
      detach();
    };
  }, [manager, video]);

  // Until the size is known the frame is 16:9. A 640 by 480 video gives 1.333, so in a container
  // of 1000 by 500 the width is the smaller of 1000 and 133.3% of 500, about 667, and the height
  // comes to 500.
  const ratio = snap.width > 0 && snap.height > 0 ? snap.width / snap.height : WIDE;
  return (
    <div className="video-area" ref={areaRef} data-testid="video-area">
      <div
        className="video-frame"
        style={{ aspectRatio: String(ratio), width: `min(100cqw, ${100 * ratio}cqh)` }}
      >
        <video ref={videoRef} className="video-picture" playsInline preload="auto" />
      </div>
      {!snap.ready && !snap.failed && (
        <div className="progress video-loading" role="progressbar" aria-label="Loading" />
      )}
      {snap.failed && (
        <div className="video-failed" role="img" aria-label="This video cannot be played">
          <ErrorOutlineIcon size={48} />
        </div>
      )}
      <CustomOrientationControls dataManager={dataManager} onBack={onBack} />
    </div>
  );
}

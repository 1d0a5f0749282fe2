/*
 * Draws the video player screen from its state: the full player view once the state holds a data
 * manager, and until then a bare back button, so the screen can be left in either case.
 */
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { BackButton } from '../../ui/BackButton';
import { VideoPlayerView } from './video/VideoPlayerView';
import { VideoPlayerState } from './VideoPlayerState';
import './videoScreens.css';

export function VideoPlayer({ state }: { state: VideoPlayerState }) {
  const s = useScreen(state);
  return (
    <div className="video-player">
      {s.dataManager ? (
        <VideoPlayerView dataManager={s.dataManager} video={s.video} onBack={() => s.back()} />
      ) : (
        <BackButton className="vc-back" onBack={() => s.back()} />
      )}
    </div>
  );
}

export const screen = defineScreen<'videoplayer', VideoPlayerState>(
  (app, key, args) => new VideoPlayerState(app, key, args),
  VideoPlayer,
);

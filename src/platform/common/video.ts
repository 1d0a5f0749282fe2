import type { Timers } from '../types';
import type { FullScreenTarget, VideoScreen } from '../videoElement';
import type { VideoPlatform } from '../videoTypes';
import { VideoPlayer } from '../videoPlayer';

/** The Fullscreen API over the document; what goes with it on a phone is given separately. */
export function documentFullScreen(): Pick<
  VideoScreen,
  'requestFullScreen' | 'exitFullScreen' | 'isFullScreen' | 'onFullScreenChange'
> {
  return {
    requestFullScreen: (area) => area.requestFullscreen({ navigationUI: 'hide' }),
    exitFullScreen: async () => {
      if (document.fullscreenElement) await document.exitFullscreen();
    },
    isFullScreen: (area: FullScreenTarget) => document.fullscreenElement === area,
    onFullScreenChange(listener) {
      document.addEventListener('fullscreenchange', listener);
      return () => document.removeEventListener('fullscreenchange', listener);
    },
  };
}

/** The visible fraction of an area, in steps of a quarter. */
export function intersectionFraction(area: Element, listener: (fraction: number) => void) {
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listener(entry.isIntersecting ? entry.intersectionRatio : 0);
    },
    { threshold: [0, 0.25, 0.5, 0.75, 1] },
  );
  observer.observe(area);
  return () => observer.disconnect();
}

/** Video elements on a page; what full screen means differs between a browser and a phone. */
export function elementVideo(timers: Timers, videoScreen: VideoScreen) {
  return {
    create: (options) => new VideoPlayer(timers, videoScreen, options),
    watchVisibleFraction: intersectionFraction,
  } satisfies VideoPlatform;
}

import type { Timers } from '../types';
import type { FullScreenTarget, VideoScreen } from '../videoElement';
import type { VideoPlatform } from '../videoTypes';
import { VideoPlayer } from '../videoPlayer';

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
};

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

/**
 * The Screen Wake Lock API. The page loses its lock whenever it is hidden, so the lock is asked
 * for again each time the page comes back while it is still held.
 */
export function wakeLockAwake(): () => void {
  let held = true;
  let sentinel: WakeLockSentinel | null = null;
  let asking = false;
  const ask = async () => {
    if (!held || asking || document.visibilityState !== 'visible' || !navigator.wakeLock) return;
    if (sentinel && !sentinel.released) return;
    asking = true;
    try {
      const got = await navigator.wakeLock.request('screen');
      if (held) sentinel = got;
      else await got.release();
    } catch {
      // Refused (no permission, battery saver): the screen may dim, playback goes on.
    } finally {
      asking = false;
    }
  };
  const onVisibility = () => void ask();
  document.addEventListener('visibilitychange', onVisibility);
  void ask();
  return () => {
    held = false;
    document.removeEventListener('visibilitychange', onVisibility);
    void sentinel?.release().catch(() => {});
    sentinel = null;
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

export const browserVideoScreen = {
  ...documentFullScreen(),
  // A page can lock the orientation only while it is full screen; desktop browsers refuse.
  async enterFullScreenView(portraitVideo) {
    const orientation = screen.orientation as LockableOrientation;
    await orientation.lock?.(portraitVideo ? 'portrait' : 'landscape').catch(() => {});
  },
  async leaveFullScreenView() {
    (screen.orientation as LockableOrientation).unlock?.();
  },
  keepAwake: wakeLockAwake,
} satisfies VideoScreen;

export function browserVideo(timers: Timers, videoScreen: VideoScreen = browserVideoScreen) {
  return {
    create: (options) => new VideoPlayer(timers, videoScreen, options),
    watchVisibleFraction: intersectionFraction,
  } satisfies VideoPlatform;
}

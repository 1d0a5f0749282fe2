import type { Timers } from '../types';
import type { VideoScreen } from '../videoElement';
import { documentFullScreen, elementVideo } from '../common/video';

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
};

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

export function browserVideo(timers: Timers) {
  return elementVideo(timers, browserVideoScreen);
}

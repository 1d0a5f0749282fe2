import { MediaSession, type MediaSessionAction } from '@capgo/capacitor-media-session';
import type { LockScreen, LockScreenHandlers } from '../audioElement';
import { PlaylistPlayer } from '../audioPlayer';
import type { AudioPlayerFactory } from '../audioTypes';
import { applyAudioSession } from '../common/audioSession';

// The Android web view has no Media Session API and stops sound a few minutes into the
// background. The plugin shows the media notification and the lock-screen controls from a
// foreground service (type mediaPlayback), which it starts on the first "playing" or "paused"
// state and stops on "none".

/** A lost lock-screen update must not stop playback. */
function quietly(call: () => unknown) {
  try {
    // Callback methods answer with an id rather than a promise on Android.
    Promise.resolve(call()).catch(() => {});
  } catch {
    // the bridge refused the call
  }
}

// The plugin keeps one handler per action for the whole process; they go to the player that
// holds the session now.
let owner: { lock: LockScreen; handlers: LockScreenHandlers } | null = null;
let registered = false;

function registerActions() {
  if (registered) return;
  registered = true;
  const on = (action: MediaSessionAction, run: (h: LockScreenHandlers, seekTime: number) => void) =>
    quietly(() =>
      MediaSession.setActionHandler({ action }, (details) => {
        if (owner) run(owner.handlers, details?.seekTime ?? 0);
      }),
    );
  on('play', (h) => h.play());
  on('pause', (h) => h.pause());
  on('previoustrack', (h) => h.previous());
  on('nexttrack', (h) => h.next());
  on('seekto', (h, seconds) => h.seekTo(seconds * 1000));
  on('seekbackward', (h) => h.seekBackward());
  on('seekforward', (h) => h.seekForward());
}

export function pluginLockScreen(): LockScreen {
  const mine = () => owner?.lock === lock;
  const lock: LockScreen = {
    setHandlers(handlers) {
      if (handlers) {
        owner = { lock, handlers };
        registerActions();
      } else if (mine()) {
        owner = null;
      }
    },
    setMetadata(tag) {
      if (!mine()) return;
      quietly(() =>
        MediaSession.setMetadata(
          tag
            ? {
                title: tag.title,
                album: tag.album,
                artwork: tag.artUri ? [{ src: tag.artUri }] : [],
              }
            : { title: '', album: '', artwork: [] },
        ),
      );
    },
    setPlaybackState(state) {
      if (!mine()) return;
      quietly(() => MediaSession.setPlaybackState({ playbackState: state }));
    },
    setPosition(p) {
      if (!mine()) return;
      quietly(() =>
        MediaSession.setPositionState(
          p
            ? {
                duration: p.durationMs / 1000,
                position: p.positionMs / 1000,
                playbackRate: p.speed,
              }
            : { duration: 0, position: 0, playbackRate: 1 },
        ),
      );
    },
  };
  return lock;
}

export const createCapacitorAudioPlayer = (() =>
  new PlaylistPlayer(
    new Audio(),
    pluginLockScreen(),
    applyAudioSession,
  )) satisfies AudioPlayerFactory;

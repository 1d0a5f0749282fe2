import type { LockScreen, LockScreenHandlers } from '../audioElement';
import { PlaylistPlayer } from '../audioPlayer';
import type { AudioPlayerFactory } from '../audioTypes';
import { applyAudioSession } from '../common/audioSession';

// One media session per page: a player that has been replaced must not clear its successor's.
let owner: LockScreen | null = null;

const ACTIONS = [
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekbackward',
  'seekforward',
] as const;

/** Lock screen and notification through the Media Session API. */
export function mediaSessionLockScreen(session: MediaSession | undefined): LockScreen {
  const lock: LockScreen = {
    setHandlers(handlers: LockScreenHandlers | null) {
      if (!session || (handlers === null && owner !== lock)) return;
      owner = handlers ? lock : null;
      const calls: Record<(typeof ACTIONS)[number], MediaSessionActionHandler> = {
        play: () => handlers?.play(),
        pause: () => handlers?.pause(),
        previoustrack: () => handlers?.previous(),
        nexttrack: () => handlers?.next(),
        seekto: (d) => handlers?.seekTo((d.seekTime ?? 0) * 1000),
        // The page's own lengths, not the system's offset, so the buttons and the lock screen agree.
        seekbackward: () => handlers?.seekBackward(),
        seekforward: () => handlers?.seekForward(),
      };
      for (const action of ACTIONS) {
        try {
          session.setActionHandler(action, handlers ? calls[action] : null);
        } catch {
          // an action this browser does not know
        }
      }
    },
    setMetadata(tag) {
      if (!session || owner !== lock) return;
      session.metadata = tag
        ? new MediaMetadata({
            title: tag.title,
            album: tag.album,
            artwork: tag.artUri ? [{ src: tag.artUri }] : [],
          })
        : null;
    },
    setPlaybackState(state) {
      if (!session || owner !== lock) return;
      session.playbackState = state;
    },
    setPosition(p) {
      if (!session || owner !== lock) return;
      try {
        session.setPositionState(
          p
            ? {
                duration: p.durationMs / 1000,
                position: p.positionMs / 1000,
                playbackRate: p.speed,
              }
            : undefined,
        );
      } catch {
        // refused values (a zero duration); the lock screen then shows no progress
      }
    },
  };
  return lock;
}

export function browserAudioPlayer(element: HTMLAudioElement): PlaylistPlayer {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  return new PlaylistPlayer(element, mediaSessionLockScreen(session), applyAudioSession);
}

export const createBrowserAudioPlayer = (() =>
  browserAudioPlayer(new Audio())) satisfies AudioPlayerFactory;

if (import.meta.env.MODE === 'e2e') {
  // Browser tests drive a real player and look at its element.
  (window as Window & { __audio?: unknown }).__audio = {
    create() {
      const element = new Audio();
      return { player: browserAudioPlayer(element), element };
    },
  };
}

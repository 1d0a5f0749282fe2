/*
 * Tests two lock screens against the same contract, one over a mocked plugin and one over an
 * in-memory media session. In both cases two players share the session: the second takes it over
 * by setting its handlers, and what the first does afterwards must leave no trace. Handlers write
 * their player's name and the action to a shared list, which shows whom an action reached. The
 * implementations are imported dynamically, once the mock and its recording state exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LockScreenHandlers } from './audioElement';
import type { AudioTag } from './audioTypes';

type Details = { action: string; seekTime?: number | null };

/**
 * Hoisted because the mock factory below reads it. It lives as long as the module and nothing here
 * resets it, so another plugin test would see these calls too.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  actions: new Map<string, (details: Details) => void>(),
}));

vi.mock('@capgo/capacitor-media-session', () => ({
  MediaSession: {
    // On Android a callback method answers with the callback's id, not a promise.
    setActionHandler: (o: { action: string }, handler: (d: Details) => void) => {
      plugin.actions.set(o.action, handler);
      return 'callback-7';
    },
    setMetadata: async (m: { title: string }) => void plugin.calls.push(`metadata: ${m.title}`),
    setPlaybackState: async (s: { playbackState: string }) =>
      void plugin.calls.push(`state: ${s.playbackState}`),
    setPositionState: async () => {
      // Vitest fails a run on an unhandled rejection, so setPosition has to catch this one itself.
      throw new Error('not connected yet');
    },
  },
}));

const { pluginLockScreen } = await import('./capacitor/audioPlayer');
const { mediaSessionLockScreen } = await import('./browser/audioPlayer');

const tag = (title: string): AudioTag => ({
  id: '1',
  title,
  album: 'Unit 1',
  artUri: 'https://media.example/art.jpg',
  playable: true,
});

function recorder(name: string, heard: string[]): LockScreenHandlers {
  return {
    play: () => heard.push(`${name} play`),
    pause: () => heard.push(`${name} pause`),
    previous: () => heard.push(`${name} previous`),
    next: () => heard.push(`${name} next`),
    seekTo: (ms) => heard.push(`${name} seek ${ms}`),
    seekBackward: () => heard.push(`${name} back`),
    seekForward: () => heard.push(`${name} forward`),
  };
}

describe('phone lock screen (media-session plugin)', () => {
  it('registers the actions once and gives them to the player that holds the session', () => {
    const heard: string[] = [];
    const first = pluginLockScreen();
    const second = pluginLockScreen();
    first.setHandlers(recorder('first', heard));
    second.setHandlers(recorder('second', heard));
    // The second player holds the session by now, so this title must not reach the plugin.
    first.setMetadata(tag('stale'));
    // Giving up handlers without holding the session must not silence the second player.
    first.setHandlers(null);
    second.setMetadata(tag('Greetings'));
    second.setPosition({ durationMs: 5000, positionMs: 0, speed: 1 });

    // A Map keeps insertion order, so this checks the order of registration as well as the names.
    expect([...plugin.actions.keys()]).toEqual([
      'play',
      'pause',
      'previoustrack',
      'nexttrack',
      'seekto',
      'seekbackward',
      'seekforward',
    ]);
    plugin.actions.get('nexttrack')!({ action: 'nexttrack' });
    // The session counts in seconds and the handlers in milliseconds: 2.5 has to arrive as 2500.
    plugin.actions.get('seekto')!({ action: 'seekto', seekTime: 2.5 });
    plugin.actions.get('seekbackward')!({ action: 'seekbackward' });
    plugin.actions.get('seekforward')!({ action: 'seekforward' });
    expect(heard).toEqual(['second next', 'second seek 2500', 'second back', 'second forward']);
    expect(plugin.calls).toEqual(['metadata: Greetings']);
  });
});

class FakeMediaSession {
  metadata: unknown = null;
  playbackState = 'none';
  position: unknown = undefined;
  readonly handlers = new Map<string, (d: Details) => void>();
  setActionHandler(action: string, handler: ((d: Details) => void) | null) {
    // Acts like a browser that does not know this action. The actions registered after it must
    // still get their handlers.
    if (action === 'seekto') throw new TypeError('unknown action');
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(p?: { duration: number; position: number }) {
    // Written as a negated comparison so that NaN is refused along with zero and negative
    // durations; a test for <= 0 would let NaN through.
    if (p && !(p.duration > 0)) throw new TypeError('bad duration');
    this.position = p;
  }
}

describe('browser lock screen (Media Session API)', () => {
  beforeEach(() => {
    // The stub copies its init object onto itself, so the title and album can be compared as plain
    // fields.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: object) {
          Object.assign(this, init);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a released player leaves its successor the session; unknown actions are skipped', () => {
    const session = new FakeMediaSession();
    const heard: string[] = [];
    // Both lock screens get the same session object, as two players on one page would.
    const first = mediaSessionLockScreen(session as unknown as MediaSession);
    const second = mediaSessionLockScreen(session as unknown as MediaSession);
    first.setHandlers(recorder('first', heard));
    second.setHandlers(recorder('second', heard));
    second.setMetadata(tag('Greetings'));
    second.setPlaybackState('playing');
    // The fake throws on a duration of 0, so this line passes only if that value is held back or
    // the error is caught.
    second.setPosition({ durationMs: 0, positionMs: 0, speed: 1 });

    // the first one's release, in the player's order
    first.setMetadata(null);
    first.setPosition(null);
    first.setPlaybackState('none');
    first.setHandlers(null);

    expect(session.metadata).toMatchObject({ title: 'Greetings', album: 'Unit 1' });
    expect(session.playbackState).toBe('playing');
    // Only seekto is absent, because the fake throws for it. The two seek actions behind it show
    // that registration went on after the error.
    expect([...session.handlers.keys()]).toEqual([
      'play',
      'pause',
      'previoustrack',
      'nexttrack',
      'seekbackward',
      'seekforward',
    ]);
    session.handlers.get('pause')!({ action: 'pause' });
    // The cast is needed because Details has no seekOffset. The handler is told only the
    // direction, so the 30 does not show up in what is heard.
    session.handlers.get('seekforward')!({ action: 'seekforward', seekOffset: 30 } as Details);
    expect(heard).toEqual(['second pause', 'second forward']);

    // The same release from the player that does hold the session has to empty it completely.
    second.setMetadata(null);
    second.setPlaybackState('none');
    second.setHandlers(null);
    expect([session.metadata, session.playbackState, session.handlers.size]).toEqual([
      null,
      'none',
      0,
    ]);
  });
});

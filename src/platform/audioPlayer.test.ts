/*
 * Exercises the rules of the playlist player through FakeAudioPlayer, whose media element and lock
 * screen the tests work by hand. A test hands over a playlist, calls the player, and then makes
 * the element report metadata, data, an end or an error. What comes out is read from the player's
 * published values, the element's list of fetches and the lock screen's list of calls. Checks that
 * follow a call without a flush depend on the player acting within that same call; the others
 * flush first so that events and promises can settle.
 */
import { describe, expect, it } from 'vitest';
import { PlayerException, PlayerInterruptedException } from './audioErrors';
import { hasNext, hasPrevious, type AudioSource } from './audioTypes';
import { flush } from './fake';
import { FakeAudioPlayer } from './fake/audioPlayer';

/**
 * The number appears in the address, the id and the title, so a test can recognise an entry by
 * whichever one it reads. A release callback is passed only where a test counts releases.
 */
const source = (n: number, release?: () => void): AudioSource => ({
  url: `https://media.example/audio/${n}.mp3`,
  local: false,
  tag: {
    id: String(n),
    title: `Track ${n}`,
    album: `About ${n}`,
    artUri: 'https://media.example/Content/Images/BookChapter/Thumb/ch.jpg',
    playable: true,
  },
  release,
});

/**
 * Hands over the playlist but does not start it, so a test begins with nothing loaded. Tests that
 * need a loaded, running entry call the returned `play`; those that check the steps before that
 * call the player directly.
 */
async function setup(entries = 3) {
  const player = new FakeAudioPlayer();
  await player.setAudioSources(Array.from({ length: entries }, (_, i) => source(i)));
  const el = player.element;
  const titles = () => player.sequenceState.get().sequence.map((s) => s.tag.title);
  const now = () => ({
    index: player.sequenceState.get().currentIndex,
    playing: player.playerState.get().playing,
    state: player.playerState.get().processingState,
    position: player.position.get(),
  });
  /** The element has the entry's length and enough data. */
  const arrive = async (seconds = 10) => {
    // Metadata comes before data because a waiting start position is applied on loadedmetadata,
    // when the length is there to cap it.
    el.loadMetadata(seconds);
    el.canPlay();
    await flush();
  };
  // The player must be started before the element reports anything: play is what gives the element
  // its source, and the player ignores metadata for an entry it has not loaded.
  const play = async (seconds = 10) => {
    player.play();
    await flush();
    await arrive(seconds);
  };
  return { player, el, lock: player.lockScreen, titles, now, arrive, play };
}

describe('handing over the playlist', () => {
  // The duration stays null because the player reports a length only for an entry it has loaded.
  it('fetches nothing and stands idle at entry 0, position zero, until play', async () => {
    const { player, el, now } = await setup();
    await flush();
    expect(el.preload).toBe('none');
    expect(el.fetches).toEqual([]);
    expect(now()).toEqual({ index: 0, playing: false, state: 'idle', position: 0 });
    expect(player.duration.get()).toBeNull();

    // There is no flush before the check, since play sets the element's source within the call
    // itself.
    player.play();
    expect(el.fetches).toEqual(['https://media.example/audio/0.mp3']);
  });

  // With no entries the current index is null, and play returns before it turns playing on.
  it('an empty playlist has no current entry and play does nothing', async () => {
    const { player, el, now } = await setup(0);
    player.play();
    await flush();
    expect(now()).toEqual({ index: null, playing: false, state: 'idle', position: 0 });
    expect(el.fetches).toEqual([]);
  });
});

describe('processing states', () => {
  // The steps build on each other, so their order matters. Metadata alone still counts as loading
  // because the entry has not yet had enough data to play; once it has, running dry counts as
  // buffering. While paused the same lack of data shows as ready, and playing again uncovers it as
  // buffering.
  it('goes idle, loading, ready, buffering, ready; pause keeps ready', async () => {
    const { player, el, now } = await setup();
    const steps: [string, () => void, { playing: boolean; state: string }][] = [
      ['play', () => player.play(), { playing: true, state: 'loading' }],
      ['metadata', () => el.loadMetadata(10), { playing: true, state: 'loading' }],
      ['enough data', () => el.canPlay(), { playing: true, state: 'ready' }],
      ['data ran out', () => el.stall(), { playing: true, state: 'buffering' }],
      ['data again', () => el.canPlay(), { playing: true, state: 'ready' }],
      ['pause', () => player.pause(), { playing: false, state: 'ready' }],
      ['data ran out while paused', () => el.stall(), { playing: false, state: 'ready' }],
      ['play again', () => player.play(), { playing: true, state: 'buffering' }],
      [
        'seek into the unloaded part',
        () => player.seek(8000),
        { playing: true, state: 'buffering' },
      ],
      ['data there', () => el.canPlay(), { playing: true, state: 'ready' }],
    ];
    // The step's name is part of the comparison, so a failure shows which step broke.
    for (const [name, act, expected] of steps) {
      act();
      await flush();
      const { playing, state } = now();
      expect({ name, playing, state }).toEqual({ name, ...expected });
    }
  });

  // Values are rounded down, not to the nearest: 6.3477551 s gives 6347 ms although 6347.7551 is
  // closer to 6348. Rounding position and duration the same way keeps the position from passing
  // the end.
  it('publishes the position, buffered position and duration in whole milliseconds', async () => {
    const { player, el, play } = await setup();
    await play(6.3477551);
    el.bufferTo(4.0009);
    el.advance(1.2345678);
    await flush();
    expect([player.position.get(), player.bufferedPosition.get(), player.duration.get()]).toEqual([
      1234, 4000, 6347,
    ]);
  });

  // The pause is made on the element, not the player, so the player learns of it only from the
  // element's event.
  it('a pause from outside (another app took the sound) turns playing off', async () => {
    const { player, el, play } = await setup();
    await play();
    el.pause();
    await flush();
    expect(player.playerState.get()).toEqual({ playing: false, processingState: 'ready' });
  });
});

describe('completion', () => {
  // Playing stays on at the end of the last entry, which is why completion has to be read from the
  // processing state and not from `playing`.
  it('an ended entry goes on to the next, and the last one completes while playing stays on', async () => {
    const { el, now, play, arrive } = await setup(2);
    await play(5);
    el.advance(5);
    await flush();
    expect(now()).toEqual({ index: 1, playing: true, state: 'loading', position: 0 });
    expect(el.fetches.at(-1)).toBe('https://media.example/audio/1.mp3');
    expect(el.paused).toBe(false);

    await arrive(4);
    el.advance(4);
    await flush();
    expect(now()).toMatchObject({ index: 1, playing: true, state: 'completed' });
  });

  // Both ways end in a seek to entry 0, which clears the completed mark. Because playing was still
  // on, the seek alone loads and starts that entry without a call to play.
  it.each([
    ['play', (p: FakeAudioPlayer) => p.play()],
    ['a seek to the start of entry 0', (p: FakeAudioPlayer) => p.seek(0, 0)],
  ])('after completion, %s plays the playlist again from its first entry', async (_, again) => {
    const { player, el, now, play, arrive } = await setup(2);
    await play(5);
    el.end();
    await flush();
    await arrive(4);
    el.end();
    await flush();
    expect(now().state).toBe('completed');

    again(player);
    await flush();
    await arrive(5);
    expect(now()).toEqual({ index: 0, playing: true, state: 'ready', position: 0 });
    expect(el.src).toBe('https://media.example/audio/0.mp3');
    expect(el.paused).toBe(false);
  });

  // Here the seek's target is the entry already loaded, so the player sets the time back to 0 and
  // plays the element again. The single fetch shows that the source was not set a second time.
  it('a one-entry playlist replays on the element it has', async () => {
    const { player, el, now, play } = await setup(1);
    await play(5);
    el.end();
    await flush();
    player.seek(0, 0);
    await flush();
    expect(now()).toEqual({ index: 0, playing: true, state: 'ready', position: 0 });
    expect(el.paused).toBe(false);
    expect(el.fetches).toHaveLength(1);
  });
});

describe('previous and next', () => {
  // These two checks decide whether seekToPrevious and seekToNext seek at all. No current entry
  // means neither is possible, and so does a playlist with a single entry.
  it.each([
    [null, 0, false, false],
    [0, 1, false, false],
    [0, 3, false, true],
    [1, 3, true, true],
    [2, 3, true, false],
  ])('current %s of %i entries: previous %s, next %s', (currentIndex, n, prev, next) => {
    const state = { currentIndex, sequence: Array.from({ length: n }, (_, i) => source(i)) };
    expect([hasPrevious(state), hasNext(state)]).toEqual([prev, next]);
  });

  // From entry 0 the three calls to next go to 1, then 2, then stay at 2.
  it('stop at the ends of the playlist', async () => {
    const { player, now } = await setup(3);
    player.seekToPrevious();
    expect(now().index).toBe(0);
    player.seekToNext();
    player.seekToNext();
    player.seekToNext();
    expect(now().index).toBe(2);
    player.seekToPrevious();
    expect(now().index).toBe(1);
  });

  // Changing entry while paused takes the source off the element, so the list still holds the one
  // fetch made for entry 0. The 3 s already played do not carry over, because the new entry gets
  // its own start position of 0.
  it('a paused player moves to the start of the next entry without fetching it', async () => {
    const { player, el, now, play } = await setup(3);
    await play();
    el.advance(3);
    player.pause();
    await flush();
    player.seekToNext();
    await flush();
    expect(now()).toEqual({ index: 1, playing: false, state: 'idle', position: 0 });
    expect(el.fetches).toEqual(['https://media.example/audio/0.mp3']);
    expect(el.src).toBe('');
  });

  // Unlike the paused case, the new source is set at once and the element is told to play again.
  it('a playing player plays the next entry from its start', async () => {
    const { player, el, now, play, arrive } = await setup(3);
    await play();
    el.advance(3);
    player.seekToNext();
    await flush();
    await arrive();
    expect(now()).toEqual({ index: 1, playing: true, state: 'ready', position: 0 });
    expect(el.paused).toBe(false);
  });
});

describe('seeking', () => {
  // The choice of entry is only remembered here; the fetch waits for play and then goes straight
  // to entry 2, without touching entries 0 and 1.
  it('to an entry while paused makes it current at that position and starts nothing', async () => {
    const { player, el, now } = await setup(3);
    player.seek(0, 2);
    await flush();
    expect(now()).toEqual({ index: 2, playing: false, state: 'idle', position: 0 });
    expect(el.fetches).toEqual([]);

    player.play();
    expect(el.fetches).toEqual(['https://media.example/audio/2.mp3']);
  });

  // Until the metadata arrives the published position is the requested 4200 ms, not the element's
  // own time. Then the smaller of 4200 and the 10000 ms length is set on the element as 4.2 s.
  it('a place chosen before the length is known is taken up once it is', async () => {
    const { player, el, now, arrive } = await setup(3);
    player.seek(4200, 1);
    player.play();
    await flush();
    expect(now().position).toBe(4200);
    await arrive(10);
    expect(el.currentTime).toBeCloseTo(4.2);
    expect(now()).toMatchObject({ index: 1, position: 4200 });
  });

  // The request for 9000 ms is cut to the known length of 6000 ms before it is turned into
  // seconds.
  it('within the entry goes no further than its end', async () => {
    const { player, el, play } = await setup();
    await play(6);
    player.seek(9000);
    await flush();
    expect(el.currentTime).toBe(6);
    expect(player.position.get()).toBe(6000);
  });

  // An index must be a whole number from 0 to 2 here. A bad one is ignored, not moved to the
  // nearest entry, so the earlier seek to entry 1 stands.
  it.each([[-1], [3], [1.5], [Number.NaN]])('to entry %s does nothing', async (index) => {
    const { player, now } = await setup(3);
    player.seek(0, 1);
    player.seek(0, index);
    expect(now().index).toBe(1);
  });
});

describe('moving an entry', () => {
  // The current index must follow its entry. Moving 0 to 2 while 1 is current takes an entry from
  // before it to after it, so the index drops to 0; moving 2 to 0 while 0 is current pushes it up
  // to 1. A move wholly on one side, such as 1 to 2 with 0 current, leaves it alone, and so do an
  // index out of range and a move onto itself.
  it.each([
    // from, to, current before, order after, current after
    [0, 2, 0, 'B C A', 2],
    [0, 2, 1, 'B C A', 0],
    [0, 2, 2, 'B C A', 1],
    [2, 0, 0, 'C A B', 1],
    [2, 0, 2, 'C A B', 0],
    [1, 2, 0, 'A C B', 0],
    [3, 0, 1, 'A B C', 1],
    [1, 1, 1, 'A B C', 1],
  ])('%i to %i with %i current: %s, current %i', async (from, to, current, order, after) => {
    const { player, el, titles } = await setup(3);
    // Turns the last digit of each title into a letter, so 'Track 0' reads as A and the expected
    // orders stay short.
    const letters = (t: string[]) => t.map((x) => 'ABC'[Number(x.slice(-1))]).join(' ');
    player.seek(0, current);
    player.play();
    const playingUrl = el.src;
    player.move(from, to);
    expect(letters(titles())).toBe(order);
    expect(player.sequenceState.get().currentIndex).toBe(after);
    // the entry that plays goes on playing, without a new load
    expect(player.sequenceState.get().sequence[after]!.url).toBe(playingUrl);
    expect(el.fetches).toEqual([playingUrl]);
  });

  // The entry that was playing now stands last, at index 2, so a seek to index 0 is a real change
  // of entry and loads Track 1.
  it('next after a move follows the new order', async () => {
    const { player, el, titles, play } = await setup(3);
    await play();
    player.move(0, 2);
    expect(titles()).toEqual(['Track 1', 'Track 2', 'Track 0']);
    player.seek(0, 0);
    expect(el.src).toBe('https://media.example/audio/1.mp3');
  });
});

describe('speed and volume', () => {
  // Loading a source puts the element back to its default rate, so the speed lasts into the next
  // entry only because the player sets the default rate as well.
  it('the speed is set on the element and kept for the next entry', async () => {
    const { player, el, play, arrive } = await setup(2);
    await play();
    player.setSpeed(1.5);
    expect([el.playbackRate, player.speed.get()]).toEqual([1.5, 1.5]);
    player.seekToNext();
    await arrive();
    expect(el.playbackRate).toBe(1.5);
  });

  // Values outside 0 to 1 are cut to the nearer limit. The element and the published volume agree
  // here because no fade is set.
  it.each([
    [0.3, 0.3],
    [1.4, 1],
    [-0.2, 0],
  ])('volume %s becomes %s', async (asked, set) => {
    const { player, el } = await setup();
    player.setVolume(asked);
    expect([el.volume, player.volume.get()]).toEqual([set, set]);
  });
});

describe('errors', () => {
  // Code 1 means that loading was aborted, which gets its own class, without a code; the others
  // keep the element's code. Either way playing goes off and the entry counts as no longer loaded,
  // hence idle.
  it.each([
    [2, PlayerException],
    [3, PlayerException],
    [4, PlayerException],
    [1, PlayerInterruptedException],
  ])('element error %i is reported as %o', async (code, kind) => {
    const { player, el, now, play } = await setup();
    const errors: Error[] = [];
    player.onError((e) => errors.push(e));
    await play();
    el.fail(code, 'it broke');
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(kind);
    expect(errors[0]!.message).toBe('it broke');
    if (errors[0] instanceof PlayerException) expect(errors[0].code).toBe(code);
    expect(now()).toMatchObject({ playing: false, state: 'idle' });
  });

  // On an error the player keeps its last published position, 3000 ms, as the place to start from.
  // The next play sets the source again, which is the second fetch, and the metadata then brings
  // the element to 3 s.
  it('after a network failure, play loads the entry again from where it stood', async () => {
    const { player, el, play, arrive } = await setup();
    await play(10);
    el.advance(3);
    await flush();
    el.fail(2, 'network');
    await flush();
    expect(player.position.get()).toBe(3000);
    player.play();
    await arrive(10);
    expect(el.fetches).toHaveLength(2);
    expect(el.currentTime).toBe(3);
  });

  // The refusal comes back through the promise of the element's play, so it can only be seen after
  // a flush. The player tells the two cases apart by the error's name: AbortError is dropped, and
  // anything else goes to the listeners as the same object.
  it('a refused play is reported and turns playing off; a broken-off one is not', async () => {
    const { player, el } = await setup();
    const errors: Error[] = [];
    player.onError((e) => errors.push(e));

    el.refusePlay = new DOMException('interrupted by a new load', 'AbortError');
    player.play();
    await flush();
    expect(errors).toEqual([]);

    player.pause();
    const refused = new DOMException('needs a gesture', 'NotAllowedError');
    el.refusePlay = refused;
    player.play();
    await flush();
    expect(errors).toEqual([refused]);
    expect(player.playerState.get().playing).toBe(false);
  });
});

describe('practice hooks', () => {
  // The entry is 20 s long. From 6 s, 5 s back gives 1 s; from 3 s the result would be -2 s and is
  // held at 0; from 15 s, 10 s forward would give 25 s and is held at 20 s.
  it.each([
    ['back inside the file', 6, -5000, 1000],
    ['back past the start stops at 0', 3, -5000, 0],
    ['forward inside the file', 2, 10000, 12000],
    ['forward past the end stops at the end', 15, 10000, 20000],
  ])('skip %s', async (_name, at, delta, expected) => {
    const { player, el, play } = await setup(1);
    await play(20);
    el.currentTime = at;
    await flush();
    player.skipBy(delta);
    expect(el.currentTime * 1000).toBe(expected);
  });

  // Nothing is loaded, so the skips work on the remembered start position: 4000 - 5000 is held at
  // 0, then 3000 is added. No upper limit applies while the length is unknown.
  it('skips before the length is known from the place it stands', async () => {
    const { player } = await setup(2);
    player.seek(4000, 1);
    player.skipBy(-5000);
    expect(player.positionNow()).toBe(0);
    player.skipBy(3000);
    expect(player.position.get()).toBe(3000);
  });

  // There is no flush here, and the result keeps its fraction: 1234.5 ms, where the published
  // position would be cut to 1234.
  it('reads the position from the element between its events', async () => {
    const { player, el, play } = await setup(1);
    await play(10);
    el.advance(1.2345);
    expect(player.positionNow()).toBeCloseTo(1234.5, 6);
  });

  // The element gets the product of the two, 0.8 × 0.5 = 0.4, while the published volume stays at
  // 0.8. Setting the volume during a fade keeps the fade: 0.6 × 0.5 = 0.3.
  it('a fade lowers the sound under the set volume and leaves the volume as set', async () => {
    const { player, el } = await setup(1);
    player.setVolume(0.8);
    player.setFade(0.5);
    expect([el.volume, player.volume.get()]).toEqual([0.4, 0.8]);
    player.setVolume(0.6);
    expect(el.volume).toBeCloseTo(0.3, 9);
    player.setFade(1);
    expect(el.volume).toBeCloseTo(0.6, 9);
  });

  // Playing is turned off before the player moves on, so the next entry becomes current without
  // being fetched. The callback runs in a microtask after that, which is why the count is checked
  // after a flush. It is cleared when used, so the second end completes the playlist with playing
  // still on.
  it('pause at end stops on the start of the next entry; play goes on from there', async () => {
    const { player, el, now, play, arrive } = await setup(2);
    await play(3);
    let told = 0;
    player.pauseAtEnd(() => told++);
    el.end();
    await flush();
    expect(told).toBe(1);
    expect(now()).toEqual({ index: 1, playing: false, state: 'idle', position: 0 });
    player.play();
    await arrive(4);
    expect(now()).toMatchObject({ index: 1, playing: true });
    // once only
    el.end();
    await flush();
    expect(player.playerState.get()).toEqual({ playing: true, processingState: 'completed' });
  });

  // The handlers look up the lengths when they are called, so new lengths apply to controls
  // already attached. The first skip uses the default, 30 - 5 = 25; then 25 + 30 = 55 and 55 - 15
  // = 40, all inside the 60 s entry.
  it('lock-screen skips use the lengths set', async () => {
    const { player, lock, el, play } = await setup(1);
    await play(60);
    el.currentTime = 30;
    await flush();
    lock.handlers!.seekBackward();
    expect(el.currentTime).toBe(25);
    player.setSkipLengths({ backMs: 15000, forwardMs: 30000 });
    lock.handlers!.seekForward();
    expect(el.currentTime).toBe(55);
    lock.handlers!.seekBackward();
    expect(el.currentTime).toBe(40);
  });
});

describe('lock screen', () => {
  it('comes up from the play tap, with the entry and the controls', async () => {
    const { player, lock, el } = await setup(2);
    await flush();
    expect(lock.calls).toEqual([]);

    player.play();
    // within the tap itself: on a phone this starts the foreground service
    expect(lock.calls).toEqual(['handlers', 'metadata: Track 0', 'state: playing']);
    // The position is missing from the calls so far because it needs a length; it is sent once the
    // metadata supplies one.
    el.loadMetadata(8);
    el.canPlay();
    await flush();
    expect(lock.position).toEqual({ durationMs: 8000, positionMs: 0, speed: 1 });

    lock.handlers!.next();
    expect(lock.metadata?.title).toBe('Track 1');
    lock.handlers!.pause();
    expect(lock.state).toBe('paused');
    // Track 1 has no metadata yet, so this place is only remembered, yet it is published straight
    // away.
    lock.handlers!.seekTo(2500);
    await flush();
    expect(player.position.get()).toBe(2500);
  });

  // Only a jump, a rate change or a new entry or state marks the position for sending. The two
  // calls look alike in the list but differ in speed, which is part of what the player compares
  // before it drops a repeat.
  it('hears of seeks and rate changes, not of every tick', async () => {
    const { player, lock, el, play } = await setup();
    await play(10);
    const before = lock.calls.length;
    for (let i = 0; i < 5; i++) el.advance(0.25);
    await flush();
    expect(lock.calls.length).toBe(before);
    player.seek(4000);
    await flush();
    player.setSpeed(1.5);
    expect(lock.calls.slice(before)).toEqual(['position: 4000/10000', 'position: 4000/10000']);
    expect(lock.position?.speed).toBe(1.5);
  });

  // Playing is still on at this point, so the lock screen's state cannot simply copy it;
  // completion is sent as paused.
  it('shows play again at completion', async () => {
    const { lock, el, play } = await setup(1);
    await play(3);
    el.end();
    await flush();
    expect(lock.state).toBe('paused');
  });
});

describe('release', () => {
  // The order of the last four calls matters: the handlers go last because they mark which player
  // the shared session belongs to. The list of releases shows that the second call does nothing,
  // since each source appears in it once.
  it('removes every listener, lets go of the sources and the lock screen; twice is once', async () => {
    const releases: number[] = [];
    const player = new FakeAudioPlayer();
    const el = player.element;
    const before = el.listenerCount;
    await player.setAudioSources([0, 1].map((n) => source(n, () => releases.push(n))));
    const heard: string[] = [];
    player.playerState.subscribe(() => heard.push('state'));
    player.onError(() => heard.push('error'));
    player.play();
    el.loadMetadata(5);
    el.canPlay();
    await flush();

    expect(before).toBeGreaterThan(0);
    player.release();
    player.release();
    expect(el.listenerCount).toBe(0);
    expect(el.src).toBe('');
    expect(el.paused).toBe(true);
    expect(releases).toEqual([0, 1]);
    expect(player.lockScreen.calls.slice(-4)).toEqual([
      'metadata: none',
      'position: none',
      'state: none',
      'handlers: none',
    ]);

    // Starting and releasing the player have already notified the subscriber, so the list is
    // emptied to catch only what comes after release.
    heard.length = 0;
    player.play();
    el.fail(2, 'late');
    await flush();
    expect(heard).toEqual([]);
    expect(el.fetches).toHaveLength(1);
    await expect(player.setAudioSources([source(3)])).rejects.toThrow();
  });

  // Sources are compared by identity. The same `kept` object is in both playlists and so is not
  // released; an equal copy would have counted as a new source and the old one would have been let
  // go.
  it('a new playlist lets go of the sources it replaces', async () => {
    const releases: number[] = [];
    const player = new FakeAudioPlayer();
    const kept = source(1, () => releases.push(1));
    await player.setAudioSources([source(0, () => releases.push(0)), kept]);
    await player.setAudioSources([kept]);
    expect(releases).toEqual([0]);
  });
});

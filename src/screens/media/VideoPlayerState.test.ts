/*
 * Drives the video player screen's state object on a fake platform and checks which source plays,
 * what back does and what is let go on close. Nearly all cases share the same path: `open` stacks
 * the player's entry over the list's, opens the state and mounts the player, and the case then
 * acts through the fake element, timers, screen or navigation. Work that ends in a promise shows
 * only after `flush`, so the order of action, flush and expectation matters.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { makeTestApp } from '../../app/testing';
import { flush } from '../../platform/fake';
import { VideoPlayerState } from './VideoPlayerState';

const URLS = ['https://m.test/v0.mp4', 'https://m.test/v1.mp4', 'https://m.test/v2.mp4'];
/**
 * Replaces the network address of an entry flagged as downloaded; the same string goes into the
 * media store, so the lookup by path finds it.
 */
const COPY = '/storage/emulated/0/Pagora/3/45/Video/8-v1.mp4';

/** The list with its play list filled, and the player opened on `index` above it. */
function open(index: number, downloaded = [false, false, false]) {
  const made = makeTestApp({ first: route('VideoList', { id: 45, bookId: 3, bookName: 'B' }) });
  const { app, platform } = made;
  // Pushed into the existing arrays rather than assigned, because the state holds
  // `app.consts.videoUrls` by reference. Flags of [false, true, false] give the list v0, COPY, v2.
  app.consts.videoUrls.push(...URLS.map((u, k) => (downloaded[k] ? COPY : u)));
  app.consts.videoDownloaded.push(...downloaded);
  if (downloaded.some(Boolean)) platform.mediaStore.put(COPY);
  app.nav.push(route('videoplayer', { index }));
  // The state needs the key of the entry just pushed: `back()` pops only while that key is on top,
  // so the push has to come first.
  const s = new VideoPlayerState(app, app.nav.top.key, { index });
  s.open();
  const player = platform.video.players[0]!;
  // What the view does when it mounts.
  player.mount();
  return { ...made, s, player, el: player.element };
}

describe('video player screen', () => {
  it('plays the entry it was opened on by itself, from the shared play list', async () => {
    const { s, player, el, app } = open(2);
    expect(s.playList).toBe(app.consts.videoUrls);
    expect(player.getSnapshot().source).toEqual({ kind: 'network', url: URLS[2] });
    // No play call follows: the manager was created with `autoPlay`, so loaded metadata is enough
    // to start it.
    el.loadMetadata(4);
    expect(el.paused).toBe(false);
    expect(s.dataManager!.currentPlaying).toBe(2);
  });

  it('plays a downloaded entry from its copy, and lets the copy go when it closes', async () => {
    const { s, el, platform } = open(1, [false, true, false]);
    await flush();
    const [url] = [...platform.mediaStore.unreleased];
    expect(url).toMatch(/^fake-copy:/);
    expect(el.src).toBe(url);
    s.dispose();
    expect(platform.mediaStore.unreleased.size).toBe(0);
  });

  it('the end of a video shows the count-down, and 5 s later the next one plays', async () => {
    const { s, player, el, platform } = open(0);
    el.loadMetadata(4);
    el.finish();
    expect(player.getSnapshot().pending?.delayMs).toBe(5000);
    // One millisecond short of the 5000 ms delay the first video is still in the element; the next
    // millisecond brings in entry 1, which pins the delay from both sides.
    await platform.timers.advance(4999);
    expect(el.src).toBe(URLS[0]);
    await platform.timers.advance(1);
    expect([el.src, s.dataManager!.currentPlaying]).toEqual([URLS[1], 1]);
  });

  it('a copy missing when it is to play leaves the player in its error state', async () => {
    const { player, platform } = open(1, [false, true, false]);
    platform.mediaStore.files.clear();
    // Setting the source again after the store was emptied forces a new lookup, and its failure
    // has to end up in the snapshot as `failed`.
    player.change({ kind: 'file', path: COPY });
    await flush();
    expect(player.getSnapshot().failed).toBe(true);
  });

  it('back leaves the full-screen view first, and closes the player only from the normal view', async () => {
    const { app, player, platform } = open(0);
    await player.enterFullScreen();
    await flush();
    expect(player.getSnapshot().fullScreen).toBe(true);
    // The handler registered with `onBack` takes this one and returns true, so the stack keeps
    // both entries.
    expect(app.nav.back()).toBe(true);
    await flush();
    expect(player.getSnapshot().fullScreen).toBe(false);
    expect(app.nav.names).toEqual(['VideoList', 'videoplayer']);
    expect(platform.video.screen.calls).toEqual([
      'requestFullScreen',
      'view:landscape',
      'exitFullScreen',
      'view:normal',
    ]);
    // Out of full screen the same handler returns false, which leaves the back action to the
    // navigation, and the player's entry is popped.
    expect(app.nav.back()).toBe(true);
    expect(app.nav.names).toEqual(['VideoList']);
  });

  it('back in full screen leaves it even before the page has reported the change', async () => {
    const { app, player, platform } = open(0);
    const screen = platform.video.screen;
    // In full screen; the page reports it in a later step.
    screen.set(player.target);
    // The snapshot still says normal view at this point, so a back decided by the snapshot would
    // close the player instead of leaving full screen.
    expect(player.getSnapshot().fullScreen).toBe(false);
    expect(app.nav.back()).toBe(true);
    await flush();
    expect(screen.fullScreenOf).toBeNull();
    expect(app.nav.names).toEqual(['VideoList', 'videoplayer']);
    // Leaving works the same way: back then closes the player.
    screen.set(player.target);
    await flush();
    screen.set(null);
    // There is no flush after `screen.set(null)`, so this back too comes before the change is
    // reported.
    expect(app.nav.back()).toBe(true);
    expect(app.nav.names).toEqual(['VideoList']);
  });

  it('the on-screen back of the normal view returns to the list, its play list kept', () => {
    const { s, app } = open(1);
    s.back();
    expect(app.nav.names).toEqual(['VideoList']);
    // The player only borrows the shared list, so leaving the screen must neither empty nor
    // reorder it.
    expect(app.consts.videoUrls).toEqual(URLS);
    // a second tap, from a screen no longer on top, does nothing
    s.back();
    expect(app.nav.names).toEqual(['VideoList']);
  });

  it('shows the system bars while open and hides them again when it closes', async () => {
    const { s, platform } = open(0);
    await flush();
    expect(platform.state.systemUi).toEqual(['showSystemBars']);
    // Disposing runs the clean-up handed to `own`, and hiding the bars is part of it.
    s.dispose();
    await flush();
    expect(platform.state.systemUi).toEqual(['showSystemBars', 'hideSystemBars']);
  });

  it('closing releases the manager: its timers, its wake lock and the element', async () => {
    const { s, player, el, platform } = open(0);
    el.loadMetadata(4);
    // Finishing first leaves the count-down pending, so the release is checked with a timer still
    // running.
    el.finish();
    expect(platform.video.screen.awake).toBe(1);
    expect(platform.timers.count).toBeGreaterThan(0);
    s.dispose();
    expect(player.getSnapshot().released).toBe(true);
    expect([platform.video.screen.awake, platform.timers.count, el.src]).toEqual([0, 0, '']);
    // Twice the count-down passes, so a timer that outlived the release would have loaded the next
    // video by now.
    await platform.timers.advance(10_000);
    expect(el.src).toBe('');
  });
});

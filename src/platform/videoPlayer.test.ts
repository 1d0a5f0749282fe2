/*
 * Drives the video player manager through a fake element, a fake screen and a fake clock, and
 * checks what it does to them and what its snapshot says. setup builds a player that is not
 * mounted yet; playing also mounts it, loads a four-second video and lets waiting promises run. A
 * test then acts as the page, by making the element report something, or as the app, by calling
 * the manager. Opening a copy, a refused play and turning the view go through promises, so those
 * results are read after a flush.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers, flush } from './fake';
import { FakeVideo } from './fake/videoPlayer';
import type { PlayableCopy } from './mediaStore';
import type { VideoPlayerOptions, VideoSource } from './videoTypes';

const first: VideoSource = { kind: 'network', url: 'https://media.example/a.mp4' };
const second: VideoSource = { kind: 'network', url: 'https://media.example/b.mp4' };

/** Opens downloaded copies as numbered object URLs and records which are still held. */
function fileOpener() {
  // An address stays in this set from its opening until its release, so what is left at the end of
  // a test was not freed.
  const held = new Set<string>();
  let n = 0;
  const open = async (path: string): Promise<PlayableCopy> => {
    // The counter gives two openings of one path different addresses, so one of them left
    // unreleased would still show.
    const url = `blob:copy-${++n}-${path}`;
    held.add(url);
    return { url, release: () => void held.delete(url) };
  };
  return { held, open };
}

/**
 * The given options are spread last and so replace the defaults, openFile and onEnded included.
 * Mounting is left to the caller, who can prepare the element or the screen first.
 */
function setup(options: Partial<VideoPlayerOptions> = {}) {
  const timers = new FakeTimers();
  const video = new FakeVideo(timers);
  const ends: number[] = [];
  const files = fileOpener();
  const player = video.create({
    source: first,
    autoPlay: true,
    // Records the clock instead of counting, so one comparison shows both how often and when the
    // end action ran.
    onEnded: () => ends.push(timers.now()),
    openFile: files.open,
    ...options,
  });
  const el = player.element;
  return { timers, video, screen: video.screen, player, el, ends, files };
}

/** A mounted player whose first video has loaded and is playing. */
async function playing(options: Partial<VideoPlayerOptions> = {}) {
  const s = setup(options);
  s.player.mount();
  // The fake element becomes ready when it is told its metadata, not at mount. The 4 is the
  // duration in seconds that the snapshot then carries.
  s.el.loadMetadata(4);
  await flush();
  return s;
}

describe('video player manager: start and end', () => {
  it('loads its source when the view mounts and plays it by itself, keeping the screen on', async () => {
    const { player, el, screen } = setup();
    expect(el.src).toBe('');
    // The screen is held awake from construction on, before any view is there.
    expect(screen.awake).toBe(1);
    player.mount();
    expect(el.src).toBe(first.url);
    expect(el.paused).toBe(false);
    expect(player.getSnapshot().ready).toBe(false);
    el.loadMetadata(4);
    expect(player.getSnapshot()).toMatchObject({ ready: true, playing: true, duration: 4 });
  });

  it('without autoPlay it waits for play', () => {
    const { player, el } = setup({ autoPlay: false });
    player.mount();
    expect(el.paused).toBe(true);
  });

  it('plays without sound when the page may not start sound by itself', async () => {
    const { player, el } = setup();
    // Must be set before mount, because autoPlay calls play() during the mount itself.
    el.soundNeedsGesture = true;
    player.mount();
    // The refusal arrives as a rejected promise, and the muted second try runs in its handler.
    await flush();
    expect(el.paused).toBe(false);
    expect(el.muted).toBe(true);
    expect(player.getSnapshot().muted).toBe(true);
  });

  it('runs the end action once at the end of the video', async () => {
    const { el, ends, timers } = await playing();
    await timers.advance(4000);
    el.finish();
    expect(ends).toEqual([4000]);
  });

  it('a second mount of the same element (a remount) does not load the video again', async () => {
    const { player, el } = await playing();
    const loadsBefore = el.loads;
    const srcBefore = el.src;
    el.advanceTo(2);
    // mount returns its own undo, so this line takes the view away and the next one brings the
    // same element back. The manager still remembers what it loaded there and reads the element
    // instead of setting src, which would lose position 2.
    player.mount()();
    player.mount();
    expect(el.src).toBe(srcBefore);
    expect(el.loads).toBe(loadsBefore);
    expect(player.getSnapshot().position).toBe(2);
  });

  it('reports a video that cannot be played as failed', async () => {
    const { player, el } = await playing();
    el.fail();
    expect(player.getSnapshot().failed).toBe(true);
  });
});

describe('video player manager: changing the video', () => {
  // The last column is the time in milliseconds at which the row acts: 5000 lets the timer fire,
  // 1000 acts by hand before it.
  it.each([
    ['the timer runs out', 'next', 5000],
    ['play now is tapped', 'next', 1000],
    ['cancel is tapped', 'current', 1000],
  ] as const)('after a delayed change, when %s, the %s video plays', async (_, outcome, at) => {
    const { player, el, timers } = await playing();
    // The first video has ended before the change is asked for, so a cancel leaves a stopped
    // element. The paused check below counts on that.
    el.finish();
    player.change(second, 5000);
    expect(player.isChangePending()).toBe(true);
    expect(player.getSnapshot().pending).toMatchObject({ delayMs: 5000, source: second });

    // Stops one millisecond early. The 5000 row stands at 4999 here and so proves the change does
    // not come too soon; the other rows act at 999.
    await timers.advance(at - 1);
    expect(el.src).toBe(first.url);
    if (at < 5000) {
      if (outcome === 'next') player.playPending();
      else player.cancelPending();
    } else {
      await timers.advance(1);
    }
    expect(player.isChangePending()).toBe(false);
    expect(player.getSnapshot().source).toEqual(outcome === 'next' ? second : first);
    expect(el.src).toBe(outcome === 'next' ? second.url : first.url);
    expect(el.paused).toBe(outcome !== 'next');

    // Nothing is left to fire later.
    await timers.advance(10_000);
    expect(el.src).toBe(outcome === 'next' ? second.url : first.url);
  });

  it('a change at once replaces a pending one', async () => {
    const { player, el, timers } = await playing();
    player.change(second, 5000);
    const third: VideoSource = { kind: 'network', url: 'https://media.example/c.mp4' };
    player.change(third);
    expect(player.isChangePending()).toBe(false);
    // Runs past the moment at which the replaced change would have fired; a timer left over would
    // put the second address into the element.
    await timers.advance(5000);
    expect(el.src).toBe(third.url);
  });

  it('starts the new video from its beginning, not ended', async () => {
    const { player, el } = await playing();
    el.finish();
    player.change(second);
    // Read without a flush: for a network source the change resets the snapshot before it returns.
    expect(player.getSnapshot()).toMatchObject({ ended: false, position: 0, ready: false });
    el.loadMetadata(3);
    expect(player.getSnapshot()).toMatchObject({ ready: true, playing: true, duration: 3 });
  });

  it('plays downloaded copies through the opener and frees each address when done with it', async () => {
    const { player, el, files } = setup({
      source: { kind: 'file', path: '/store/1/2/Video/a.mp4' },
    });
    player.mount();
    await flush();
    expect(el.src).toBe('blob:copy-1-/store/1/2/Video/a.mp4');
    player.change({ kind: 'file', path: '/store/1/2/Video/b.mp4' });
    await flush();
    expect(el.src).toBe('blob:copy-2-/store/1/2/Video/b.mp4');
    // The first address is freed once the second is in the element, so exactly the one being
    // played is still held.
    expect([...files.held]).toEqual([el.src]);
    player.release();
    expect(files.held.size).toBe(0);
  });

  it('frees a copy that opens after the player was released', async () => {
    const { player, files } = setup({ source: { kind: 'file', path: '/store/a.mp4' } });
    player.mount();
    // The copy was asked for during mount but its answer has not been handled yet. By the time it
    // is, the player is released and has to free the address itself.
    player.release();
    await flush();
    expect(files.held.size).toBe(0);
  });

  it('fails a copy that cannot be opened', async () => {
    const { player } = setup({
      source: { kind: 'file', path: '/store/gone.mp4' },
      // The refusal takes the opener's path to failed; the element gets no address and reports no
      // error of its own.
      openFile: () => Promise.reject(new Error('not found')),
    });
    player.mount();
    await flush();
    expect(player.getSnapshot().failed).toBe(true);
  });

  it('keeps the chosen speed for the videos that follow', async () => {
    const { player, el } = await playing();
    player.setSpeed(1.5);
    expect(el.playbackRate).toBe(1.5);
    player.change(second);
    // The rate is written again with each new source, since the snapshot's speed and not the
    // element is what carries over.
    expect(el.playbackRate).toBe(1.5);
    expect(player.getSnapshot().speed).toBe(1.5);
  });
});

describe('video player manager: hidden player', () => {
  // Both rows expect playing: showing the player again does not ask whether the member had paused
  // before it was hidden.
  it.each([
    ['playing', false, true],
    ['paused by the member', true, true],
  ])('a %s video hidden and shown again plays', async (_, memberPaused, playsAfter) => {
    const { player, el } = await playing();
    if (memberPaused) player.pause();
    player.pauseForHiding();
    expect(el.paused).toBe(true);
    player.resumeAfterHiding();
    expect(el.paused).toBe(!playsAfter);
  });

  it('shown again without having been hidden, a paused video stays paused', async () => {
    const { player, el } = await playing();
    player.pause();
    // Without a hiding before it this call does nothing, so the member's own pause stands.
    player.resumeAfterHiding();
    expect(el.paused).toBe(true);
  });

  it('resumes only once per hiding', async () => {
    const { player, el } = await playing();
    player.pauseForHiding();
    player.resumeAfterHiding();
    player.pause();
    // The first resume used up the hiding, so this one must not undo the pause just made.
    player.resumeAfterHiding();
    expect(el.paused).toBe(true);
  });

  it('a video that had ended is not started again', async () => {
    const { player, el } = await playing();
    el.finish();
    player.pauseForHiding();
    player.resumeAfterHiding();
    expect(el.paused).toBe(true);
    // Calling play() on an ended element would start it from the beginning, which would clear
    // ended.
    expect(el.ended).toBe(true);
  });

  it('a video that arrives while hidden waits to be shown', async () => {
    const { player, el, timers } = await playing();
    player.change(second, 5000);
    player.pauseForHiding();
    // Hiding does not stop the delayed change: the new source is loaded on time, and just its
    // start is held back.
    await timers.advance(5000);
    expect(el.src).toBe(second.url);
    expect(el.paused).toBe(true);
    player.resumeAfterHiding();
    expect(el.paused).toBe(false);
  });
});

describe('video player manager: controls', () => {
  it('hide by themselves 3 s after a tap while the video plays', async () => {
    const { player, timers } = await playing();
    await timers.advance(3000);
    expect(player.getSnapshot().controlsVisible).toBe(false);
    player.showControls();
    // The second tap comes at 5000 on the clock, 2000 after the first, and starts the full wait
    // again. The controls therefore still show at 7999 and are gone at 8000.
    await timers.advance(2000);
    player.showControls();
    await timers.advance(2999);
    expect(player.getSnapshot().controlsVisible).toBe(true);
    await timers.advance(1);
    expect(player.getSnapshot().controlsVisible).toBe(false);
  });

  it('stay while the video is paused, and come back when it stops', async () => {
    const { player, timers } = await playing();
    await timers.advance(3000);
    player.pause();
    expect(player.getSnapshot().controlsVisible).toBe(true);
    // Far longer than the hiding delay, to show that the pause left no timer running.
    await timers.advance(10_000);
    expect(player.getSnapshot().controlsVisible).toBe(true);
  });

  it('stay while a delayed change is pending', async () => {
    const { player, timers } = await playing();
    player.change(second, 5000);
    player.showControls();
    // Stops just before the change at 5000, after which a playing video would let the controls
    // hide again. The tap at the start must not have set a hide timer meanwhile.
    await timers.advance(4999);
    expect(player.getSnapshot().controlsVisible).toBe(true);
  });
});

describe('video player manager: seeking by a step', () => {
  // The element moves on between its time reports (and a seek bar or the picture's own
  // controls move it too): a step counts from where the element is, not from the last report.
  it.each([
    ['played on since the last report', 4.5, 14.5],
    ['moved back by something else', 1, 11],
  ])('from a position %s', async (_why, at, expected) => {
    const { player, el } = await playing();
    // Sixty seconds leave room for the step; with the four seconds from playing, 14.5 would be cut
    // to 4.
    el.loadMetadata(60);
    el.advanceTo(0);
    // Moves the element without a report, so the snapshot still says 0. A step counted from there
    // would land on 10 in both rows.
    el.currentTime = at;
    player.seekBy(10);
    expect(el.currentTime).toBe(expected);
    expect(player.getSnapshot().position).toBe(expected);
  });

  it('stays within the video', async () => {
    const { player, el } = await playing();
    el.loadMetadata(20);
    el.currentTime = 15;
    player.seekBy(10);
    // 15 + 10 is 25, cut to the duration of 20; below, 3 - 10 is -7, cut to 0.
    expect(el.currentTime).toBe(20);
    el.currentTime = 3;
    player.seekBy(-10);
    expect(el.currentTime).toBe(0);
  });
});

describe('video player manager: full screen', () => {
  it.each([
    ['wider than high', 640, 360, 'view:landscape'],
    ['higher than wide', 360, 640, 'view:portrait'],
  ])('a video %s turns the view to fit, and leaving undoes it', async (_, w, h, view) => {
    const { player, el, screen } = setup();
    player.mount();
    // The size has to be known before entering, because the orientation is chosen from it at that
    // moment.
    el.loadMetadata(4, w, h);
    await player.enterFullScreen();
    await flush();
    expect(player.getSnapshot().fullScreen).toBe(true);
    await player.toggleFullScreen();
    await flush();
    expect(player.getSnapshot().fullScreen).toBe(false);
    // The view is turned after the page has gone full screen and put back after it has left, so
    // the order of the calls matters here.
    expect(screen.calls).toEqual(['requestFullScreen', view, 'exitFullScreen', 'view:normal']);
  });

  it('undoes the view when the page leaves full screen by itself', async () => {
    const { player, screen } = await playing();
    await player.enterFullScreen();
    await flush();
    // Stands for the page ending full screen on its own: the manager learns of it from the change
    // report alone.
    screen.set(null);
    await flush();
    expect(player.getSnapshot().fullScreen).toBe(false);
    expect(screen.calls.at(-1)).toBe('view:normal');
  });

  it('a refused request leaves the normal view as it is', async () => {
    const { player, screen } = await playing();
    screen.refuseFullScreen = true;
    await player.enterFullScreen();
    await flush();
    expect(player.getSnapshot().fullScreen).toBe(false);
    // No view call may follow a refusal, since the view follows the change report and none came.
    expect(screen.calls).toEqual(['requestFullScreen']);
  });
});

describe('video player manager: release', () => {
  it('stops the video and lets go of timers, full screen, the screen lock and the element', async () => {
    const { player, el, screen, timers } = await playing();
    await player.enterFullScreen();
    await flush();
    // Leaves a timer running, without which the count of 0 below would prove little.
    player.change(second, 5000);
    player.release();
    await flush();
    expect(timers.count).toBe(0);
    expect(screen.awake).toBe(0);
    expect(screen.fullScreenOf).toBeNull();
    expect(screen.calls.slice(-2)).toEqual(['exitFullScreen', 'view:normal']);
    expect(el.paused).toBe(true);
    expect(el.src).toBe('');
    // The element's later reports and later calls change nothing.
    const after = player.getSnapshot();
    el.loadMetadata(9);
    player.change(second);
    player.showControls();
    player.pauseForHiding();
    player.resumeAfterHiding();
    // Compares identity: an update builds a new snapshot object, so the same object means that
    // none of these calls got as far as an update.
    expect(player.getSnapshot()).toBe(after);
    expect(el.paused).toBe(true);
    expect(timers.count).toBe(0);
  });
});

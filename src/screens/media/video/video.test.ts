/*
 * Tests the play list cursor, the speed button and the visibility rule against a fake player with
 * timers moved by hand. Most of the cursor tests follow one path: a video ends, onEnded asks for
 * the next one with a delay, the cursor moves at once, and the player changes when the time is up,
 * unless play now or Cancel comes first. They compare the cursor with the address in the player's
 * element, since the two differ while a change is pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers, flush } from '../../../platform/fake';
import { FakeVideo } from '../../../platform/fake/videoPlayer';
import type { PlayableCopy } from '../../../platform/mediaStore';
import { DataManager, videoSourceFor } from './DataManager';
import { nextSpeed, speedLabel } from './speed';
import { applyVisibleFraction, watchVisibility } from './visibility';

const URLS = ['https://m.example/v0.mp4', 'https://m.example/v1.mp4', 'https://m.example/v2.mp4'];

/** A player opened on entry `index` of the play list, wired as the player screen wires it. */
function open(playList: string[], index: number, downloaded = playList.map(() => false)) {
  const timers = new FakeTimers();
  const video = new FakeVideo(timers);
  const player = video.create({
    source: videoSourceFor(playList, downloaded, index),
    autoPlay: true,
    // This names dataManager before its declaration below. That works because the callback runs
    // only when a video ends, after open has set it.
    onEnded: () => dataManager.skipToNextVideo(5000),
    openFile: async (path): Promise<PlayableCopy> => ({ url: `file://${path}`, release() {} }),
  });
  const dataManager = new DataManager(player, playList, downloaded, index);
  player.mount();
  player.element.loadMetadata(4);
  const shown = () => player.element.src;
  const ends = () => player.element.finish();
  return { timers, video, player, dataManager, shown, ends };
}

describe('DataManager at the ends of the list', () => {
  // Each row holds the name, the expected previous and next, the list and the starting index. The
  // title uses the first three.
  it.each([
    ['the only video', false, false, [URLS[0]!], 0],
    ['the first of three', false, true, URLS, 0],
    ['the second of three', true, true, URLS, 1],
    ['the last of three', true, false, URLS, 2],
  ])('on %s: previous %s, next %s', (_, previous, next, list, index) => {
    const { dataManager } = open(list, index);
    expect([dataManager.hasPreviousVideo(), dataManager.hasNextVideo()]).toEqual([previous, next]);
  });

  it('on the only video, previous and next do nothing and its end starts no count-down', async () => {
    const { dataManager, player, shown, ends } = open([URLS[0]!], 0);
    dataManager.skipToNextVideo();
    dataManager.skipToPreviousVideo();
    // The end calls skipToNextVideo(5000), which returns before it reaches the player, as there is
    // no next entry. So no change is pending below.
    ends();
    await flush();
    expect(player.isChangePending()).toBe(false);
    expect(dataManager.currentPlaying).toBe(0);
    expect(shown()).toBe(URLS[0]);
    expect(player.element.ended).toBe(true);
  });

  it('from the second of three, next plays the third at once, then previous the second', () => {
    const { dataManager, player, shown } = open(URLS, 1);
    dataManager.skipToNextVideo();
    expect(player.isChangePending()).toBe(false);
    expect([dataManager.currentPlaying, shown()]).toEqual([2, URLS[2]]);
    expect(dataManager.hasNextVideo()).toBe(false);
    // Already on the last entry, so this call must change nothing.
    dataManager.skipToNextVideo();
    expect(shown()).toBe(URLS[2]);
    dataManager.skipToPreviousVideo();
    expect([dataManager.currentPlaying, shown()]).toEqual([1, URLS[1]]);
  });

  it('plays an entry from its downloaded copy and the others from the stream', async () => {
    const { dataManager, shown } = open(['/store/v0.mp4', URLS[1]!], 0, [true, false]);
    // The copy's address comes from the async openFile, so it is there only after a flush. The
    // stream's address further down needs none.
    await flush();
    expect(shown()).toBe('file:///store/v0.mp4');
    dataManager.skipToNextVideo();
    expect(shown()).toBe(URLS[1]);
  });

  it('reads the shared lists at each move, so a copy downloaded meanwhile is played', async () => {
    const list = [...URLS];
    const downloaded = [false, false, false];
    const { dataManager, shown } = open(list, 0, downloaded);
    // Changes the very arrays the DataManager holds. Had it copied them when it was made, the move
    // would still play the stream.
    list[1] = '/store/v1.mp4';
    downloaded[1] = true;
    dataManager.skipToNextVideo();
    await flush();
    expect(shown()).toBe('file:///store/v1.mp4');
  });
});

describe('DataManager after the end of a video', () => {
  it('moves the cursor at once and plays the next video 5 s later', async () => {
    const { dataManager, player, timers, shown, ends } = open(URLS, 0);
    ends();
    expect(dataManager.currentPlaying).toBe(1);
    expect(player.getSnapshot().pending?.delayMs).toBe(5000);
    // One millisecond short of the delay: the old video must still be shown although the cursor is
    // already on 1.
    await timers.advance(4999);
    expect(shown()).toBe(URLS[0]);
    await timers.advance(1);
    expect(player.isChangePending()).toBe(false);
    expect(shown()).toBe(URLS[1]);
    expect(player.element.paused).toBe(false);
  });

  it('play now plays the next video at once', async () => {
    const { dataManager, timers, shown, ends } = open(URLS, 0);
    ends();
    await timers.advance(2000);
    dataManager.playNextVideoNow();
    expect([dataManager.currentPlaying, shown()]).toEqual([1, URLS[1]]);
  });

  it('after Cancel the cursor is back on the video shown: next plays the one cancelled', async () => {
    const { dataManager, player, timers, shown, ends } = open(URLS, 0);
    ends();
    await timers.advance(2000);
    dataManager.cancelNextVideo();
    // Goes far past the 5 s, so a change that had outlived the Cancel would show up here.
    await timers.advance(10_000);
    expect(player.isChangePending()).toBe(false);
    expect([dataManager.currentPlaying, shown()]).toEqual([0, URLS[0]]);
    expect(dataManager.hasPreviousVideo()).toBe(false);
    dataManager.skipToNextVideo();
    expect([dataManager.currentPlaying, shown()]).toEqual([1, URLS[1]]);
  });

  it('after Cancel from the middle, previous plays the one before the video shown', async () => {
    const { dataManager, timers, shown, ends } = open(URLS, 1);
    // The end moves the cursor from 1 to 2 and Cancel puts it back to 1, so previous leads to 0.
    // Without the step back it would lead to 1, the video already shown.
    ends();
    await timers.advance(1000);
    dataManager.cancelNextVideo();
    dataManager.skipToPreviousVideo();
    expect([dataManager.currentPlaying, shown()]).toEqual([0, URLS[0]]);
  });

  it('a Cancel with nothing pending leaves the cursor where it is', async () => {
    const { dataManager, timers, ends } = open(URLS, 0);
    ends();
    // The change has been made by now, so the snapshot has nothing pending. The DataManager still
    // remembers that it came from 0, and only its check of the pending id keeps Cancel from moving
    // the cursor back there.
    await timers.advance(5000);
    dataManager.cancelNextVideo();
    expect(dataManager.currentPlaying).toBe(1);
  });

  it('the end of the last video starts no count-down', () => {
    const { dataManager, player, ends } = open(URLS, 2);
    ends();
    expect(player.isChangePending()).toBe(false);
    expect(dataManager.currentPlaying).toBe(2);
  });
});

describe('speed button', () => {
  it('cycles 1.5 X, 2.0 X, 0.5 X, 1.0 X over four taps', () => {
    const shown: string[] = [];
    let speed = 1;
    for (let tap = 0; tap < 4; tap++) {
      // From 1 the steps are 1.5, 2, 0.5 and 1: half is added each time, except that 2 goes to
      // 0.5.
      speed = nextSpeed(speed);
      shown.push(speedLabel(speed));
    }
    expect(shown).toEqual(['1.5 X', '2.0 X', '0.5 X', '1.0 X']);
  });

  // 1.25 is not in the button's cycle; it shows that further decimals are kept and not rounded to
  // one.
  it.each([
    [1, '1.0 X'],
    [2, '2.0 X'],
    [0.5, '0.5 X'],
    [1.25, '1.25 X'],
  ])('shows %s as %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('visibility rule', () => {
  // Each row holds the name, whether the video is paused afterwards, whether the member pauses it
  // first, and the visible fractions in order. A fraction between 0 and 1 changes nothing, so a
  // hidden video stays paused at 0.75 and resumes only at 1. Full visibility alone does not undo
  // the member's pause, but hiding and then showing starts the video again.
  it.each([
    ['playing, wholly hidden', true, false, [0]],
    ['playing, wholly hidden then wholly visible', false, false, [0, 1]],
    ['playing, partly hidden', false, false, [0.5]],
    ['hidden, then partly shown', true, false, [0, 0.25, 0.75]],
    ['hidden, partly shown, then wholly', false, false, [0, 0.5, 1]],
    ['paused by the member, then hidden and shown', false, true, [0, 1]],
    ['paused by the member, then wholly visible', true, true, [1]],
  ])('%s: paused afterwards %s', (_, pausedAfter, memberPaused, fractions) => {
    const { player } = open(URLS, 0);
    if (memberPaused) player.pause();
    for (const f of fractions) applyVisibleFraction(player, f);
    expect(player.element.paused).toBe(pausedAfter);
  });

  it('follows the reports of the area until stopped, and changes nothing after release', () => {
    const { player, video } = open(URLS, 0);
    // An empty object will do as the area, because the reports are made by hand through
    // reportVisible.
    const stop = watchVisibility(video, {} as Element, player);
    video.reportVisible(0);
    expect(player.element.paused).toBe(true);
    video.reportVisible(1);
    expect(player.element.paused).toBe(false);
    stop();
    expect(video.watching).toBe(0);
    player.release();
    // Calls the rule directly, as the watch has already stopped. Even full visibility must not
    // start a released player.
    applyVisibleFraction(player, 1);
    expect(player.element.paused).toBe(true);
  });
});

/*
 * Checks that a chapter kept on the device opens from the downloads screen without a request to
 * the service. Each test stores a chapter of two audio files and a video, deletes one audio file,
 * pushes a page over Downloads and builds that page's state. It then calls open, lets the pending
 * work finish with flush, and reads the state. Going back must land on Downloads again.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import type { App } from '../../app/app';
import { makeTestApp } from '../../app/testing';
import { flush } from '../../platform/fake';
import { shelfFile, storeChapter } from '../downloads/testkit';
import { AudioPageState } from './AudioPageState';
import { VideoListState } from './VideoListState';

const AUDIO_ARGS = {
  chapterId: 11,
  bookId: 1,
  chapterImageName: '',
  bookTitle: 'Book 1',
  stored: true,
};
const VIDEO_ARGS = { id: 11, bookId: 1, bookName: 'Book 1', stored: true };

/**
 * The three files share book 1 and chapter 11 with the route arguments above and differ in their
 * entry ids. Only the clip is given the kind 'video', so the video list shows it alone.
 */
const days = shelfFile({ bookId: 1, chapterId: 11, entryId: 1, title: 'Days', size: 25_000 });
const months = shelfFile({ bookId: 1, chapterId: 11, entryId: 2, title: 'Months', size: 3_000 });
const clip = shelfFile({
  bookId: 1,
  chapterId: 11,
  entryId: 3,
  title: 'Clip',
  size: 9_000,
  kind: 'video',
});

/** A chapter stored whole, over the downloads screen, with one audio file since deleted. */
async function storedChapter() {
  const made = makeTestApp({ first: route('Downloads', {}) });
  await storeChapter(made.app, made.platform, { bookId: 1, title: 'Book 1' }, [days, months, clip]);
  // Only the copy goes. The record keeps the Months entry, so the audio page still lists it, but
  // as not downloaded.
  await made.app.library.deleteFile(months.path);
  return made;
}

function openAudio(app: App) {
  app.nav.push(route('AudioPage', AUDIO_ARGS));
  // The push has to come first, because the state takes the key of the route that is on top at
  // this moment.
  return new AudioPageState(app, app.nav.top.key, AUDIO_ARGS);
}

function openVideos(app: App) {
  app.nav.push(route('VideoList', VIDEO_ARGS));
  return new VideoListState(app, app.nav.top.key, VIDEO_ARGS);
}

describe('a stored chapter opened from the downloads screen', () => {
  it('the audio page lists the entries the record keeps, plays the copies, and asks nothing', async () => {
    const { app, platform } = await storedChapter();
    const s = openAudio(app);
    s.open();
    await flush();
    expect(s.loaded).toBe(true);
    expect(s.fileRecords.map((r) => r.title)).toEqual(['Days', 'Months']);
    expect(s.downloaded).toEqual([true, false]);
    expect(s.playlist.map((p) => p.local)).toEqual([true, false]);
    expect(s.subtitle).toBe('Book 1 / Chapter 11');
    expect(platform.http.requests).toEqual([]);
    s.back();
    expect(app.nav.names).toEqual(['Downloads']);
  });

  it('the video list shows the stored video as downloaded and plays its copy', async () => {
    const { app, platform } = await storedChapter();
    const s = openVideos(app);
    s.open();
    await flush();
    expect(s.items.map((i) => i.title)).toEqual(['Clip']);
    expect(s.isDownloaded(0)).toBe(true);
    expect(app.consts.videoUrls).toEqual([clip.path]);
    expect(platform.http.requests).toEqual([]);
    s.back();
    expect(app.nav.names).toEqual(['Downloads']);
  });

  it.each([
    ['the audio page', openAudio],
    ['the video list', openVideos],
  ])(
    '%s of a chapter deleted meanwhile fails with its way back and "Try again"',
    async (_what, openScreen) => {
      const { app, platform } = await storedChapter();
      // Here the record goes too, so there are no entries to list. The page must report a failure
      // and still send no request.
      await app.library.deleteChapter(11);
      const s = openScreen(app);
      s.open();
      await flush();
      expect(s.loadFailed).toBe(true);
      expect(platform.http.requests).toEqual([]);
      s.back();
      expect(app.nav.names).toEqual(['Downloads']);
    },
  );
});

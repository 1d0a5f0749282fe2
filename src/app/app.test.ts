/*
 * Runs a download through the app's shared library with no screen involved, and checks that a
 * failure for lack of space ends up as a red bar naming the file.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fake';
import { bars, makeTestApp } from './testing';

describe('the app and its library', () => {
  it('a file with no room on the device says so in a red bar, whichever screen asked for it', async () => {
    const { app, platform } = makeTestApp();
    platform.mediaStore.free = 10;
    const done = app.library.downloads.fetch({
      url: 'https://media.test/media/big.mp4',
      path: '/storage/emulated/0/Pagora/3/45/Video/7-big.mp4',
      title: 'Big video',
      kind: 'video',
      entryId: 7,
      book: { bookId: 3, title: 'B', coverUrl: null },
      chapter: { bookId: 3, chapterId: 45, title: 'C' },
    });
    // Lets the fetch get as far as its transfer, which the next line needs.
    await flush();
    platform.mediaStore.lastTransfer()!.noRoom(5000);
    await done;
    expect(bars(app)).toEqual(['red: Not enough free space for Big video']);
  });
});

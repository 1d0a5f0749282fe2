/*
 * Checks what a practice session keeps between two openings of the audio page. `open` builds a
 * fresh `Practice`, player and session over a memory handed in by the test, so passing the same
 * memory twice stands for leaving the page and coming back. State goes from the audio element
 * through player and session into that memory, and returns through `recall` before the next
 * session is built. Nothing moves by itself: `arrive` gives the file its length, `run` moves audio
 * and timers together, and `flush` lets pending promises settle. The later groups check ordering,
 * the resume position and which member the records belong to.
 */
import { describe, expect, it } from 'vitest';
import { flush, FakeTimers } from '../platform/fake';
import { FakeAudioPlayer } from '../platform/fake/audioPlayer';
import { MemoryPracticeMemory, type FileMemory, type PracticeMemory } from './memory';
import { Practice } from './practice';
import { orderBy, PracticeSession, resumeAt, SAVE_EVERY_MS, type PracticeChapter } from './session';
import { sourceOf } from './testing';

const CHAPTER: PracticeChapter = {
  chapterId: 7,
  bookId: 3,
  chapterImageName: 'ch7.jpg',
  bookTitle: 'Book',
  chapterTitle: 'Chapter 7',
  bookImageName: 'b3.jpg',
};

/**
 * Months count from 0 in `Date.UTC`, so this is 4 January, 09:00 UTC.
 */
const WALL_START = Date.UTC(2027, 0, 4, 9);

/** One opening of the audio page: a new player over three files and a session from the record. */
async function open(
  memory: PracticeMemory,
  lines: string[] = [],
  chapter = CHAPTER,
  /** The calendar clock; each opening's timers start again from zero, as at each start. */
  wall = () => WALL_START,
) {
  const practice = new Practice(memory, (l) => lines.push(l), wall);
  const timers = new FakeTimers();
  const player = new FakeAudioPlayer();
  const el = player.element;
  // The files go into the player before the session exists, because the session restores the
  // remembered entry as it is built: the first test finds index 1 straight after `open`.
  await player.setAudioSources([0, 1, 2].map(sourceOf));
  const session = new PracticeSession(
    practice,
    player,
    timers,
    chapter,
    await practice.recall(chapter.chapterId),
  );
  const arrive = async (seconds = 20) => {
    el.loadMetadata(seconds);
    el.canPlay();
    await flush();
  };
  /** Plays on for `ms`, with progress events every quarter second. */
  const run = async (ms: number) => {
    // Audio moves before the timers in each step, so a timer that fires sees the position the step
    // has reached. 7000 makes 28 steps; a length that is no multiple of 250 is rounded up to a
    // whole step.
    for (let t = 0; t < ms; t += 250) {
      el.advance(0.25);
      await timers.advance(250);
    }
  };
  const at = () => ({
    index: player.sequenceState.get().currentIndex,
    position: player.position.get(),
    playing: player.playerState.get().playing,
  });
  return { practice, player, el, session, timers, arrive, run, at };
}

describe('what the player remembers', () => {
  it('reopens on the entry last played, 2 s before where it stood, paused, with speed and volume', async () => {
    const memory = new MemoryPracticeMemory();
    const first = await open(memory);
    first.player.seekToNext();
    first.player.play();
    await first.arrive();
    await first.run(7000);
    first.player.setSpeed(1.5);
    first.player.setVolume(0.4);
    first.player.pause();
    await flush();
    const position = first.player.position.get();
    first.session.dispose();
    first.player.release();

    const again = await open(memory);
    expect(again.at()).toEqual({ index: 1, position: position - 2000, playing: false });
    expect([again.player.speed.get(), again.player.volume.get()]).toEqual([1.5, 0.4]);
    // opened and left without playing, the place stays where it was
    again.session.dispose();
    again.player.release();
    // The second opening stood 2 s back and was never played. Had it saved that place, this third
    // one would stand at `position - 4000`.
    expect((await open(memory)).at().position).toBe(position - 2000);
    // the length is known from before, so the bar can show the place before anything loads
    expect([again.player.duration.get(), again.session.rememberedLength()]).toEqual([null, 20000]);
    // Restoring entry, position, speed and volume must not start a download; the file is fetched
    // only once the member plays.
    expect(again.el.fetches).toEqual([]);
    // The record holds the exact place, not the one 2 s earlier: the step back is taken on
    // reopening. File '101' is index 1, since the ids here start at '100'.
    expect(await again.practice.continueListening()).toMatchObject({
      chapter: { chapterId: 7, lastFileId: '101', lastFileTitle: 'Track 1', bookTitle: 'Book' },
      file: { fileId: '101', positionMs: position },
    });
  });

  it('continues the chapter played last, though each start counts its timers from zero', async () => {
    const memory = new MemoryPracticeMemory();
    let wall = WALL_START;
    const first = await open(memory, [], CHAPTER, () => wall);
    // Puts the first opening's timers a minute ahead of the second's, which start at zero. If
    // `playedAt` came from the timers, chapter 7 would look newer than chapter 8; the calendar
    // clock, an hour on, puts them right.
    await first.timers.advance(60_000);
    first.player.play();
    await first.arrive();
    first.session.dispose();
    first.player.release();

    wall += 3_600_000;
    const eight = { ...CHAPTER, chapterId: 8, chapterTitle: 'Chapter 8' };
    const second = await open(memory, [], eight, () => wall);
    second.player.play();
    await second.arrive();
    expect(await second.practice.continueListening()).toMatchObject({
      chapter: { chapterId: 8, playedAt: wall },
    });
  });

  it('keeps the place every 5 s while playing, with no pause or leaving', async () => {
    const memory = new MemoryPracticeMemory();
    const { player, arrive, run } = await open(memory);
    player.play();
    await arrive();
    // Runs one second past the save interval, so one periodic save has happened. The bound of 4750
    // leaves room for one quarter-second step before 5000.
    await run(SAVE_EVERY_MS + 1000);
    expect(memory.fileRecords.get('100')?.positionMs).toBeGreaterThanOrEqual(4750);
    expect(memory.chapterRecords.get(7)?.lastFileId).toBe('100');
  });

  it('marks a file heard past 95 % and keeps the mark', async () => {
    const memory = new MemoryPracticeMemory();
    const { player, arrive, run, session, el } = await open(memory);
    player.play();
    // With a length of 4 s, the 3 s played below reach 75 %, short of the mark; `el.end()` then
    // takes the file past it.
    await arrive(4);
    await run(3000);
    expect(session.heard.get().has('100')).toBe(false);
    el.end();
    await flush();
    expect(session.heard.get()).toEqual(new Set(['100']));
    expect(memory.fileRecords.get('100')).toMatchObject({ heard: true });
    session.dispose();
    expect((await open(memory)).session.heard.get()).toEqual(new Set(['100']));
  });

  it('a loop belongs to its file: it leaves with it and comes back with it', async () => {
    const memory = new MemoryPracticeMemory();
    const { player, session } = await open(memory);
    expect(session.setLoop({ startMs: 1000, endMs: 3000 })).toBe(true);
    player.seekToNext();
    expect(session.loop.range).toBeNull();
    player.seekToPrevious();
    expect(session.loop.range).toEqual({ startMs: 1000, endMs: 3000 });
    // Replaces the loop, so the reopened session must show the latest range and not the first one
    // saved.
    session.loop.clear();
    session.setLoop({ startMs: 2000, endMs: 2600 });
    session.dispose();
    expect((await open(memory)).session.loop.range).toEqual({ startMs: 2000, endMs: 2600 });
  });

  it('practice settings and the member order are kept; sign-out forgets everything', async () => {
    const memory = new MemoryPracticeMemory();
    const { session, player, el, arrive } = await open(memory);
    session.setSettings({ backSeconds: 15, forwardSeconds: 30, repeats: 3, gapSeconds: 2 });
    session.orderChanged(['102', '100', '101']);
    player.play();
    // 60 s rather than the default 20, so that the skip forward to 35 s stays inside the file.
    // From 20 s, back 15 gives 5, then forward 30 gives 35.
    await arrive(60);
    el.currentTime = 20;
    await flush();
    session.skipBack();
    expect(el.currentTime).toBe(5);
    session.skipForward();
    expect(el.currentTime).toBe(35);
    session.dispose();

    const again = await open(memory);
    expect(again.session.settings.get()).toMatchObject({ backSeconds: 15, repeats: 3 });
    expect((await again.practice.recall(7)).chapter?.order).toEqual(['102', '100', '101']);
    await again.practice.forget();
    expect(await again.practice.continueListening()).toBeNull();
    // Settings go with the records: `backSeconds` is 5 again, not the 15 set above.
    expect((await again.practice.recall(7)).settings.backSeconds).toBe(5);
    expect(memory.fileRecords.size + memory.chapterRecords.size).toBe(0);
  });

  it('a record that cannot be read or written costs the memory, not the page', async () => {
    const broken = new MemoryPracticeMemory();
    const fail = async () => {
      throw new Error('quota');
    };
    // Replaces the methods on this one instance, so both reading and writing reject while the
    // session runs. `open` must still resolve, and each failure ends as a log line naming the
    // operation.
    Object.assign(broken, { files: fail, chapter: fail, putFile: fail, putChapter: fail });
    const lines: string[] = [];
    const { player, arrive, at } = await open(broken, lines);
    player.play();
    await arrive();
    player.pause();
    await flush();
    expect(at()).toMatchObject({ index: 0, playing: false });
    expect(lines).toContain('practice files: quota');
    expect(lines).toContain('practice putFile: quota');
  });
});

describe('order and place', () => {
  it.each([
    [['a', 'b', 'c'], null, ['a', 'b', 'c']],
    [
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
      ['c', 'a', 'b'],
    ],
    // a file new since the reorder goes after the kept ones; a file gone is skipped
    [
      ['a', 'b', 'c', 'd'],
      ['c', 'x', 'a'],
      ['c', 'a', 'b', 'd'],
    ],
  ])('%j in the order %j', (ids, order, expected) => {
    // `orderBy` gives indexes into `ids`, not ids, hence the mapping back. In the third case 'x'
    // is skipped, 'c' and 'a' lead, and 'b' and 'd' follow in their own order.
    expect(orderBy(ids, order).map((i) => ids[i])).toEqual(expected);
  });

  const file = (positionMs: number, durationMs: number): FileMemory => ({
    fileId: '1',
    chapterId: 1,
    positionMs,
    durationMs,
    heard: false,
    loop: null,
  });
  // The place goes back 2 s but never below zero: 7300 gives 5300, while 1500 gives 0. At 9500 of
  // 10000 the file counts as finished, so the result is 0 and not 7500.
  it.each([
    [undefined, 0],
    [file(1500, 10000), 0],
    [file(7300, 10000), 5300],
    // left at its end: it starts again
    [file(9500, 10000), 0],
  ])('resumes %j at %d', (f, expected) => {
    expect(resumeAt(f)).toBe(expected);
  });
});

describe('whose records', () => {
  const chapter = {
    ...CHAPTER,
    order: null,
    lastFileId: '100',
    lastFileTitle: 'Track 0',
    playedAt: 1,
  };

  it('a login of the same member keeps them; another member starts with none', async () => {
    const memory = new MemoryPracticeMemory();
    const practice = new Practice(
      memory,
      () => {},
      () => WALL_START,
    );
    await practice.signedIn('Sam@Example.com');
    await memory.putChapter(chapter);
    // Differs from the first login only in capitals and a leading space, which must not count as
    // another member, or the chapter would be wiped.
    await practice.signedIn(' sam@example.com');
    expect(await practice.continueListening()).not.toBeNull();
    // The owner is kept in a form that does not show the login name.
    expect(memory.ownerRecord).not.toContain('sam');

    // not awaited, as the login screen does: the next read waits for the records to go
    void practice.signedIn('09123456789');
    expect(await practice.continueListening()).toBeNull();
    expect(memory.chapterRecords.size).toBe(0);
  });

  it('records from before any login belong to the first member who logs in', async () => {
    const memory = new MemoryPracticeMemory();
    // Written before any `signedIn`, so the records have no owner yet; the first login takes them
    // over instead of clearing them.
    await memory.putChapter(chapter);
    const practice = new Practice(
      memory,
      () => {},
      () => WALL_START,
    );
    await practice.signedIn('sam@example.com');
    expect(await practice.continueListening()).not.toBeNull();
  });
});

/*
 * Exercises saved phrases from storage to review: saving and answering through MyPhrases, the
 * schedule an answer gives, the order of the review queue, the choice of playback source and the
 * reading of stored records. The collection tests run against both an in-memory store and
 * IndexedDB, which the first import provides outside a browser. A real Practice supplies the
 * member, so a test signs in before it saves. Time comes from a clock object that stands still
 * until a test moves it, which makes due times exact.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryPracticeMemory } from '../memory';
import { Practice } from '../practice';
import { MyPhrases } from './myPhrases';
import { choosePlayback } from './phrasePlayback';
import { LEARN_AHEAD_MS, ReviewQueue } from './reviewQueue';
import {
  idbPhraseStore,
  MemoryPhraseStore,
  newCard,
  readSavedPhrase,
  type PhraseSource,
  type PhraseStore,
  type SavedPhrase,
} from './savedPhrases';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// 09:00 on a Monday, local time: "the same day" ends 15 hours later.
const MONDAY_9 = new Date(2027, 0, 4, 9, 0, 0).getTime();

/**
 * The number fixes both the file and the stretch: source(1) is file 501 from 1000 to 3500 ms.
 * Calling it twice with one number describes the same stretch, which the duplicate save below
 * relies on.
 */
const source = (n: number, over: Partial<PhraseSource> = {}): PhraseSource => ({
  bookId: 101,
  bookTitle: 'The Lighthouse Keeper',
  chapterId: 1003,
  chapterTitle: 'Unit 3',
  chapterImageName: 'unit-03.jpg',
  fileId: String(500 + n),
  fileTitle: `Track ${n}`,
  fileUrl: `https://media.test/audio/${n}.mp3`,
  startMs: 1000 * n,
  endMs: 1000 * n + 2500,
  ...over,
});

/** A collection over a store, a practice record and a clock the test moves. */
function collection(store: PhraseStore = new MemoryPhraseStore()) {
  // An object rather than a plain number, so that a test's change to `clock.now` reaches the
  // collection through the closure below.
  const clock = { now: MONDAY_9 };
  const practice = new Practice(
    new MemoryPracticeMemory(),
    () => {},
    () => 0,
  );
  const phrases = new MyPhrases({
    store,
    // Asked through a function, so a later sign-in or sign-out on `practice` changes whose phrases
    // this same collection works with.
    member: () => practice.member(),
    now: () => clock.now,
  });
  return { clock, practice, phrases, store };
}

// Each row gives a factory, so a test starts with an empty store. The random database name keeps
// one IndexedDB test from finding another's phrases.
describe.each([
  ['in memory', () => new MemoryPhraseStore()],
  ['in IndexedDB', () => idbPhraseStore(`myphrases-${Math.random()}`)],
])('the collection %s', (_, makeStore) => {
  it('saves, edits a note and removes, each change heard', async () => {
    const { practice, phrases, clock, store } = collection(makeStore());
    await practice.signedIn('demo@example.com');
    let heard = 0;
    phrases.subscribe(() => heard++);
    const saved = await phrases.save(source(1), '  ask for the bill  ');
    expect(saved).toMatchObject({ note: 'ask for the bill', savedAt: MONDAY_9, startMs: 1000 });
    expect(saved!.card.due).toBe(MONDAY_9);
    clock.now += MINUTE;
    // The same stretch saved again stays one phrase, with its note and schedule.
    await phrases.save(source(1));
    // Saved a minute after the first phrase. The expected times below therefore tell a new save
    // from the repeated one, which keeps its original time.
    await phrases.save(source(2));
    expect((await phrases.all()).map((p) => [p.fileTitle, p.note, p.savedAt])).toEqual(
      expect.arrayContaining([
        ['Track 1', 'ask for the bill', MONDAY_9],
        ['Track 2', '', MONDAY_9 + MINUTE],
      ]),
    );
    await phrases.editNote(saved!.id, 'x'.repeat(500));
    expect((await phrases.all()).find((p) => p.id === saved!.id)!.note).toHaveLength(200);
    await phrases.remove(saved!.id);
    // The list above was matched without regard to order or extra entries; this exact list also
    // shows that the repeated save left no second Track 1 behind.
    expect((await phrases.all()).map((p) => p.fileTitle)).toEqual(['Track 2']);
    // Three saves, one edit and one removal: the repeated save of the same stretch is announced
    // too.
    expect(heard).toBe(5);
    // What the collection keeps in memory is what the store holds.
    const fresh = new MyPhrases({ store, member: () => practice.member(), now: () => clock.now });
    expect(await fresh.all()).toEqual(await phrases.all());
  });

  it('keeps each member to their own phrases, across a sign-out', async () => {
    // Made here and kept through the sign-outs: `forget` clears the practice record, while the
    // phrases in this store stay, filed under their member's key.
    const store = makeStore();
    const { practice, phrases } = collection(store);
    await practice.signedIn('demo@example.com');
    await phrases.save(source(1));
    await practice.forget();
    // Signed out: nothing to see and nothing saved.
    expect(await phrases.all()).toEqual([]);
    expect(await phrases.save(source(2))).toBeNull();
    await practice.signedIn('09123456789');
    expect(await phrases.all()).toEqual([]);
    await phrases.save(source(3));
    await practice.forget();
    // Practice trims and lowercases the identifier before hashing it, so this spelling gives the
    // first member's key again.
    await practice.signedIn('Demo@Example.com');
    expect((await phrases.all()).map((p) => p.fileTitle)).toEqual(['Track 1']);
    // A restart with the member still signed in reads the member from the record.
    const again = new MyPhrases({ store, member: () => practice.member(), now: () => 0 });
    expect((await again.all()).map((p) => p.fileTitle)).toEqual(['Track 1']);
  });

  it('keeps every answer with the schedule it gave, and forgets them with the phrase', async () => {
    const { practice, phrases, store } = collection(makeStore());
    await practice.signedIn('demo@example.com');
    const saved = (await phrases.save(source(1)))!;
    const again = await phrases.answer(saved, 1);
    // Takes the phrase returned by the first answer, so the second grade builds on the updated
    // schedule and not on the one `saved` still holds.
    await phrases.answer(again, 3);
    // The clock has not moved between the answers, so both carry the same time; they must still be
    // kept as two entries, in the order given.
    expect(await store.answers(saved.member, saved.id)).toEqual([
      { member: saved.member, phraseId: saved.id, at: MONDAY_9, grade: 1 },
      { member: saved.member, phraseId: saved.id, at: MONDAY_9, grade: 3 },
    ]);
    const kept = (await phrases.all())[0]!;
    expect(kept.card.reps).toBe(2);
    expect(kept.card.due).toBeGreaterThanOrEqual(MONDAY_9 + DAY);
    await phrases.remove(saved.id);
    expect(await store.answers(saved.member, saved.id)).toEqual([]);
  });
});

describe('the schedule', () => {
  // Grades run from 1 for "Again" to 4 for "Easy". The clock moves by `gapMs` after each answer:
  // three grades with a gap of 3 days are given on days 0, 3 and 6.
  async function answered(grades: (1 | 2 | 3 | 4)[], gapMs = 0) {
    const { practice, phrases, clock } = collection();
    await practice.signedIn('demo@example.com');
    let phrase = (await phrases.save(source(1)))!;
    for (const grade of grades) {
      phrase = await phrases.answer(phrase, grade);
      clock.now += gapMs;
    }
    return phrase.card;
  }
  const endOfMonday = new Date(2027, 0, 4, 23, 59, 59, 999).getTime();

  it('a new phrase is due at once', () => {
    expect(newCard(MONDAY_9).due).toBe(MONDAY_9);
  });

  it.each([
    ['"Good"', [3]],
    ['"Easy"', [4]],
    ['"Again", then "Good"', [1, 3]],
  ] as const)('%s is not due again the same day', async (_, grades) => {
    const card = await answered([...grades], MINUTE);
    expect(card.due).toBeGreaterThan(endOfMonday);
  });

  it.each([
    ['"Again"', [1]],
    ['"Hard"', [2]],
    ['"Good", then "Again" days later', [3, 1]],
  ] as const)('%s comes back within the review', async (_, grades) => {
    const { practice, phrases, clock } = collection();
    await practice.signedIn('demo@example.com');
    let phrase = (await phrases.save(source(1)))!;
    for (const grade of grades) {
      // Moves on to the due time, never back, so each answer comes when the phrase is due. The
      // clock then stays put, and the differences below count from the last answer.
      clock.now = Math.max(clock.now, phrase.card.due);
      phrase = await phrases.answer(phrase, grade);
    }
    expect(phrase.card.due - clock.now).toBeGreaterThan(0);
    expect(phrase.card.due - clock.now).toBeLessThanOrEqual(LEARN_AHEAD_MS);
  });

  it('"Easy" waits longer than "Good", and "Good" than "Hard" once a phrase is known', async () => {
    // Each run has its own collection and gives its third answer at the same moment, six days in,
    // so the absolute due times can be compared directly.
    const after = async (g: 1 | 2 | 3 | 4) => (await answered([3, 3, g], 3 * DAY)).due;
    const [hard, good, easy] = await Promise.all([after(2), after(3), after(4)]);
    expect(hard).toBeLessThan(good);
    expect(good).toBeLessThan(easy);
  });
});

describe('the review queue', () => {
  const phrase = (id: string, due: number, savedAt = 0): SavedPhrase => ({
    ...source(1),
    id,
    member: 'm',
    note: '',
    savedAt,
    card: { ...newCard(savedAt), due },
  });
  // Empties the queue while listing it, so a test has to check `left` first.
  const ids = (q: ReviewQueue) => {
    const out: string[] = [];
    while (q.current) {
      out.push(q.current.id);
      q.drop(q.current.id);
    }
    return out;
  };

  it('holds the due phrases, longest overdue first, those due together in saving order', () => {
    const now = MONDAY_9;
    const q = new ReviewQueue(
      [
        phrase('later', now + MINUTE),
        phrase('new-b', now, 20),
        phrase('old', now - 3 * DAY),
        phrase('new-a', now, 10),
        phrase('yesterday', now - DAY),
      ],
      now,
    );
    // Five phrases went in, but the one due a minute from now is not yet due and stays out. The
    // two due at the same moment were passed in reverse saving order.
    expect(q.left).toBe(4);
    expect(ids(q)).toEqual(['old', 'yesterday', 'new-a', 'new-b']);
  });

  it('an answer due again within the review goes back in behind what is due before it', () => {
    const now = MONDAY_9;
    const q = new ReviewQueue([phrase('a', now - 2), phrase('b', now - 1), phrase('c', now)], now);
    // Phrase a comes due again in a minute and goes behind b and c, so three are still left. Then
    // b moves two days away and leaves the queue, giving c, a.
    q.answered({ ...q.current!, card: { ...q.current!.card, due: now + MINUTE } }, now);
    expect(q.left).toBe(3);
    q.answered({ ...q.current!, card: { ...q.current!.card, due: now + 2 * DAY } }, now);
    expect(ids(q)).toEqual(['c', 'a']);
  });

  it('ends when every phrase has moved past the review', () => {
    const now = MONDAY_9;
    const q = new ReviewQueue([phrase('a', now)], now);
    // One millisecond past the limit is enough to leave the queue.
    q.answered({ ...q.current!, card: { ...q.current!.card, due: now + LEARN_AHEAD_MS + 1 } }, now);
    expect(q.current).toBeNull();
    expect(q.left).toBe(0);
  });
});

describe('where a phrase plays from', () => {
  // A stored copy wins even when online; the network matters only when there is no copy.
  it.each([
    ['a stored copy, online', '/ORV/101/1003/Audio/501.mp3', true, 'stored'],
    ['a stored copy, offline', '/ORV/101/1003/Audio/501.mp3', false, 'stored'],
    ['no copy, online', null, true, 'stream'],
    ['no copy, offline', null, false, 'none'],
  ] as const)('%s: %s', (_, path, online, kind) => {
    expect(choosePlayback(path, online, 'https://media.test/a.mp3').kind).toBe(kind);
  });

  it('a file with no address and no copy cannot play', () => {
    expect(choosePlayback(null, true, '')).toEqual({ kind: 'none' });
  });
});

describe('a stored phrase read back', () => {
  // The last two start from a complete source and spoil one part of it: a stretch that ends before
  // it starts, and a member that is not a string.
  it.each([
    null,
    'x',
    { id: 'a', member: 'm', fileId: '1', fileUrl: 'u', bookId: 1, chapterId: 2 },
    { ...source(1), id: 'a', member: 'm', startMs: 3000, endMs: 2000 },
    { ...source(1), id: 'a', member: 7 },
  ])('what is no phrase (%j) is left out', (v) => {
    expect(readSavedPhrase(v)).toBeUndefined();
  });

  // Unlike the records above, this one is repaired and kept: the unusable card is replaced by a
  // new one dated from `savedAt`, and the missing note is filled in.
  it('a damaged schedule counts as new, due when the phrase was saved', () => {
    const read = readSavedPhrase({ ...source(1), id: 'a', member: 'm', savedAt: 5, card: 'x' });
    expect(read?.card).toEqual(newCard(5));
    expect(read?.note).toBe('');
  });
});

/*
 * Drives a whole review through a test app with a fake platform. `reviewOfTwo` signs in, saves two
 * phrases, opens the review and lets its unawaited load settle; the tests then answer and read the
 * stage, the counts and the screen reader text. One test follows the queue to the summary, the
 * other starts offline.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../app/testing';
import { flush } from '../../platform/fake';
import { PhraseReviewState } from './PhraseReviewState';
import { summaryLine } from './texts';

const source = (n: number) => ({
  bookId: 101,
  bookTitle: 'The Lighthouse Keeper',
  chapterId: 1003,
  chapterTitle: 'Unit 3',
  chapterImageName: '',
  fileId: String(500 + n),
  fileTitle: `Track ${n}`,
  fileUrl: `https://media.test/audio/${n}.mp3`,
  startMs: 300,
  endMs: 2300,
});

/** A review opened over two phrases saved a minute apart, the first one first. */
async function reviewOfTwo(online = true) {
  const { app, platform } = makeTestApp();
  platform.state.online = online;
  await app.practice.signedIn('demo@example.com');
  await app.myPhrases.save(source(1));
  await platform.timers.advance(60_000);
  await app.myPhrases.save(source(2));
  const review = new PhraseReviewState(app, app.nav.top.key);
  review.open();
  await flush();
  return { app, platform, review };
}

describe('the review', () => {
  it('"Again" brings a phrase back once the others have had their turn; the summary follows', async () => {
    const { app, review } = await reviewOfTwo();
    expect(review.announcement).toBe('Phrase 1 of 2, Unit 3, Track 1');
    expect(review.left).toBe(2);
    expect(review.stage).toBe('listening');

    // The total is the place reached plus what is left: 1 + 2 = 3 after "Again", so the next
    // phrase is announced as 2 of 3.
    await review.answer(1);
    expect(review.current?.fileTitle).toBe('Track 2');
    expect(review.announcement).toBe('Phrase 2 of 3, Unit 3, Track 2');
    // `onKey` returns before the answer is kept, so the flush has to come before the next checks.
    expect(review.onKey('3')).toBe(true);
    await flush();
    expect(review.announcement).toBe('Phrase 3 of 3, Unit 3, Track 1');
    expect(review.left).toBe(1);

    expect(review.onKey('5')).toBe(false);
    await review.answer(3);
    await flush();
    expect(review.stage).toBe('done');
    // Track 1 was answered twice but is listed once, in its first place, because a later answer
    // replaces the entry with the same id.
    expect(review.reviewed.map((p) => p.fileTitle)).toEqual(['Track 1', 'Track 2']);
    // The phrase answered "Again" then "Good" comes first: the next day.
    expect(summaryLine(review.reviewed.length, review.nextDue, review.now)).toBe(
      '2 reviewed, next review tomorrow',
    );
    // Every answer is kept with the phrase's schedule.
    expect((await app.myPhrases.all()).every((p) => p.card.reps >= 1)).toBe(true);
  });

  it('a phrase whose file is neither stored nor reachable says so and may still be answered', async () => {
    const { review } = await reviewOfTwo(false);
    await flush();
    expect(review.stage).toBe('unplayable');
    expect(review.announcement).toBe('Download this chapter to practise offline');
    // `answer` needs only a current phrase, not the "answer" stage.
    await review.answer(3);
    expect(review.current?.fileTitle).toBe('Track 2');
  });
});

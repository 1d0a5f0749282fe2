// The review schedule: the FSRS scheduler of `ts-fsrs`, loaded with the first answer.
import type { Card, FSRS } from 'ts-fsrs';
import type { Grade, PhraseCard } from './savedPhrases';

/**
 * One short step for a phrase new or forgotten: "Again" brings it back a minute later, within
 * the same review; "Good" moves it on to days.
 */
const STEPS = ['1m'] as const;

let scheduler: Promise<FSRS> | null = null;
const load = () =>
  (scheduler ??= import('ts-fsrs')
    .then(({ fsrs }) =>
      fsrs({ learning_steps: STEPS, relearning_steps: STEPS, enable_fuzz: false }),
    )
    .catch((error: unknown) => {
      scheduler = null;
      throw error;
    }));

const toCard = (c: PhraseCard): Card => ({
  due: new Date(c.due),
  stability: c.stability,
  difficulty: c.difficulty,
  elapsed_days: c.elapsedDays,
  scheduled_days: c.scheduledDays,
  learning_steps: c.learningSteps,
  reps: c.reps,
  lapses: c.lapses,
  state: c.state,
  last_review: c.lastReview === null ? undefined : new Date(c.lastReview),
});

const fromCard = (c: Card): PhraseCard => ({
  due: c.due.getTime(),
  stability: c.stability,
  difficulty: c.difficulty,
  elapsedDays: c.elapsed_days,
  scheduledDays: c.scheduled_days,
  learningSteps: c.learning_steps,
  reps: c.reps,
  lapses: c.lapses,
  state: c.state as PhraseCard['state'],
  lastReview: c.last_review ? c.last_review.getTime() : null,
});

/** The schedule after answering `grade` at `now` (ms). */
export async function schedule(card: PhraseCard, grade: Grade, now: number): Promise<PhraseCard> {
  const f = await load();
  return fromCard(f.next(toCard(card), new Date(now), grade).card);
}

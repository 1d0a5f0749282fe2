// The finder on read speech of real people (contract/speech/: clips from Debian's packages,
// pauses marked by hand), clean and with a click, a breath, pink noise at 20 dB SNR and chords
// 25 dB under the speech. Prints recall and precision within 120 ms for each condition.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { analyseMp3File } from '../scripts/phraseFile';
import { add, foundEdges, precision, readMarks, recall, score, type Score } from './phraseMarks';

const SET = join(import.meta.dirname, 'speech');

/**
 * Each suffix goes before ".mp3", so "a.mp3" becomes "a.click.mp3". The goal is the least allowed
 * for recall and for precision alike.
 */
const CONDITIONS = [
  { name: 'clean', suffix: '', goal: 0.95 },
  { name: 'click', suffix: '.click', goal: 0.85 },
  { name: 'breath', suffix: '.breath', goal: 0.85 },
  { name: 'noise', suffix: '.noise', goal: 0.85 },
  { name: 'music', suffix: '.music', goal: 0.85 },
] as const;

/**
 * One file of marks serves a clip in all five conditions, so a variant must keep the timing of its
 * clean clip.
 */
const clips = readdirSync(SET)
  .filter((f) => f.endsWith('.phrases.json'))
  .map((f) => readMarks(join(SET, f)));

/**
 * Gives a ratio, not a percentage, and rounds it: 0.946 prints as 0.95 yet misses a goal of 0.95.
 */
const pct = (x: number) => x.toFixed(2);

describe('the phrase finder on real read speech', () => {
  it('has every clip in every condition', () => {
    const expected = clips.flatMap((c) =>
      CONDITIONS.map(({ suffix }) => c.file.replace(/\.mp3$/, `${suffix}.mp3`)),
    );
    // Equality works both ways: a missing variant fails, and so does an MP3 without marks.
    expect(
      readdirSync(SET)
        .filter((f) => f.endsWith('.mp3'))
        .sort(),
    ).toEqual(expected.sort());
  });

  it.each(CONDITIONS)(
    '$name: recall and precision within 120 ms',
    async ({ name, suffix, goal }) => {
      // Counts are summed over the clips before dividing, so a clip with more pauses weighs more:
      // 1 of 2 and 9 of 10 give 10/12, about 0.83, not the mean 0.70.
      let total: Score = { hits: 0, truths: 0, strays: 0, found: 0 };
      const misses: string[] = [];
      for (const marks of clips) {
        const file = marks.file.replace(/\.mp3$/, `${suffix}.mp3`);
        const s = score(marks, foundEdges(await analyseMp3File(join(SET, file))));
        if (s.hits < s.truths || s.strays > 0) {
          misses.push(`${file}: ${s.hits}/${s.truths} found, ${s.strays} astray`);
        }
        total = add(total, s);
      }
      // Printed before the checks, so the figures appear even when a goal is missed.
      console.log(
        `real speech, ${name}: recall ${pct(recall(total))}, precision ${pct(precision(total))} ` +
          `(${total.hits} of ${total.truths} pauses, ${total.strays} of ${total.found} edges astray)` +
          (misses.length ? `\n  ${misses.join('\n  ')}` : ''),
      );
      expect(recall(total), misses.join('; ')).toBeGreaterThanOrEqual(goal);
      expect(precision(total), misses.join('; ')).toBeGreaterThanOrEqual(goal);
    },
  );
});

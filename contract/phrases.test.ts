// The finder against the service's spoken recordings, whose true phrase times the media script
// wrote beside them from the sentences it spoke.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { describe, expect, it } from 'vitest';
import { readsInPlace } from '../src/practice/phrases/analysis';
import { analyseMp3File } from '../scripts/phraseFile';
import { foundEdges, precision, readMarks, recall, score } from './phraseMarks';

const AUDIO = join(import.meta.dirname, '../server/media/audio');

const truths = readdirSync(AUDIO)
  .filter((f) => f.endsWith('.phrases.json'))
  .map((f) => readMarks(join(AUDIO, f)));

describe('the phrase finder on the spoken recordings', () => {
  it('has a true-time file for every recording', () => {
    const recordings = readdirSync(AUDIO).filter((f) => f.endsWith('.mp3'));
    expect(truths.map((t) => t.file).sort()).toEqual(recordings.sort());
  });

  it('reads the decoder’s output in place exactly as its own decode() hands it over', async () => {
    const decoder = new MPEGDecoder();
    await decoder.ready;
    // An upgrade that moves the fields read in place turns the fast path off: pin it again or
    // follow the new fields.
    expect(readsInPlace(decoder), 'mpg123-decoder no longer has the fields read').toBe(true);
    expect(readsInPlace({ decode: (b) => decoder.decode(b) })).toBe(false);
    decoder.free();
    for (const file of ['greetings.mp3', 'numbers.mp3']) {
      const path = join(AUDIO, file);
      expect(await analyseMp3File(path)).toEqual(await analyseMp3File(path, true));
    }
  });

  it.each(truths.map((t) => [t.file, t] as const))(
    '%s: its edges lie within 120 ms of the true ones',
    async (file, truth) => {
      const found = await analyseMp3File(join(AUDIO, file));
      const s = score(truth, foundEdges(found));
      const edges = foundEdges(found).join(', ');
      expect(recall(s), `recall; found ${edges}`).toBeGreaterThanOrEqual(0.95);
      expect(precision(s), `precision; found ${edges}`).toBeGreaterThanOrEqual(0.95);
      expect(found.phrases).toHaveLength(truth.phrases.length);
    },
  );
});

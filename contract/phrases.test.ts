// The finder against the service's spoken recordings, whose true phrase times the media script
// wrote beside them from the sentences it spoke.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { describe, expect, it } from 'vitest';
import {
  analyseMp3,
  mp3Decoder,
  readsInPlace,
  type PhraseAnalysis,
} from '../src/practice/phrases/analysis';

const AUDIO = join(import.meta.dirname, '../server/media/audio');
const TOLERANCE_MS = 120;

interface Truth {
  file: string;
  phrases: { start: number; end: number; text: string }[];
}

const truths: Truth[] = readdirSync(AUDIO)
  .filter((f) => f.endsWith('.phrases.json'))
  .map((f) => JSON.parse(readFileSync(join(AUDIO, f), 'utf8')) as Truth);

/** The true edges: the middle of each pause between two sentences, in ms. */
const trueEdges = (t: Truth) =>
  t.phrases.slice(1).map((p, i) => ((t.phrases[i]!.end + p.start) / 2) * 1000);

const foundEdges = (a: PhraseAnalysis) => a.phrases.slice(1).map((p) => p.startMs);

/** Share of `from` that has a partner in `to` within the tolerance, each partner used once. */
function matched(from: number[], to: number[]): number {
  if (from.length === 0) return 1;
  const free = [...to];
  let hits = 0;
  for (const t of from) {
    const k = free.findIndex((f) => Math.abs(f - t) <= TOLERANCE_MS);
    if (k >= 0) {
      hits++;
      free.splice(k, 1);
    }
  }
  return hits / from.length;
}

async function analyse(file: string, copying = false): Promise<PhraseAnalysis> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  // The public decode(), which copies every sample: what the direct reading must match.
  const wrapped = copying ? { decode: (b: Uint8Array) => decoder.decode(b) } : decoder;
  try {
    const bytes = new Uint8Array(readFileSync(join(AUDIO, file)));
    // Pieces of a few kilobytes, as a network stream brings them.
    async function* chunks() {
      for (let at = 0; at < bytes.length; at += 4096) yield bytes.subarray(at, at + 4096);
    }
    return await analyseMp3(chunks(), mp3Decoder(wrapped));
  } finally {
    decoder.free();
  }
}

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
      expect(await analyse(file)).toEqual(await analyse(file, true));
    }
  });

  it.each(truths.map((t) => [t.file, t] as const))(
    '%s: its edges lie within 120 ms of the true ones',
    async (file, truth) => {
      const found = await analyse(file);
      const expected = trueEdges(truth);
      const edges = foundEdges(found);
      expect(matched(expected, edges), `recall; found ${edges.join(', ')}`).toBeGreaterThanOrEqual(
        0.95,
      );
      expect(
        matched(edges, expected),
        `precision; found ${edges.join(', ')}`,
      ).toBeGreaterThanOrEqual(0.95);
      expect(found.phrases).toHaveLength(truth.phrases.length);
    },
  );
});

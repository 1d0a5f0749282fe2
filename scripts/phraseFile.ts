// A recording on disk through the app's own phrase analysis: the same decoder, read in the same
// pieces a network stream brings.
import { readFileSync } from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';
import { analyseMp3, mp3Decoder, type PhraseAnalysis } from '../src/practice/phrases/analysis.ts';

const PIECE = 4096;

/** With `copying`, through the decoder's public decode(), which copies every sample. */
export async function analyseMp3File(path: string, copying = false): Promise<PhraseAnalysis> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const wrapped = copying ? { decode: (b: Uint8Array) => decoder.decode(b) } : decoder;
  try {
    const bytes = new Uint8Array(readFileSync(path));
    async function* chunks() {
      for (let at = 0; at < bytes.length; at += PIECE) yield bytes.subarray(at, at + PIECE);
    }
    return await analyseMp3(chunks(), mp3Decoder(wrapped));
  } finally {
    decoder.free();
  }
}

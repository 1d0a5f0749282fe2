// One recording's phrases and waveform, from a stream of its bytes (MP3) or of its samples.
import { EnvelopeBuilder, reducePeaks, type Envelope } from './envelope';
import { findPhrases, type Phrase } from './pauses';

export type { Phrase } from './pauses';

export interface PhraseAnalysis {
  readonly durationMs: number;
  readonly phrases: readonly Phrase[];
  /** The waveform: the loudest sample of each of PEAK_COUNT equal stretches, 0 to 1. */
  readonly peaks: readonly number[];
}

export const PEAK_COUNT = 1000;

export function analyseEnvelope(envelope: Envelope): PhraseAnalysis {
  return {
    durationMs: envelope.durationMs,
    phrases: findPhrases(envelope.levels, envelope.frameMs, envelope.durationMs),
    peaks: reducePeaks(envelope.peaks, PEAK_COUNT),
  };
}

/** What the analysis needs of a streaming MP3 decoder (mpg123-decoder's MPEGDecoder). */
export interface Mp3Decoder {
  decode(bytes: Uint8Array): {
    channelData: Float32Array[];
    samplesDecoded: number;
    sampleRate: number;
  };
}

/** An ID3 tag or an MPEG audio frame header at the start. */
export function looksLikeMp3(head: Uint8Array): boolean {
  if (head.length >= 3 && head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) return true;
  return head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0;
}

/** Decoded output of one piece stays small: about 4 s of CD-quality stereo at most. */
const PIECE = 16 * 1024;

/**
 * Decodes the bytes as they come and keeps only the envelope. `onBytes` hears the running
 * byte count after each piece; an aborted signal ends the work with its reason.
 */
export async function analyseMp3(
  chunks: AsyncIterable<Uint8Array>,
  decoder: Mp3Decoder,
  options: { onBytes?: (received: number) => void; signal?: AbortSignal } = {},
): Promise<PhraseAnalysis> {
  const builder = new EnvelopeBuilder();
  let received = 0;
  for await (const chunk of chunks) {
    for (let at = 0; at < chunk.length; at += PIECE) {
      options.signal?.throwIfAborted();
      const piece = chunk.subarray(at, at + PIECE);
      const out = decoder.decode(piece);
      builder.add(out.channelData, out.samplesDecoded, out.sampleRate);
      received += piece.length;
    }
    options.onBytes?.(received);
  }
  if (builder.durationMs === 0) throw new Error('no audio could be decoded');
  return analyseEnvelope(builder.finish());
}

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

/** Hands over decoded samples; the arrays are valid only during the call. */
export type SampleSink = (channels: readonly Float32Array[], count: number, rate: number) => void;

/** What the analysis needs of a streaming MP3 decoder. */
export interface Mp3Decoder {
  decode(bytes: Uint8Array, take: SampleSink): void;
}

/** mpg123-decoder's MPEGDecoder, as far as it is used here. */
export interface MpegDecoderLike {
  decode(bytes: Uint8Array): {
    channelData: Float32Array[];
    samplesDecoded: number;
    sampleRate: number;
  };
}

interface WasmArray<T> {
  ptr: number;
  len: number;
  buf: T;
}

/** The fields of mpg123-decoder 1.0.3's MPEGDecoder that its own decode() uses. */
interface MpegInternals {
  _decoder: number;
  _input: WasmArray<Uint8Array>;
  _output: WasmArray<Float32Array>;
  _samplesDecodedPtr: WasmArray<Uint32Array>;
  _sampleRatePtr: WasmArray<Uint32Array>;
  _errorStringPtr: WasmArray<Uint32Array>;
  _common: {
    wasm: {
      mpeg_decoder_feed(decoder: number, ptr: number, len: number): number;
      mpeg_decoder_read(
        decoder: number,
        out: number,
        outLen: number,
        samples: number,
        rate: number,
        error: number,
      ): number;
    };
  };
}

const NEED_MORE = -10;
const NEW_FORMAT = -11;
/** Reads that fail one after another without output before the piece is given up. */
const MAX_FAILED_READS = 64;

function internalsOf(d: MpegDecoderLike): MpegInternals | null {
  const i = d as unknown as Partial<MpegInternals>;
  const wasm = i._common?.wasm;
  return typeof i._decoder === 'number' &&
    i._input?.buf instanceof Uint8Array &&
    i._output?.buf instanceof Float32Array &&
    i._samplesDecodedPtr?.buf instanceof Uint32Array &&
    i._sampleRatePtr?.buf instanceof Uint32Array &&
    typeof wasm?.mpeg_decoder_feed === 'function' &&
    typeof wasm.mpeg_decoder_read === 'function'
    ? (i as MpegInternals)
    : null;
}

/** Whether the decoder has the fields of the pinned version, so that its output is read in place. */
export const readsInPlace = (d: MpegDecoderLike): boolean => internalsOf(d) !== null;

/**
 * Reads the decoder's output where it lies in its WebAssembly memory, as its own decode() does,
 * without the two copies decode() makes of every sample: an hour of speech otherwise leaves
 * over a gigabyte of arrays for the collector. Falls back to decode() on another version.
 */
export function mp3Decoder(d: MpegDecoderLike): Mp3Decoder {
  const i = internalsOf(d);
  if (!i) {
    return {
      decode(bytes, take) {
        const out = d.decode(bytes);
        take(out.channelData, out.samplesDecoded, out.sampleRate);
      },
    };
  }
  const { wasm } = i._common;
  return {
    decode(bytes, take) {
      for (let at = 0; at < bytes.length;) {
        const chunk = bytes.subarray(at, at + i._input.len);
        at += chunk.length;
        i._input.buf.set(chunk);
        if (wasm.mpeg_decoder_feed(i._decoder, i._input.ptr, chunk.length) === NEED_MORE) continue;
        // Read until it needs more bytes; a damaged frame is passed over, as decode() does.
        for (let failures = 0; failures < MAX_FAILED_READS;) {
          i._samplesDecodedPtr.buf[0] = 0;
          const error = wasm.mpeg_decoder_read(
            i._decoder,
            i._output.ptr,
            i._output.len,
            i._samplesDecodedPtr.ptr,
            i._sampleRatePtr.ptr,
            i._errorStringPtr.ptr,
          );
          const n = i._samplesDecodedPtr.buf[0]!;
          if (n > 0) {
            // Left, then right, one after the other in the output buffer.
            const out = i._output.buf;
            take([out.subarray(0, n), out.subarray(n, 2 * n)], n, i._sampleRatePtr.buf[0]!);
          }
          if (error === NEED_MORE) break;
          failures = error !== 0 && error !== NEW_FORMAT && n === 0 ? failures + 1 : 0;
        }
      }
    },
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
 * Decodes the bytes as they come and keeps only the envelope. Each chunk is done with before the
 * next is asked for, so the reader may fill one buffer again and again. `onBytes` hears the running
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
      decoder.decode(piece, (channels, count, rate) => builder.add(channels, count, rate));
      received += piece.length;
    }
    options.onBytes?.(received);
  }
  if (builder.durationMs === 0) throw new Error('no audio could be decoded');
  return analyseEnvelope(builder.finish());
}

// The pitch worker's work: a phrase's stretch of a file decoded as it downloads (reading stops at
// the phrase's end), samples handed over by the page, and the comparison of two contours.
import { MPEGDecoder } from 'mpg123-decoder';
import { openBody, type ByteStreams, type MessagePort } from '../../platform/workers';
import { looksLikeMp3, mp3Decoder } from '../phrases/analysis';
import { comparePitch } from './compare';
import type { FromPitchWorker, ToPitchWorker } from './protocol';
import { mixDown, trackPitch, type PitchContour } from './track';

export interface PitchHostDeps {
  port: MessagePort<FromPitchWorker, ToPitchWorker>;
  streams: ByteStreams;
}

/**
 * Sets a wrong format apart from other failures: it is answered with `format` true, on which the
 * page decodes the file itself. Other errors are passed on to the caller there.
 */
class NotMp3 extends Error {}

/** One channel of [startMs, endMs) of an MP3 stream; the rest of the file is never read. */
async function phraseSamples(
  streams: ByteStreams,
  url: string,
  startMs: number,
  endMs: number,
): Promise<{ samples: Float32Array; rate: number }> {
  const stream = await openBody(streams, url, new AbortController().signal);
  let piece = await stream.read();
  // An empty body counts as not MP3 too. The check comes before the decoder exists, so only the
  // stream needs closing; a piece that passes is the first one decoded below.
  if (piece === null || !looksLikeMp3(piece)) {
    await stream.cancel();
    throw new NotMp3('not MP3');
  }
  const decoder = new MPEGDecoder();
  try {
    await decoder.ready;
    const decode = mp3Decoder(decoder);
    let rate = 0;
    let seen = 0;
    let kept: Float32Array | null = null;
    let filled = 0;
    for (; piece !== null; piece = await stream.read()) {
      decode.decode(piece, (channels, count, sampleRate) => {
        rate = sampleRate;
        const from = Math.round((startMs * rate) / 1000);
        const to = Math.round((endMs * rate) / 1000);
        // The buffer waits for the first decoded samples because the rate is unknown until then.
        kept ??= new Float32Array(Math.max(0, to - from));
        const mono = mixDown(channels, count);
        // `seen` counts the samples before this chunk. At 44100 Hz with startMs 1000, `from` is
        // 44100; a chunk of 1152 with 43776 seen starts at i = 324 and fills kept[0] onwards.
        for (let i = Math.max(0, from - seen); i < count && seen + i < to; i++) {
          kept[seen + i - from] = mono[i]!;
          filled = seen + i - from + 1;
        }
        seen += count;
      });
      if (kept && rate > 0 && seen >= Math.round((endMs * rate) / 1000)) break;
    }
    if (!kept || filled === 0) throw new Error('the phrase lies past the end of the file');
    // A file that ends inside the phrase gives a shorter result, without the unfilled zeros at the
    // end.
    return { samples: (kept as Float32Array).subarray(0, filled), rate };
  } finally {
    decoder.free();
    await stream.cancel();
  }
}

/**
 * Transferred buffers are detached here, so a contour must not be read after it is posted.
 */
const transfers = (c: PitchContour) => [c.f0.buffer, c.level.buffer];

export function servePitch({ port, streams }: PitchHostDeps): void {
  port.listen((msg) => {
    // Each request runs on its own, so a comparison can be answered while a phrase still
    // downloads; replies are matched by id, not by order.
    void (async () => {
      switch (msg.type) {
        case 'phrase': {
          const { samples, rate } = await phraseSamples(streams, msg.url, msg.startMs, msg.endMs);
          const contour = trackPitch(samples, rate);
          port.post({ type: 'contour', id: msg.id, contour }, transfers(contour));
          return;
        }
        case 'samples': {
          const contour = trackPitch(mixDown(msg.channels), msg.sampleRate);
          port.post({ type: 'contour', id: msg.id, contour }, transfers(contour));
          return;
        }
        case 'compare':
          port.post({
            type: 'compared',
            id: msg.id,
            comparison: comparePitch(msg.speaker, msg.you),
          });
      }
    })().catch((error: unknown) => {
      // Whatever is thrown becomes an answer, otherwise the page's promise would stay pending.
      const message = error instanceof Error ? error.message : String(error);
      port.post({ type: 'failed', id: msg.id, message, format: error instanceof NotMp3 });
    });
  });
}

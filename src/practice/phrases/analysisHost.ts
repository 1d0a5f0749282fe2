// The phrase worker's work: decodes a recording as it downloads and sends back its phrases and
// waveform. The decoded samples of one piece at a time are all it holds.
import { MPEGDecoder } from 'mpg123-decoder';
import { openBody, type ByteStreams, type MessagePort } from '../../platform/workers';
import { analyseEnvelope, analyseMp3, looksLikeMp3, mp3Decoder } from './analysis';
import { EnvelopeBuilder } from './envelope';
import { sameVersion, type FileVersion, type FromWorker, type ToWorker } from './protocol';

/** The body is read in pieces of at most this many bytes. */
const READ_BYTES = 64 * 1024;
/** Progress is posted at most this often (ms). */
const PROGRESS_EVERY = 100;

export interface HostDeps {
  /** The worker's end of its channel to the page. */
  port: MessagePort<FromWorker, ToWorker>;
  streams: ByteStreams;
  /** A clock in ms, for spacing the progress messages. */
  now(): number;
}

/** Answers the page's requests until the worker ends. */
export function serveAnalysis({ port, streams, now }: HostDeps): void {
  const running = new Map<number, AbortController>();

  async function fromSamples(
    id: number,
    channels: Float32Array[],
    rate: number,
    version: FileVersion,
  ) {
    const builder = new EnvelopeBuilder();
    builder.add(channels, channels[0]?.length ?? 0, rate);
    if (builder.durationMs === 0) throw new Error('no audio in the decoded file');
    port.post({ type: 'done', id, version, analysis: analyseEnvelope(builder.finish()) });
  }

  async function analyse(id: number, url: string, known: FileVersion | null, signal: AbortSignal) {
    // One buffer for the whole body: an hour's download leaves no pieces for the collector.
    const stream = await openBody(streams, url, signal, { reuse: READ_BYTES });
    const { total, validator } = stream;
    if (known !== null && total !== null && sameVersion(known, { size: total, validator })) {
      await stream.cancel();
      port.post({ type: 'same', id });
      return;
    }
    const first = await stream.read();
    if (first === null || !looksLikeMp3(first)) {
      await stream.cancel();
      port.post({ type: 'failed', id, message: 'not MP3', format: true, size: total });
      return;
    }
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (let piece: Uint8Array | null = first; piece !== null; piece = await stream.read()) {
        yield piece;
      }
    }
    const decoder = new MPEGDecoder();
    await decoder.ready;
    let reported = -Infinity;
    let received = 0;
    try {
      const analysis = await analyseMp3(chunks(), mp3Decoder(decoder), {
        signal,
        onBytes(n) {
          received = n;
          const at = now();
          if (at - reported < PROGRESS_EVERY) return;
          reported = at;
          port.post({ type: 'progress', id, received, total });
        },
      });
      port.post({ type: 'done', id, version: { size: total ?? received, validator }, analysis });
    } finally {
      decoder.free();
      await stream.cancel();
    }
  }

  port.listen((msg) => {
    if (msg.type === 'abort') {
      running.get(msg.id)?.abort();
      return;
    }
    const controller = new AbortController();
    running.set(msg.id, controller);
    const work =
      msg.type === 'analyse'
        ? analyse(msg.id, msg.url, msg.known, controller.signal)
        : fromSamples(msg.id, msg.channels, msg.sampleRate, msg.version);
    void work
      .catch((error: unknown) => {
        if (controller.signal.aborted) return;
        const message = error instanceof Error ? error.message : String(error);
        port.post({ type: 'failed', id: msg.id, message, format: false, size: null });
      })
      .finally(() => running.delete(msg.id));
  });
}

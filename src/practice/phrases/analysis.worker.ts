// Decodes a recording as it downloads and sends back its phrases and waveform. The decoded
// samples of one piece at a time are all it holds.
import { MPEGDecoder } from 'mpg123-decoder';
import { analyseEnvelope, analyseMp3, looksLikeMp3, mp3Decoder } from './analysis';
import { EnvelopeBuilder } from './envelope';
import { lengthOf, type FromWorker, type ToWorker } from './protocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
};

/** Progress is posted at most this often (ms). */
const PROGRESS_EVERY = 100;

/**
 * Controllers of the work still going, by request id. An entry stays from the request until its
 * work settles, so an abort for an id that has finished finds nothing and does nothing.
 */
const running = new Map<number, AbortController>();

scope.onmessage = (e) => {
  const msg = e.data;
  if (msg.type === 'abort') {
    running.get(msg.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(msg.id, controller);
  const work =
    msg.type === 'analyse'
      ? analyse(msg.id, msg.url, msg.knownSize, controller.signal)
      : fromSamples(msg.id, msg.channels, msg.sampleRate, msg.size);
  void work
    .catch((error: unknown) => {
      // An abort makes the pending fetch or read reject as well; whoever sent it expects no
      // answer, so none is posted.
      if (controller.signal.aborted) return;
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ type: 'failed', id: msg.id, message, format: false, size: null });
    })
    .finally(() => running.delete(msg.id));
};

/**
 * Async although it awaits nothing: a throw in here becomes a rejection, which the handler's catch
 * turns into a 'failed' message.
 */
async function fromSamples(id: number, channels: Float32Array[], rate: number, size: number) {
  const builder = new EnvelopeBuilder();
  builder.add(channels, channels[0]?.length ?? 0, rate);
  if (builder.durationMs === 0) throw new Error('no audio in the decoded file');
  scope.postMessage({ type: 'done', id, size, analysis: analyseEnvelope(builder.finish()) });
}

async function analyse(id: number, url: string, knownSize: number | null, signal: AbortSignal) {
  // eslint-disable-next-line no-restricted-globals -- a Worker has no app object: it fetches for itself
  const res = await fetch(url, { signal, credentials: 'omit' });
  if (!res.ok || res.body === null) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`status ${res.status}`);
  }
  const total = lengthOf(res);
  // A null total never equals a known size, so the file is then read and analysed again.
  if (knownSize !== null && total === knownSize) {
    await res.body.cancel().catch(() => {});
    scope.postMessage({ type: 'same', id });
    return;
  }
  const reader = res.body.getReader();
  const first = await reader.read();
  if (first.done || !looksLikeMp3(first.value)) {
    await reader.cancel().catch(() => {});
    scope.postMessage({ type: 'failed', id, message: 'not MP3', format: true, size: total });
    return;
  }
  async function* chunks(): AsyncGenerator<Uint8Array> {
    // The format check has already taken this chunk off the reader; without yielding it here the
    // decoder would miss the start of the file.
    yield first.value!;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  }
  const decoder = new MPEGDecoder();
  await decoder.ready;
  // Lets the first report through at once, whatever the clock reads.
  let reported = -Infinity;
  let received = 0;
  try {
    const analysis = await analyseMp3(chunks(), mp3Decoder(decoder), {
      signal,
      onBytes(n) {
        // Set before the throttle can return, so the count is complete at the end even if the last
        // progress went unposted. It serves as the size when total is null.
        received = n;
        const now = performance.now();
        if (now - reported < PROGRESS_EVERY) return;
        reported = now;
        scope.postMessage({ type: 'progress', id, received, total });
      },
    });
    scope.postMessage({ type: 'done', id, size: total ?? received, analysis });
  } finally {
    // Reached on success, failure and abort alike. By now the envelope has its own numbers, so
    // nothing still reads the decoder's output.
    decoder.free();
    await reader.cancel().catch(() => {});
  }
}

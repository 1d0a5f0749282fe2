// The page's side of the pitch worker: one worker, started on first use; the page decodes only
// what the worker cannot (the learner's recording, files other than MP3).
import {
  openBody,
  readWhole,
  type ByteStreams,
  type SoundDecoder,
  type WorkerPort,
} from '../../platform/workers';
import type { PitchComparison } from './compare';
import type { FromPitchWorker, ToPitchWorker } from './protocol';
import type { PitchContour } from './track';

/** Rejects when a sound cannot be read or decoded, and with the signal's reason on abort. */
export interface PitchTracking {
  /** The contour of [startMs, endMs) of the file at `url`. */
  phrase(url: string, startMs: number, endMs: number, signal: AbortSignal): Promise<PitchContour>;
  /** The contour of a whole recording (an object URL). */
  recording(url: string, signal: AbortSignal): Promise<PitchContour>;
  compare(speaker: PitchContour, you: PitchContour, signal: AbortSignal): Promise<PitchComparison>;
}

export interface PitchWorkDeps {
  start(): WorkerPort<ToPitchWorker, FromPitchWorker>;
  streams: ByteStreams;
  sounds: SoundDecoder;
}

/** Files of other formats are decoded whole on the page; larger ones are not tracked. */
const PAGE_DECODE_LIMIT = 16 * 1024 * 1024;

type Answer = Exclude<FromPitchWorker, { type: 'failed' }>;

interface Pending {
  resolve(answer: Answer): void;
  reject(error: Error): void;
}

export function workerPitchTracking({ start, streams, sounds }: PitchWorkDeps): PitchTracking {
  let worker: WorkerPort<ToPitchWorker, FromPitchWorker> | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const started = () => {
    if (worker) return worker;
    const w = start();
    w.listen((msg) => {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.type === 'failed') {
        p.reject(Object.assign(new Error(msg.message), { format: msg.format }));
      } else p.resolve(msg);
    });
    w.onFailure((message) => {
      for (const p of pending.values()) p.reject(new Error(`pitch worker: ${message}`));
      pending.clear();
      w.terminate();
      worker = null;
    });
    worker = w;
    return w;
  };

  /** One request; an abort only stops the waiting, the worker's share is small. */
  const ask = (
    msg: ToPitchWorker,
    signal: AbortSignal,
    transfer: Transferable[] = [],
  ): Promise<Answer> =>
    new Promise<Answer>((resolve, reject) => {
      if (signal.aborted) {
        reject(signal.reason as Error);
        return;
      }
      const onAbort = () => {
        pending.delete(msg.id);
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const done = () => signal.removeEventListener('abort', onAbort);
      pending.set(msg.id, {
        resolve: (a) => (done(), resolve(a)),
        reject: (e) => (done(), reject(e)),
      });
      try {
        started().post(msg, transfer);
      } catch (error) {
        pending.delete(msg.id);
        done();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });

  const contourOf = (answer: Answer): PitchContour => {
    if (answer.type !== 'contour') throw new Error(`unexpected ${answer.type}`);
    return answer.contour;
  };

  /** Decodes on the page; the worker gets the samples, `cut` picks the stretch first. */
  const decoded = async (
    url: string,
    signal: AbortSignal,
    cut?: { startMs: number; endMs: number },
  ): Promise<PitchContour> => {
    const stream = await openBody(streams, url, signal);
    if (stream.total !== null && stream.total > PAGE_DECODE_LIMIT) {
      await stream.cancel();
      throw new Error('too large to decode on the page');
    }
    const bytes = await readWhole(stream);
    const sound = await sounds.decode(bytes.buffer);
    signal.throwIfAborted();
    const rate = sound.sampleRate;
    const channels = cut
      ? sound.channels.map((c) =>
          c.slice(Math.round((cut.startMs * rate) / 1000), Math.round((cut.endMs * rate) / 1000)),
        )
      : sound.channels;
    const msg: ToPitchWorker = { type: 'samples', id: nextId++, channels, sampleRate: rate };
    return contourOf(
      await ask(
        msg,
        signal,
        channels.map((c) => c.buffer),
      ),
    );
  };

  return {
    async phrase(url, startMs, endMs, signal) {
      try {
        return contourOf(await ask({ type: 'phrase', id: nextId++, url, startMs, endMs }, signal));
      } catch (error) {
        if (!(error instanceof Error && 'format' in error && error.format)) throw error;
        return decoded(url, signal, { startMs, endMs });
      }
    },
    recording: (url, signal) => decoded(url, signal),
    async compare(speaker, you, signal) {
      const answer = await ask({ type: 'compare', id: nextId++, speaker, you }, signal);
      if (answer.type !== 'compared') throw new Error(`unexpected ${answer.type}`);
      return answer.comparison;
    },
  };
}

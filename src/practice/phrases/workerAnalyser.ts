// The page's side of the phrase worker: one worker for the app, started on first use.
import {
  openBody,
  readWhole,
  type ByteStreams,
  type SoundDecoder,
  type WorkerPort,
} from '../../platform/workers';
import type { PhraseAnalysis } from './analysis';
import type { FileVersion, FromWorker, ToWorker } from './protocol';

export interface AnalyseRequest {
  readonly url: string;
  /** The version of the file whose analysis is already kept, if any. */
  readonly known: FileVersion | null;
  readonly signal: AbortSignal;
  /** Share of the file read so far, 0 to 1; null when its size is unknown. */
  readonly onProgress: (fraction: number | null) => void;
}

export type AnalyseOutcome =
  | { readonly kind: 'same' }
  | { readonly kind: 'done'; readonly version: FileVersion; readonly analysis: PhraseAnalysis };

/** Rejects when the file cannot be read or decoded, and with the signal's reason on abort. */
export interface PhraseAnalyser {
  analyse(request: AnalyseRequest): Promise<AnalyseOutcome>;
}

/** Files in other formats are decoded whole on the page; larger ones are not analysed. */
const PAGE_DECODE_LIMIT = 16 * 1024 * 1024;

interface Pending {
  readonly request: AnalyseRequest;
  resolve(outcome: AnalyseOutcome): void;
  reject(error: Error): void;
}

/** What the page's side needs: its worker, and a reader and decoder for other formats. */
export interface AnalyserDeps {
  /** Starts the phrase worker. */
  start(): WorkerPort<ToWorker, FromWorker>;
  streams: ByteStreams;
  sounds: SoundDecoder;
}

export function workerAnalyser({ start, streams, sounds }: AnalyserDeps): PhraseAnalyser {
  let worker: WorkerPort<ToWorker, FromWorker> | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const failAll = (message: string) => {
    for (const p of pending.values()) p.reject(new Error(message));
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const post = (msg: ToWorker, transfer: Transferable[] = []) => started().post(msg, transfer);

  const started = (): WorkerPort<ToWorker, FromWorker> => {
    if (worker) return worker;
    const w = start();
    w.listen((msg) => {
      const p = pending.get(msg.id);
      if (!p) return;
      switch (msg.type) {
        case 'progress':
          p.request.onProgress(msg.total ? Math.min(1, msg.received / msg.total) : null);
          return;
        case 'same':
          pending.delete(msg.id);
          p.resolve({ kind: 'same' });
          return;
        case 'done':
          pending.delete(msg.id);
          p.resolve({ kind: 'done', version: msg.version, analysis: msg.analysis });
          return;
        case 'failed':
          if (msg.format && msg.size !== null && msg.size <= PAGE_DECODE_LIMIT) {
            void decodeOnPage(msg.id, p.request).catch((error: unknown) => {
              if (!pending.delete(msg.id)) return;
              p.reject(error instanceof Error ? error : new Error(String(error)));
            });
            return;
          }
          pending.delete(msg.id);
          p.reject(new Error(msg.message));
      }
    });
    w.onFailure((message) => failAll(`phrase worker: ${message}`));
    worker = w;
    return w;
  };

  /** For formats other than MP3: the browser decodes the whole file; the worker measures it. */
  const decodeOnPage = async (id: number, request: AnalyseRequest) => {
    const stream = await openBody(streams, request.url, request.signal);
    const bytes = await readWhole(stream);
    const version = { size: stream.total ?? bytes.byteLength, validator: stream.validator };
    const { channels, sampleRate } = await sounds.decode(bytes.buffer);
    request.signal.throwIfAborted();
    if (!pending.has(id)) return;
    post(
      { type: 'samples', id, channels, sampleRate, version },
      channels.map((c) => c.buffer),
    );
  };

  return {
    analyse(request) {
      return new Promise<AnalyseOutcome>((resolve, reject) => {
        const { signal } = request;
        if (signal.aborted) {
          reject(signal.reason as Error);
          return;
        }
        const id = nextId++;
        pending.set(id, { request, resolve, reject });
        signal.addEventListener(
          'abort',
          () => {
            if (!pending.delete(id)) return;
            worker?.post({ type: 'abort', id });
            reject(signal.reason as Error);
          },
          { once: true },
        );
        try {
          post({ type: 'analyse', id, url: request.url, known: request.known });
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

// The page's side of the phrase worker: one worker for the app, started on first use.
import type { PhraseAnalysis } from './analysis';
import { lengthOf, type FromWorker, type ToWorker } from './protocol';

export interface AnalyseRequest {
  readonly url: string;
  /** Size of the analysis already kept for this file, if any. */
  readonly knownSize: number | null;
  readonly signal: AbortSignal;
  /** Share of the file read so far, 0 to 1; null when its size is unknown. */
  readonly onProgress: (fraction: number | null) => void;
}

export type AnalyseOutcome =
  | { readonly kind: 'same' }
  | { readonly kind: 'done'; readonly size: number; readonly analysis: PhraseAnalysis };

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

export function workerAnalyser(): PhraseAnalyser {
  let worker: Worker | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const failAll = (message: string) => {
    for (const p of pending.values()) p.reject(new Error(message));
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const post = (msg: ToWorker, transfer: Transferable[] = []) =>
    started().postMessage(msg, transfer);

  const started = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./analysis.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<FromWorker>) => {
      const msg = e.data;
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
          p.resolve({ kind: 'done', size: msg.size, analysis: msg.analysis });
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
    };
    w.onerror = (e) => {
      e.preventDefault();
      failAll(`phrase worker: ${e.message || 'failed to start'}`);
    };
    worker = w;
    return w;
  };

  /** For formats other than MP3: the browser decodes the whole file; the worker measures it. */
  const decodeOnPage = async (id: number, request: AnalyseRequest) => {
    // eslint-disable-next-line no-restricted-globals -- this is the browser's adapter behind the analyser interface
    const res = await fetch(request.url, { signal: request.signal, credentials: 'omit' });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const bytes = await res.arrayBuffer();
    const size = lengthOf(res) ?? bytes.byteLength;
    const context = new OfflineAudioContext(1, 1, 44100);
    const buffer = await context.decodeAudioData(bytes);
    request.signal.throwIfAborted();
    if (!pending.has(id)) return;
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
      buffer.getChannelData(c).slice(),
    );
    post(
      { type: 'samples', id, channels, sampleRate: buffer.sampleRate, size },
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
            worker?.postMessage({ type: 'abort', id } satisfies ToWorker);
            reject(signal.reason as Error);
          },
          { once: true },
        );
        try {
          post({ type: 'analyse', id, url: request.url, knownSize: request.knownSize });
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

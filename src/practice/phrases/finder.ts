// A file's phrases: the kept ones at once, checked against the file's version as it is now, and
// analysed again when it changed or was never analysed.
import type { PhraseAnalysis } from './analysis';
import type { PhraseCache } from './cache';
import type { PhraseAnalyser } from './workerAnalyser';

export type PhraseStatus =
  /** Nothing to show: not asked yet, or the analysis failed (the page stays as it was). */
  | { readonly kind: 'none' }
  | { readonly kind: 'analysing'; readonly progress: number | null }
  | { readonly kind: 'ready'; readonly analysis: PhraseAnalysis };

export interface FindRequest {
  /** The file's address on the service: the key it is kept under. */
  readonly address: string;
  /** Where to read it: the stored copy when there is one, else the address. */
  readonly url: string;
  readonly signal: AbortSignal;
  readonly onStatus: (status: PhraseStatus) => void;
  /** The file is read (and the kept result checked) once this settles; at once without it. */
  readonly readWhen?: Promise<void>;
}

/** Finds a file's phrases; the app holds one, loaded when an audio page first asks. */
export interface PhraseFinding {
  /** Reports each change of status; never rejects. */
  find(request: FindRequest): Promise<void>;
}

export class PhraseFinder implements PhraseFinding {
  constructor(
    private readonly analyser: PhraseAnalyser,
    private readonly cache: PhraseCache,
    private readonly log: (line: string) => void,
  ) {}

  async find({ address, url, signal, onStatus, readWhen }: FindRequest): Promise<void> {
    const kept = await this.cache.get(address).catch((error: unknown) => {
      this.log(`phrases: the kept analysis could not be read: ${String(error)}`);
      return null;
    });
    if (signal.aborted) return;
    if (kept) onStatus({ kind: 'ready', analysis: kept.analysis });
    if (readWhen) await readWhen;
    if (signal.aborted) return;
    let started = false;
    try {
      const outcome = await this.analyser.analyse({
        url,
        known: kept,
        signal,
        onProgress: (progress) => {
          if (signal.aborted) return;
          started = true;
          onStatus({ kind: 'analysing', progress });
        },
      });
      if (signal.aborted || outcome.kind === 'same') return;
      onStatus({ kind: 'ready', analysis: outcome.analysis });
      await this.cache
        .put({ address, ...outcome.version, analysis: outcome.analysis })
        .catch((error: unknown) => this.log(`phrases: not kept: ${String(error)}`));
    } catch (error) {
      if (signal.aborted) return;
      this.log(`phrases: ${address}: ${error instanceof Error ? error.message : String(error)}`);
      // With no network the kept phrases still serve, unless a new analysis had begun.
      if (!kept || started) onStatus({ kind: 'none' });
      else onStatus({ kind: 'ready', analysis: kept.analysis });
    }
  }
}

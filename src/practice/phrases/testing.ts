// An analyser the test answers by hand, for the phrase tools' tests.
import { PEAK_COUNT, type PhraseAnalysis } from './analysis';
import { MemoryEntryStore, PhraseCache } from './cache';
import { PhraseFinder } from './finder';
import type { AnalyseOutcome, AnalyseRequest, PhraseAnalyser } from './workerAnalyser';

interface Held {
  readonly request: AnalyseRequest;
  resolve(outcome: AnalyseOutcome): void;
  reject(error: Error): void;
}

/** Each request waits until the test answers it; an abort ends it as the worker's would. */
export class HeldAnalyser implements PhraseAnalyser {
  readonly held: Held[] = [];

  get requests(): AnalyseRequest[] {
    return this.held.map((h) => h.request);
  }

  analyse(request: AnalyseRequest): Promise<AnalyseOutcome> {
    return new Promise((resolve, reject) => {
      this.held.push({ request, resolve, reject });
      request.signal.addEventListener('abort', () => reject(request.signal.reason as Error));
    });
  }

  /** Answers the latest request. */
  answer(outcome: AnalyseOutcome | Error): void {
    const last = this.held[this.held.length - 1];
    if (outcome instanceof Error) last?.reject(outcome);
    else last?.resolve(outcome);
  }
}

/** Phrases that end at the given edges, in a file of the given length. */
export function analysisOf(edges: readonly number[], durationMs = 6000): PhraseAnalysis {
  return {
    durationMs,
    phrases: [0, ...edges].map((start, i) => ({ startMs: start, endMs: edges[i] ?? durationMs })),
    peaks: Array.from({ length: PEAK_COUNT }, (_, i) => (i % 10) / 10),
  };
}

/** A finder over a held analyser and a cache in memory. */
export function heldPhraseFinder(log: (line: string) => void = () => {}) {
  const analyser = new HeldAnalyser();
  const store = new MemoryEntryStore();
  let clock = 0;
  const cache = new PhraseCache(store, () => clock++);
  return { finder: new PhraseFinder(analyser, cache, log), analyser, store, cache };
}

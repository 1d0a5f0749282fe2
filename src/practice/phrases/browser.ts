import { idbEntryStore, PhraseCache } from './cache';
import { PhraseFinder } from './finder';
import { workerAnalyser, type AnalyserDeps } from './workerAnalyser';

/** What the finder of a device needs: its worker and readers, and a clock for the cache. */
export interface PhraseFinderDeps extends AnalyserDeps {
  now(): number;
}

/** The finder of a browser or a WebView: the phrase worker and IndexedDB. */
export function devicePhraseFinder(
  { now, ...analyser }: PhraseFinderDeps,
  log: (line: string) => void,
): PhraseFinder {
  return new PhraseFinder(workerAnalyser(analyser), new PhraseCache(idbEntryStore(), now), log);
}

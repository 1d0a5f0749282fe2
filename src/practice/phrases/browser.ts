import { idbEntryStore, PhraseCache } from './cache';
import { PhraseFinder } from './finder';
import { workerAnalyser } from './workerAnalyser';

/** The finder of a browser or a WebView: the phrase worker and IndexedDB. */
export function browserPhraseFinder(log: (line: string) => void): PhraseFinder {
  return new PhraseFinder(workerAnalyser(), new PhraseCache(idbEntryStore(), Date.now), log);
}

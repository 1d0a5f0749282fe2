import type { PhraseFinderDeps } from './browser';
import type { PhraseFinding } from './finder';

/** Nothing is analysed: where no decoder is given. */
export const noPhraseFinding: PhraseFinding = { find: async () => {} };

/** The browser's finder, with its worker and database code fetched on the first request. */
export function lazyPhraseFinding(
  deps: PhraseFinderDeps,
  log: (line: string) => void,
): PhraseFinding {
  let loading: Promise<PhraseFinding> | null = null;
  return {
    async find(request) {
      loading ??= import('./browser').then((m) => m.devicePhraseFinder(deps, log));
      let finder: PhraseFinding;
      try {
        finder = await loading;
      } catch (error) {
        loading = null;
        log(`phrases: the finder did not load: ${String(error)}`);
        return;
      }
      await finder.find(request);
    },
  };
}

import type { FirstRun, Preferences } from './types';

const RECORD_KEY = 'installation.started';

/** Answers yes until the first start has been recorded; the first answer holds for the process. */
export function preferencesFirstRun(preferences: Preferences): FirstRun {
  let answer: Promise<boolean> | undefined;
  return {
    isFirstRun() {
      answer ??= (async () => {
        const seen = await preferences.get(RECORD_KEY);
        if (seen !== null) return false;
        await preferences.set(RECORD_KEY, '1');
        return true;
      })();
      return answer;
    },
  };
}

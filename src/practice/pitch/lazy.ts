/*
 * Puts off the import until a method is called; all three await one shared promise, so calls made
 * during loading get the same tracker.
 */
import type { PitchTracking, PitchWorkDeps } from './client';

/** The pitch worker's page side, its code fetched on the first comparison. */
export function lazyPitchTracking(deps: PitchWorkDeps): PitchTracking {
  let loading: Promise<PitchTracking> | null = null;
  const loaded = () =>
    (loading ??= import('./client')
      .then((m) => m.workerPitchTracking(deps))
      .catch((error: unknown) => {
        // Forgets a failed import so the next call tries again; those already waiting still get
        // the error.
        loading = null;
        throw error;
      }));
  return {
    phrase: async (...args) => (await loaded()).phrase(...args),
    recording: async (...args) => (await loaded()).recording(...args),
    compare: async (...args) => (await loaded()).compare(...args),
  };
}

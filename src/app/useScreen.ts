import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen';

/** Creates a screen's state once, opens it on mount, disposes it on unmount, redraws on change. */
export function useScreen<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

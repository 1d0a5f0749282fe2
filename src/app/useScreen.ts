import { useSyncExternalStore } from 'react';
import type { ScreenState } from './screen';

/**
 * Redraws the view when its state asks. The state belongs to its owner (the navigation stack
 * or the tab shell), never to the view, so React may mount and unmount views freely.
 */
export function useScreen<S extends ScreenState>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

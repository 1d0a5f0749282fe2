import { useSyncExternalStore } from 'react';
import type { Value } from '../../../platform/value';

/** Draws again whenever the player publishes a new value. */
export function useValue<T>(value: Value<T>): T {
  return useSyncExternalStore(value.subscribe, value.get);
}

import type { Preferences } from '../types';

// The key layout of the Capacitor Preferences plugin's web form, so values stored by either stay
// readable; the plugin itself is not loaded in a browser.
const PREFIX = 'CapacitorStorage.';

export function storagePreferences(storage: () => Storage): Preferences {
  return {
    get: async (key) => storage().getItem(PREFIX + key),
    set: async (key, value) => storage().setItem(PREFIX + key, value),
    remove: async (key) => storage().removeItem(PREFIX + key),
  };
}

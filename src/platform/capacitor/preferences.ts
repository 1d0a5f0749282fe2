import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from '../types';

// The plugin keeps values in the platform store on a phone and in localStorage in a browser.
export const capacitorPreferences = {
  async get(key) {
    const { value } = await CapPreferences.get({ key });
    return value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
} satisfies Preferences;

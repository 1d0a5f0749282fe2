/*
 * Builds the phone's set of platform services from Capacitor plugins and helpers shared with other
 * builds. Keyboard events are subscribed to as soon as the platform is created; the other plugin
 * calls written here wait until a caller uses the service. Plugins register listeners
 * asynchronously, so each unsubscribe function works through the pending handle. Players and the
 * media store sit behind a dynamic import, which keeps their plugins off the start path.
 */
import { documentFrames } from '../frames';
import { Cell } from '../value';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Keyboard, Platform, SecretStore } from '../types';
import { fetchHttp } from '../common/http';
import { connectionSavesData } from '../common/connection';
import { deviceClock, pageTimers } from '../common/timers';
import { broadcastTabs, webLocks } from '../common/tabs';
import { mediaOnFirstUse } from '../common/onFirstUse';
import { capacitorPreferences } from './preferences';
import { preferencesFirstRun } from '../firstRun';
import { webLinksOnly } from '../links';

// Keychain on iOS, Keystore-backed AES-GCM on Android.
const keystoreSecrets = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
} satisfies SecretStore;

function pluginKeyboard(): Keyboard {
  // Starts as hidden and changes only on the next event. The listener handles are dropped, so each
  // call of this function adds a pair that stays for the life of the page.
  const visible = new Cell(false);
  void CapKeyboard.addListener('keyboardWillShow', () => visible.set(true));
  void CapKeyboard.addListener('keyboardWillHide', () => visible.set(false));
  return {
    visible: visible.get,
    subscribe: visible.subscribe,
    hide: () => void CapKeyboard.hide(),
  };
}

/** The phone build; HTTP goes through fetch, which the native HTTP bridge serves (see config). */
export function createCapacitorPlatform(): Platform {
  const preferences = capacitorPreferences;
  return {
    http: fetchHttp,
    preferences,
    secrets: keystoreSecrets,
    reachability: {
      isOnline: async () => (await Network.getStatus()).connected,
      savesData: connectionSavesData,
      onOnline(listener) {
        const sub = Network.addListener('networkStatusChange', (s) => {
          // Only the new state is checked, so a change between two connected networks, when
          // reported, also calls the listener.
          if (s.connected) listener();
        });
        // Waiting for the handle lets an unsubscribe made before registration has finished still
        // take effect.
        return () => void sub.then((h) => h.remove());
      },
    },
    appInfo: { versionName: async () => (await App.getInfo()).version },
    firstRun: preferencesFirstRun(preferences),
    links: webLinksOnly(async (url) => {
      await Browser.open({ url });
    }),
    systemUi: {
      // The navigation bar is hidden by the Android activity itself (immersive mode).
      hideSystemBars: async () => {
        // Awaited first: if the overlay call rejects, the bar is not hidden and the caller gets
        // the error.
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.hide();
      },
      showSystemBars: () => StatusBar.show(),
      lockPortrait: async () => {
        await ScreenOrientation.lock({ orientation: 'portrait' });
      },
    },
    process: { exit: () => void App.exitApp() },
    timers: pageTimers,
    clock: deviceClock,
    tabs: broadcastTabs('library'),
    locks: webLocks(),
    frames: documentFrames,
    back: {
      listen(handler) {
        const sub = App.addListener('backButton', () => {
          // The answer must be synchronous: false leaves the app, while a promise would count as
          // handled.
          if (!handler()) void App.exitApp();
        });
        return () => void sub.then((s) => s.remove());
      },
    },
    keyboard: pluginKeyboard(),
    console: { line: (text) => console.log(text) },
    ...mediaOnFirstUse(async () => (await import('./media')).capacitorMedia()),
  };
}

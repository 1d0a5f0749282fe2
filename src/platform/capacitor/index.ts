import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Keyboard, Platform, SecretStore } from '../types';
import { browserHttp } from '../browser/http';
import { browserTimers } from '../browser';
import { capacitorPreferences } from '../preferences';
import { preferencesFirstRun } from '../firstRun';
import { webLinksOnly } from '../links';
import { createCapacitorAudioPlayer } from './audioPlayer';
import { capacitorVideo } from './videoPlayer';
import { capacitorMediaStore } from './mediaStore';
import { galleryImagePicker } from './imagePicker';

// Keychain on iOS, Keystore-backed AES-GCM on Android.
const keystoreSecrets = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
} satisfies SecretStore;

function pluginKeyboard(): Keyboard {
  let visible = false;
  const listeners = new Set<() => void>();
  const set = (v: boolean) => {
    if (v === visible) return;
    visible = v;
    listeners.forEach((l) => l());
  };
  void CapKeyboard.addListener('keyboardWillShow', () => set(true));
  void CapKeyboard.addListener('keyboardWillHide', () => set(false));
  return {
    visible: () => visible,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hide: () => void CapKeyboard.hide(),
  };
}

/** The phone build; HTTP goes through fetch, which the native HTTP bridge serves (see config). */
export function createCapacitorPlatform(): Platform {
  const preferences = capacitorPreferences;
  return {
    http: browserHttp,
    preferences,
    secrets: keystoreSecrets,
    reachability: {
      isOnline: async () => (await Network.getStatus()).connected,
      onOnline(listener) {
        const sub = Network.addListener('networkStatusChange', (s) => {
          if (s.connected) listener();
        });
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
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.hide();
      },
      showSystemBars: () => StatusBar.show(),
      lockPortrait: async () => {
        await ScreenOrientation.lock({ orientation: 'portrait' });
      },
    },
    process: { exit: () => void App.exitApp() },
    timers: browserTimers,
    back: {
      listen(handler) {
        const sub = App.addListener('backButton', () => {
          if (!handler()) void App.exitApp();
        });
        return () => void sub.then((s) => s.remove());
      },
    },
    keyboard: pluginKeyboard(),
    console: { line: (text) => console.log(text) },
    audio: createCapacitorAudioPlayer,
    video: capacitorVideo(browserTimers),
    mediaStore: capacitorMediaStore(),
    imagePicker: galleryImagePicker,
  };
}

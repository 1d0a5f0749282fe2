import type { BackAction, Keyboard, Platform, Timers } from '../types';
import { browserHttp } from './http';
import { encryptedSecrets } from './secrets';
import { capacitorPreferences } from '../preferences';
import { preferencesFirstRun } from '../firstRun';
import { webLinksOnly } from '../links';
import { createBrowserAudioPlayer } from './audioPlayer';
import { browserVideo } from './videoPlayer';
import { opfsMediaStore } from './mediaStore';
import { fileInputImagePicker } from './imagePicker';

export const browserTimers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => performance.now(),
} satisfies Timers;

/**
 * Browser history stands in for the back button: one extra entry is kept on top, and each
 * pop of it is reported and the entry put back, so the page itself is never left by back.
 */
export function historyBackAction(): BackAction {
  return {
    listen(handler) {
      history.pushState({ trap: true }, '');
      const onPop = () => {
        history.pushState({ trap: true }, '');
        handler();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}

/** The on-screen keyboard shows as a visual viewport clearly shorter than the layout viewport. */
export function visualViewportKeyboard(): Keyboard {
  const vv = window.visualViewport;
  const listeners = new Set<() => void>();
  const measure = () => (vv ? window.innerHeight - vv.height > 120 : false);
  let visible = measure();
  vv?.addEventListener('resize', () => {
    const now = measure();
    if (now === visible) return;
    visible = now;
    listeners.forEach((l) => l());
  });
  return {
    visible: () => visible,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hide() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

const exitListeners = new Set<(code: number) => void>();

/** Lets the root take the page down when the app ends itself. */
export function onBrowserExit(listener: (code: number) => void): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}

export function createBrowserPlatform(): Platform {
  const preferences = capacitorPreferences;
  return {
    http: browserHttp,
    preferences,
    secrets: encryptedSecrets(preferences),
    reachability: {
      isOnline: async () => navigator.onLine,
      onOnline(listener) {
        window.addEventListener('online', listener);
        return () => window.removeEventListener('online', listener);
      },
    },
    appInfo: { versionName: async () => __APP_VERSION__ },
    firstRun: preferencesFirstRun(preferences),
    links: webLinksOnly(async (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    }),
    systemUi: {
      // A page has no system bars to hide; orientation can only be locked in full screen.
      hideSystemBars: async () => {},
      showSystemBars: async () => {},
      lockPortrait: async () => {
        const orientation = screen.orientation as ScreenOrientation & {
          lock?: (o: string) => Promise<void>;
        };
        await orientation.lock?.('portrait').catch(() => {});
      },
    },
    process: {
      exit(code) {
        exitListeners.forEach((l) => l(code));
        window.close();
      },
    },
    timers: browserTimers,
    back: historyBackAction(),
    keyboard: visualViewportKeyboard(),
    console: { line: (text) => console.log(text) },
    audio: createBrowserAudioPlayer,
    video: browserVideo(browserTimers),
    mediaStore: opfsMediaStore(),
    imagePicker: fileInputImagePicker(),
  };
}

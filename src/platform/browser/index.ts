import { documentFrames } from '../frames';
import { Emitter } from '../emitter';
import { Cell } from '../value';
import type { BackAction, Keyboard, Platform } from '../types';
import { fetchHttp } from '../common/http';
import { connectionSavesData } from '../common/connection';
import { deviceClock, pageTimers } from '../common/timers';
import { broadcastTabs, webLocks } from '../common/tabs';
import { mediaOnFirstUse } from '../common/onFirstUse';
import { encryptedSecrets } from './secrets';
import { storagePreferences } from './preferences';
import { preferencesFirstRun } from '../firstRun';
import { webLinksOnly } from '../links';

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
  const measure = () => (vv ? window.innerHeight - vv.height > 120 : false);
  const visible = new Cell(measure());
  vv?.addEventListener('resize', () => visible.set(measure()));
  return {
    visible: visible.get,
    subscribe: visible.subscribe,
    hide() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

const exits = new Emitter<[code: number]>();

/** Lets the root take the page down when the app ends itself. */
export const onBrowserExit = exits.subscribe;

export function createBrowserPlatform(): Platform {
  const preferences = storagePreferences(() => window.localStorage);
  return {
    http: fetchHttp,
    preferences,
    secrets: encryptedSecrets(preferences),
    reachability: {
      isOnline: async () => navigator.onLine,
      savesData: connectionSavesData,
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
        exits.emit(code);
        window.close();
      },
    },
    timers: pageTimers,
    clock: deviceClock,
    tabs: broadcastTabs('library'),
    locks: webLocks(),
    frames: documentFrames,
    back: historyBackAction(),
    keyboard: visualViewportKeyboard(),
    console: { line: (text) => console.log(text) },
    ...mediaOnFirstUse(async () => (await import('./media')).browserMedia()),
  };
}

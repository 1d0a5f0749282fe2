import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { configFromBuild } from './api/config';
import { Root } from './app/Root';
import type { Platform } from './platform/types';
import { createBrowserPlatform, onBrowserExit } from './platform/browser';
import { inNativeShell } from './platform/common/shell';
import { screens } from './screens/registry';
import { lazyPhraseFinding } from './practice/phrases/lazy';
import type { PhraseFinderDeps } from './practice/phrases/browser';
import { fetchByteStreams, offlineSoundDecoder, workerPort } from './platform/browser/workers';
import type { PitchWorkDeps } from './practice/pitch/client';
import { lazyPitchTracking } from './practice/pitch/lazy';
import './styles.css';

async function platform(): Promise<Platform> {
  if (!inNativeShell(window)) return createBrowserPlatform();
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform();
}

/** The phrase finder's worker and readers, the same in a browser and a WebView. */
const phraseWork = (p: Platform): PhraseFinderDeps => ({
  start: () =>
    workerPort(new Worker(new URL('./phraseWorker.ts', import.meta.url), { type: 'module' })),
  streams: fetchByteStreams,
  sounds: offlineSoundDecoder,
  now: () => p.clock.now(),
});

/** The pitch worker, started when the first recording is compared. */
const pitchWork: PitchWorkDeps = {
  start: () =>
    workerPort(new Worker(new URL('./pitchWorker.ts', import.meta.url), { type: 'module' })),
  streams: fetchByteStreams,
  sounds: offlineSoundDecoder,
};

async function main() {
  const p = await platform();
  // Browser tests drive the store directly; other builds leave this out.
  if (import.meta.env.MODE === 'e2e') Object.assign(window, { __store: p.mediaStore });
  // Full screen, portrait only; neither may hold up the first screen.
  p.systemUi.hideSystemBars().catch(() => {});
  p.systemUi.lockPortrait().catch(() => {});
  const app = new App(
    p,
    configFromBuild(import.meta.env, window.location.origin),
    undefined,
    screens,
    {
      services: () => import('./app/services').then((m) => m.createDeviceServices(p)),
      phrases: lazyPhraseFinding(phraseWork(p), (line) => p.console.line(line)),
      pitch: lazyPitchTracking(pitchWork),
    },
  );
  const root = createRoot(document.getElementById('root')!);
  onBrowserExit(() => root.unmount());
  if (import.meta.env.MODE === 'e2e')
    void import('./testHooks').then((m) => m.installTestHooks(app, phraseWork(p)));
  root.render(
    <StrictMode>
      <Root app={app} />
    </StrictMode>,
  );
  // On a phone the app's code is in the package; a browser keeps it in the service worker.
  if (!inNativeShell(window))
    void import('./platform/browser/offlineShell').then((m) =>
      m.registerOfflineShell((text) => app.log(text)),
    );
}

void main();

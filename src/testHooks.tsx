// Hooks for the browser tests, in the e2e build only: they mount view pieces that no screen
// shows yet, over the running app, against the local service's media.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { App } from './app/app';
import { route, type RouteName } from './app/navigation';
import type { Platform } from './platform/types';
import type { PlayableAddress, VideoPlayerManager } from './platform/videoPlayer';
import { DataManager, videoSourceFor } from './ui/video/DataManager';
import { VideoPlayerView } from './ui/video/VideoPlayerView';
import type { VideoHook } from './testHooks.types';

/** Stands in for the media store: the copy is fetched once and played from memory. */
async function openAsObjectUrl(path: string): Promise<PlayableAddress> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  const url = URL.createObjectURL(await response.blob());
  handedOut.push(url);
  return { url, release: () => URL.revokeObjectURL(url) };
}

const handedOut: string[] = [];

export function installTestHooks(platform: Platform): void {
  let open: {
    host: HTMLElement;
    unmount: () => void;
    manager: VideoPlayerManager;
    dataManager: DataManager;
    ends: number;
  } | null = null;

  const hook: VideoHook = {
    mount(playList, index, downloaded = playList.map(() => false)) {
      hook.unmount();
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0;z-index:1000';
      document.body.append(host);
      const manager = platform.video.create({
        source: videoSourceFor(playList, downloaded, index),
        autoPlay: true,
        onEnded: () => {
          if (open) open.ends++;
          dataManager.skipToNextVideo(5000);
        },
        openFile: openAsObjectUrl,
      });
      const dataManager = new DataManager(manager, playList, downloaded, index);
      const root = createRoot(host);
      root.render(
        <StrictMode>
          <VideoPlayerView dataManager={dataManager} video={platform.video} />
        </StrictMode>,
      );
      open = { host, unmount: () => root.unmount(), manager, dataManager, ends: 0 };
    },
    state() {
      if (!open) throw new Error('no player mounted');
      const snap = open.manager.getSnapshot();
      const video = open.host.querySelector('video');
      const area = open.host.querySelector('[data-testid="video-area"]');
      return {
        currentPlaying: open.dataManager.currentPlaying,
        ends: open.ends,
        pending: snap.pending !== null,
        playing: snap.playing,
        ready: snap.ready,
        muted: snap.muted,
        fullScreen: snap.fullScreen,
        controlsVisible: snap.controlsVisible,
        currentSrc: video?.currentSrc ?? '',
        currentTime: video?.currentTime ?? 0,
        playbackRate: video?.playbackRate ?? 0,
        released: snap.released,
        areaFullScreen: area !== null && document.fullscreenElement === area,
      };
    },
    objectUrls: () => [...handedOut],
    setHidden(hidden) {
      if (open) open.host.style.display = hidden ? 'none' : '';
    },
    unmount() {
      if (!open) return;
      open.unmount();
      open.manager.release();
      open.host.remove();
      open = null;
    },
  };
  window.__video = hook;
}

/** Opens a screen over the running app, as a book card or a returning page would. */
export function installNavHook(app: App): void {
  window.__nav = (nav, how = 'push') => {
    // The tests name routes the app knows; a wrong one shows as a screen that never loads.
    const r = route(nav.name as RouteName, nav.args as never);
    if (how === 'push') app.nav.push(r);
    else app.nav.replace(r);
  };
}

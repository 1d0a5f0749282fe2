import type { App } from '../../app/app';
import type { ScreenArgs } from '../../app/navigation';
import { ScreenState } from '../../app/screen';
import type { PlayableCopy } from '../../platform/mediaStore';
import type { VideoPlayerManager } from '../../platform/videoTypes';
import { DataManager, videoSourceFor } from './video/DataManager';

/** How long the end of a video waits before the next one plays. */
export const NEXT_VIDEO_DELAY_MS = 5000;

/**
 * Plays the entries of the shared play list that the video list filled, starting at `index`.
 * It owns its player manager, which is released when the screen closes.
 */
export class VideoPlayerState extends ScreenState {
  readonly index: number;
  /** The shared list itself, so that a copy finished meanwhile is played from then on. */
  readonly playList: readonly string[];
  playerManager: VideoPlayerManager | null = null;
  dataManager: DataManager | null = null;

  constructor(app: App, key: number, args: ScreenArgs['videoplayer']) {
    super(app, key);
    this.index = args.index;
    this.playList = app.consts.videoUrls;
  }

  /** What the view reports the visible fraction of the player through. */
  get video() {
    return this.app.platform.video;
  }

  protected override onOpen(): void {
    const { videoUrls, videoDownloaded } = this.app.consts;
    const manager = this.app.platform.video.create({
      source: videoSourceFor(videoUrls, videoDownloaded, this.index),
      autoPlay: true,
      onEnded: () => dataManager.skipToNextVideo(NEXT_VIDEO_DELAY_MS),
      openFile: (path) => this._openCopy(path),
    });
    const dataManager = new DataManager(manager, videoUrls, videoDownloaded, this.index);
    this.playerManager = manager;
    this.dataManager = dataManager;
    this.own(() => manager.release());

    // The normal view shows the system bars; the screen under this one is drawn without them.
    const systemUi = this.app.platform.systemUi;
    systemUi.showSystemBars().catch(() => {});
    this.own(() => void systemUi.hideSystemBars().catch(() => {}));

    // Back leaves the full-screen view first; from the normal view it closes the player.
    this.onBack(() => {
      if (!manager.isFullScreen()) return false;
      void manager.exitFullScreen();
      return true;
    });
  }

  /** The on-screen back of the normal view: back to the video list as it was. */
  back(): void {
    if (this.app.nav.top.key === this.entryKey) this.app.nav.pop();
  }

  private async _openCopy(path: string): Promise<PlayableCopy> {
    const copy = await this.app.platform.mediaStore.playable(path);
    if (copy === null) throw new Error(`no copy at ${path}`);
    return copy;
  }
}

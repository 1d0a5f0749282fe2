import type { VideoPlatform, VideoPlayerManager } from '../../../platform/videoTypes';

type HidingPause = Pick<VideoPlayerManager, 'pauseForHiding' | 'resumeAfterHiding'>;

/** Wholly hidden pauses; wholly visible resumes after such a pause; anything between waits. */
export function applyVisibleFraction(manager: HidingPause, fraction: number): void {
  if (fraction <= 0) manager.pauseForHiding();
  else if (fraction >= 1) manager.resumeAfterHiding();
}

/** Applies the rule to every change of the area's visible fraction, until the returned stop. */
export function watchVisibility(
  video: Pick<VideoPlatform, 'watchVisibleFraction'>,
  area: Element,
  manager: HidingPause,
): () => void {
  return video.watchVisibleFraction(area, (fraction) => applyVisibleFraction(manager, fraction));
}

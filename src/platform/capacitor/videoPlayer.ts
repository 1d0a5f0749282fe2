import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { Timers } from '../types';
import type { VideoScreen } from '../videoElement';
import { documentFullScreen, elementVideo } from '../common/video';

/**
 * In the Android WebView the Fullscreen API only fills the WebView: the status bar stays and
 * the activity keeps its orientation, so both are set through the plugins while the page is
 * full screen, and put back afterwards.
 */
export function capacitorVideoScreen(): VideoScreen {
  let barWasVisible = false;
  return {
    ...documentFullScreen(),
    // Bar and orientation are set side by side, so that one refusal does not stop the other.
    async enterFullScreenView(portraitVideo) {
      const bar = StatusBar.getInfo().then((info) => {
        barWasVisible = info.visible;
        return StatusBar.hide();
      });
      const turn = ScreenOrientation.lock({
        orientation: portraitVideo ? 'portrait' : 'landscape',
      });
      await Promise.all([bar, turn]);
    },
    async leaveFullScreenView() {
      const bar = barWasVisible ? StatusBar.show() : Promise.resolve();
      // The app runs in portrait everywhere else.
      const turn = ScreenOrientation.lock({ orientation: 'portrait' });
      await Promise.all([bar, turn]);
    },
    keepAwake() {
      void KeepAwake.keepAwake().catch(() => {});
      return () => void KeepAwake.allowSleep().catch(() => {});
    },
  };
}

export function capacitorVideo(timers: Timers) {
  return elementVideo(timers, capacitorVideoScreen());
}

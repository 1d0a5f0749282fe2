// Fetched on first use, off the start path.
import { pageTimers } from '../common/timers';
import { createBrowserAudioPlayer } from './audioPlayer';
import { browserVideo } from './videoPlayer';
import { opfsMediaStore } from './mediaStore';
import { fileInputImagePicker } from './imagePicker';
import { browserVoice } from '../common/voice';

/**
 * `audio` is handed over as a factory, so this call creates no audio element; the store is built
 * at once but starts a worker only when a transfer needs one.
 */
export const browserMedia = () => ({
  audio: createBrowserAudioPlayer,
  video: browserVideo(pageTimers),
  mediaStore: opfsMediaStore(),
  imagePicker: fileInputImagePicker(),
  voice: browserVoice(pageTimers.now),
});

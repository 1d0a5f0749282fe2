// Fetched on first use, off the start path.
import { pageTimers } from '../common/timers';
import { createCapacitorAudioPlayer } from './audioPlayer';
import { capacitorVideo } from './videoPlayer';
import { capacitorMediaStore } from './mediaStore';
import { galleryImagePicker } from './imagePicker';
import { browserVoice } from '../common/voice';

export const capacitorMedia = () => ({
  audio: createCapacitorAudioPlayer,
  video: capacitorVideo(pageTimers),
  mediaStore: capacitorMediaStore(),
  imagePicker: galleryImagePicker,
  // The WebView asks for RECORD_AUDIO itself when the page first opens the microphone.
  voice: browserVoice(pageTimers.now),
});

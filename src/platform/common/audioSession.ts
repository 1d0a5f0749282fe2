import type { AudioSessionConfig } from '../audioTypes';

/**
 * The spoken-audio session, as far as a web page can reach it. WebKit's Audio Session API
 * (Safari, iOS web views) takes the category: "playback" keeps sound on with the mute switch
 * and behind the lock screen. Mode, Android audio attributes, focus and ducking have no web
 * counterpart; the Android web view asks for full, lasting focus itself when media plays.
 */
export async function applyAudioSession(config: AudioSessionConfig): Promise<void> {
  const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  if (session) session.type = config.category;
}

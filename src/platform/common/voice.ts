/*
 * Records from the microphone and plays the takes back, all through state shared in one closure.
 * Control runs from `openMicrophone`, which gets the stream, through `startRecording`, which
 * collects chunks, to `stopRecording`, which joins them into a blob and hands out its object URL.
 * Starting without a stream does nothing, and stopping without a live recorder gives null. The
 * caller owns each returned recording and frees its URL with `release`.
 */
import { MicrophoneRefused, type Voice, type VoiceRecording } from '../voice';

const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/** getUserMedia and MediaRecorder; a second audio element plays the recordings back. */
export function browserVoice(now: () => number): Voice {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let startedAt = 0;
  let player: HTMLAudioElement | null = null;
  let endPlaying: (() => void) | null = null;
  let sounds: AudioContext | null = null;

  const dropRecorder = () => {
    if (recorder && recorder.state !== 'inactive') {
      // Handlers come off first: stopping still delivers a last chunk, which would otherwise land
      // in the next recording.
      recorder.ondataavailable = null;
      recorder.onstop = null;
      recorder.stop();
    }
    recorder = null;
    chunks = [];
  };

  return {
    async openMicrophone() {
      if (stream) return;
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        throw new Error('this device cannot record');
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { echoCancellation: true, noiseSuppression: true },
        });
      } catch (error) {
        if (error instanceof DOMException && REFUSALS.has(error.name)) {
          throw new MicrophoneRefused();
        }
        throw error;
      }
    },

    closeMicrophone() {
      dropRecorder();
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
    },

    startRecording() {
      if (!stream) return;
      dropRecorder();
      const r = new MediaRecorder(stream);
      r.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      recorder = r;
      startedAt = now();
      r.start();
    },

    stopRecording() {
      const r = recorder;
      if (!r || r.state === 'inactive') return Promise.resolve(null);
      return new Promise<VoiceRecording | null>((resolve) => {
        r.onstop = () => {
          const blob = new Blob(chunks, { type: r.mimeType });
          chunks = [];
          // `startRecording` may have put a newer recorder here by now; that one must stay.
          if (recorder === r) recorder = null;
          if (blob.size === 0) {
            resolve(null);
            return;
          }
          const url = URL.createObjectURL(blob);
          let released = false;
          resolve({
            url,
            durationMs: now() - startedAt,
            release: () => {
              if (released) return;
              released = true;
              URL.revokeObjectURL(url);
            },
          });
        };
        r.stop();
      });
    },

    playRecording(recording) {
      // Settles the promise of the previous playback before `endPlaying` is replaced; otherwise
      // its caller would wait forever.
      this.stopPlaying();
      const el = (player ??= new Audio());
      return new Promise<void>((resolve) => {
        const done = () => {
          el.onended = null;
          el.onerror = null;
          if (endPlaying === done) endPlaying = null;
          resolve();
        };
        endPlaying = done;
        el.onended = done;
        // A broken recording or a refused play resolves as well, so callers see only that playback
        // is over.
        el.onerror = done;
        el.src = recording.url;
        el.play().catch(done);
      });
    },

    stopPlaying() {
      if (player && !player.paused) player.pause();
      // Pausing fires no `ended` event, so the wait is finished by hand.
      endPlaying?.();
    },

    tick() {
      try {
        sounds ??= new AudioContext();
        const ctx = sounds;
        void ctx.resume().catch(() => {});
        const t = ctx.currentTime;
        const tone = ctx.createOscillator();
        const level = ctx.createGain();
        tone.frequency.value = 1320;
        // An exponential ramp cannot touch 0, so 0.0001 serves as silence. The level peaks 5 ms in
        // and fades until 80 ms; the tone stops at 90 ms, after the fade.
        level.gain.setValueAtTime(0.0001, t);
        level.gain.exponentialRampToValueAtTime(0.12, t + 0.005);
        level.gain.exponentialRampToValueAtTime(0.0001, t + 0.08);
        tone.connect(level).connect(ctx.destination);
        tone.start(t);
        tone.stop(t + 0.09);
      } catch {
        // No sound output: the wait still ends.
      }
    },
  };
}

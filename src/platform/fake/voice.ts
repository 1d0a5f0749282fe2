/*
 * Keeps a microphone and a player as plain fields that a test sets and reads. Opening has to
 * succeed before a recording can start, and stopping turns the running recording into a new entry.
 * Playback is one pending promise whose resolver is held until something ends it.
 */
import { MicrophoneRefused, type Voice, type VoiceRecording } from '../voice';

/** A microphone the test opens or refuses, and playback that ends when the test says. */
export class FakeVoice implements Voice {
  /** What the next openMicrophone does. */
  answer: 'grant' | 'refuse' | 'missing' = 'grant';
  open = false;
  recording = false;
  readonly made: VoiceRecording[] = [];
  readonly released: string[] = [];
  readonly played: string[] = [];
  ticks = 0;
  private ending: (() => void) | null = null;

  async openMicrophone(): Promise<void> {
    if (this.answer === 'refuse') throw new MicrophoneRefused();
    if (this.answer === 'missing') throw new Error('no microphone');
    this.open = true;
  }

  closeMicrophone(): void {
    this.open = false;
    // A recording still running is dropped here: a later stop gives null and nothing joins the
    // list.
    this.recording = false;
  }

  startRecording(): void {
    if (this.open) this.recording = true;
  }

  async stopRecording(): Promise<VoiceRecording | null> {
    if (!this.recording) return null;
    this.recording = false;
    // Numbered from the recordings made so far, so the first is blob:recording-1 and the second
    // blob:recording-2.
    const url = `blob:recording-${this.made.length + 1}`;
    const recording = { url, durationMs: 1000, release: () => void this.released.push(url) };
    this.made.push(recording);
    return recording;
  }

  playRecording(recording: VoiceRecording): Promise<void> {
    // Settles the earlier playback first; overwriting its resolver would leave that caller waiting
    // for good.
    this.stopPlaying();
    this.played.push(recording.url);
    return new Promise((resolve) => (this.ending = resolve));
  }

  get playing(): boolean {
    return this.ending !== null;
  }

  /** The recording being played comes to its end. */
  finishPlaying(): void {
    this.stopPlaying();
  }

  stopPlaying(): void {
    const end = this.ending;
    this.ending = null;
    end?.();
  }

  tick(): void {
    this.ticks++;
  }
}

// The microphone for a learner saying a phrase back, the playback of what they said, and the
// soft tick that ends a wait. Recordings live in memory only and are never sent anywhere.

export interface VoiceRecording {
  /** An address the page can play (an object URL). */
  readonly url: string;
  readonly durationMs: number;
  /** Lets go of the recording's memory. */
  release(): void;
}

/** The member (or the system's settings) said no to the microphone. */
export class MicrophoneRefused extends Error {
  constructor(message = 'the microphone was refused') {
    super(message);
    this.name = 'MicrophoneRefused';
  }
}

export interface Voice {
  /**
   * Asks for the microphone (the system asks the member the first time) and keeps it open.
   * Rejects with MicrophoneRefused when refused, with another error when there is none.
   */
  openMicrophone(): Promise<void>;
  /** Lets go of the microphone; a recording under way is dropped. */
  closeMicrophone(): void;
  /** Starts a recording on the open microphone; does nothing when it is not open. */
  startRecording(): void;
  /** Ends the recording; null when none was running or nothing was heard. */
  stopRecording(): Promise<VoiceRecording | null>;
  /** Plays a recording; resolves when it has ended or was stopped. */
  playRecording(recording: VoiceRecording): Promise<void>;
  stopPlaying(): void;
  /** A short, soft tick. */
  tick(): void;
}

// One saved phrase played alone: the file's stored copy when there is one, else its stream,
// from the phrase's start to its end.
import type { AudioPlayer, AudioSource } from '../../platform/audioTypes';
import type { Timers } from '../../platform/types';
import { PositionClock } from '../positionClock';

export const NO_COPY = 'Download this chapter to practise offline';

export type PlaybackChoice =
  | { readonly kind: 'stored'; readonly path: string }
  | { readonly kind: 'stream'; readonly url: string }
  /** Neither stored nor reachable: the member is told, rather than left with silence. */
  | { readonly kind: 'none' };

/** The stored copy first (it costs no data and works offline), else the stream when online. */
export function choosePlayback(
  storedPath: string | null,
  online: boolean,
  url: string,
): PlaybackChoice {
  if (storedPath !== null) return { kind: 'stored', path: storedPath };
  if (online && url !== '') return { kind: 'stream', url };
  return { kind: 'none' };
}

export type PlayOutcome = 'ended' | 'stopped' | 'failed' | 'unplayable';

/** Plays stretches of one file at a time on a player of its own, stopping at each end. */
export class PhrasePlayback {
  readonly clock: PositionClock;
  /** The file the player holds, by a key of the caller's, so it is not loaded again. */
  private held: string | null = null;
  private finish: ((outcome: PlayOutcome) => void) | null = null;
  private readonly offs: (() => void)[] = [];

  constructor(
    readonly player: AudioPlayer,
    timers: Timers,
  ) {
    this.clock = new PositionClock(player, timers);
    this.offs.push(
      player.onError(() => {
        // A file that failed is loaded afresh next time.
        this.held = null;
        this.end('failed');
      }),
      player.playerState.subscribe(() => {
        // The file ran out before the phrase's end (the last phrase of a file).
        if (player.playerState.get().processingState === 'completed') this.end('ended');
      }),
    );
  }

  /**
   * Plays `startMs` to `endMs` of the file `key`, whose source `sourceOf` gives (null when it
   * can be neither read from the store nor streamed); settles at the end, a stop or a failure.
   */
  async play(
    key: string,
    sourceOf: () => Promise<AudioSource | null>,
    startMs: number,
    endMs: number,
  ): Promise<PlayOutcome> {
    this.stop();
    if (this.held !== key) {
      this.held = null;
      const source = await sourceOf();
      if (!source) return 'unplayable';
      try {
        await this.player.setAudioSources([source]);
      } catch {
        return 'failed';
      }
      this.held = key;
    }
    // Another play may have started while the file loaded.
    this.stop();
    return new Promise<PlayOutcome>((resolve) => {
      let cancelCue = () => {};
      this.player.seek(startMs);
      this.finish = (outcome) => {
        cancelCue();
        this.finish = null;
        this.player.pause();
        resolve(outcome);
      };
      cancelCue = this.clock.at(endMs, () => this.end('ended'));
      this.player.play();
    });
  }

  stop(): void {
    this.end('stopped');
  }

  dispose(): void {
    this.stop();
    this.offs.forEach((off) => off());
    this.clock.dispose();
    this.player.release();
    this.held = null;
  }

  private end(outcome: PlayOutcome): void {
    this.finish?.(outcome);
  }
}

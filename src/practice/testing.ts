// A player over a fake element whose clock runs with fake timers, for the practice tools' tests.
import type { AudioSource } from '../platform/audioTypes';
import { FakeTimers, flush } from '../platform/fake';
import { FakeAudioPlayer } from '../platform/fake/audioPlayer';
import { PositionClock } from './positionClock';

export const sourceOf = (n: number): AudioSource => ({
  url: `https://media.test/audio/${n}.mp3`,
  local: false,
  tag: { id: String(100 + n), title: `Track ${n}`, album: '', artUri: '', playable: true },
});

/** Wall-clock step of `listen`; the element sends a progress event every quarter second. */
export const STEP_MS = 10;
const EVENT_MS = 250;

export async function playingPlayer(
  options: { entries?: number; seconds?: number; speed?: number } = {},
) {
  const { entries = 2, seconds = 20, speed = 1 } = options;
  const timers = new FakeTimers();
  const player = new FakeAudioPlayer();
  const el = player.element;
  await player.setAudioSources(Array.from({ length: entries }, (_, i) => sourceOf(i)));
  player.setSpeed(speed);
  const clock = new PositionClock(player, timers);
  let sinceEvent = 0;

  /** The element has its length and data for the current entry. */
  const arrive = async () => {
    el.loadMetadata(seconds);
    el.canPlay();
    await flush();
  };
  const start = async () => {
    player.play();
    await flush();
    await arrive();
  };
  /** Wall time passes; the element plays on between its quarter-second events. */
  const listen = async (ms: number) => {
    for (let t = 0; t < ms; t += STEP_MS) {
      sinceEvent += STEP_MS;
      const event = sinceEvent >= EVENT_MS;
      if (event) sinceEvent = 0;
      el.advance(STEP_MS / 1000, !event);
      await timers.advance(STEP_MS);
    }
  };
  return { timers, player, el, clock, start, arrive, listen };
}

/*
 * Runs the sleep timer against a playing fake player and checks the countdown, the fade and the
 * state left afterwards. `sleeping` starts playback first, then `run` moves the element and the
 * timers in equal steps. The element's volume shows the faded sound, while the player's volume
 * stays what the member set.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fake';
import { SleepTimer } from './sleepTimer';
import { playingPlayer } from './testing';

async function sleeping(seconds = 400) {
  const rig = await playingPlayer({ seconds });
  const sleep = new SleepTimer(rig.player, rig.timers);
  await rig.start();
  // Below full volume, so bringing back the member's 0.8 can be told from a reset to 1.
  rig.player.setVolume(0.8);
  /** Playback runs on with events, in steps, for long stretches. */
  const run = async (ms: number, step = 250) => {
    for (let t = 0; t < ms; t += step) {
      rig.el.advance(step / 1000);
      await rig.timers.advance(step);
    }
  };
  return { ...rig, sleep, run };
}

describe('sleep timer', () => {
  it('counts listening time, fades over the last ten seconds, pauses, and brings the volume back', async () => {
    const { sleep, run, el, player } = await sleeping();
    sleep.set(5);
    expect(sleep.state.get()).toEqual({ choice: 5, remainingSeconds: 300 });
    await run(60_000, 1000);
    expect(sleep.state.get().remainingSeconds).toBe(240);

    // a pause holds the count
    player.pause();
    await flush();
    // Time passes with no tick running, so these 30 s are not taken off the count.
    await run(30_000, 1000);
    expect(sleep.state.get().remainingSeconds).toBe(240);
    player.play();
    await flush();

    await run(235_000, 1000);
    // 60 + 235 s heard leave 5 of 300, half of the ten-second fade: 0.8 × 0.5 = 0.4.
    expect(el.volume).toBeCloseTo(0.4, 2);
    expect(player.volume.get()).toBe(0.8);
    await run(5_000);
    expect(el.paused).toBe(true);
    expect(el.volume).toBeCloseTo(0.8, 9);
    expect(sleep.state.get()).toEqual({ choice: 'off', remainingSeconds: null });
  });

  it('"End of this file" fades by the file\'s remaining time at its speed and stops at its end', async () => {
    const { sleep, run, el, player, arrive } = await sleeping(40);
    player.setSpeed(1.5);
    el.currentTime = 20;
    await flush();
    sleep.set('endOfFile');
    // 20 s of media at 1.5x last 13.33 s, rounded up to 14.
    expect(sleep.state.get().remainingSeconds).toBe(14);
    await run(9_000);
    // 6.5 s of media left, at 1.5x
    expect(el.volume).toBeCloseTo((0.8 * 6.5) / 1.5 / 10, 2);
    // 13.5 s in all, just past the 13.33 s the file needed; the player has moved to the next entry
    // but holds there paused.
    await run(4_500);
    expect(player.sequenceState.get().currentIndex).toBe(1);
    expect(player.playerState.get().playing).toBe(false);
    expect(el.volume).toBeCloseTo(0.8, 9);
    expect(sleep.state.get().choice).toBe('off');
    // the next play goes on with the next file, at full volume
    player.play();
    await arrive();
    await run(1_000);
    expect(el.paused).toBe(false);
  });

  it('turned off or disposed, it leaves the sound as set and stops nothing', async () => {
    const { sleep, run, el, timers } = await sleeping();
    sleep.set(5);
    await run(295_000, 1000);
    expect(el.volume).toBeLessThan(0.8);
    sleep.set('off');
    expect(el.volume).toBeCloseTo(0.8, 9);
    // Goes to 305 s, past the 300 s at which the cancelled timer would have paused.
    await run(10_000);
    expect(el.paused).toBe(false);
    sleep.set(10);
    sleep.dispose();
    // Setting 10 minutes during playback started a new interval, so zero shows that `dispose`
    // cleared it.
    expect(timers.count).toBe(0);
  });
});

/*
 * Checks that a cue fires when playback reaches its place and that seeks are reported as jumps
 * instead. Each test starts playback, registers cues and advances with `listen`; callbacks record
 * `clock.now()`, so the assertions measure how late a cue came.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fake';
import { playingPlayer } from './testing';

describe('position clock', { timeout: 20_000 }, () => {
  it('calls at the place when playback gets there, once; a seek over it or another entry does not', async () => {
    const { player, clock, start, listen, arrive } = await playingPlayer();
    await start();
    const heard: string[] = [];
    clock.at(500, () => heard.push(`at ${Math.round(clock.now())}`));
    const skipped = clock.at(1500, () => heard.push('skipped'));
    const jumps: number[] = [];
    clock.onJump(() => jumps.push(Math.round(clock.now())));

    await listen(600);
    expect(heard).toHaveLength(1);
    expect(Number(heard[0]!.slice(3))).toBeGreaterThanOrEqual(500);
    expect(Number(heard[0]!.slice(3))).toBeLessThanOrEqual(511);
    expect(jumps).toEqual([]);

    // From about 600 to 2000 is far beyond the 300 ms slack, so the pass emits a jump and skips
    // the cue at 1500.
    player.seek(2000);
    await flush();
    await listen(300);
    expect(heard).toHaveLength(1);
    expect(jumps).toEqual([2000]);
    skipped();

    // a place in entry 0 is not a place in entry 1
    clock.at(2500, () => heard.push('entry 0'));
    player.seekToNext();
    await arrive();
    // Changing entry also emits a jump; emptying the list leaves just the seek to 2400 to count.
    jumps.length = 0;
    player.seek(2400);
    await flush();
    await listen(300);
    expect(heard).toHaveLength(1);
    expect(jumps).toEqual([2400]);
  });

  it('a pause holds the wait and a change of speed shortens it', async () => {
    const { player, clock, start, listen } = await playingPlayer();
    await start();
    let at = -1;
    clock.at(1000, () => (at = clock.now()));
    await listen(300);
    player.pause();
    await flush();
    await listen(2000);
    expect(at).toBe(-1);
    player.setSpeed(2);
    player.play();
    await flush();
    // 700 ms of the file left at twice the speed
    await listen(330);
    // 330 ms at double speed reaches about 960; the next 40 ms cross 1000.
    expect(at).toBe(-1);
    await listen(40);
    expect(at).toBeGreaterThanOrEqual(1000);
    expect(at).toBeLessThanOrEqual(1021);
  });
});

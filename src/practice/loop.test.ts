/*
 * Runs an AbLoop against a player, clock and timers from one test rig in simulated time, and reads
 * the outcome from the element's recorded seeks, its paused flag and the loop's state. Each call
 * to looping() builds its own rig, so tests share no state. Listening times are worked out from
 * the loop's length, so that the number of returns is known beforehand. After a seek or a play,
 * flush() is awaited before the loop is checked or played further.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fake';
import { AbLoop, type LoopRange } from './loop';
import type { Repeats } from './settings';
import { playingPlayer, STEP_MS } from './testing';

async function looping(options: { speed?: number; repeats?: Repeats; gapMs?: number } = {}) {
  const rig = await playingPlayer({ speed: options.speed });
  const changes: (LoopRange | null)[] = [];
  let repeats: Repeats = options.repeats ?? 'endless';
  const loop = new AbLoop(rig.player, rig.clock, rig.timers, {
    repeats: () => repeats,
    gapMs: () => options.gapMs ?? 0,
    onChange: (r) => changes.push(r),
  });
  // The loop is built first, so it is already subscribed to the player when playback starts.
  await rig.start();
  /** Returns to the loop's start, as (from, to) in milliseconds. */
  const returns = () =>
    rig.el.seeks
      .filter((s) => s.to === 1)
      .map((s) => ({ from: Math.round(s.from * 1000), to: s.to * 1000 }));
  // returns() picks out seeks to exactly second 1, so it only suits loops starting at 1000 ms, and
  // a test's own seek there would count too. The loop asks for the repeats at each end it reaches,
  // so setRepeats takes effect from the next one.
  return { ...rig, loop, changes, returns, setRepeats: (r: Repeats) => (repeats = r) };
}

// Many small steps of a fake clock: slow on a busy machine, which says nothing of the loop.
describe('A-B loop', { timeout: 20_000 }, () => {
  it.each([0.5, 1, 1.5])(
    'at speed %s each return leaves within a step of the end, not at a progress event',
    async (speed) => {
      const { player, loop, listen, returns, el } = await looping({ speed });
      player.seek(900);
      await flush();
      loop.setRange({ startMs: 1000, endMs: 1600 });
      // the first pass, two full passes and part of a third
      await listen(((700 + 2 * 600 + 300) / speed) | 0);
      // At speed 1 this is 2200 ms: returns fall at 700, 1300 and 1900, and the last 300 ms stay
      // inside the loop.
      const got = returns();
      expect(got).toHaveLength(3);
      for (const r of got) {
        // the element moves in steps of STEP_MS wall time; a timer fires at most a step late
        expect(r.from).toBeGreaterThanOrEqual(1600 - 3);
        expect(r.from).toBeLessThanOrEqual(1600 + STEP_MS * speed + 1);
      }
      expect(el.paused).toBe(false);
    },
  );

  it('goes back as many times as the repeats say, then plays on; a seek back restarts them', async () => {
    const { player, loop, listen, returns, el } = await looping({ repeats: 2 });
    loop.setRange({ startMs: 1000, endMs: 1600 });
    // Returns come at 1600 and 2200; at 2800 both repeats are spent, so the last 400 ms run on to
    // about 2000.
    await listen(1600 + 2 * 600 + 400);
    expect(returns()).toHaveLength(2);
    expect(el.currentTime).toBeGreaterThan(1.6);
    expect(loop.state.get().returns).toBe(2);

    player.seek(1200);
    await flush();
    expect(loop.state.get().returns).toBe(0);
    // From 1200 the end is 400 ms away. A third return also shows that the seek armed the end
    // again, since a spent loop holds no cue.
    await listen(400 + 100);
    expect(returns()).toHaveLength(3);
  });

  it('pauses at the start between repeats; the member may play sooner', async () => {
    const { player, loop, listen, el, timers } = await looping({ gapMs: 2000 });
    loop.setRange({ startMs: 1000, endMs: 1600 });
    await listen(1610);
    expect(el.paused).toBe(true);
    expect(el.currentTime).toBe(1);
    expect(loop.state.get()).toMatchObject({ returns: 1, waiting: true });
    await timers.advance(1900);
    expect(el.paused).toBe(true);
    // 1900 + 200 passes the 2000 ms gap, so the loop's own timer starts playback.
    await timers.advance(200);
    expect(el.paused).toBe(false);
    expect(loop.state.get().waiting).toBe(false);

    await listen(610);
    expect(loop.state.get().waiting).toBe(true);
    // The loop notices this through playerState and clears the gap timer together with the waiting
    // flag.
    player.play();
    await flush();
    expect(loop.state.get().waiting).toBe(false);
    // the pause that was cut short does not start playback a second time
    player.pause();
    await timers.advance(3000);
    expect(el.paused).toBe(true);
  });

  it('one button marks the start, the end and clears; too short a loop moves the start', async () => {
    const { player, loop, listen, changes } = await looping();
    expect(loop.tapLabel).toBe('Set loop start');
    player.seek(2000);
    await flush();
    loop.tap();
    expect(loop.tapLabel).toBe('Set loop end');
    await listen(300);
    loop.tap();
    // under half a second: the start moves to here
    expect(loop.state.get().pendingStart).toBeGreaterThanOrEqual(2295);
    expect(loop.range).toBeNull();
    await listen(600);
    loop.tap();
    const range = loop.range!;
    expect(range.endMs - range.startMs).toBeGreaterThanOrEqual(595);
    expect(loop.tapLabel).toBe('Clear loop');
    loop.tap();
    expect(loop.range).toBeNull();
    // Marking or moving the start reports nothing; only the finished range and its clearing do.
    expect(changes).toEqual([range, null]);
    expect(loop.setRange({ startMs: 100, endMs: 400 })).toBe(false);
  });

  it('a loop loaded for an entry is armed but not reported; seeking past its end plays on', async () => {
    const { player, loop, listen, returns, changes } = await looping();
    loop.load({ startMs: 1000, endMs: 1600 });
    player.seek(1700);
    await flush();
    await listen(1000);
    expect(returns()).toEqual([]);
    expect(changes).toEqual([]);
    // 95 ms is too short, and load then clears the loop that was armed instead of keeping it.
    loop.load({ startMs: 5, endMs: 100 });
    expect(loop.range).toBeNull();
  });
});

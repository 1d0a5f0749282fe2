/*
 * Drives an A-B loop over a fake player and checks where playback returns, how often, how long it
 * waits and what is reported. Each test gets its own rig from looping, sets the loop by taps or by
 * a range, and then moves time on with listen or timers.advance. The evidence is the element's
 * record of seeks, its paused flag and the loop's own state. Player commands are followed by flush
 * where their effect must be in place before the next step. The element counts in seconds and the
 * loop in milliseconds, so the checks convert between them.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/fake';
import { AbLoop, type LoopRange } from './loop';
import type { Repeats } from './settings';
import { playingPlayer, STEP_MS } from './testing';

/**
 * Builds the rig with a loop on it. By default the loop repeats endlessly and without a pause, so
 * a test names only what it changes.
 */
async function looping(options: { speed?: number; repeats?: Repeats; gapMs?: number } = {}) {
  const rig = await playingPlayer({ speed: options.speed });
  // Collects each report of the loop in order; null is the report of a cleared loop.
  const changes: (LoopRange | null)[] = [];
  // Read through the callback below, so setRepeats also reaches a loop that is already built.
  let repeats: Repeats = options.repeats ?? 'endless';
  const loop = new AbLoop(rig.player, rig.clock, rig.timers, {
    repeats: () => repeats,
    gapMs: () => options.gapMs ?? 0,
    onChange: (r) => changes.push(r),
  });
  await rig.start();
  /** Returns to the loop's start, as (from, to) in milliseconds. */
  const returns = () =>
    rig.el.seeks
      .filter((s) => s.to === 1)
      .map((s) => ({ from: Math.round(s.from * 1000), to: s.to * 1000 }));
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
      const got = returns();
      // From 900 the end is reached after 700 ms of sound, then after 1300 and 1900. The 2200 ms
      // listened to therefore hold three returns; at speed 0.5 they take 4400 ms of wall time.
      expect(got).toHaveLength(3);
      for (const r of got) {
        // the element moves in steps of STEP_MS wall time; a timer fires at most a step late
        expect(r.from).toBeGreaterThanOrEqual(1600 - 3);
        // One step of wall time covers STEP_MS times the speed in the sound, so the allowed
        // lateness grows with the speed. The last 1 is room for rounding.
        expect(r.from).toBeLessThanOrEqual(1600 + STEP_MS * speed + 1);
      }
      expect(el.paused).toBe(false);
    },
  );

  it('goes back as many times as the repeats say, then plays on; a seek back restarts them', async () => {
    const { player, loop, listen, returns, el } = await looping({ repeats: 2 });
    loop.setRange({ startMs: 1000, endMs: 1600 });
    await listen(1600 + 2 * 600 + 400);
    // Two repeats make three passes: the first one and one after each return.
    expect(returns()).toHaveLength(2);
    expect(el.currentTime).toBeGreaterThan(1.6);
    expect(loop.state.get().returns).toBe(2);

    // 1200 lies inside the loop, before its end, so the count starts again from 0.
    player.seek(1200);
    await flush();
    expect(loop.state.get().returns).toBe(0);
    await listen(400 + 100);
    // returns covers the whole test: the two from before and one more, as 400 ms lead from 1200 to
    // the end and 100 ms go past it.
    expect(returns()).toHaveLength(3);
  });

  it('pauses at the start between repeats; the member may play sooner', async () => {
    const { player, loop, listen, el, timers } = await looping({ gapMs: 2000 });
    loop.setRange({ startMs: 1000, endMs: 1600 });
    // Ten milliseconds past the end: the return has been made and the wait has just begun, with
    // the element already at the start.
    await listen(1610);
    expect(el.paused).toBe(true);
    expect(el.currentTime).toBe(1);
    expect(loop.state.get()).toMatchObject({ returns: 1, waiting: true });
    // 1900 ms fall short of the 2000 ms wait, and the 200 that follow go past it.
    await timers.advance(1900);
    expect(el.paused).toBe(true);
    await timers.advance(200);
    expect(el.paused).toBe(false);
    expect(loop.state.get().waiting).toBe(false);

    // One pass of 600 ms and a little more, which leads into the next wait.
    await listen(610);
    expect(loop.state.get().waiting).toBe(true);
    player.play();
    await flush();
    expect(loop.state.get().waiting).toBe(false);
    // the pause that was cut short does not start playback a second time
    player.pause();
    // Longer than the whole wait, so a timer left over from it would have started playback by now.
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
    // 300 ms after the first mark, so about 2300 becomes the new start and no loop is made.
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
    // The attempt that was too short left no report; setting the loop and clearing it left one
    // each.
    expect(changes).toEqual([range, null]);
    // 300 ms is under the shortest length here too, and the refusal shows in the returned value.
    expect(loop.setRange({ startMs: 100, endMs: 400 })).toBe(false);
  });

  it('a loop loaded for an entry is armed but not reported; seeking past its end plays on', async () => {
    const { player, loop, listen, returns, changes } = await looping();
    loop.load({ startMs: 1000, endMs: 1600 });
    // 1700 is past the end at 1600, so the 1000 ms that follow must bring no return.
    player.seek(1700);
    await flush();
    await listen(1000);
    expect(returns()).toEqual([]);
    expect(changes).toEqual([]);
    // A range of 95 ms is not taken, and the loop loaded before it does not stay either.
    loop.load({ startMs: 5, endMs: 100 });
    expect(loop.range).toBeNull();
  });
});

type Rig = Awaited<ReturnType<typeof looping>>;
/**
 * Waits for the seek to take effect, so that a tap right after it marks the new position.
 */
const at = async (rig: Rig, ms: number) => {
  rig.player.seek(ms);
  await flush();
};
const pause = async (rig: Rig) => {
  rig.player.pause();
  await flush();
};

// The loop is 1000-1600 ms in every case; each order of taps ends with playback wanted.
const ORDERS: [string, (rig: Rig) => Promise<void>][] = [
  [
    'A and B tapped while playing',
    async (rig) => {
      await at(rig, 1000);
      rig.loop.tap();
      // 600 ms of playing carry the position from 1000 to about 1600, where the second tap marks
      // the end.
      await rig.listen(600);
      rig.loop.tap();
    },
  ],
  [
    'A and B tapped while paused, with a seek between',
    async (rig) => {
      await pause(rig);
      await at(rig, 1000);
      rig.loop.tap();
      // Nothing plays between the taps, so both marks come from seeks alone.
      await at(rig, 1600);
      rig.loop.tap();
      rig.player.play();
    },
  ],
  [
    'A tapped while playing, B while paused',
    async (rig) => {
      await at(rig, 1000);
      rig.loop.tap();
      await rig.listen(600);
      await pause(rig);
      rig.loop.tap();
      rig.player.play();
    },
  ],
  [
    'A tapped while paused, B while playing',
    async (rig) => {
      await pause(rig);
      await at(rig, 1000);
      rig.loop.tap();
      rig.player.play();
      await flush();
      await rig.listen(600);
      rig.loop.tap();
    },
  ],
  [
    'set while paused before it',
    async (rig) => {
      await pause(rig);
      // The longest way to the end among these cases: 1400 ms from 200 to 1600.
      await at(rig, 200);
      rig.loop.setRange({ startMs: 1000, endMs: 1600 });
      rig.player.play();
    },
  ],
  [
    'set while paused past its end',
    async (rig) => {
      await pause(rig);
      // 4000 is well past the end, so playing on from there would not meet the loop again.
      await at(rig, 4000);
      rig.loop.setRange({ startMs: 1000, endMs: 1600 });
      rig.player.play();
    },
  ],
  [
    'set while playing past its end, then paused and played',
    async (rig) => {
      await at(rig, 4000);
      rig.loop.setRange({ startMs: 1000, endMs: 1600 });
      await pause(rig);
      rig.player.play();
    },
  ],
];

describe('A-B loop, whatever the order of taps', { timeout: 20_000 }, () => {
  it.each(ORDERS)('%s: plays in the loop and returns at its end', async (_, taps) => {
    const rig = await looping();
    await taps(rig);
    await flush();
    // A precision of -1 allows less than 5 ms of difference, since a mark tapped while playing may
    // fall slightly beside the round number.
    expect(rig.loop.range).toEqual({
      startMs: expect.closeTo(1000, -1),
      endMs: expect.closeTo(1600, -1),
    });
    // The later checks use the marks as they were really set, not 1000 and 1600.
    const { startMs, endMs } = rig.loop.range!;
    const before = rig.returns().length;
    // From outside the loop, playback is at its start or before it once it plays.
    expect(rig.el.currentTime * 1000).toBeLessThanOrEqual(endMs);
    // 1400 ms cover the longest way to the end, two passes of 600 follow, and 300 are to spare, so
    // each case has time for two returns.
    await rig.listen(1400 + 2 * 600 + 300);
    const after = rig.el.seeks.slice(0).filter((s) => Math.abs(s.to * 1000 - startMs) < 1);
    expect(after.length - before).toBeGreaterThanOrEqual(2);
    // Earlier seeks to the start may come from the taps or from the jump into the loop, and those
    // do not leave from the end.
    for (const r of after.slice(-2)) {
      expect(r.from * 1000).toBeGreaterThanOrEqual(endMs - 3);
      expect(r.from * 1000).toBeLessThanOrEqual(endMs + STEP_MS + 1);
    }
    expect(rig.el.paused).toBe(false);
    expect(rig.el.currentTime * 1000).toBeLessThan(endMs + STEP_MS + 1);
  });
});

describe('the pause before each repeat', { timeout: 20_000 }, () => {
  /** Stretches of wall time the element stood paused, from the loop's first return on. */
  async function pausedStretches(rig: Rig, ms: number) {
    const stretches: { from: number; ms: number; at: number }[] = [];
    let since: number | null = null;
    // Looks every 50 ms, so a stretch is measured to about that much. One still open when the time
    // runs out is not in the result.
    for (let t = 0; t < ms; t += 50) {
      await rig.listen(50);
      if (rig.el.paused && since === null) since = t;
      if (!rig.el.paused && since !== null) {
        stretches.push({ from: since, ms: t - since, at: rig.el.currentTime });
        since = null;
      }
    }
    return stretches;
  }

  it('comes before each of three repeats, then playback goes on past the end', async () => {
    const rig = await looping({ repeats: 3, gapMs: 2000 });
    rig.loop.setRange({ startMs: 1000, endMs: 1600 });
    // The way to the end, three waits each followed by a pass, and 500 ms beyond: 9900 ms in all.
    const stretches = await pausedStretches(rig, 1600 + 3 * (2000 + 600) + 500);
    expect(stretches).toHaveLength(3);
    // The bounds lie around 2000 ms, with room for the 50 ms between looks.
    for (const s of stretches) expect(s.ms).toBeGreaterThanOrEqual(1950);
    for (const s of stretches) expect(s.ms).toBeLessThanOrEqual(2100);
    expect(rig.returns()).toHaveLength(3);
    expect(rig.el.paused).toBe(false);
    expect(rig.el.currentTime).toBeGreaterThan(1.6 + 0.3);
  });

  // The last column says whether the wait goes on after the act: a seek or the main button ends
  // it, a change of speed does not.
  it.each([
    ['a seek', (rig: Rig) => at(rig, 200), false],
    ['the main button', (rig: Rig) => rig.loop.endWaitPaused(), false],
    ['a change of speed', (rig: Rig) => rig.player.setSpeed(1.5), true],
  ] as const)('during it, %s leaves the loop clear', async (_, act, waitsOn) => {
    const rig = await looping({ gapMs: 2000 });
    rig.loop.setRange({ startMs: 1000, endMs: 1600 });
    await rig.listen(1610);
    expect(rig.loop.waiting).toBe(true);
    await rig.timers.advance(500);
    await act(rig);
    await flush();
    expect(rig.loop.waiting).toBe(waitsOn);
    // Together with the 500 ms before the act this makes 2500, past the point where the 2000 ms
    // wait would have ended.
    await rig.timers.advance(2000);
    // The wait either ends as it would have, or is over and the player stays paused.
    expect(rig.el.paused).toBe(!waitsOn);
    expect(rig.loop.waiting).toBe(false);
    if (!waitsOn) {
      rig.player.play();
      await flush();
      const before = rig.returns().length;
      await rig.listen(1500);
      // Exactly one: after the seek to 200 the end is 1400 ms away, and from the loop's start it
      // is 600, after which the new wait outlasts the rest of the 1500.
      expect(rig.returns()).toHaveLength(before + 1);
    }
  });
});

describe('a phrase loop', () => {
  it('goes to the stretch start at once, paused or playing', async () => {
    const rig = await looping();
    await pause(rig);
    expect(rig.loop.loopFrom({ startMs: 3000, endMs: 3600 })).toBe(true);
    await flush();
    expect(rig.el.currentTime).toBe(3);
    expect(rig.el.paused).toBe(true);
    rig.player.play();
    await flush();
    await rig.listen(700);
    // The first is the jump made by loopFrom while paused; the second is the return after 600 of
    // the 700 ms played.
    expect(rig.el.seeks.filter((s) => s.to === 3)).toHaveLength(2);
    expect(rig.changes).toEqual([{ startMs: 3000, endMs: 3600 }]);
  });
});

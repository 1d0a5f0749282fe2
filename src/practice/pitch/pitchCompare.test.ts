/*
 * Drives the Compare view's state with a fake tracker, player and clock, while the comparisons
 * themselves are really computed. Each test builds its own rig, shows takes, lets the pending
 * promises settle with flush, and then reads the view, the cursor or what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { fakeFrames, FakeTimers, flush } from '../../platform/fake';
import { Cell } from '../../platform/value';
import { MemoryAttempts } from './attempts';
import type { PitchTracking } from './client';
import { comparePitch } from './compare';
import { PitchCompare, type Take } from './pitchCompare';
import { trackPitch } from './track';
import { buzz } from './testing';

const RATE = 16000;
/** The phrase rises; recordings are told apart by their address. */
const rising = trackPitch(
  buzz(RATE, 1, (t) => 120 + 80 * t),
  RATE,
);
const falling = trackPitch(
  buzz(RATE, 1, (t) => 200 - 80 * t),
  RATE,
);

function rig(member: string | null = 'ann') {
  const timers = new FakeTimers();
  const asked: string[] = [];
  let broken = false;
  const tracking: PitchTracking = {
    phrase: async (url, startMs) => {
      // Noted before the failure below, so requests that fail are counted too.
      asked.push(`phrase ${url} ${startMs}`);
      if (broken) throw new Error('no file');
      return rising;
    },
    recording: async (url) => (url.includes('fall') ? falling : rising),
    compare: async (a, b) => comparePitch(a, b),
  };
  const part = new Cell<'phrase' | 'recording' | null>(null);
  let played = 0;
  let position = 0;
  const attempts = new MemoryAttempts();
  const compare = new PitchCompare({
    tracking,
    attempts,
    member: async () => member,
    player: { playBoth: () => played++, part, position: () => position },
    timers,
    frames: fakeFrames(timers),
    log: () => {},
  });
  const take = (url: string, startMs = 1000): Take => ({
    key: `days.mp3\n${startMs}`,
    url: 'media/days.mp3',
    startMs,
    endMs: startMs + 1000,
    recording: { url, durationMs: 1000, release: () => {} },
  });
  return {
    compare,
    take,
    asked,
    attempts,
    part,
    timers,
    played: () => played,
    breakIt: () => (broken = true),
    at: (ms: number) => (position = ms),
  };
}

describe('PitchCompare', () => {
  it('shows each take with the figures of its phrase, kept per member and phrase', async () => {
    const r = rig();
    r.compare.show(r.take('blob:same-1'));
    // The state changes within show itself, before any promise settles, so no flush is needed
    // here.
    expect(r.compare.view.get().kind).toBe('working');
    await flush();
    expect(r.compare.view.get()).toMatchObject({ kind: 'ready', attempts: [100] });
    r.compare.show(r.take('blob:fall-2'));
    await flush();
    const view = r.compare.view.get();
    if (view.kind !== 'ready') throw new Error(view.kind);
    // Opposite movements correlate negatively, and a negative result is raised to 0.
    expect(view.comparison.match).toBeLessThan(20);
    expect(view.attempts).toEqual([100, view.comparison.match]);
    // Another phrase starts its own list; the phrase's contour was tracked once per phrase.
    r.compare.show(r.take('blob:same-3', 5000));
    await flush();
    expect(r.compare.view.get()).toMatchObject({ attempts: [100] });
    // Three takes but two requests: the second take reuses the contour kept for its url, start and
    // end.
    expect(r.asked).toEqual(['phrase media/days.mp3 1000', 'phrase media/days.mp3 5000']);
    expect([...r.attempts.kept.keys()]).toEqual(['ann\ndays.mp3\n1000', 'ann\ndays.mp3\n5000']);
  });

  it('keeps no figures when nobody is signed in', async () => {
    const r = rig(null);
    r.compare.show(r.take('blob:same-1'));
    await flush();
    expect(r.compare.view.get()).toMatchObject({ kind: 'ready', attempts: [100] });
    expect(r.attempts.kept.size).toBe(0);
  });

  it('says it failed when the phrase cannot be read, and a later take tries again', async () => {
    const r = rig();
    r.breakIt();
    r.compare.show(r.take('blob:same-1'));
    await flush();
    expect(r.compare.view.get()).toEqual({ kind: 'failed' });
    r.compare.playBoth();
    // Playing is passed on only in the ready state.
    expect(r.played()).toBe(0);
    r.compare.show(r.take('blob:same-2'));
    await flush();
    // A rejected contour is dropped from the kept ones. If it stayed, the second take would meet
    // the old rejection and this would be 1.
    expect(r.asked).toHaveLength(2);
  });

  it('moves the cursor along the speaker while the phrase plays, then along You', async () => {
    const r = rig();
    r.compare.show(r.take('blob:same-1'));
    await flush();
    r.compare.playBoth();
    expect(r.played()).toBe(1);
    // The position is in the phrase's file: 1250 less the start at 1000 is 250 ms, which is frame
    // 25 at 10 ms a frame.
    r.at(1250);
    r.part.set('phrase');
    await r.timers.advance(16);
    expect(r.compare.cursor.get()).toEqual({ line: 'speaker', frame: 25 });
    r.part.set('recording');
    // The recording has no position to ask for; its time runs from the moment the part changed. 16
    // * 25 is 400 ms, the learner's frame 40, which is then mapped to a speaker's frame.
    await r.timers.advance(16 * 25);
    const cursor = r.compare.cursor.get();
    expect(cursor?.line).toBe('you');
    // The same voice: 400 ms into the recording lies over 400 ms into the phrase.
    expect(Math.abs(cursor!.frame - 40)).toBeLessThanOrEqual(3);
    r.part.set(null);
    expect(r.compare.cursor.get()).toBeNull();
    // No frame request may be left behind once playing stops, or the cursor would go on running.
    expect(r.timers.count).toBe(0);
  });

  it('drops a take replaced before its comparison ends', async () => {
    const r = rig();
    r.compare.show(r.take('blob:fall-1'));
    // Replacing the take aborts the first one's signal before its comparison is done, so its low
    // figure reaches neither the view nor the kept attempts; the list holds just 100.
    r.compare.show(r.take('blob:same-2'));
    await flush();
    expect(r.compare.view.get()).toMatchObject({ kind: 'ready', attempts: [100] });
    r.compare.show(null);
    expect(r.compare.view.get()).toEqual({ kind: 'none' });
  });
});

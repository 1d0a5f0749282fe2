/*
 * Runs Shadowing on a fake player, voice and clock and follows its cycle: a phrase is heard,
 * playback pauses at its end, a wait leaves room to speak, then the next phrase or another hearing
 * begins. `shadowing` starts playback and switches the mode on, so a test begins while the first
 * phrase is playing. From there `untilPaused` carries playback to a stop and `timers.advance` lets
 * a wait run out. With Record on, the wait also makes a recording, and a comparison plays the
 * phrase and then the recording. The last block covers reading and keeping the settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, MemoryStore } from '../../platform/fake';
import { FakeVoice } from '../../platform/fake/voice';
import { Cell } from '../../platform/value';
import { playingPlayer, STEP_MS } from '../testing';
import type { Phrase } from './pauses';
import { MICROPHONE_REFUSED, Shadowing } from './shadowing';
import {
  DEFAULT_SHADOWING,
  readShadowingSettings,
  ShadowingChoices,
  type ShadowingSettings,
} from './shadowingSettings';

/**
 * Lengths of 2000, 2500 and 1500 ms; at the default factor of 1.2 they give waits of 2400, 3000
 * and 1800 ms, which the times below are built on.
 */
const PHRASES: Phrase[] = [
  { startMs: 0, endMs: 2000 },
  { startMs: 2000, endMs: 4500 },
  { startMs: 4500, endMs: 6000 },
];

async function shadowing(options: { settings?: Partial<ShadowingSettings>; speed?: number } = {}) {
  const rig = await playingPlayer({ seconds: 6, speed: options.speed });
  const voice = new FakeVoice();
  const phrases = new Cell<readonly Phrase[]>(PHRASES);
  const settings = new Cell<ShadowingSettings>({ ...DEFAULT_SHADOWING, ...options.settings });
  const shadow = new Shadowing({
    player: rig.player,
    clock: rig.clock,
    timers: rig.timers,
    voice,
    phrases,
    settings,
  });
  await rig.start();
  shadow.setOn(true);
  const ms = () => Math.round(rig.el.currentTime * 1000);
  /** Listens until the player stands paused, and says after how long. */
  const untilPaused = async (limit = 10_000) => {
    // Steps of 5 ms keep the reading close to the real stop. At the limit it returns without
    // failing, so the caller has to check where playback stands.
    let waited = 0;
    while (!rig.el.paused && waited < limit) {
      await rig.listen(5);
      waited += 5;
    }
    return waited;
  };
  return { ...rig, voice, phrases, settings, shadow, ms, untilPaused };
}

// Playback runs in 5 ms steps of the fake clock: a few seconds of it take a while.
const SLOW = { timeout: 30_000 };

describe('shadowing', SLOW, () => {
  it('stops at the end of a phrase, waits its length times 1.2, ticks and goes on', async () => {
    const t = await shadowing();
    await t.untilPaused();
    expect(t.ms()).toBeGreaterThanOrEqual(2000);
    expect(t.ms()).toBeLessThan(2000 + STEP_MS + 5);
    expect(t.shadow.stage).toMatchObject({ kind: 'waiting', index: 0, waitMs: 2400 });
    expect(t.shadow.state.get().announcement).toBe('Your turn: 2 seconds');
    // the fake clock moves in steps: the wait is known to within one of them
    await t.timers.advance(2400 - 30);
    // 2370 ms are not enough and 2430 are: the two advances close in on 2400 from both sides.
    expect(t.el.paused).toBe(true);
    expect(t.voice.ticks).toBe(0);
    await t.timers.advance(60);
    expect(t.el.paused).toBe(false);
    expect(t.voice.ticks).toBe(1);
    expect(t.shadow.stage).toMatchObject({ kind: 'listening', index: 1, heard: 1 });
    // the next phrase stops at its own end, after 2.5 s of it
    await t.untilPaused();
    expect(t.ms()).toBeGreaterThanOrEqual(4500);
    expect(t.shadow.stage).toMatchObject({ kind: 'waiting', index: 1, waitMs: 3000 });
  });

  it('hears each phrase as often as asked before going on', async () => {
    // With two hearings a wait comes after each of them; only the second wait leads on, and
    // `heard` starts again at 1.
    const t = await shadowing({ settings: { repeats: 2, tick: false } });
    await t.untilPaused();
    await t.timers.advance(2400);
    // back to the phrase's start for the second hearing
    expect(t.ms()).toBe(0);
    expect(t.shadow.stage).toMatchObject({ kind: 'listening', index: 0, heard: 2 });
    await t.untilPaused();
    expect(t.ms()).toBeGreaterThanOrEqual(2000);
    await t.timers.advance(2400);
    expect(t.shadow.stage).toMatchObject({ kind: 'listening', index: 1, heard: 1 });
    expect(t.voice.ticks).toBe(0);
  });

  // The phrase lasts 2000 ms in the file. At speed 1.5 it is heard in about 1333 ms, and 1.5 times
  // that is 2000; at speed 1 the factor 2 gives 4000.
  it.each([
    [2, 1, 4000],
    [1.5, 1.5, 2000],
  ] as const)(
    'waits the phrase as heard times the factor (factor %s, speed %s: %s ms)',
    async (factor, speed, wait) => {
      const t = await shadowing({ settings: { factor }, speed });
      await t.untilPaused();
      expect(t.shadow.stage).toMatchObject({ kind: 'waiting', waitMs: wait });
    },
  );

  it('stops cleanly when the member pauses mid-phrase, and starts again on play', async () => {
    const t = await shadowing();
    await t.listen(1000);
    t.player.pause();
    await flush();
    expect(t.shadow.stage.kind).toBe('idle');
    await t.timers.advance(10_000);
    expect(t.el.paused).toBe(true);
    t.player.play();
    await flush();
    expect(t.shadow.stage).toMatchObject({ kind: 'listening', index: 0 });
    await t.untilPaused();
    // Play went on from about 1000, and the stop at 2000 had to be armed again, since the pause
    // had dropped it.
    expect(t.ms()).toBeGreaterThanOrEqual(2000);
    expect(t.ms()).toBeLessThan(2000 + STEP_MS + 5);
  });

  it('a seek during a wait ends the wait: nothing plays by itself afterwards', async () => {
    const t = await shadowing();
    await t.untilPaused();
    t.player.seek(4000);
    await flush();
    expect(t.shadow.stage.kind).toBe('idle');
    // 5000 ms outlast the 2400 ms wait, so a timer the seek had left running would have ticked and
    // played by now.
    await t.timers.advance(5000);
    expect(t.el.paused).toBe(true);
    expect(t.voice.ticks).toBe(0);
  });

  it('play during a wait goes on at once to the next phrase', async () => {
    const t = await shadowing();
    await t.untilPaused();
    t.player.play();
    await flush();
    expect(t.shadow.stage).toMatchObject({ kind: 'listening', index: 1 });
    // The abandoned wait would have ended within this time; it must neither tick nor disturb the
    // phrase now playing.
    await t.timers.advance(2400);
    expect(t.voice.ticks).toBe(0);
    expect(t.el.paused).toBe(false);
  });

  it('after the last phrase plays on to the end of the file and the next entry', async () => {
    const t = await shadowing({ settings: { tick: false } });
    // Starts inside the last phrase to shorten the run; playback still has to pause before the
    // file runs out, or the next entry would load before the wait.
    t.player.seek(4600);
    await flush();
    await t.untilPaused();
    expect(t.shadow.stage).toMatchObject({ kind: 'waiting', index: 2 });
    // A 1500 ms phrase gives a wait of at most 1800 ms, so 2000 are enough. With no phrase left,
    // the stage goes idle and playback runs on.
    await t.timers.advance(2000);
    expect(t.shadow.stage.kind).toBe('idle');
    await t.listen(200);
    expect(t.player.sequenceState.get().currentIndex).toBe(1);
    expect(t.player.playerState.get().playing).toBe(true);
  });

  it('turned off, or disposed, leaves no wait behind', async () => {
    const t = await shadowing();
    await t.untilPaused();
    t.shadow.setOn(false);
    await t.timers.advance(5000);
    expect(t.el.paused).toBe(true);
    t.shadow.setOn(true);
    t.player.play();
    await flush();
    await t.untilPaused();
    t.shadow.dispose();
    await t.timers.advance(5000);
    expect(t.el.paused).toBe(true);
  });
});

describe('recording during the waits', SLOW, () => {
  it('records each wait, then plays the phrase and the recording, then goes on', async () => {
    const t = await shadowing({ settings: { tick: false } });
    expect(await t.shadow.setRecord(true)).toBe(true);
    await t.untilPaused();
    expect(t.voice.recording).toBe(true);
    expect(t.shadow.stage).toMatchObject({ kind: 'waiting', recording: true });
    await t.timers.advance(2400);
    // the phrase again, from its start
    expect(t.voice.recording).toBe(false);
    expect(t.ms()).toBe(0);
    expect(t.shadow.stage).toMatchObject({ kind: 'comparing', part: 'phrase' });
    await t.untilPaused();
    expect(t.ms()).toBeGreaterThanOrEqual(2000);
    await flush();
    // then the learner's own
    expect(t.voice.played).toEqual(['blob:recording-1']);
    expect(t.shadow.stage).toMatchObject({ kind: 'comparing', part: 'recording' });
    // The fake voice keeps the recording playing until told to finish; the move to the next phrase
    // hangs on that end.
    t.voice.finishPlaying();
    await flush();
    expect(t.shadow.stage).toMatchObject({ kind: 'listening', index: 1 });
    expect(t.el.paused).toBe(false);
    expect(t.shadow.state.get().hasRecording).toBe(true);
  });

  it.each([
    ['turned off', (t: Awaited<ReturnType<typeof shadowing>>) => t.shadow.setOn(false)],
    ['disposed', (t: Awaited<ReturnType<typeof shadowing>>) => t.shadow.dispose()],
  ])('%s while the phrase plays again, the comparison ends there', async (_, stop) => {
    // `compare` is private, so the cast lets the test watch it. The spy still calls through, and
    // its result is the promise that shows whether the comparison ended.
    const compare = vi.spyOn(
      Shadowing.prototype as unknown as { compare(): Promise<void> },
      'compare',
    );
    const t = await shadowing({ settings: { tick: false } });
    await t.shadow.setRecord(true);
    await t.untilPaused();
    await t.timers.advance(2400);
    expect(t.shadow.stage).toMatchObject({ kind: 'comparing', part: 'phrase' });
    stop(t);
    const comparing = compare.mock.results[0]!.value as Promise<void>;
    // A comparison left waiting for a playback end that never comes would stay pending; `flush`
    // then wins the race and gives false instead of a hang.
    const settled = await Promise.race([comparing.then(() => true), flush().then(() => false)]);
    // Taken off before the checks below, so that a failed one cannot leave the wrapper on the
    // shared prototype.
    compare.mockRestore();
    expect(settled).toBe(true);
    expect(t.voice.played).toEqual([]);
  });

  it('keeps only the last recording, plays it on request and lets go of it when disposed', async () => {
    const t = await shadowing({ settings: { tick: false } });
    await t.shadow.setRecord(true);
    for (let i = 0; i < 2; i++) {
      await t.untilPaused();
      // Enough for both rounds: the first wait is 2400 ms, the second 3000.
      await t.timers.advance(3000);
      await t.untilPaused();
      await flush();
      t.voice.finishPlaying();
      await flush();
    }
    expect(t.voice.released).toEqual(['blob:recording-1']);
    // By now the third phrase is playing; asking for the recording pauses it, so the two do not
    // sound together.
    t.shadow.playMyRecording();
    expect(t.voice.played.at(-1)).toBe('blob:recording-2');
    expect(t.el.paused).toBe(true);
    t.shadow.dispose();
    expect(t.voice.released).toEqual(['blob:recording-1', 'blob:recording-2']);
    expect(t.voice.open).toBe(false);
  });

  it('names the last take and its phrase, plays both again on request, and drops it with the phrases', async () => {
    const t = await shadowing({ settings: { tick: false } });
    await t.shadow.setRecord(true);
    await t.untilPaused();
    await t.timers.advance(2400);
    const take = t.shadow.state.get().take;
    expect(take).toMatchObject({
      index: 0,
      phrase: PHRASES[0],
      recording: { url: 'blob:recording-1' },
    });
    await t.untilPaused();
    await flush();
    t.voice.finishPlaying();
    await flush();
    // On into the next phrase; Play both goes back to the take's phrase, then its recording.
    t.shadow.playBoth();
    expect(t.shadow.stage).toMatchObject({ kind: 'comparing', index: 0, part: 'phrase' });
    expect(t.ms()).toBe(0);
    await t.untilPaused();
    expect(t.ms()).toBeGreaterThanOrEqual(2000);
    await flush();
    expect(t.shadow.stage).toMatchObject({ kind: 'comparing', part: 'recording' });
    expect(t.voice.played).toEqual(['blob:recording-1', 'blob:recording-1']);
    t.voice.finishPlaying();
    await flush();
    // Then it stands paused until the learner plays.
    expect(t.shadow.stage).toEqual({ kind: 'idle' });
    expect(t.el.paused).toBe(true);
    // The take holds an index and bounds from the old phrases, which could point at other audio
    // once they are replaced.
    t.phrases.set([{ startMs: 0, endMs: 6000 }]);
    expect(t.shadow.state.get().take).toBeNull();
    t.shadow.playBoth();
    expect(t.shadow.stage).toEqual({ kind: 'idle' });
  });

  it('a wait cut short keeps no half recording', async () => {
    const t = await shadowing();
    await t.shadow.setRecord(true);
    await t.untilPaused();
    t.player.seek(100);
    await flush();
    expect(t.voice.recording).toBe(false);
    // A recording was made and let go again, so a wait cut short holds no audio and leaves
    // `hasRecording` false.
    expect(t.voice.released).toEqual(['blob:recording-1']);
    expect(t.shadow.state.get().hasRecording).toBe(false);
  });

  it.each([
    ['refused', 'refuse', MICROPHONE_REFUSED],
    ['missing', 'missing', 'No microphone could be opened, so nothing can be recorded.'],
  ] as const)('a %s microphone leaves Record off with a clear message', async (_, answer, text) => {
    const t = await shadowing();
    t.voice.answer = answer;
    expect(await t.shadow.setRecord(true)).toBe(false);
    expect(t.shadow.state.get()).toMatchObject({ record: false, recordProblem: text });
    // Shadowing itself goes on without a microphone: the phrase still ends in a pause, with
    // nothing recorded.
    await t.untilPaused();
    expect(t.voice.recording).toBe(false);
  });
});

describe('shadowing settings', () => {
  it('reads a stored record, each unreadable field taking its default', () => {
    expect(readShadowingSettings({ factor: 2, repeats: 3, tick: false })).toEqual({
      factor: 2,
      repeats: 3,
      tick: false,
    });
    // Each field fails in its own way: 1.3 is a number but not an accepted factor, 'x' is not a
    // number, and 1 is not a boolean.
    expect(readShadowingSettings({ factor: 1.3, repeats: 'x', tick: 1 })).toEqual(
      DEFAULT_SHADOWING,
    );
    expect(readShadowingSettings(null)).toEqual({ factor: 1.2, repeats: 1, tick: true });
  });

  it('are kept across pages: saved on each change, read back once', async () => {
    const preferences = new MemoryStore();
    const first = new ShadowingChoices(preferences, () => {});
    await first.load();
    // Each call changes one field; the second must keep the factor set by the first.
    first.set({ factor: 1.5 });
    first.set({ repeats: 3 });
    await flush();
    const again = new ShadowingChoices(preferences, () => {});
    await again.load();
    expect(again.value.get()).toEqual({ factor: 1.5, repeats: 3, tick: true });
    // Text that is not JSON must not make `load` fail; the defaults stand.
    await preferences.set('shadowing', '{not json');
    const broken = new ShadowingChoices(preferences, () => {});
    await broken.load();
    expect(broken.value.get()).toEqual(DEFAULT_SHADOWING);
  });
});

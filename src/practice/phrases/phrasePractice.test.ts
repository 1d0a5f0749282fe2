/*
 * Drives PhrasePractice against a fake player, finder and clock, so that steps, single hearings
 * and the reading of an entry run without real audio. `practising` builds the rig and leaves the
 * analysis unanswered; a test calls `start` to play, `answer` to make the phrases known and `at`
 * to place the position. What the player does reaches the class through subscriptions, so `flush`
 * comes before a check. `listen` then moves playback on to where a stop is due.
 */
import { describe, expect, it } from 'vitest';
import { fakeFrames, flush, MemoryStore } from '../../platform/fake';
import { FakeVoice } from '../../platform/fake/voice';
import { ShadowingChoices } from './shadowingSettings';
import { playingPlayer, sourceOf } from '../testing';
import { PhrasePractice, PROGRESS_AFTER_MS } from './phrasePractice';
import { analysisOf, heldPhraseFinder } from './testing';

/** Phrases 0-2000, 2000-4500 and 4500-6000 in each entry, once the test answers. */
async function practising(
  options: {
    savesData?: boolean;
    size?: number | null;
    pauseAfterPhrase?: boolean;
    looping?: boolean;
  } = {},
) {
  const rig = await playingPlayer({ seconds: 6 });
  const held = heldPhraseFinder();
  const practice = new PhrasePractice({
    player: rig.player,
    finder: held.finder,
    timers: rig.timers,
    frames: fakeFrames(rig.timers),
    voice: new FakeVoice(),
    choices: new ShadowingChoices(new MemoryStore(), () => {}),
    clock: rig.clock,
    // The `#copy` suffix keeps the address to read from apart from the address the analysis is
    // stored under, so a test can tell which of the two was used.
    fileOf: (source) => ({ address: source.url, url: `${source.url}#copy` }),
    savesData: () => options.savesData ?? false,
    // Only an omitted size becomes 1000; `??` would also swallow null, which stands for a host
    // that names no size.
    streamSize: async () => (options.size === undefined ? 1000 : options.size),
    pauseAfterPhrase: () => options.pauseAfterPhrase ?? false,
    looping: () => options.looping ?? false,
  });
  // Lets the answer about the stream's size arrive, so the choice to read at once or to offer is
  // already made when a test begins.
  await flush();
  const answer = async (edges = [2000, 4500]) => {
    held.analyser.answer({
      kind: 'done',
      version: { size: 100, validator: null },
      analysis: analysisOf(edges),
    });
    await flush();
  };
  /** Paused at `ms`, with the element's data there. */
  const at = async (ms: number) => {
    rig.player.seek(ms);
    await flush();
  };
  return { ...rig, practice, held, answer, at };
}

describe('phrase steps', () => {
  // The rows follow the limits in `previous` and `phraseIndexAt`. 2500 is 500 ms into the second
  // phrase, within the 1000 ms, so the step goes to 0; 3600 is 1600 ms in, so it goes to 2000.
  // 1990 plus the 20 ms landing allowance is 2010, which already counts as the second phrase, so
  // next is 4500.
  it.each<[string, number, 'previous' | 'next' | 'repeat', number]>([
    ['previous, early in a phrase: the phrase before', 2500, 'previous', 0],
    ['previous, over a second in: this phrase again', 3600, 'previous', 2000],
    ['previous, in the first phrase: its start', 500, 'previous', 0],
    ['next: the next phrase', 2500, 'next', 4500],
    ['next, a seek that landed just short of an edge counts as past it', 1990, 'next', 4500],
    ['repeat: this phrase from its start', 3000, 'repeat', 2000],
  ])('%s', async (_, from, step, to) => {
    const t = await practising();
    await t.start();
    await t.answer();
    t.player.pause();
    await t.at(from);
    t.practice[step]();
    await flush();
    expect(t.el.currentTime * 1000).toBeCloseTo(to, 3);
    // Only `repeat` starts playback; the other two just seek, so a paused player stays paused.
    expect(t.el.paused).toBe(step !== 'repeat');
  });

  it('next does nothing in the last phrase, and no step works before the phrases are known', async () => {
    const t = await practising();
    await t.start();
    t.player.pause();
    await t.at(2500);
    t.practice.next();
    t.practice.previous();
    await flush();
    expect(t.el.currentTime).toBe(2.5);
    await t.answer();
    await t.at(5000);
    expect(t.practice.canStepOn).toBe(false);
    t.practice.next();
    await flush();
    expect(t.el.currentTime).toBe(5);
  });
});

describe('one phrase at a time', { timeout: 20_000 }, () => {
  /** Paused at `from` with the phrases known; then the step, and playback until it stops. */
  async function stepped(from: number, options: Parameters<typeof practising>[0] = {}) {
    const t = await practising(options);
    await t.start();
    await t.answer();
    t.player.pause();
    await t.at(from);
    return t;
  }

  it('"Play phrase" plays the phrase from its start and pauses at its end; again, the next one', async () => {
    // The phrase at 3000 starts at 2000 and lasts 2500 ms, so listening for 2600 passes its end
    // and shows that the stop holds.
    const t = await stepped(3000);
    t.practice.playPhrase();
    await flush();
    expect(t.el.currentTime).toBe(2);
    expect(t.el.paused).toBe(false);
    await t.listen(2600);
    expect(t.el.paused).toBe(true);
    expect(t.el.currentTime * 1000).toBeGreaterThanOrEqual(4500 - 3);
    expect(t.el.currentTime * 1000).toBeLessThanOrEqual(4500 + 15);
    // The stop may land up to 3 ms short of 4500; the 20 ms allowance in `phraseIndexAt` still
    // puts the position in the last phrase, so this goes on rather than repeating. That hearing
    // ends at 6000 - 80 = 5920.
    t.practice.playPhrase();
    await flush();
    expect(t.el.currentTime).toBe(4.5);
    await t.listen(1600);
    // The last phrase stops just before the file's end, so the next entry is not loaded.
    expect(t.el.paused).toBe(true);
    expect(t.player.sequenceState.get().currentIndex).toBe(0);
  });

  it('"Repeat phrase" after a phrase was heard plays that one again, once', async () => {
    const t = await stepped(500);
    t.practice.playPhrase();
    await t.listen(2100);
    expect(t.el.paused).toBe(true);
    // The position now lies in the second phrase, yet the first is meant: `repeat` finds the clock
    // within 50 ms of the remembered stop and takes that phrase's index.
    t.practice.repeat();
    await flush();
    expect(t.el.currentTime).toBe(0);
    await t.listen(2100);
    expect(t.el.paused).toBe(true);
    expect(t.el.currentTime * 1000).toBeLessThanOrEqual(2015);
  });

  it.each([
    ['a loop is set', { looping: true }],
    ['shadowing is on', {}],
  ])('"Repeat phrase" plays on when %s', async (what, options) => {
    const t = await stepped(3000, options);
    if (what === 'shadowing is on') t.practice.shadowing.setOn(true);
    t.practice.repeat();
    await flush();
    expect(t.el.currentTime).toBe(2);
    await t.listen(2600);
    // Not paused at the phrase's end by the step: the loop or shadowing decides.
    if (what === 'a loop is set') expect(t.el.paused).toBe(false);
    else expect(t.practice.shadowing.stage.kind).toBe('waiting');
  });

  it('"Pause after each phrase" pauses at every phrase end; a play goes on to the next', async () => {
    // The pause inside `stepped` cancels the stop armed when the phrases came in, so the play
    // below has to arm its own.
    const t = await stepped(0, { pauseAfterPhrase: true });
    t.player.play();
    await flush();
    await t.listen(2100);
    expect(t.el.paused).toBe(true);
    expect(t.el.currentTime * 1000).toBeCloseTo(2000, -2);
    t.player.play();
    await flush();
    await t.listen(2600);
    expect(t.el.paused).toBe(true);
    expect(t.el.currentTime * 1000).toBeCloseTo(4500, -2);
    // A seek away goes on from the phrase it lands in.
    await t.at(1000);
    t.player.play();
    await flush();
    await t.listen(1100);
    expect(t.el.paused).toBe(true);
    expect(t.el.currentTime * 1000).toBeCloseTo(2000, -2);
  });

  it("the member's pause or seek ends a phrase heard once", async () => {
    const t = await stepped(3000);
    t.practice.playPhrase();
    await t.listen(500);
    // This pause does not come through `OwnCalls`, so it cancels the stop at 4500. The play after
    // it arms none, as pausing after phrases is off, and 2500 ms more run from about 2500 to 5000.
    t.player.pause();
    await flush();
    t.player.play();
    await flush();
    await t.listen(2500);
    expect(t.el.paused).toBe(false);
    expect(t.el.currentTime * 1000).toBeGreaterThan(4500);
  });
});

describe('the entry being analysed', () => {
  // Exactly 5 MB is not small, since the limit is compared with `<`. An unknown size gets the same
  // offer, and when data is to be saved the size is not even asked for.
  it.each([
    ['a small stream', { size: 1000 }, true],
    ['a stream of no known size', { size: null }, false],
    ['a stream of 5 MB', { size: 5 * 1024 * 1024 }, false],
    ['a small stream on a connection that saves data', { size: 1000, savesData: true }, false],
  ])('%s: read on opening, or "Find phrases" offered', async (_, o, atOnce) => {
    const t = await practising(o);
    expect(t.held.analyser.requests).toHaveLength(atOnce ? 1 : 0);
    expect(t.practice.view.get().offered).toBe(!atOnce);
    if (!atOnce) {
      // Asked for: read now, without playing.
      t.practice.findPhrases();
      await flush();
      expect(t.held.analyser.requests).toHaveLength(1);
      expect(t.practice.view.get().offered).toBe(false);
      expect(t.el.paused).toBe(true);
    }
    await t.answer();
    expect(await t.held.cache.get('https://media.test/audio/0.mp3')).not.toBeNull();
  });

  it('a stream not read by itself is read once it plays', async () => {
    const t = await practising({ size: null });
    expect(t.held.analyser.requests).toEqual([]);
    await t.start();
    expect(t.held.analyser.requests.map((r) => r.url)).toEqual([
      'https://media.test/audio/0.mp3#copy',
    ]);
    expect(t.practice.view.get().offered).toBe(false);
  });

  it('reads a stored copy at once, without waiting for play', async () => {
    const t = await practising();
    await t.player.setAudioSources([{ ...sourceOf(7), local: true }]);
    await flush();
    expect(t.held.analyser.requests.at(-1)?.url).toBe('https://media.test/audio/7.mp3#copy');
  });

  it('drops the old entry’s work and phrases when another entry becomes current', async () => {
    const t = await practising();
    await t.start();
    const first = t.held.analyser.requests[0]!;
    t.player.seekToNext();
    await flush();
    expect(first.signal.aborted).toBe(true);
    expect(t.held.analyser.requests[1]!.url).toBe('https://media.test/audio/1.mp3#copy');
    // The first entry's late progress is not shown on the second.
    first.onProgress(0.9);
    // The status callback checks the signal of its own entry and returns once that is aborted, so
    // it cannot overwrite the new entry's view.
    expect(t.practice.view.get().status.kind).toBe('none');
    await t.answer([3000]);
    expect(t.practice.phrases).toHaveLength(2);
  });

  it(`shows the progress line only after ${PROGRESS_AFTER_MS} ms of analysing`, async () => {
    const t = await practising();
    // Waiting to be played does not count.
    await t.timers.advance(PROGRESS_AFTER_MS * 2);
    // The 700 ms count from the first `analysing` status, not from opening, so the 1400 ms spent
    // before it leave the line hidden.
    await t.start();
    const request = t.held.analyser.requests[0]!;
    request.onProgress(0.1);
    expect(t.practice.view.get()).toMatchObject({
      status: { kind: 'analysing' },
      progressShown: false,
    });
    await t.timers.advance(PROGRESS_AFTER_MS);
    expect(t.practice.view.get()).toMatchObject({
      status: { kind: 'analysing', progress: 0.1 },
      progressShown: true,
    });
    request.onProgress(0.5);
    expect(t.practice.view.get().progressShown).toBe(true);
  });

  it('ends its work when disposed', async () => {
    const t = await practising();
    await t.start();
    t.practice.dispose();
    expect(t.held.analyser.requests[0]!.signal.aborted).toBe(true);
    // No timer may outlive the object; the change of entry below shows that the subscriptions are
    // gone too, as no second request comes.
    expect(t.timers.count).toBe(0);
    t.player.seekToNext();
    await flush();
    expect(t.held.analyser.requests).toHaveLength(1);
  });
});

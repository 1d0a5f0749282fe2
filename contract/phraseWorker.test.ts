// The page's analyser and the worker's work joined in memory, over the platform's fakes: the
// whole path a recording takes, with the service's own MP3 files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { analyseMp3File } from '../scripts/phraseFile';
import { FakeByteStreams, FakeSoundDecoder, FakeWorkers } from '../src/platform/fake/workers';
import { serveAnalysis } from '../src/practice/phrases/analysisHost';
import type { FileVersion, FromWorker, ToWorker } from '../src/practice/phrases/protocol';
import { workerAnalyser, type AnalyseOutcome } from '../src/practice/phrases/workerAnalyser';

/**
 * The path is kept beside the bytes because one test has `analyseMp3File` read the same file from
 * disk and compares the two results.
 */
const DAYS_PATH = join(import.meta.dirname, '../server/media/audio/days.mp3');
const DAYS = new Uint8Array(readFileSync(DAYS_PATH));
const URL_MP3 = 'https://media.test/days.mp3';
const URL_OTHER = 'https://media.test/days.m4a';
/**
 * The double quotes belong to the value, as in an HTTP entity tag, and the version handed back
 * must carry them too.
 */
const ETAG = '"v1"';
const MODIFIED = 'Mon, 04 Jan 2027 10:00:00 GMT';

/** 1 s of tone, 0.6 s of quiet, 1 s of tone, at 8 kHz. */
function toneQuietTone(): Float32Array {
  const rate = 8000;
  // That makes 20,800 samples. Those from 8000 up to, but not including, 12,800 are exactly 0, and
  // the rest are a 440 Hz sine at half of full scale.
  return Float32Array.from({ length: 2.6 * rate }, (_, i) =>
    i < rate || i >= 1.6 * rate ? 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate) : 0,
  );
}

/**
 * Joins both ends over one set of fakes. `sound` is what the page's decoder gives for whatever
 * bytes it gets. By default it is an error, so an MP3 test that passes without setting it also
 * shows that the page did not have to decode.
 */
function setUp(sound: ConstructorParameters<typeof FakeSoundDecoder>[0] = new Error('unknown')) {
  const streams = new FakeByteStreams();
  streams.files.set(URL_MP3, { bytes: DAYS, validator: ETAG });
  // Not MP3: the page decodes it with the device's decoders.
  streams.files.set(URL_OTHER, { bytes: new Uint8Array(5000).fill(7), validator: MODIFIED });
  // The worker's side reads from the same `streams` as the page, so `streams.unfinished` covers
  // both. Its clock stands still at 0, which keeps real time out of the results.
  const workers = new FakeWorkers<ToWorker, FromWorker>((port) =>
    serveAnalysis({ port, streams, now: () => 0 }),
  );
  const sounds = new FakeSoundDecoder(sound);
  const analyser = workerAnalyser({ start: workers.start, streams, sounds });
  const progress: (number | null)[] = [];
  // With the defaults nothing is kept from before and the signal never aborts. Progress from all
  // calls of one `setUp` gathers in the same array.
  const analyse = (
    url: string,
    known: FileVersion | null = null,
    signal = new AbortController().signal,
  ) => analyser.analyse({ url, known, signal, onProgress: (p) => progress.push(p) });
  return { streams, workers, sounds, analyser, progress, analyse };
}

/**
 * Narrows the outcome to its 'done' form. Any other kind throws with its name, so an unexpected
 * 'same' fails as "outcome same".
 */
const done = (outcome: AnalyseOutcome) => {
  if (outcome.kind !== 'done') throw new Error(`outcome ${outcome.kind}`);
  return outcome;
};

describe('phrase analysis through the worker', () => {
  it('streams an MP3 through the worker: progress, then its phrases and its version', async () => {
    const t = setUp();
    const { version, analysis } = done(await t.analyse(URL_MP3));
    expect(version).toEqual({ size: DAYS.length, validator: ETAG });
    expect(analysis.durationMs).toBeGreaterThan(5700);
    expect(analysis.phrases.length).toBeGreaterThan(0);
    // This also requires at least one report: on an empty array the `every` below would pass
    // without checking anything.
    expect(t.progress.at(0)).toBeGreaterThan(0);
    expect(t.progress.every((p) => p !== null && p <= 1)).toBe(true);
    expect(t.streams.unfinished).toBe(0);
    expect(t.workers.started).toBe(1);
  });

  it('reads the body into one buffer over and over, and finds what the file read whole gives', async () => {
    const t = setUp();
    const { analysis } = done(await t.analyse(URL_MP3));
    expect(analysis).toEqual(await analyseMp3File(DAYS_PATH));
  });

  // An analysis is kept only if the size agrees and the validator does not contradict it. A kept
  // null validator leaves the size to decide, while "v0" against "v1", or a size one byte short,
  // means a new analysis.
  it.each<[string, FileVersion, 'same' | 'done']>([
    ['the same size and validator', { size: DAYS.length, validator: ETAG }, 'same'],
    ['the same size, kept without a validator', { size: DAYS.length, validator: null }, 'same'],
    ['the same size and another validator', { size: DAYS.length, validator: '"v0"' }, 'done'],
    ['another size', { size: DAYS.length - 1, validator: ETAG }, 'done'],
  ])('a file whose analysis is kept for %s: %s', async (_, known, kind) => {
    const t = setUp();
    const outcome = await t.analyse(URL_MP3, known);
    expect(outcome.kind).toBe(kind);
    expect(t.streams.unfinished).toBe(0);
    if (kind === 'same') expect(t.progress).toEqual([]);
  });

  it('has the page decode another format and the worker measure its samples', async () => {
    const t = setUp({ channels: [toneQuietTone()], sampleRate: 8000 });
    const { version, analysis } = done(await t.analyse(URL_OTHER));
    expect(t.sounds.decoded).toEqual([5000]);
    expect(version).toEqual({ size: 5000, validator: MODIFIED });
    // A precision of -1 allows a difference of less than 5 ms.
    expect(analysis.durationMs).toBeCloseTo(2600, -1);
    // The order matters: the worker is asked first, and the samples follow once the page has
    // decoded them.
    expect(t.workers.sent.map((m) => m.type)).toEqual(['analyse', 'samples']);
  });

  it.each([
    ['a file the device cannot decode', URL_OTHER, 'unknown'],
    ['a missing file', 'https://media.test/gone.mp3', 'status 404'],
  ])('rejects %s', async (_, url, message) => {
    const t = setUp();
    await expect(t.analyse(url)).rejects.toThrow(message);
    expect(t.streams.unfinished).toBe(0);
  });

  it('stops the worker’s reading on abort and rejects with the reason', async () => {
    const t = setUp();
    const controller = new AbortController();
    // Not awaited, so that the abort below reaches a request still under way.
    const outcome = t.analyse(URL_MP3, null, controller.signal);
    controller.abort(new Error('closed'));
    await expect(outcome).rejects.toThrow('closed');
    // Polled, since the promise may reject before the message to the worker shows up in `sent`.
    await vi.waitFor(() => expect(t.workers.sent.map((m) => m.type)).toEqual(['analyse', 'abort']));
    // The next request is served as usual.
    expect(done(await t.analyse(URL_MP3)).version.size).toBe(DAYS.length);
  });

  it('fails what waits when the worker fails, and starts a new one for the next request', async () => {
    const t = setUp();
    const waiting = t.analyse(URL_MP3);
    // The crash comes while the request is pending. The client puts "phrase worker: " before the
    // message, and the failed worker must be terminated, not just dropped.
    t.workers.crash('script error');
    await expect(waiting).rejects.toThrow('phrase worker: script error');
    expect(t.workers.terminated).toBe(1);
    expect(done(await t.analyse(URL_MP3)).version.size).toBe(DAYS.length);
    expect(t.workers.started).toBe(2);
  });
});

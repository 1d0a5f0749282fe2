// The page's pitch tracking and the pitch worker's work joined in memory, over the platform's
// fakes, with the service's own MP3 files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeByteStreams, FakeSoundDecoder, FakeWorkers } from '../src/platform/fake/workers';
import { workerPitchTracking } from '../src/practice/pitch/client';
import { servePitch } from '../src/practice/pitch/host';
import type { FromPitchWorker, ToPitchWorker } from '../src/practice/pitch/protocol';
import { buzz } from '../src/practice/pitch/testing';

const DAYS = new Uint8Array(
  readFileSync(join(import.meta.dirname, '../server/media/audio/days.mp3')),
);
const URL_MP3 = 'https://media.test/days.mp3';
const URL_OTHER = 'https://media.test/days.m4a';
const RECORDING = 'blob:recording-1';
const RATE = 16000;

/**
 * Page and worker share one `streams`, as both may read. The three files differ in length, so the
 * lengths in `sounds.decoded` tell which ones the page decoded. The signal never aborts; the abort
 * test brings its own.
 */
function setUp() {
  const streams = new FakeByteStreams();
  streams.files.set(URL_MP3, { bytes: DAYS });
  streams.files.set(URL_OTHER, { bytes: new Uint8Array(5000).fill(7) });
  streams.files.set(RECORDING, { bytes: new Uint8Array(3000).fill(1) });
  const workers = new FakeWorkers<ToPitchWorker, FromPitchWorker>((port) =>
    servePitch({ port, streams }),
  );
  // What the device decodes: two seconds of a voice gliding up, on two channels.
  const voice = buzz(RATE, 2, (t) => 140 + 40 * t);
  // The decoder gives this same sound for any bytes, which is why the files above can hold mere
  // filler.
  const sounds = new FakeSoundDecoder({ channels: [voice, voice], sampleRate: RATE });
  const tracking = workerPitchTracking({ start: workers.start, streams, sounds });
  return { streams, workers, sounds, tracking, signal: new AbortController().signal };
}

/**
 * A frame without a voice holds NaN, which is not equal to itself, so it takes `Number.isNaN` to
 * leave it out.
 */
const voiced = (f0: Float32Array) => f0.filter((f) => !Number.isNaN(f)).length;

describe('pitch tracking through the worker', () => {
  it("decodes only a phrase's stretch of an MP3 in the worker, and tracks its voice", async () => {
    const t = setUp();
    const contour = await t.tracking.phrase(URL_MP3, 1000, 2500, t.signal);
    // A frame covers 10 ms: 2500 - 1000 = 1500 ms gives 150 frames, with one either way for
    // rounding at the ends of the stretch.
    expect(Math.abs(contour.f0.length - 150)).toBeLessThanOrEqual(1);
    expect(voiced(contour.f0)).toBeGreaterThan(30);
    // Speech of a synthetic voice: within a plain speaking range.
    for (const f of contour.f0) if (!Number.isNaN(f)) expect(f).toBeGreaterThan(60);
    // The page's decoder was not used, so the MP3 was decoded in the worker.
    expect(t.sounds.decoded).toEqual([]);
    expect(t.streams.unfinished).toBe(0);
  });

  it('compares a phrase with itself in the worker: a full match', async () => {
    const t = setUp();
    const contour = await t.tracking.phrase(URL_MP3, 300, 2300, t.signal);
    const result = await t.tracking.compare(contour, contour, t.signal);
    expect(result.match).toBe(100);
    // Only the opening of the sentence is pinned; what follows it may change.
    expect(result.summary).toMatch(/^Your pitch follows the speaker's/);
  });

  it('has the page decode a recording and another format, the stretch cut on the page', async () => {
    const t = setUp();
    const recording = await t.tracking.recording(RECORDING, t.signal);
    // The whole two seconds at 10 ms a frame make 200 frames. The next check lets up to 19 of them
    // go unvoiced.
    expect(recording.f0.length).toBe(200);
    expect(voiced(recording.f0)).toBeGreaterThan(180);
    const other = await t.tracking.phrase(URL_OTHER, 500, 1500, t.signal);
    // The decoder returned two seconds here as well, so 100 frames show that only the stretch from
    // 500 to 1500 ms was tracked.
    expect(other.f0.length).toBe(100);
    // Byte lengths in the order of decoding: first the recording, then the other format.
    expect(t.sounds.decoded).toEqual([3000, 5000]);
    expect(t.workers.started).toBe(1);
  });

  // The second stretch starts at 60 s, far beyond a recording of about six seconds. It must reject
  // rather than give an empty contour.
  it.each([
    ['a file that is not there', 'https://media.test/gone.mp3', 0, 1000, /404/],
    ['a stretch past the end of the file', URL_MP3, 60_000, 61_000, /past the end/],
  ])('rejects %s', async (_, url, startMs, endMs, message) => {
    const t = setUp();
    await expect(t.tracking.phrase(url, startMs, endMs, t.signal)).rejects.toThrow(message);
    // A failed request must not leave a body open either.
    expect(t.streams.unfinished).toBe(0);
  });

  it('rejects what was asked when the worker fails, and starts a new one for the next', async () => {
    const t = setUp();
    // Left pending on purpose, so that the crash finds a request waiting for its answer.
    const asked = t.tracking.phrase(URL_MP3, 0, 1000, t.signal);
    t.workers.crash('failed to start');
    await expect(asked).rejects.toThrow('pitch worker: failed to start');
    // No check on the contour is needed: a rejection here would fail the test.
    await t.tracking.phrase(URL_MP3, 0, 1000, t.signal);
    expect(t.workers.started).toBe(2);
  });

  it('stops waiting on an abort', async () => {
    const t = setUp();
    const controller = new AbortController();
    const asked = t.tracking.phrase(URL_MP3, 0, 1000, controller.signal);
    // The promise must reject with the very reason given to `abort`.
    controller.abort(new Error('gone'));
    await expect(asked).rejects.toThrow('gone');
  });
});

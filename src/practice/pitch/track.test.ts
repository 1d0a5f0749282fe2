/*
 * Runs trackPitch over synthesized sounds whose pitch is known in advance and compares the contour
 * with that truth. Tones and glides at several sample rates check accuracy, through `errors`;
 * silence and noise check that no pitch is reported where there is none.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MS, trackPitch } from './track';
import { buzz, hiss, joined } from './testing';

/** Voiced frames' relative errors against the true pitch at each frame's centre. */
function errors(f0: Float32Array, truth: (t: number) => number): number[] {
  // Unvoiced frames are skipped, so the result can be shorter than `f0`. Frame 0 is compared with
  // the truth at 5 ms, frame 1 at 15 ms.
  const out: number[] = [];
  f0.forEach((hz, i) => {
    if (Number.isNaN(hz)) return;
    const want = truth(((i + 0.5) * FRAME_MS) / 1000);
    out.push(Math.abs(hz - want) / want);
  });
  return out;
}

describe('trackPitch', () => {
  const SECONDS = 1.5;
  it.each([
    { rate: 16000, name: 'a low voice', hz: () => 85 },
    { rate: 44100, name: 'a middle voice', hz: () => 196 },
    { rate: 48000, name: 'a high voice', hz: () => 440 },
    { rate: 44100, name: 'a rising glide', hz: (t: number) => 120 * 3 ** (t / SECONDS) },
    { rate: 22050, name: 'a falling glide', hz: (t: number) => 400 - 200 * (t / SECONDS) },
  ])('finds $name at $rate Hz within 2 % on every voiced frame', ({ rate, hz }) => {
    const { f0, frameMs } = trackPitch(buzz(rate, SECONDS, hz), rate);
    expect(frameMs).toBe(10);
    expect(f0.length).toBe(SECONDS * 100);
    const e = errors(f0, hz);
    // Math.max of an empty list is -Infinity and would pass the next check, so more than 135 of
    // the 150 frames must be voiced.
    expect(e.length).toBeGreaterThan(0.9 * f0.length);
    expect(Math.max(...e)).toBeLessThan(0.02);
  });

  it('leaves silence and room noise unvoiced between two tones', () => {
    const rate = 44100;
    const half = rate / 2;
    const samples = joined(
      buzz(rate, 0.5, () => 150),
      new Float32Array(half),
      hiss(half, 0.003),
      buzz(rate, 0.5, () => 150),
    );
    const { f0 } = trackPitch(samples, rate);
    // Frames whose window lies wholly in the quiet second (the window reaches 16 ms each way).
    const quiet = Array.from(f0.subarray(52, 148));
    expect(quiet.every(Number.isNaN)).toBe(true);
    // A NaN fails the comparison too, so these frames must be voiced as well as near 150 Hz.
    expect(Array.from(f0.subarray(2, 48)).every((hz) => Math.abs(hz - 150) < 3)).toBe(true);
    expect(trackPitch(new Float32Array(rate), rate).f0.every(Number.isNaN)).toBe(true);
    // At this level the noise is loud enough to pass both loudness limits, so the detector's
    // clarity and the pitch range must reject it.
    expect(trackPitch(hiss(rate, 0.2), rate).f0.filter((hz) => !Number.isNaN(hz)).length).toBe(0);
  });
});

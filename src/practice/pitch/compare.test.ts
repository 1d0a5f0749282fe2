/*
 * Checks the pitch comparison on spoken fixtures and synthetic voices, and its helpers on short
 * arrays whose results can be worked by hand. Clips are tracked into contours, then compared; the
 * cases put bounds on the match, the frame map or the sentence rather than exact figures wherever
 * real speech is involved. The speaker's contour is tracked once at load and shared, so no case
 * may write to it.
 */
import { describe, expect, it } from 'vitest';
import { comparePitch, describe as describeLines, semitones, warp } from './compare';
import { trackPitch, type PitchContour } from './track';
import { buzz, faster, hiss, joined, type Clip } from './testing';
import { fixture } from './spoken';

const contour = ({ samples, rate }: Clip): PitchContour => trackPitch(samples, rate);
const question = fixture('question.wav');
const speaker = contour(question);

describe('comparePitch', () => {
  // A factor of 1.5 shifts the pitch by 12 * log2(1.5), about 7 semitones. Lines measured from
  // each voice's own median lose that shift, and the warping absorbs the change in length.
  it.each([
    { name: 'the same question', factor: 1 },
    { name: 'the question a fifth higher (and shorter)', factor: 1.5 },
    { name: 'the question a fourth lower (and longer)', factor: 0.75 },
  ])('matches highly against $name', ({ factor }) => {
    const result = comparePitch(speaker, contour(faster(question, factor)));
    expect(result.match).toBeGreaterThanOrEqual(80);
  });

  it('gives a flat monotone of the same words a low match, and says why at the end', () => {
    const result = comparePitch(speaker, contour(fixture('monotone.wav')));
    expect(result.match).not.toBeNull();
    expect(result.match!).toBeLessThan(40);
    expect(result.summary).toMatch(/^Your pitch stays flat where the speaker's (rises|falls)/);
  });

  it('lays a reading 1.3x slower over the speaker frame by frame', () => {
    const slow = contour(fixture('question-slow.wav'));
    const result = comparePitch(speaker, slow);
    expect(result.match).toBeGreaterThanOrEqual(80);
    // Where the slow reading speaks, frame j is the speaker's j / 1.3.
    const misses = result.youToSpeaker
      .map((i, j) => ({ i, j }))
      .filter(({ j }) => slow.level[j]! > -40)
      .map(({ i, j }) => Math.abs(i - j / 1.3));
    misses.sort((a, b) => a - b);
    // The 90th percentile, so a few stray frames are tolerated: of 200 sorted misses, the one at
    // index 180 must be 4 frames or less.
    expect(misses[Math.floor(misses.length * 0.9)]).toBeLessThanOrEqual(4);
    // The map may repeat a speaker's frame but must not step back, as the warping path moves one
    // way through both clips.
    expect(result.youToSpeaker.every((i, j, all) => j === 0 || i >= all[j - 1]!)).toBe(true);
  });

  it('keeps a late start and trailing room noise of the learner out of the alignment', () => {
    const rate = question.rate;
    const late = joined(hiss(rate, 0.001), question.samples, hiss(rate / 2, 0.001));
    const result = comparePitch(speaker, contour({ samples: late, rate }));
    expect(result.match).toBeGreaterThanOrEqual(90);
    // The second of noise in front takes 100 frames, so the learner's frame 150 is 50 frames into
    // the question and belongs near the speaker's frame 50.
    expect(result.youToSpeaker[100 + 50]).toBeGreaterThanOrEqual(45);
    expect(result.youToSpeaker[100 + 50]).toBeLessThanOrEqual(55);
  });

  it('gives no figure when the learner said nothing', () => {
    const result = comparePitch(speaker, contour({ samples: hiss(32000, 0.001), rate: 16000 }));
    // With no voiced frame there are no shared pairs, which is fewer than a figure needs: null,
    // not 0.
    expect(result.match).toBeNull();
    expect(result.you.every((v) => v === null)).toBe(true);
  });
});

describe('semitones', () => {
  it('measures each voice from its own median, keeping the gaps', () => {
    // The voiced values sort to 50, 100, 100, 200, so the median is 100; 200 is an octave above it
    // (12) and 50 an octave below (-12). NaN stays out of the median.
    const f0 = Float32Array.from([100, NaN, 200, 50, 100]);
    expect(semitones({ frameMs: 10, f0, level: new Float32Array(5) })).toEqual([
      0,
      null,
      12,
      -12,
      0,
    ]);
  });
});

describe('warp', () => {
  it('follows a sequence repeated frame by frame', () => {
    // The last 1 lands on frame 3, not on the equal value at frame 1, because order is kept and
    // the path ends on both last frames.
    expect(warp([0, 1, 2, 1], [0, 0, 1, 1, 2, 2, 1])).toEqual([0, 0, 1, 1, 2, 2, 3]);
  });
});

describe('the sentence', () => {
  // Three parts of 30 frames: two flat, then a slope of 0.2 a frame, which makes a change of 6
  // semitones.
  const rise = Array.from({ length: 90 }, (_, i) => (i < 60 ? 0 : (i - 60) / 5));
  const fall = rise.map((v, i) => (i < 60 ? 0 : -v));
  it.each([
    {
      you: rise,
      said: "Your pitch follows the speaker's: flat at the start, flat in the middle, rising at the end.",
    },
    { you: fall, said: "Your pitch falls where the speaker's rises, at the end." },
    {
      you: rise.map(() => 0),
      said: "Your pitch stays flat where the speaker's rises, at the end.",
    },
  ])('$said', ({ you, said }) => {
    expect(describeLines(rise, you)).toBe(said);
  });

  it('says when there is too little to compare', () => {
    expect(describeLines([1, null, 2], [1, 2, 3])).toBe(
      'Too little of the voices was heard to compare.',
    );
  });
});

// The tracker itself keeps gaps: a buzz with a pause compared with itself.
it('compares a voice with pauses against itself perfectly', () => {
  const rate = 16000;
  const voice = joined(
    buzz(rate, 0.4, (t) => 150 + 100 * t),
    new Float32Array(4000),
    buzz(rate, 0.4, (t) => 190 - 80 * t),
  );
  const c = contour({ samples: voice, rate });
  expect(comparePitch(c, c).match).toBe(100);
});

/*
 * Checks two helpers behind the waveform: the sentence that describes it in words, and the
 * reduction of its peaks to column heights.
 */
import { describe, expect, it } from 'vitest';
import { phrasesText } from './PhrasePanel';
import { columns } from './waveformDraw';

/**
 * Builds phrases that touch: edges [5000, 9000] with end 12000 give 0–5000, 5000–9000 and
 * 9000–12000.
 */
const phrases = (edges: number[], end: number) =>
  [0, ...edges].map((startMs, i) => ({ startMs, endMs: edges[i] ?? end }));

describe('the waveform’s text alternative', () => {
  it.each([
    [phrases([5000, 9000, 21000], 27400), 2, '4 phrases; phrase 3 of 4 from 0:09 to 0:21'],
    [phrases([], 6200), 0, '1 phrase; phrase 1 of 1 from 0:00 to 0:06'],
    [phrases([3_600_000], 3_700_000), 1, '2 phrases; phrase 2 of 2 from 1:00:00 to 1:01:40'],
    [phrases([2000], 4000), -1, '2 phrases'],
  ])('%#: %s', (list, index, text) => {
    expect(phrasesText(list, index)).toBe(text);
  });
});

describe('the waveform’s columns', () => {
  it('take the loudest peak of their stretch, the file’s loudest filling the height', () => {
    // The pairs have maxima 0.2, 0.4 and 0.1; divided by the loudest, 0.4, they give 0.5, 1 and
    // 0.25.
    expect(columns([0.1, 0.2, 0.4, 0.2, 0.1, 0], 3)).toEqual([0.5, 1, 0.25]);
    // more columns than peaks: each peak fills its share
    expect(columns([0.5, 1], 4)).toEqual([0.5, 0.5, 1, 1]);
    // With silence the loudest peak is 0, and the result must still be zeros rather than NaN.
    expect(columns([0, 0], 2)).toEqual([0, 0]);
  });
});

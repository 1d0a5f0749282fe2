/*
 * Checks the practice row's two text helpers against tables of loop states, repeat settings and
 * remaining seconds.
 */
import { describe, expect, it } from 'vitest';
import { loopStatus, remainingText } from './PracticeControls';

const range = { startMs: 12_000, endMs: 19_000 };
/**
 * The idle loop, for which no text is expected; the other cases override only the fields they are
 * about.
 */
const state = { range: null, pendingStart: null, returns: 0, waiting: false };

describe('practice row texts', () => {
  it.each([
    [state, 'endless', null],
    [{ ...state, pendingStart: 12_300 }, 'endless', { loop: 'Loop start at 0:12', turn: '' }],
    [{ ...state, range }, 3, { loop: 'Loop from 0:12 to 0:19', turn: '' }],
    [
      { ...state, range, returns: 2 },
      3,
      { loop: 'Loop from 0:12 to 0:19', turn: ' · Repeat 2 of 3' },
    ],
    [
      { ...state, range, returns: 4 },
      'endless',
      { loop: 'Loop from 0:12 to 0:19', turn: ' · Repeat 4' },
    ],
    [
      { ...state, range, returns: 1, waiting: true },
      5,
      { loop: 'Loop from 0:12 to 0:19', turn: ' · Pause before repeat 1 of 5' },
    ],
  ] as const)('%j with repeats %j', (s, repeats, expected) => {
    expect(loopStatus(s, repeats)).toEqual(expected);
  });

  // Minutes are not carried into hours, so 3600 seconds read 60:00, and below a minute the leading
  // 0 stays.
  it.each([
    [300, '5:00'],
    [59, '0:59'],
    [3600, '60:00'],
  ])('%d seconds left read %s', (seconds, text) => {
    expect(remainingText(seconds)).toBe(text);
  });
});

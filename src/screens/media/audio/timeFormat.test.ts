/*
 * Checks both time formats against one table of durations, among them the edges of a minute and an
 * hour, a negative time and a fractional millisecond.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, standardForm } from './timeFormat';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('time format', () => {
  it.each([
    // milliseconds, standard form, shown
    [0, '0:00:00.000000', '00:00'],
    [3 * MIN + 25_120, '0:03:25.120000', '03:25'],
    [59_999, '0:00:59.999000', '00:59'],
    [HOUR - 1, '0:59:59.999000', '59:59'],
    [HOUR, '1:00:00.000000', '1:00:00'],
    [HOUR + 2 * MIN + 3_000, '1:02:03.000000', '1:02:03'],
    [75 * MIN, '1:15:00.000000', '1:15:00'],
    [80 * MIN - 75 * MIN, '0:05:00.000000', '05:00'],
    [10 * HOUR + 5, '10:00:00.005000', '10:00:00'],
    [-1_500, '-0:00:01.500000', '00:01'],
    [1234.9, '0:00:01.234000', '00:01'],
  ])('%d ms: %s shows as %s', (ms, standard, shown) => {
    // The two forms differ for -1,500 ms: the standard one keeps the sign, the shown one drops it.
    expect(standardForm(ms)).toBe(standard);
    expect(formatTime(ms)).toBe(shown);
  });
});

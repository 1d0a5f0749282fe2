/*
 * Checks that a place rounds down, that lengths and remaining times round to the nearest second,
 * and that service times come out in the same form as the player's lengths.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, leftText, lengthText, listTimeText } from './mediaTime';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('media times', () => {
  // 59,999 ms is still second 59 as a place but rounds to 60 as a length, hence 1:00. Negative
  // times count as zero.
  it.each([
    // milliseconds, place, length, left
    [0, '0:00', '0:00', '−0:00'],
    [3 * MIN + 25_120, '3:25', '3:25', '−3:25'],
    [59_999, '0:59', '1:00', '−1:00'],
    [6_661, '0:06', '0:07', '−0:07'],
    [HOUR - 1, '59:59', '1:00:00', '−1:00:00'],
    [HOUR + 2 * MIN + 3_000, '1:02:03', '1:02:03', '−1:02:03'],
    [10 * HOUR + 5, '10:00:00', '10:00:00', '−10:00:00'],
    [-1_500, '0:00', '0:00', '−0:00'],
  ])('%d ms: at %s, %s long, %s left', (ms, place, length, left) => {
    expect(formatTime(ms)).toBe(place);
    expect(lengthText(ms)).toBe(length);
    expect(leftText(ms)).toBe(left);
  });

  // Minutes above 59 or a missing hour part fail the pattern, so the text comes back unchanged.
  it.each([
    ['00:00:07', '0:07'],
    ['00:05:10', '5:10'],
    ['01:05:10', '1:05:10'],
    ['', ''],
    ['0:05', '0:05'],
    ['00:75:00', '00:75:00'],
    ['soon', 'soon'],
  ])('the service time %j is listed as %j', (time, shown) => {
    expect(listTimeText(time)).toBe(shown);
  });

  it("a list's time matches the player's length of the same file", () => {
    // The service writes a 6.661 s file as 00:00:07.
    expect(listTimeText('00:00:07')).toBe(lengthText(6_661));
  });
});

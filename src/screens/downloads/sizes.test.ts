/*
 * Checks the texts of fileSize and usageLine, with byte counts on either side of each rounding
 * edge.
 */
import { describe, expect, it } from 'vitest';
import { fileSize, usageLine } from './sizes';

describe('sizes as shown', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [25_000, '25 KB'],
    [25_499, '25 KB'],
    [999_499, '999 KB'],
    // rounding up to 1000 of a unit moves to the next one
    [999_600, '1 MB'],
    [3_400_000, '3.4 MB'],
    [3_000_000, '3 MB'],
    [12_449_000, '12.4 MB'],
    [999_960_000, '1 GB'],
    [1_200_000_000, '1.2 GB'],
    [5_000_000_000_000, '5 TB'],
    [-1, ''],
    [Number.NaN, ''],
  ])('%s bytes: "%s"', (bytes, text) => {
    // 25_499 gives 25.499, rounded to 25 KB; 999_600 rounds to 1000 KB, so it is divided again and
    // reads 1 MB.
    expect(fileSize(bytes)).toBe(text);
  });

  it('the usage line, with the free space only when it is known', () => {
    expect(usageLine(12_400_000, 1_200_000_000)).toBe('Used 12.4 MB · 1.2 GB free');
    expect(usageLine(0, null)).toBe('Used 0 B');
  });
});

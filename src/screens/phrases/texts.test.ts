/*
 * Checks the wording of phrase times, due times and the review summary against fixed local dates,
 * so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { phraseTimes } from '../../ui/phraseTexts';
import { summaryLine, whenText } from './texts';

const at = (h: number, m = 0, day = 4) => new Date(2027, 0, day, h, m).getTime();

describe('the texts of saved phrases', () => {
  // Part seconds are cut, not rounded: 139,900 ms reads 02:19. Hours appear only once a time
  // reaches one.
  it.each([
    [134_000, 139_900, '02:14–02:19'],
    [300, 2300, '00:00–00:02'],
    [3_599_000, 3_725_000, '59:59–1:02:05'],
  ])('%d to %d ms reads %s', (start, end, text) => {
    expect(phraseTimes(start, end)).toBe(text);
  });

  // The calendar day is looked at before the minutes: 23:50 to 00:05 is only 15 minutes, yet reads
  // "tomorrow".
  it.each([
    [at(9), at(9), 'now'],
    [at(9, 1), at(9), 'in 1 minute'],
    [at(9, 20), at(9), 'in 20 minutes'],
    [at(22), at(9), 'later today'],
    [at(0, 5, 5), at(23, 50), 'tomorrow'],
    [at(9, 0, 7), at(9), 'in 3 days'],
    [at(9, 0, 20), at(9), 'on 20 January'],
  ])('due %d seen at %d: %s', (due, now, text) => {
    expect(whenText(due, now)).toBe(text);
  });

  it('the summary says how many and when next', () => {
    expect(summaryLine(12, at(9, 0, 5), at(9))).toBe('12 reviewed, next review tomorrow');
    expect(summaryLine(0, null, at(9))).toBe('0 reviewed');
  });
});

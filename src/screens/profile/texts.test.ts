/*
 * Checks nameLine and birthdayText against small tables of inputs and exact strings, blanks
 * included.
 */
import { describe, expect, it } from 'vitest';
import { readProfile } from '../../api/records/profile';
import { birthdayText, nameLine } from './texts';

describe('texts of the profile screens', () => {
  it.each([
    ['', '', 'Guest'],
    ['', 'Rivera', ' Rivera'],
    ['Sam', '', 'Sam '],
    ['Sam', 'Rivera', 'Sam Rivera'],
    [' ', '', '  '],
  ])('first name %j and last name %j read %j', (firstName, lastName, line) => {
    // Only two empty strings give "Guest". A single blank counts as a name, so ' ' and '' join to
    // two blanks.
    expect(nameLine(readProfile({ firstName, lastName, avatar: '', id: 1 }))).toBe(line);
  });

  it.each([
    [{ year: 1990, month: 3, day: 5 }, '1990-03-05 '],
    [{ year: 1960, month: 1, day: 1 }, '1960-01-01 '],
    [{ year: 2024, month: 12, day: 31 }, '2024-12-31 '],
  ])('the birthday of %j is written %j, 11 characters', (day, text) => {
    expect(birthdayText(day)).toBe(text);
    expect(text).toHaveLength(11);
  });
});

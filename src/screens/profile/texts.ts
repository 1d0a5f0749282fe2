import type { profileModel } from '../../api/records/profile';
import type { Day } from './dates';

/** The member's name on the cards: both names with one blank between, or "Guest". */
export function nameLine(p: profileModel): string {
  return p.firstName === '' && p.lastName === '' ? 'Guest' : `${p.firstName} ${p.lastName}`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The birthday as the date panel writes it: year-month-day and one trailing blank. */
export function birthdayText(d: Day): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)} `;
}

/** A calendar day; month 1 to 12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const dayOf = (date: Date): Day => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

export const daysInMonth = (year: number, month: number): number =>
  new Date(year, month, 0).getDate();

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

/** The months of `year`, and the days of its `month`, that lie between `min` and `max`. */
export function dayBounds(year: number, month: number, min: Day, max: Day) {
  const months: [number, number] = [
    year === min.year ? min.month : 1,
    year === max.year ? max.month : 12,
  ];
  const days: [number, number] = [
    year === min.year && month === min.month ? min.day : 1,
    year === max.year && month === max.month ? max.day : daysInMonth(year, month),
  ];
  return { months, days };
}

/**
 * The nearest day between `min` and `max`, the year kept first, then the month: 31 February
 * gives the last day of February, a month past `max` the month of `max`.
 */
export function clampDay(d: Day, min: Day, max: Day): Day {
  const year = clamp(d.year, min.year, max.year);
  const month = clamp(d.month, ...dayBounds(year, 1, min, max).months);
  const day = clamp(d.day, ...dayBounds(year, month, min, max).days);
  return { year, month, day };
}

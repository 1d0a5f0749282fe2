const DAY_MONTH = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long' });

const startOfDay = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** Calendar days from `now`'s day to `at`'s, in local time (a day may not be 24 hours). */
function daysBetween(now: number, at: number): number {
  return Math.round((startOfDay(at) - startOfDay(now)) / 86_400_000);
}

/** When `due` comes, seen from `now`: "now", "in 5 minutes", "later today", "tomorrow", ... */
export function whenText(due: number, now: number): string {
  if (due <= now) return 'now';
  const days = daysBetween(now, due);
  if (days <= 0) {
    const minutes = Math.ceil((due - now) / 60_000);
    if (minutes < 60) return `in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
    return 'later today';
  }
  if (days === 1) return 'tomorrow';
  if (days < 7) return `in ${days} days`;
  return `on ${DAY_MONTH.format(new Date(due))}`;
}

/** A phrase's line in the list: "Due now" or "Next review tomorrow". */
export const dueLine = (due: number, now: number): string =>
  due <= now ? 'Due now' : `Next review ${whenText(due, now)}`;

/** The end of a review: "12 reviewed, next review tomorrow". */
export function summaryLine(reviewed: number, nextDue: number | null, now: number): string {
  const head = `${reviewed} reviewed`;
  return nextDue === null ? head : `${head}, next review ${whenText(nextDue, now)}`;
}

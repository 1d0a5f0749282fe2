const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/**
 * A byte count as a phone shows it, in steps of 1000: "640 B", "25 KB", "3.4 MB", "1.2 GB".
 * Kilobytes are whole; larger units carry one decimal, dropped when it is 0.
 */
export function fileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1000) return `${Math.round(bytes)} B`;
  let value = bytes / 1000;
  let unit = 0;
  for (;;) {
    const shown = unit === 0 ? Math.round(value) : Math.round(value * 10) / 10;
    if (shown < 1000 || unit === UNITS.length - 1) {
      return `${shown} ${UNITS[unit]}`;
    }
    value /= 1000;
    unit++;
  }
}

/** "Used 12.4 MB · 1.2 GB free"; without the free part where the platform does not tell it. */
export function usageLine(used: number, free: number | null): string {
  const line = `Used ${fileSize(used)}`;
  return free === null ? line : `${line} · ${fileSize(free)} free`;
}

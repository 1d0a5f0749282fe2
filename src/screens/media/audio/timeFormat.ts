/** Cuts the standard form down to minutes and seconds, with the hours from one hour on. */
export const TIME_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A duration of whole milliseconds as [-]h:mm:ss.uuuuuu. */
export function standardForm(ms: number): string {
  if (ms < 0) return `-${standardForm(-ms)}`;
  const micros = Math.trunc(ms) * 1000;
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros % 1_000_000, 6)}`;
}

/** 03:25 under an hour, 1:02:03 from one hour on; fractions cut off, no sign. */
export function formatTime(ms: number): string {
  const text = standardForm(ms);
  return TIME_PATTERN.exec(text)?.[1] ?? text;
}

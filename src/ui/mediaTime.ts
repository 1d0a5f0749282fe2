// One way of writing a time for every medium: the audio page, the video list and player, the saved phrases.

const pad = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as m:ss under an hour and h:mm:ss from an hour on. */
function clockOf(seconds: number): string {
  const s = Math.max(0, seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${pad(m)}:${pad(s % 60)}` : `${m}:${pad(s % 60)}`;
}

/** A place in a file: the seconds begun are not counted until they are over. */
export const formatTime = (ms: number): string => clockOf(Math.floor(Math.max(0, ms) / 1000));

/** A length, to the nearest second, as the service writes a file's time. */
export const lengthText = (ms: number): string => clockOf(Math.round(Math.max(0, ms) / 1000));

/** What is left of a file, with a minus sign: "−0:04". */
export const leftText = (ms: number): string => `\u2212${lengthText(ms)}`;

const LIST_TIME = /^(\d+):([0-5]\d):([0-5]\d)$/;

/**
 * A file's time as the service sends it ("00:03:25") written as the player shows lengths
 * ("3:25"); any other text as it is.
 */
export function listTimeText(time: string): string {
  const seconds = listedSeconds(time);
  return seconds === null ? time : clockOf(seconds);
}

/** The seconds of a file's time as the service sends it; null when it is not one. */
export function listedSeconds(time: string): number | null {
  const m = LIST_TIME.exec(time.trim());
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
}

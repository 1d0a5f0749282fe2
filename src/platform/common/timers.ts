/*
 * Passes the browser's timers and clocks on; `pageTimers.now` never runs backwards, while
 * `deviceClock` jumps when the device's time is changed.
 */
import type { Timers, WallClock } from '../types';

export const pageTimers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => performance.now(),
} satisfies Timers;

export const deviceClock = { now: () => Date.now() } satisfies WallClock;

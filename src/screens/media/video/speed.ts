/** The speed button's cycle: 1.0, 1.5, 2.0, 0.5, then 1.0 again. */
export function nextSpeed(speed: number): number {
  return speed === 2 ? 0.5 : speed + 0.5;
}

/** The speed in its shortest decimal form with at least one decimal, then " X". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)} X`;
}

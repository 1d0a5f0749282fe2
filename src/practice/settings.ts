// The learner's choices, kept for the member; every stored value is checked against its list.

export const BACK_SECONDS = [3, 5, 10, 15] as const;
export const FORWARD_SECONDS = [5, 10, 15, 30] as const;
export const REPEAT_CHOICES = [1, 2, 3, 5, 10, 'endless'] as const;
export const GAP_SECONDS = [0, 1, 2, 3, 5] as const;

export type Repeats = (typeof REPEAT_CHOICES)[number];

export interface PracticeSettings {
  readonly backSeconds: (typeof BACK_SECONDS)[number];
  readonly forwardSeconds: (typeof FORWARD_SECONDS)[number];
  /** How many times the loop goes back to its start before playback goes on past its end. */
  readonly repeats: Repeats;
  /** The pause at the loop's start before each repeat. */
  readonly gapSeconds: (typeof GAP_SECONDS)[number];
  /** Playback pauses at the end of every phrase, for the learner to say it. */
  readonly pauseAfterPhrase: boolean;
}

/** The player's own values, kept with the choices. */
export interface MemberSettings extends PracticeSettings {
  readonly speed: number;
  readonly volume: number;
}

export const DEFAULT_SETTINGS: MemberSettings = {
  backSeconds: 5,
  forwardSeconds: 10,
  repeats: 'endless',
  gapSeconds: 0,
  pauseAfterPhrase: false,
  speed: 1,
  volume: 1,
};

export const oneOf = <T>(list: readonly T[], value: unknown, fallback: T): T =>
  list.includes(value as T) ? (value as T) : fallback;

const within = (value: unknown, lo: number, hi: number, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= lo && value <= hi
    ? value
    : fallback;

/** A stored settings record; each unreadable field takes its default. */
export function readSettings(value: unknown): MemberSettings {
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const d = DEFAULT_SETTINGS;
  return {
    backSeconds: oneOf(BACK_SECONDS, o['backSeconds'], d.backSeconds),
    forwardSeconds: oneOf(FORWARD_SECONDS, o['forwardSeconds'], d.forwardSeconds),
    repeats: oneOf(REPEAT_CHOICES, o['repeats'], d.repeats),
    gapSeconds: oneOf(GAP_SECONDS, o['gapSeconds'], d.gapSeconds),
    pauseAfterPhrase:
      typeof o['pauseAfterPhrase'] === 'boolean' ? o['pauseAfterPhrase'] : d.pauseAfterPhrase,
    // the speed dialog's range
    speed: within(o['speed'], 0.5, 1.5, d.speed),
    volume: within(o['volume'], 0, 1, d.volume),
  };
}

export const repeatsText = (r: Repeats): string => (r === 'endless' ? 'Endless' : String(r));

// The learner's shadowing choices, kept on the device.
import type { Preferences } from '../../platform/types';
import { Cell, type Value } from '../../platform/value';
import { oneOf } from '../settings';

export const WAIT_FACTORS = [1, 1.2, 1.5, 2] as const;
export const PHRASE_REPEATS = [1, 2, 3, 5] as const;

export interface ShadowingSettings {
  /** The wait is the phrase's length times this. */
  readonly factor: (typeof WAIT_FACTORS)[number];
  /** How often each phrase is heard and said before going on. */
  readonly repeats: (typeof PHRASE_REPEATS)[number];
  /** A soft tick at the end of each wait. */
  readonly tick: boolean;
}

export const DEFAULT_SHADOWING: ShadowingSettings = { factor: 1.2, repeats: 1, tick: true };

/** A stored settings record; each unreadable field takes its default. */
export function readShadowingSettings(value: unknown): ShadowingSettings {
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const d = DEFAULT_SHADOWING;
  return {
    factor: oneOf(WAIT_FACTORS, o['factor'], d.factor),
    repeats: oneOf(PHRASE_REPEATS, o['repeats'], d.repeats),
    tick: typeof o['tick'] === 'boolean' ? o['tick'] : d.tick,
  };
}

const KEY = 'shadowing';
/** Set once the hint that a long press loops a phrase was used or dismissed. */
const HINT_KEY = 'phraseLoopHint';

/** The choices for every audio page, read once from the preferences and saved on each change. */
export class ShadowingChoices {
  private readonly cell = new Cell<ShadowingSettings>(DEFAULT_SHADOWING);
  readonly value: Value<ShadowingSettings> = this.cell;
  private loading: Promise<void> | null = null;
  /** Whether the long-press hint is still to be shown; null until the record is read. */
  private readonly hintCell = new Cell<boolean | null>(null);
  readonly loopHintDue: Value<boolean | null> = this.hintCell;

  constructor(
    private readonly preferences: Preferences,
    private readonly log: (line: string) => void,
  ) {}

  /** The long-press hint was used or dismissed: it does not come back. */
  loopHintDone(): void {
    if (this.hintCell.get() === false) return;
    this.hintCell.set(false);
    this.preferences
      .set(HINT_KEY, 'done')
      .catch((error: unknown) => this.log(`shadowing: hint not kept: ${String(error)}`));
  }

  /** Reads the kept choices, once; a change made meanwhile wins. */
  load(): Promise<void> {
    const before = this.cell.get();
    if (!this.loading) {
      this.preferences.get(HINT_KEY).then(
        (text) => {
          if (this.hintCell.get() === null) this.hintCell.set(text === null);
        },
        () => this.hintCell.set(false),
      );
    }
    return (this.loading ??= this.preferences.get(KEY).then(
      (text) => {
        if (text === null || this.cell.get() !== before) return;
        let stored: unknown = null;
        try {
          stored = JSON.parse(text);
        } catch {
          // an unreadable record counts as none
        }
        this.cell.set(readShadowingSettings(stored));
      },
      (error: unknown) => this.log(`shadowing: choices not read: ${String(error)}`),
    ));
  }

  set(change: Partial<ShadowingSettings>): void {
    const next = readShadowingSettings({ ...this.cell.get(), ...change });
    this.cell.set(next);
    this.preferences
      .set(KEY, JSON.stringify(next))
      .catch((error: unknown) => this.log(`shadowing: choices not kept: ${String(error)}`));
  }
}

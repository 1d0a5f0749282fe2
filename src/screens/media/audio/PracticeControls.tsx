/*
 * Draws the learner's practice row with its two dialogs, and puts the loop and the sleep timer
 * into words. Presses call the session, and the row redraws when the session's settings, loop or
 * sleep value changes in return. The only state kept here is which dialog is open, held by
 * `useDialog` as one value, so the settings and sleep dialogs cannot show together. Both dialogs
 * are built from the radio group `Choices` and report a choice as soon as it is made.
 */
import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import type { LoopState } from '../../../practice/loop';
import type { PracticeSession } from '../../../practice/session';
import {
  BACK_SECONDS,
  FORWARD_SECONDS,
  GAP_SECONDS,
  REPEAT_CHOICES,
  repeatsText,
  type MemberSettings,
  type Repeats,
} from '../../../practice/settings';
import { SLEEP_CHOICES, sleepChoiceText, type SleepChoice } from '../../../practice/sleepTimer';
import { Dialog } from '../../../ui/Dialog';
import { Svg, type IconProps } from '../../../ui/icons';
import type { BackListener } from './SliderDialog';
import { loopLabel } from './SeekBar';
import { formatTime } from '../../../ui/mediaTime';
import { useValue } from './useValue';
import './practice.css';

/** A circular arrow with the length in its middle. */
function SkipIcon({ seconds, forward }: { seconds: number; forward: boolean }) {
  // One path serves both directions: the matrix maps x to 24 − x inside the 24-wide view box, so
  // the arrow tip at 7 moves to 17. The transform sits on the path alone, otherwise the number
  // would be mirrored too. The icon is hidden from assistive technology because the button's label
  // already says the seconds.
  return (
    <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        transform={forward ? 'matrix(-1 0 0 1 24 0)' : undefined}
        d="M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z"
      />
      <text x="12" y="16.2" textAnchor="middle" fontSize="7.5" fontWeight="700" fill="currentColor">
        {seconds}
      </text>
    </svg>
  );
}

// The loop's state shows as the button's tint and in the line under the row, which says it in
// words; a letter on the button would say something else than its name.
const LoopIcon = (p: IconProps) => (
  <Svg {...p} d="M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z" />
);
const SleepIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96z"
  />
);
const TuneIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z"
  />
);

/**
 * The line under the row: where the loop stands, and which repeat is on. Only the first part is
 * announced: a count read out at every return would talk over the recording.
 */
export function loopStatus(
  state: LoopState,
  repeats: Repeats,
): { loop: string; turn: string } | null {
  // A set range is looked at first, so a pending start does not show while there is a loop.
  if (state.range) {
    const { startMs, endMs } = state.range;
    // Endless repeats have no total to name: four returns read "Repeat 4", while two returns with
    // a setting of 3 read "Repeat 2 of 3".
    const of = repeats === 'endless' ? '' : ` of ${repeats}`;
    // Nothing is shown on the first pass, when `returns` is still 0. Waiting changes the words and
    // not the number: one return out of 5 reads "Pause before repeat 1 of 5" during the wait and
    // "Repeat 1 of 5" after it.
    const turn =
      state.returns > 0
        ? ` · ${state.waiting ? 'Pause before repeat' : 'Repeat'} ${state.returns}${of}`
        : '';
    return { loop: loopLabel(startMs, endMs), turn };
  }
  // Compared with null because a loop may start at 0 ms, which a plain truth test would take for
  // no start.
  if (state.pendingStart !== null) {
    return { loop: `Loop start at ${formatTime(state.pendingStart)}`, turn: '' };
  }
  // With neither a range nor a start there is no text; `PracticeControls` then fills the line with
  // a non-breaking space.
  return null;
}

/** "4:59" of the sleep timer; minutes and seconds. */
export const remainingText = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** Which of a control's dialogs is open; the system back action closes it. */
export function useDialog<T extends string>(listenBack?: BackListener) {
  const [open, setOpen] = useState<T | null>(null);
  // Keeps the same identity across renders, so the effect below does not register its listener
  // again each time.
  const close = useCallback(() => setOpen(null), []);
  useEffect(() => {
    // The system back action is listened to only while a dialog is open. What `listenBack` returns
    // becomes the effect's clean-up, so the listener is removed when the dialog closes or the
    // component unmounts.
    if (open === null || !listenBack) return;
    return listenBack(() => {
      close();
      return true;
    });
  }, [open, listenBack, close]);
  return { open, setOpen, close };
}

/**
 * A group of radio buttons for strings or numbers. The chosen option is found with `===`, so
 * `value` must have the same type as the entries of `options`; a value that is not among them
 * leaves the whole group unchecked.
 */
export function Choices<T extends string | number>({
  legend,
  options,
  value,
  text,
  onChoose,
  column,
}: {
  legend: string;
  options: readonly T[];
  value: T;
  text: (v: T) => string;
  onChoose: (v: T) => void;
  column?: boolean;
}) {
  // Radio buttons with the same name form one group in the browser. The settings dialog shows four
  // groups at once, and with a shared name a choice in one would clear the others.
  const name = useId();
  return (
    <fieldset className="choices" data-column={column}>
      <legend>{legend}</legend>
      {options.map((o) => (
        <label key={String(o)} className="choice">
          <input type="radio" name={name} checked={o === value} onChange={() => onChoose(o)} />
          <span>{text(o)}</span>
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Labels the back, forward and pause lengths alike: 5 reads "5 s".
 */
const seconds = (n: number) => `${n} s`;

/** A dialog of choices, closed by Done, a tap outside or the system back action. */
export function ChoicesDialog({
  title,
  onDismiss,
  children,
}: {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog title={title} onDismiss={onDismiss}>
      <div className="practice-dialog">{children}</div>
      <div className="practice-dialog-actions">
        <button type="button" className="dialog-button" onClick={onDismiss}>
          Done
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Reports each choice at once as a change of a single field, so Done only closes the dialog and
 * there is no draft to save or drop. It stays open after a choice, so several settings can be
 * changed in one go.
 */
function SettingsDialog({
  settings,
  onChange,
  onDismiss,
}: {
  settings: MemberSettings;
  /**
   * Gets an object with just the changed field, for example `{ repeats: 3 }`, so the receiver has
   * to merge it into the settings and not replace them.
   */
  onChange: (change: Partial<MemberSettings>) => void;
  onDismiss: () => void;
}) {
  return (
    <ChoicesDialog title="Practice settings" onDismiss={onDismiss}>
      <Choices
        legend="Back"
        options={BACK_SECONDS}
        value={settings.backSeconds}
        text={seconds}
        onChoose={(backSeconds) => onChange({ backSeconds })}
      />
      <Choices
        legend="Forward"
        options={FORWARD_SECONDS}
        value={settings.forwardSeconds}
        text={seconds}
        onChoose={(forwardSeconds) => onChange({ forwardSeconds })}
      />
      <Choices
        legend="Repeats"
        options={REPEAT_CHOICES}
        value={settings.repeats}
        text={repeatsText}
        onChoose={(repeats) => onChange({ repeats })}
      />
      <Choices
        legend="Pause between repeats"
        options={GAP_SECONDS}
        value={settings.gapSeconds}
        text={seconds}
        onChoose={(gapSeconds) => onChange({ gapSeconds })}
      />
    </ChoicesDialog>
  );
}

/**
 * Has no Done button, as a single choice completes it; that is why it uses `Dialog` directly
 * instead of `ChoicesDialog`.
 */
function SleepDialog({
  choice,
  onChoose,
  onDismiss,
}: {
  choice: SleepChoice;
  onChoose: (c: SleepChoice) => void;
  onDismiss: () => void;
}) {
  return (
    <Dialog title="Sleep timer" onDismiss={onDismiss}>
      <div className="practice-dialog">
        <Choices
          legend="Pause playback after"
          options={SLEEP_CHOICES}
          value={choice}
          text={sleepChoiceText}
          onChoose={(c) => {
            // The choice is handed on before the dialog is dismissed, so the timer is already set
            // when the row is seen again.
            onChoose(c);
            onDismiss();
          }}
          column
        />
      </div>
    </Dialog>
  );
}

/**
 * The learner's row under the transport: skip back, the A-B loop, skip forward, the sleep
 * timer and the practice settings, with the loop's line under it.
 */
export function PracticeControls({
  session,
  listenBack,
}: {
  session: PracticeSession;
  listenBack?: BackListener;
}) {
  const settings = useValue(session.settings);
  // Besides feeding the status line, this subscription redraws the loop button, whose label
  // `session.loop.tapLabel` is a plain read during render.
  const loop = useValue(session.loop.state);
  const sleep = useValue(session.sleep.state);
  const { open, setOpen, close } = useDialog<'settings' | 'sleep'>(listenBack);
  // Takes the repeats from the live settings, so a new number chosen in the dialog shows in the
  // line right away.
  const status = loopStatus(loop, settings.repeats);
  // Stays null when the timer is off, and also when a choice is set but has no seconds to count.
  // In the second case only `data-on` shows that the timer is on. With 299 seconds left it is
  // "4:59".
  const sleepLeft =
    sleep.choice !== 'off' && sleep.remainingSeconds !== null
      ? remainingText(sleep.remainingSeconds)
      : null;
  // The status line is rendered even without a loop, its space keeping the line's height so that
  // the layout does not jump. It also keeps the live region on the page before its text changes,
  // which screen readers need in order to announce it. `turn` stands outside that span and so is
  // not read out.
  return (
    <div className="practice">
      <div className="practice-row">
        <button
          type="button"
          className="audio-button"
          aria-label={`Back ${settings.backSeconds} seconds`}
          onClick={() => session.skipBack()}
        >
          <SkipIcon seconds={settings.backSeconds} forward={false} />
        </button>
        <button
          type="button"
          className="audio-button practice-loop"
          aria-label={session.loop.tapLabel}
          data-on={loop.range ? 'set' : loop.pendingStart !== null ? 'start' : 'off'}
          onClick={() => session.loop.tap()}
        >
          <LoopIcon size={28} />
        </button>
        <button
          type="button"
          className="audio-button"
          aria-label={`Forward ${settings.forwardSeconds} seconds`}
          onClick={() => session.skipForward()}
        >
          <SkipIcon seconds={settings.forwardSeconds} forward />
        </button>
        <button
          type="button"
          className="audio-button practice-sleep"
          aria-label={sleepLeft ? `Sleep timer, ${sleepLeft} left` : 'Sleep timer'}
          data-on={sleep.choice !== 'off'}
          onClick={() => setOpen('sleep')}
        >
          <SleepIcon size={24} />
          {sleepLeft && <span className="practice-sleep-left">{sleepLeft}</span>}
        </button>
        <button
          type="button"
          className="audio-button"
          aria-label="Practice settings"
          onClick={() => setOpen('settings')}
        >
          <TuneIcon size={26} />
        </button>
      </div>
      <p className="practice-status">
        <span aria-live="polite">{status?.loop ?? '\u00a0'}</span>
        {status?.turn}
      </p>
      {open === 'settings' && (
        <SettingsDialog
          settings={settings}
          onChange={(change) => session.setSettings(change)}
          onDismiss={close}
        />
      )}
      {open === 'sleep' && (
        <SleepDialog
          choice={sleep.choice}
          onChoose={(c) => session.sleep.set(c)}
          onDismiss={close}
        />
      )}
    </div>
  );
}

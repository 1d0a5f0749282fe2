/*
 * Draws the controls and the running status of shadowing. The components read published state
 * through useValue and keep no copy of it: a click calls shadowing or choices, and the drawing
 * changes when a new value is published. ShadowingSwitch turns the mode on or off, and
 * ShadowingPanel then shows its row, status line and countdown according to the current stage. The
 * settings dialog hangs off the panel and writes to choices alone.
 */
import type { ReactNode } from 'react';
import type { Shadowing } from '../../../practice/phrases/shadowing';
import {
  PHRASE_REPEATS,
  WAIT_FACTORS,
  type ShadowingChoices,
} from '../../../practice/phrases/shadowingSettings';
import { PlayIcon } from '../../../ui/playerIcons';
import { GearIcon } from '../icons';
import type { BackListener } from './SliderDialog';
import { useValue } from './useValue';
import { Choices, ChoicesDialog, useDialog } from './PracticeControls';
import { IconButton } from './ControlButtons';
import './practice.css';

/**
 * Holds no state: a click reports the opposite of checked, and the thumb moves only once the
 * parent passes the new value back.
 */
export function Switch({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="shadow-switch"
      aria-checked={checked}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="shadow-switch-label">{label}</span>
      <span className="shadow-switch-track" aria-hidden="true">
        <span className="shadow-switch-thumb" />
      </span>
    </button>
  );
}

/**
 * Each choice is passed on at once, with just the field that changed, so closing the dialog has
 * nothing left to commit or undo.
 */
function ShadowingSettingsDialog({
  choices,
  onDismiss,
}: {
  choices: ShadowingChoices;
  onDismiss: () => void;
}) {
  const settings = useValue(choices.value);
  return (
    <ChoicesDialog title="Shadowing settings" onDismiss={onDismiss}>
      <Choices
        legend="Wait for the phrase's length times"
        options={WAIT_FACTORS}
        value={settings.factor}
        text={(f) => `${f.toFixed(1)}×`}
        onChoose={(factor) => choices.set({ factor })}
      />
      <Choices
        legend="Repeats per phrase"
        options={PHRASE_REPEATS}
        value={settings.repeats}
        text={String}
        onChoose={(repeats) => choices.set({ repeats })}
      />
      <Switch
        label="Tick at the end of each wait"
        checked={settings.tick}
        onChange={(tick) => choices.set({ tick })}
      />
    </ChoicesDialog>
  );
}

function Line({ children }: { children: ReactNode }) {
  return <p className="shadow-line">{children}</p>;
}

/**
 * disabled counts only while shadowing is off; when it is already on, the switch stays usable so
 * that it can be turned off.
 */
export function ShadowingSwitch({
  shadowing,
  disabled,
}: {
  shadowing: Shadowing;
  disabled?: boolean;
}) {
  const { on } = useValue(shadowing.state);
  return (
    <Switch
      label="Shadowing"
      checked={on}
      disabled={disabled && !on}
      onChange={(v) => shadowing.setOn(v)}
    />
  );
}

/** The wait of "Your turn" running down, as a bar that empties over it. */
function CountDown({ ms, run }: { ms: number; run: number }) {
  // The key restarts the animation: a new run number mounts a new span, whose bar starts over.
  // Without it, a second wait of the same length would leave the old element and its finished
  // animation in place.
  return (
    <div className="shadow-count" aria-hidden="true">
      <span key={run} className="shadow-count-bar" style={{ animationDuration: `${ms}ms` }} />
    </div>
  );
}

/**
 * While shadowing is on: the Record switch, the learner's last recording and the choices.
 * The waits are announced politely; a refused microphone says why Record stayed off.
 */
export function ShadowingPanel({
  shadowing,
  choices,
  listenBack,
}: {
  shadowing: Shadowing;
  choices: ShadowingChoices;
  listenBack?: BackListener;
}) {
  const state = useValue(shadowing.state);
  const dialog = useDialog<'settings'>(listenBack);

  const stage = state.stage;
  // Rounded to whole seconds but at least 1: 2,600 ms reads 3 s, and 300 ms reads 1 s rather than
  // 0. The number states the length of the wait and doesn't count down; the bar does that.
  const seconds = stage.kind === 'waiting' ? Math.max(1, Math.round(stage.waitMs / 1000)) : 0;
  // Null in any other stage, which leaves the status line out.
  const status =
    stage.kind === 'waiting'
      ? `${stage.recording ? 'Your turn (recording)' : 'Your turn'}: ${seconds} s…`
      : stage.kind === 'comparing'
        ? stage.part === 'phrase'
          ? 'The phrase again…'
          : 'Your recording…'
        : null;
  // The live paragraph and the microphone problem sit outside the state.on checks. The paragraph
  // stays mounted because screen readers announce changes inside a live region they already know.
  // On odd counts a no-break space is appended, so the same announcement twice in a row still
  // changes the text and is read again. The same counter is the countdown's run, so it has to
  // change with each new wait.
  return (
    <div className="shadow">
      {state.on && (
        <div className="shadow-row">
          <Switch
            label="Record"
            checked={state.record}
            onChange={(on) => void shadowing.setRecord(on)}
          />
          <button
            type="button"
            className="shadow-play-mine"
            disabled={!state.hasRecording}
            onClick={() => shadowing.playMyRecording()}
          >
            <PlayIcon size={20} />
            Play my recording
          </button>
          <IconButton label="Shadowing settings" onClick={() => dialog.setOpen('settings')}>
            <GearIcon size={24} />
          </IconButton>
        </div>
      )}
      {state.on && status && <Line>{status}</Line>}
      {state.on && stage.kind === 'waiting' && (
        <CountDown ms={stage.waitMs} run={state.announced} />
      )}
      {state.recordProblem && (
        <p className="shadow-problem" role="alert">
          {state.recordProblem}
        </p>
      )}
      <p className="shadow-live" aria-live="polite">
        {state.announcement}
        {state.announced % 2 === 1 ? '\u00a0' : ''}
      </p>
      {dialog.open === 'settings' && (
        <ShadowingSettingsDialog choices={choices} onDismiss={dialog.close} />
      )}
    </div>
  );
}

/*
 * Draws the transport controls of an audio player and describes the sliders for its volume and
 * speed. The row reads the player's observable values through `useValue`, so a press only calls
 * the player, and the redraw comes from the value that changes in return. The middle button is
 * chosen in two steps: readiness and a practice hold are looked at first, and only then does the
 * player's own state decide. The volume and speed buttons hand their options to the same
 * `useSliderDialog`, whose dialog is drawn at the end of the row.
 */
import type { ReactNode } from 'react';
import {
  hasNext,
  hasPrevious,
  type AudioPlayer,
  type PlayerState,
} from '../../../platform/audioTypes';
import {
  PauseIcon,
  PlayIcon,
  ReplayIcon,
  SkipNextIcon,
  SkipPreviousIcon,
  VolumeUpIcon,
} from '../../../ui/playerIcons';
import { useSliderDialog, type BackListener, type SliderDialogOptions } from './SliderDialog';
import { useValue } from './useValue';
import type { Value } from '../../../platform/value';
import './audio.css';

export const volumeDialog = (player: AudioPlayer): SliderDialogOptions => ({
  title: 'Adjust volume',
  min: 0,
  max: 1,
  values: player.volume,
  onChange: (v) => player.setVolume(v),
});

/**
 * `values` is the same observable that `ControlButtons` reads for its speed text, so the text
 * follows once the player takes a new speed. The range is even around 1, which puts normal speed
 * in the middle of the slider.
 */
export const speedDialog = (player: AudioPlayer): SliderDialogOptions => ({
  title: 'Adjust speed',
  min: 0.5,
  max: 1.5,
  values: player.speed,
  onChange: (v) => player.setSpeed(v),
});

export function IconButton({
  label,
  disabled,
  onClick,
  className,
  children,
}: {
  /**
   * Serves as the accessible name, since the children passed in here are icons without text.
   */
  label: string;
  disabled?: boolean;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  // `type="button"` keeps a press from submitting a surrounding form. A given class is added to
  // `audio-button` and does not replace it.
  return (
    <button
      type="button"
      className={className ? `audio-button ${className}` : 'audio-button'}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Until the player holds the playlist its controls are shown disabled; a play asked for by a
 * key meanwhile shows as loading.
 */
interface Readiness {
  readonly ready: boolean;
  /**
   * Counts only while `ready` is false; `PlayButton` ignores it afterwards.
   */
  readonly wantsPlay: boolean;
}

/** A wait of the practice tools with the player paused on purpose; `end` stops it, paused. */
export interface PracticeHold {
  readonly value: Value<boolean>;
  end(): void;
}

/**
 * Used when no hold is passed. Being one shared constant, it keeps the same `value` and
 * `subscribe` across renders; the value cannot change, so subscribing does nothing and returns an
 * empty unsubscribe.
 */
const NO_HOLD: PracticeHold = {
  value: { get: () => false, subscribe: () => () => {} },
  end: () => {},
};

/** Loading, replay, pause or play, by the player's state. */
export function playButtonKind(s: PlayerState): 'loading' | 'replay' | 'pause' | 'play' {
  // Checked before `playing`, so a player that was told to play but is still buffering shows as
  // loading and not as pausable.
  if (s.processingState === 'loading' || s.processingState === 'buffering') return 'loading';
  if (!s.playing) return 'play';
  // Replay needs `playing` to be still true at the end; a completed player that is not playing has
  // already given 'play' above.
  return s.processingState === 'completed' ? 'replay' : 'pause';
}

function PlayButton({
  player,
  ready,
  wantsPlay,
  hold,
}: { player: AudioPlayer; hold: PracticeHold } & Readiness) {
  const state = playButtonKind(useValue(player.playerState));
  const holding = useValue(hold.value);
  // The order sets the priority. Not ready wins over everything, giving 'loading' if a play was
  // asked for and a disabled 'play' if not. Once ready, a hold wins over the player's state: the
  // player is paused during the wait, so `state` would be 'play' although the practice is still
  // going on.
  const kind = !ready ? (wantsPlay ? 'loading' : 'play') : holding ? 'hold' : state;
  switch (kind) {
    // Looks like the pause button but ends the wait, because the player itself is paused already.
    case 'hold':
      return (
        <button type="button" className="audio-play" aria-label="Pause" onClick={hold.end}>
          <PauseIcon size={45} />
        </button>
      );
    case 'loading':
      return <div className="audio-loading" role="progressbar" aria-label="Loading" />;
    // Only seeks and does not call `play()`, since this case is reached only with `playing` true.
    case 'replay':
      return (
        <IconButton label="Replay" className="audio-replay" onClick={() => player.seek(0, 0)}>
          <ReplayIcon size={45} />
        </IconButton>
      );
    case 'pause':
      return (
        <button
          type="button"
          className="audio-play"
          aria-label="Pause"
          onClick={() => player.pause()}
        >
          <PauseIcon size={45} />
        </button>
      );
    // Also reached before the player is ready when no play was asked for, which is why this case
    // alone sets `disabled`.
    case 'play':
      return (
        <button
          type="button"
          className="audio-play"
          aria-label="Play"
          disabled={!ready}
          onClick={() => player.play()}
        >
          <PlayIcon size={45} />
        </button>
      );
  }
}

/**
 * The transport row: volume, previous, play/pause/replay, next, speed. It keeps no playback
 * state: it draws from the player's values and acts by calling the player. `listenBack` lets
 * the system back action close an open dialog.
 */
export function ControlButtons({
  player,
  listenBack,
  ready = true,
  wantsPlay = false,
  hold = NO_HOLD,
}: {
  player: AudioPlayer;
  listenBack?: BackListener;
  hold?: PracticeHold;
} & Partial<Readiness>) {
  // Subscribed to so that Previous and Next are enabled or disabled again when the sequence
  // changes.
  const sequence = useValue(player.sequenceState);
  const speed = useValue(player.speed);
  const { dialog, showSliderDialog } = useSliderDialog(listenBack);
  // One decimal is kept even for whole numbers, so a speed of 1 reads "1.0x". The button's
  // accessible name uses the same text.
  const speedText = `${speed.toFixed(1)}x`;
  return (
    <div className="audio-controls">
      <IconButton label="Volume" onClick={() => showSliderDialog(volumeDialog(player))}>
        <VolumeUpIcon />
      </IconButton>
      <span className="audio-gap-10" />
      <IconButton
        label="Previous"
        disabled={!ready || !hasPrevious(sequence)}
        onClick={() => player.seekToPrevious()}
      >
        <SkipPreviousIcon size={35} />
      </IconButton>
      <span className="audio-gap-5" />
      <PlayButton player={player} ready={ready} wantsPlay={wantsPlay} hold={hold} />
      <span className="audio-gap-5" />
      <IconButton
        label="Next"
        disabled={!ready || !hasNext(sequence)}
        onClick={() => player.seekToNext()}
      >
        <SkipNextIcon size={35} />
      </IconButton>
      <span className="audio-gap-10" />
      <button
        type="button"
        className="audio-button audio-speed"
        aria-label={`Speed ${speedText}`}
        onClick={() => showSliderDialog(speedDialog(player))}
      >
        {speedText}
      </button>
      {dialog}
    </div>
  );
}

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioSource, PlayerState } from '../../../platform/audioTypes';
import { flush } from '../../../platform/fake';
import { FakeAudioPlayer } from '../../../platform/fake/audioPlayer';
import { ControlButtons, playButtonKind } from './ControlButtons';
import { snapToStep, type BackListener } from './SliderDialog';

// Unmounts what a test rendered, since the `screen` queries search the whole document and would
// find leftover buttons.
afterEach(cleanup);

const source = (n: number): AudioSource => ({
  url: `https://media.example/audio/${n}.mp3`,
  local: false,
  tag: { id: String(n), title: `Track ${n}`, album: '', artUri: '', playable: true },
});

/**
 * Loads the sources before rendering, so the first draw already knows the sequence. `button`
 * searches again at each call, because Play, Pause and Replay take each other's place as the state
 * changes, and it throws when no such button exists.
 */
async function setup(entries = 3, listenBack?: BackListener) {
  const player = new FakeAudioPlayer();
  await player.setAudioSources(Array.from({ length: entries }, (_, i) => source(i)));
  render(<ControlButtons player={player} listenBack={listenBack} />);
  const button = (name: string | RegExp) => screen.getByRole('button', { name });
  /** Lets the element's queued events reach the player and the view. */
  const settle = () => act(flush);
  return { player, el: player.element, button, settle };
}

describe('play button', () => {
  // The rows fix the precedence: loading and buffering win whether or not the player is playing,
  // then a player that is not playing shows play even when completed, and replay needs both
  // playing and completed.
  it.each<[PlayerState, string]>([
    [{ playing: false, processingState: 'idle' }, 'play'],
    [{ playing: false, processingState: 'ready' }, 'play'],
    [{ playing: false, processingState: 'completed' }, 'play'],
    [{ playing: true, processingState: 'loading' }, 'loading'],
    [{ playing: false, processingState: 'buffering' }, 'loading'],
    [{ playing: true, processingState: 'ready' }, 'pause'],
    [{ playing: true, processingState: 'idle' }, 'pause'],
    [{ playing: true, processingState: 'completed' }, 'replay'],
  ])('%o shows %s', (state, kind) => {
    expect(playButtonKind(state)).toBe(kind);
  });

  it('play, loading, pause, play; at completion replay starts again from the first entry', async () => {
    const { player, el, button, settle } = await setup(2);
    fireEvent.click(button('Play'));
    // Play was pressed before the element had any data, so the button waits in its loading form.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    el.loadMetadata(5);
    el.canPlay();
    await settle();
    fireEvent.click(button('Pause'));
    expect(player.playerState.get().playing).toBe(false);
    fireEvent.click(button('Play'));

    // Moves to the second of two entries, so that its end completes the whole sequence; the entry
    // has to load before it can end.
    act(() => player.seek(0, 1));
    el.loadMetadata(5);
    el.canPlay();
    await settle();
    el.end();
    await settle();
    fireEvent.click(button('Replay'));
    await settle();
    // Replay only seeks to entry 0 at position 0. The playing flag stayed set through completion,
    // which is why playback goes on without a call to play.
    expect(player.sequenceState.get().currentIndex).toBe(0);
    expect(player.position.get()).toBe(0);
    expect(el.src).toBe('https://media.example/audio/0.mp3');
    expect(player.playerState.get().playing).toBe(true);
  });
});

describe('previous and next', () => {
  it('are enabled by the current index and move the player', async () => {
    const { player, button, settle } = await setup(3);
    // Reads the pair as [previous, next], looking both up afresh after each move.
    const enabled = () =>
      [button('Previous'), button('Next')].map((b) => !b.hasAttribute('disabled'));
    expect(enabled()).toEqual([false, true]);
    fireEvent.click(button('Next'));
    expect(player.sequenceState.get().currentIndex).toBe(1);
    expect(enabled()).toEqual([true, true]);
    fireEvent.click(button('Next'));
    expect(enabled()).toEqual([true, false]);
    fireEvent.click(button('Previous'));
    await settle();
    expect(player.sequenceState.get().currentIndex).toBe(1);
  });

  // The only entry is first and last at once, so neither direction has a target.
  it('both are off for a single entry', async () => {
    const { button } = await setup(1);
    expect(button('Previous').hasAttribute('disabled')).toBe(true);
    expect(button('Next').hasAttribute('disabled')).toBe(true);
  });
});

describe('slider dialogs', () => {
  // Each row gives the button's accessible name, the dialog title, the slider bounds as the
  // strings the DOM returns, and a function naming the player value that the slider must change.
  it.each([
    ['Speed 1.0x', 'Adjust speed', '0.5', '1.5', () => 'speed' as const],
    ['Volume', 'Adjust volume', '0', '1', () => 'volume' as const],
  ])(
    '%s opens "%s" from %s to %s in tenths, bound to the player',
    async (open, title, min, max, which) => {
      const { player, button } = await setup();
      fireEvent.click(button(open));
      const dialog = screen.getByRole('dialog', { name: title });
      const slider = screen.getByRole('slider', { name: title }) as HTMLInputElement;
      expect([slider.min, slider.max, Number(slider.step)]).toEqual([min, max, 0.1]);
      // Both values start at 1, which for the volume is also the upper bound.
      expect(dialog.querySelector('output')?.textContent).toBe('1.0');

      // 0.7 lies inside both ranges, so one change serves both rows without being clamped.
      fireEvent.change(slider, { target: { value: '0.7' } });
      expect(player[which()].get()).toBe(0.7);
      expect(dialog.querySelector('output')?.textContent).toBe('0.7');
      expect(slider.value).toBe('0.7');
    },
  );

  it('the speed shows with one decimal and an x, and follows the player', async () => {
    const { player, button } = await setup();
    // The speed is set on the player directly and not through the dialog, so the text can change
    // only if the row is subscribed to it.
    act(() => player.setSpeed(1.5));
    expect(button('Speed 1.5x').textContent).toBe('1.5x');
  });

  it('a tap outside closes the dialog, and so does back while it is open', async () => {
    const handlers: (() => boolean)[] = [];
    // Stands in for the system back action: it keeps the registered handlers, and the function it
    // returns takes the handler out again.
    const listenBack: BackListener = (h) => {
      handlers.push(h);
      return () => handlers.splice(handlers.indexOf(h), 1);
    };
    const { button } = await setup(3, listenBack);
    // Nothing may be registered while no dialog is open, or back would be caught with nothing to
    // close.
    expect(handlers).toHaveLength(0);

    fireEvent.click(button('Volume'));
    fireEvent.click(document.querySelector('.dialog-backdrop')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(handlers).toHaveLength(0);

    fireEvent.click(button('Speed 1.0x'));
    expect(handlers).toHaveLength(1);
    let taken = false;
    // Calls the handler as a back press would. `void` keeps its boolean from becoming the result
    // of the `act` callback.
    act(() => void (taken = handlers[0]!()));
    // True reports that the press was used up by closing the dialog.
    expect(taken).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(handlers).toHaveLength(0);
  });

  // In order: floating-point noise is removed, 1.46 rounds up to the nearest tenth, 0.2 and 2 are
  // held to the lower and upper bound, and 0.34 rounds down to 0.3.
  it.each([
    [0.7000000000000001, 0.5, 1.5, 0.7],
    [1.46, 0.5, 1.5, 1.5],
    [0.2, 0.5, 1.5, 0.5],
    [2, 0.5, 1.5, 1.5],
    [0.34, 0, 1, 0.3],
  ])('slider value %s in %s..%s sets %s', (raw, min, max, set) => {
    expect(snapToStep(raw, min, max)).toBe(set);
  });
});

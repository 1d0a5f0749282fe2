// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loopLabel, SeekBar, type SeekBarProps } from './SeekBar';

// The queries search the whole document, so a bar left from an earlier test would give getByRole
// two sliders and make it throw.
afterEach(cleanup);

const MIN = 60_000;

/**
 * Renders one bar and records each seek in order. The slider element is looked up once and
 * survives updates, while times and buffered read the page afresh on each call.
 */
function setup(props: Omit<SeekBarProps, 'onChangeEnd'>) {
  const seeks: number[] = [];
  const view = render(<SeekBar {...props} onChangeEnd={(ms) => seeks.push(ms)} />);
  const slider = screen.getByRole('slider', { name: 'Position' }) as HTMLInputElement;
  const times = () => [...document.querySelectorAll('.seek-times span')].map((s) => s.textContent);
  const buffered = () => (document.querySelector('.seek-buffered') as HTMLElement).style.width;
  // Renders into the same mounted bar, so a drag in progress keeps its state, as when the player
  // reports a new position.
  const update = (p: Omit<SeekBarProps, 'onChangeEnd'>) =>
    view.rerender(<SeekBar {...p} onChangeEnd={(ms) => seeks.push(ms)} />);
  return { seeks, slider, times, buffered, update };
}

describe('seek bar', () => {
  it('before the length is known: both layers at 0, both times zero, nothing to drag', () => {
    const { slider, times, buffered } = setup({ duration: 0, position: 0, bufferedPosition: 0 });
    expect(slider.value).toBe('0');
    expect(slider.disabled).toBe(true);
    expect(buffered()).toBe('0%');
    // The remaining time keeps its minus sign even at zero.
    expect(times()).toEqual(['0:00', '−0:00']);
  });

  it('75 minutes into 80: 1:15:00 elapsed, −5:00 left; the buffered layer stops at the end', () => {
    const { slider, times, buffered } = setup({
      duration: 80 * MIN,
      position: 75 * MIN,
      bufferedPosition: 90 * MIN,
    });
    expect(slider.value).toBe(String(75 * MIN));
    expect(slider.max).toBe(String(80 * MIN));
    // 90 minutes buffered are clamped to the length of 80, and 80 / 80 gives 100%.
    expect(buffered()).toBe('100%');
    expect(times()).toEqual(['1:15:00', '−5:00']);
  });

  it('a drag moves only the thumb; the release seeks once, and the player then leads again', () => {
    const { seeks, slider, times, update } = setup({
      duration: 10 * MIN,
      position: 1 * MIN,
      bufferedPosition: 2 * MIN,
    });
    // React's onChange answers the input event, so these two steps move the thumb without a seek.
    act(() => void fireEvent.input(slider, { target: { value: String(4 * MIN) } }));
    act(() => void fireEvent.input(slider, { target: { value: String(6 * MIN) } }));
    expect(slider.value).toBe(String(6 * MIN));
    expect(times()).toEqual(['1:00', '−9:00']);

    // the player plays on under the finger
    update({ duration: 10 * MIN, position: 1 * MIN + 500, bufferedPosition: 2 * MIN });
    expect(slider.value).toBe(String(6 * MIN));
    // At 60,500 ms the elapsed side still reads 1:00; 539,500 ms remain and read as −9:00, so the
    // half second isn't cut off there.
    expect(times()).toEqual(['1:00', '−9:00']);
    expect(seeks).toEqual([]);

    // The native change event reaches the listener that the bar adds to the element itself, and
    // that is what seeks.
    act(() => void fireEvent.change(slider, { target: { value: String(6 * MIN) } }));
    expect(seeks).toEqual([6 * MIN]);

    update({ duration: 10 * MIN, position: 6 * MIN, bufferedPosition: 7 * MIN });
    expect(slider.value).toBe(String(6 * MIN));
    expect(times()).toEqual(['6:00', '−4:00']);
    // The previous position equalled the dragged value and so proved little; these extra 250 ms
    // show that the thumb follows the player again.
    update({ duration: 10 * MIN, position: 6 * MIN + 250, bufferedPosition: 7 * MIN });
    expect(slider.value).toBe(String(6 * MIN + 250));
  });
});

describe('seek bar keys', () => {
  // Each row starts at 60,000 ms: arrows add or take 5,000, page keys 30,000, and Home and End go
  // to 0 and 600,000.
  it.each([
    ['ArrowRight', 65_000],
    ['ArrowUp', 65_000],
    ['ArrowLeft', 55_000],
    ['ArrowDown', 55_000],
    ['PageUp', 90_000],
    ['PageDown', 30_000],
    ['Home', 0],
    ['End', 10 * MIN],
  ])('%s seeks to %d ms, and the value reads as a time', (key, to) => {
    const { seeks, slider } = setup({ duration: 10 * MIN, position: MIN, bufferedPosition: 0 });
    expect(slider.getAttribute('aria-valuetext')).toBe('1:00 of 10:00');
    act(() => void fireEvent.keyDown(slider, { key }));
    expect(seeks).toEqual([to]);
  });

  it('stops at both ends', () => {
    // 18,000 + 30,000 would be 48,000 and is clamped to 20,000. Tab has no target, so the list
    // keeps one entry.
    const { seeks, slider } = setup({ duration: 20_000, position: 18_000, bufferedPosition: 0 });
    act(() => void fireEvent.keyDown(slider, { key: 'PageUp' }));
    act(() => void fireEvent.keyDown(slider, { key: 'Tab' }));
    expect(seeks).toEqual([20_000]);
  });
});

describe('loop label', () => {
  // In the second row both ends read 0:02, so tenths are added, cut rather than rounded: 250 ms
  // gives .2 and 900 ms gives .9.
  it.each([
    [12_000, 19_400, 'Loop from 0:12 to 0:19'],
    [2_250, 2_900, 'Loop from 0:02.2 to 0:02.9'],
    [3_599_000, 3_661_000, 'Loop from 59:59 to 1:01:01'],
  ])('%d to %d reads "%s"', (a, b, text) => {
    expect(loopLabel(a, b)).toBe(text);
  });
});

describe('loop band', () => {
  it('draws the loop over its stretch of the track, a start alone as one mark, nothing without a length', () => {
    const base = { duration: 20_000, position: 0, bufferedPosition: 0 };
    const { rerender } = render(
      <SeekBar {...base} loop={{ startMs: 5_000, endMs: 15_000 }} onChangeEnd={() => {}} />,
    );
    const band = screen.getByRole('img', { name: 'Loop from 0:05 to 0:15' });
    // 5,000 / 20,000 is 0.25 and the width 10,000 / 20,000 is 0.5. Only the factor inside the
    // calc() is matched; the word boundary rules out values such as 0.55.
    expect(band.style.left).toMatch(/0\.25/);
    expect(band.style.width).toMatch(/0\.5\b/);
    rerender(<SeekBar {...base} loopStart={4_000} onChangeEnd={() => {}} />);
    expect(screen.getByRole('img', { name: 'Loop start at 0:04' })).toBeTruthy();
    // With length 0 the place on the track would be a division by zero, so no band may appear.
    rerender(
      <SeekBar
        {...base}
        duration={0}
        loop={{ startMs: 5_000, endMs: 10_000 }}
        onChangeEnd={() => {}}
      />,
    );
    expect(screen.queryByRole('img')).toBeNull();
  });
});

/*
 * Checks the queue of message bars on a fake clock, moving time to just before and exactly at the
 * end of a bar's life. The helper makes the bars and their clock together, and another reduces the
 * bar on show to its kind and text, leaving out the id.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../platform/fake';
import { SnackBars } from './snackbars';

function bars() {
  const timers = new FakeTimers();
  return { timers, bars: new SnackBars(timers) };
}

const shown = (b: SnackBars) => b.current && { kind: b.current.kind, text: b.current.text };

describe('message bars', () => {
  it('shows one bar at a time, each for its own 4 seconds', async () => {
    const { timers, bars: b } = bars();
    b.red('first');
    b.red('second');
    expect(shown(b)).toEqual({ kind: 'red', text: 'first' });
    await timers.advance(3999);
    expect(shown(b)?.text).toBe('first');
    await timers.advance(1);
    // The second bar's life starts when it is shown, at 4000 ms, so it runs until 8000.
    expect(shown(b)).toEqual({ kind: 'red', text: 'second' });
    await timers.advance(3999);
    expect(shown(b)?.text).toBe('second');
    await timers.advance(1);
    expect(b.current).toBeNull();
  });

  it('closing the red bar shows the next one at once, with a full life', async () => {
    const { timers, bars: b } = bars();
    b.red('first');
    b.blue('second');
    await timers.advance(1000);
    b.close(b.current!.id);
    expect(shown(b)).toEqual({ kind: 'blue', text: 'second' });
    // Shown at 1000 ms, the second bar would end at 5000; the clock now stands at 4999.
    await timers.advance(3999);
    expect(shown(b)?.text).toBe('second');
  });

  it('removing "waiting..." lets the result take its place without waiting', async () => {
    const { timers, bars: b } = bars();
    b.blue('waiting...');
    await timers.advance(500);
    b.removeCurrent();
    b.red('wrong');
    expect(shown(b)).toEqual({ kind: 'red', text: 'wrong' });
    // The removed bar's timer must not cut the new bar short.
    await timers.advance(3600);
    // The clock is at 4100 ms, past the removed bar's end at 4000 but before this one's at 4500.
    expect(shown(b)?.text).toBe('wrong');
  });

  it('an empty text still gives a bar', () => {
    const { bars: b } = bars();
    b.blue('');
    expect(shown(b)).toEqual({ kind: 'blue', text: '' });
  });

  it('closing a bar that is no longer on show changes nothing', async () => {
    const { timers, bars: b } = bars();
    b.red('a');
    const stale = b.current!.id;
    await timers.advance(4000);
    b.red('b');
    // Ids count up and are not reused, so an old id cannot match the new bar.
    b.close(stale);
    expect(shown(b)?.text).toBe('b');
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cell } from '../platform/value';
import { PitchCompareView, type PitchCompareShown, type PitchCursor } from './PitchCompareView';

// `screen` searches the whole document, so a view left from an earlier case could be matched too.
afterEach(cleanup);

const n = null;

/**
 * Renders the view over real cells, so a test can move the cursor after the first render, and
 * counts the calls of `playBoth`.
 */
function shown(view: PitchCompareShown) {
  const source = {
    view: new Cell<PitchCompareShown>(view),
    cursor: new Cell<PitchCursor | null>(null),
    played: 0,
    playBoth() {
      source.played++;
    },
  };
  const { container } = render(<PitchCompareView compare={source} />);
  // Cuts a path down to its commands: M starts a new run, L draws on from the last voiced frame.
  const moves = (line: string) =>
    (container.querySelector(`.pitch-${line}`)?.getAttribute('d') ?? '').match(/[ML]/g)?.join('');
  return { source, container, moves };
}

describe('the Compare view', () => {
  it('draws each voiced run, over a dropout of a few frames but not over a pause', () => {
    // For the speaker, frame 4 follows frame 1 at a distance of 3, within the limit of 4, and
    // gives L; frame 10 follows 5 at a distance of 5 and gives M.
    const t = shown({
      kind: 'ready',
      comparison: {
        // 2 unvoiced frames are a dropout, 4 a pause.
        speaker: [0, 1, n, n, 2, 3, n, n, n, n, 1, 0],
        you: [n, 0, 1, 2, n, n, n, n, n, 2, 1, n],
        match: 70,
        summary: "Your pitch follows the speaker's: rising at the start.",
      },
      attempts: [40, 55, 70],
    });
    expect(t.moves('speaker')).toBe('MLLLML');
    expect(t.moves('you')).toBe('MLLML');
    expect(screen.getByRole('img', { name: /^Your pitch follows/ })).toBeTruthy();
    // The figure and the attempts are adjacent elements, so their texts join without a space.
    expect(screen.getByText(/Melody match/).textContent).toBe(
      'Melody match 70Last attempts: 40, 55, 70',
    );
    act(() => screen.getByRole('button', { name: 'Play both' }).click());
    expect(t.source.played).toBe(1);
    // One unit of the view box is one frame, so frame 9 stands at x 9.
    act(() => t.source.cursor.set({ line: 'you', frame: 9 }));
    expect(t.container.querySelector('.pitch-cursor-you line')?.getAttribute('x1')).toBe('9');
  });

  it.each<[PitchCompareShown, string | null]>([
    [{ kind: 'none' }, null],
    [{ kind: 'working' }, 'Comparing your pitch…'],
    [{ kind: 'failed' }, 'Your recording could not be compared with the phrase.'],
    [
      {
        kind: 'ready',
        comparison: { speaker: [n], you: [n], match: null, summary: 'Too little.' },
        attempts: [null],
      },
      'Too little was heard for a melody match.',
    ],
  ])('%o says %s', (view, text) => {
    const t = shown(view);
    // Null expects an empty container, not even the section's heading.
    if (text === null) expect(t.container.innerHTML).toBe('');
    else expect(screen.getByText(text)).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../app/app';
import { route } from '../../app/navigation';
import { ScreenState } from '../../app/screen';
import { makeTestApp } from '../../app/testing';
import { useScreen } from '../../app/useScreen';
import { flush } from '../../platform/fake';
import { TabbarNavigation } from './TabbarNavigation';
import { TabbarState } from './TabbarState';
import { defineTab, type TabTable } from '../../app/tabs';

afterEach(cleanup);

/**
 * Stands in for a real tab screen and writes its life into a log shared by the four tabs. The
 * dispose entry is registered through `own` while opening, so it appears only for a probe that was
 * opened.
 */
class ProbeTab extends ScreenState {
  constructor(
    app: App,
    key: number,
    readonly index: number,
    private readonly log: string[],
  ) {
    super(app, key);
  }
  protected override onOpen(): void {
    this.log.push(`open ${this.index}`);
    this.own(() => this.log.push(`dispose ${this.index}`));
  }
}

function Probe({ state }: { state: ProbeTab }) {
  useScreen(state);
  return <p>tab {state.index}</p>;
}

/** Draws as Probe does, except while `broken` holds. */
const breakable = (broken: { now: boolean }) =>
  function Breakable({ state }: { state: ProbeTab }) {
    // Read at each draw, so a test can mend the tab by changing `now` on the shared object,
    // without building a new table.
    if (broken.now) throw new Error('cannot draw');
    return <Probe state={state} />;
  };

/**
 * Builds and opens the shell state by hand with its own tab table, in which tab 1 alone can be
 * made to fail. The flush lets the slot attach the first tab before the test looks.
 */
async function mount(initialTab: number, broken = { now: false }) {
  const log: string[] = [];
  const table: TabTable = [0, 1, 2, 3].map(
    (i) => () =>
      defineTab((app, key) => new ProbeTab(app, key, i, log), i === 1 ? breakable(broken) : Probe),
  );
  const { app } = makeTestApp({ first: route('TabbarNavigation', { initialTab }) });
  const s = new TabbarState(app, app.nav.top.key, initialTab, table);
  s.open();
  render(
    <StrictMode>
      <TabbarNavigation state={s} />
    </StrictMode>,
  );
  await act(flush);
  return { s, log, app };
}

describe('tab shell view', () => {
  it('makes a tab screen anew when its tab comes into view, and disposes the one it leaves', async () => {
    const { s, log } = await mount(2);
    expect(screen.getByText('tab 2')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Library' })));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Search' })));
    expect(screen.getByText('tab 2')).toBeTruthy();
    // Opening and disposing alternate, so two tab screens are not alive together. The second "open
    // 2" shows that coming back makes a new state instead of reviving the old one, and that the
    // double rendering of strict mode adds no entries.
    expect(log).toEqual(['open 2', 'dispose 2', 'open 0', 'dispose 0', 'open 2']);
    expect(screen.getByRole('button', { name: 'Search' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // The state was opened by hand, so it is disposed by hand; that must reach the tab still in
    // view.
    s.dispose();
    expect(log.at(-1)).toBe('dispose 2');
  });

  it('shows the four items in order with their titles', async () => {
    await mount(0);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Library',
      'Profile',
      'Search',
      'About us',
    ]);
  });

  it('a tab that cannot be drawn shows its own failure; the bar and the other tabs go on', async () => {
    const broken = { now: true };
    // React reports an error caught by a boundary through `console.error`. It is silenced for this
    // test and put back in `finally`, so a failed expectation does not leave it muted for later
    // tests.
    const quiet = console.error;
    console.error = () => {};
    try {
      const { s, log, app } = await mount(1, broken);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      // The state of a tab that cannot be drawn is disposed at once, not when the user leaves the
      // tab.
      expect(log).toEqual(['open 1', 'dispose 1']);
      // The failure stays inside the tab's slot; the navigation entry of the shell is not marked
      // as failed.
      expect(app.nav.top.failed).toBeFalsy();
      act(() => void fireEvent.click(screen.getByRole('button', { name: 'Library' })));
      expect(screen.getByText('tab 0')).toBeTruthy();
      act(() => void fireEvent.click(screen.getByRole('button', { name: 'Profile' })));
      // Returning makes the tab anew, and since `broken.now` still holds it fails again. Only
      // after the flag is cleared does the retry draw it.
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      broken.now = false;
      act(() => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
      expect(screen.getByText('tab 1')).toBeTruthy();
      expect(s.tab.failed).toBe(false);
    } finally {
      console.error = quiet;
    }
  });
});

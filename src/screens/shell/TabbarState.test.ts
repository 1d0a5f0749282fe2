/*
 * Tests the shell's state without drawing it: which tab it opens on, how it moves, what back does
 * and what happens when a later screen returns to it. Most cases use the default tab table through
 * `shell`; the last one passes its own table to record which tab screens are made.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { makeTestApp } from '../../app/testing';
import { ScreenState } from '../../app/screen';
import { flush } from '../../platform/fake';
import { TabbarState } from './TabbarState';
import { defineTab, type TabTable } from '../../app/tabs';

function shell(initialTab: number) {
  const { app, platform } = makeTestApp({ first: route('TabbarNavigation', { initialTab }) });
  const s = new TabbarState(app, app.nav.top.key, initialTab);
  s.open();
  return { app, platform, s };
}

describe('tab shell', () => {
  it.each([0, 1, 2, 3])('opens on tab %i', (tab) => {
    expect(shell(tab).s._tabController.index).toBe(tab);
  });

  it('moves with the bottom bar, writing the console line, and redraws', () => {
    const { platform, s } = shell(0);
    let redraws = 0;
    s.subscribe(() => redraws++);
    s.tapItem(3);
    expect(s._tabController.index).toBe(3);
    expect(platform.state.lines).toEqual(['click index=3']);
    expect(redraws).toBeGreaterThan(0);
  });

  it('the tab already shown is not moved to again', () => {
    const { s } = shell(2);
    let moves = 0;
    s._tabController.subscribe(() => moves++);
    s.tapItem(2);
    // The controller tells its subscribers nothing when asked for the index it already has.
    expect(moves).toBe(0);
  });

  it('ignores the system back action on every tab', () => {
    const { app, platform, s } = shell(1);
    app.listenForBack();
    app.nav.push(route('Login', {}));
    // The first press pops the login screen. The second reaches the shell, which reports it as
    // handled and stays, so the press does not pass on to the system.
    expect(platform.back.press()).toBe(true);
    expect(app.nav.names).toEqual(['TabbarNavigation']);
    expect(platform.back.press()).toBe(true);
    expect(app.nav.names).toEqual(['TabbarNavigation']);
    expect(s._tabController.index).toBe(1);
  });

  it.each([
    ['another tab', 0, 1],
    ['the tab in view', 1, 1],
  ])('returned to on %s: that tab shown, its screen made anew', async (_what, from, to) => {
    const { app } = makeTestApp({ first: route('TabbarNavigation', { initialTab: from }) });
    const made: number[] = [];
    const table: TabTable = [0, 1, 2, 3].map(
      (i) => () =>
        defineTab(
          (tabApp, key) => {
            made.push(i);
            return new (class extends ScreenState {})(tabApp, key);
          },
          () => null,
        ),
    );
    const s = new TabbarState(app, app.nav.top.key, from, table);
    s.open();
    await flush();
    // Returning to tab 1 from tab 1 gives no controller notice, so `returned` has to refill the
    // slot itself; the expected record is then [1, 1], against [0, 1] for a real move.
    s.returned({ initialTab: to });
    await flush();
    expect(s._tabController.index).toBe(to);
    expect(made).toEqual([from, to]);
  });
});

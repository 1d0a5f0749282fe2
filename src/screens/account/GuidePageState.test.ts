/*
 * Checks how the guide moves between pages 0 to 2 and when login takes its place. `open` attaches
 * a recorder instead of a real pager, so a move asked for changes nothing until the test reports a
 * page through `onPageChanged`, directly or by `arrive`. Each test opens its own guide, so no
 * moves carry over.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import type { PageMove } from './pageController';
import { GuidePageState } from './GuidePageState';
import { appWith, routes } from '../../app/testing';

/** A guide with a pager that records the moves asked of it and arrives only when told. */
function open() {
  const { app } = appWith(route('GuidePage', {}));
  const s = new GuidePageState(app, app.nav.top.key);
  s.open();
  const moves: [number, number, number][] = [];
  // The curve is sampled at its midpoint, where a linear one gives 0.5.
  s._pageController.attach((m: PageMove) => moves.push([m.page, m.durationMs, m.curve(0.5)]));
  /** The pager carries out the last move asked for. */
  const arrive = () => s.onPageChanged(moves[moves.length - 1]![0]);
  return { app, s, moves, arrive };
}

describe('guide', () => {
  it('three taps on the arrow from page 0: page 1, page 2, then login in place of the guide', () => {
    const { app, s, moves, arrive } = open();
    s.next();
    arrive();
    expect(s.currentPage).toBe(1);
    s.next();
    arrive();
    expect(s.currentPage).toBe(2);
    s.next();
    // linear over 400 ms each
    expect(moves).toEqual([
      [1, 400, 0.5],
      [2, 400, 0.5],
    ]);
    expect(routes(app)).toEqual([{ name: 'Login', args: {} }]);
  });

  it('the arrow decides by the page on show at the tap, not the one it is moving to', () => {
    const { app, s, moves } = open();
    s.onPageChanged(1);
    // No arrival is reported between the taps, so page 1 still counts and both ask for page 2.
    s.next();
    s.next();
    expect(moves.map((m) => m[0])).toEqual([2, 2]);
    expect(app.nav.names).toEqual(['GuidePage']);
  });

  it.each([0, 1, 2])('"SKIP" on page %i: login at once', (page) => {
    const { app, s } = open();
    s.onPageChanged(page);
    s.skip();
    expect(app.nav.names).toEqual(['Login']);
  });

  it('steps lead back only, linearly over 2 s', () => {
    const { s, moves } = open();
    s.onPageChanged(2);
    // Step 2 is the current page and is ignored; step 0 gives the one move. From page 0, step 1
    // lies ahead and step 0 is current, so neither adds another.
    s.stepTapped(2);
    s.stepTapped(0);
    s.onPageChanged(0);
    s.stepTapped(1);
    s.stepTapped(0);
    expect(moves).toEqual([[0, 2000, 0.5]]);
  });

  it('swiping back from page 2 to page 1, then the arrow: page 2 again, not login', () => {
    const { app, s, moves } = open();
    s.onPageChanged(2);
    s.onPageChanged(1);
    s.next();
    expect(moves).toEqual([[2, 400, 0.5]]);
    expect(app.nav.names).toEqual(['GuidePage']);
  });

  it('redraws the step indicator when the page changes, and only then', () => {
    const { s } = open();
    let redraws = 0;
    s.subscribe(() => redraws++);
    // Page 0 is already current, so only the first report of page 1 is a change.
    s.onPageChanged(0);
    s.onPageChanged(1);
    s.onPageChanged(1);
    expect(redraws).toBe(1);
  });
});

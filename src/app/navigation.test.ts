/*
 * Drives a Navigator through its public calls and checks the names, keys, handlers and screen
 * states that result. Where no builder is passed, the stack holds routes only; the other tests
 * pass builders of fake screens whose open and dispose calls are logged or counted. Keys serve as
 * identity: the same key means an entry was kept, a different one that it was made anew. Builders
 * may answer with a promise, so tests of loading let microtasks run before they look at the entry.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, route, type Route, type Screen, type ScreenBuilder } from './navigation';

describe('navigation stack', () => {
  it('pushes, replaces, pops and resets', () => {
    const nav = new Navigator(route('Splash', {}));
    nav.replace(route('Login', {}));
    nav.push(route('SignIn', {}));
    nav.push(route('Otp', { token: 't', identifier: 'i', password: 'p', signUpMode: true }));
    expect(nav.names).toEqual(['Login', 'SignIn', 'Otp']);
    nav.pop();
    expect(nav.names).toEqual(['Login', 'SignIn']);
    nav.reset(route('Splash', {}));
    expect(nav.names).toEqual(['Splash']);
    // Popping the last entry changes nothing, so the stack keeps its root.
    nav.pop();
    expect(nav.names).toEqual(['Splash']);
  });

  it('gives every opened screen a new key, also when replaced by the same screen', () => {
    const nav = new Navigator(route('TabbarNavigation', { initialTab: 0 }));
    const first = nav.top.key;
    nav.replace(route('TabbarNavigation', { initialTab: 1 }));
    expect(nav.top.key).not.toBe(first);
  });

  it('back goes to the top screen, whose newest handler may take it', () => {
    const nav = new Navigator(route('Login', {}));
    nav.push(route('SignIn', {}));
    const calls: string[] = [];
    // The comma expression records the call and then returns the handler's verdict: false leaves
    // the back action to go on, true takes it and the stack stays as it is.
    nav.onBack(nav.top.key, () => (calls.push('screen'), false));
    const offDialog = nav.onBack(nav.top.key, () => (calls.push('dialog'), true));
    expect(nav.back()).toBe(true);
    expect(calls).toEqual(['dialog']);
    expect(nav.names).toEqual(['Login', 'SignIn']);
    // With the dialog's handler removed, the next back reaches the screen's own handler; that one
    // declines, so SignIn is popped.
    offDialog();
    expect(nav.back()).toBe(true);
    expect(calls).toEqual(['dialog', 'screen']);
    expect(nav.names).toEqual(['Login']);
  });

  it('handlers of a covered screen are not asked, and go with their screen', () => {
    const nav = new Navigator(route('Login', {}));
    let asked = 0;
    nav.onBack(nav.top.key, () => (asked++, true));
    nav.push(route('ForgetPass', {}));
    nav.back();
    expect(asked).toBe(0);
    // Login's handler would answer true if it were still registered, so the false from back shows
    // that it went when Login was replaced.
    nav.replace(route('SignIn', {}));
    expect(nav.back()).toBe(false);
    expect(asked).toBe(0);
  });

  it('back at the root is left to the platform', () => {
    const nav = new Navigator(route('Splash', {}));
    expect(nav.back()).toBe(false);
  });
});

describe('returning to a screen below', () => {
  const shell = (initialTab: number) => route('TabbarNavigation', { initialTab });
  const chapters = route('ChapterList', { bookId: 7 });

  it.each([
    ['a shell right below', [shell(0), chapters], ['TabbarNavigation'], true],
    [
      'the nearest shell, past the screens between',
      [
        route('Otp', { token: 't', identifier: 'i', password: 'p', signUpMode: true }),
        shell(0),
        chapters,
        route('EditProfile', {}),
      ],
      ['Otp', 'TabbarNavigation'],
      true,
    ],
    [
      'no shell below: a new one, and what lay under it goes',
      [route('BookList', { listType: 0, listTitle: 'T', returnTab: 0 }), chapters],
      ['TabbarNavigation'],
      false,
    ],
  ] as const)('%s', (_what, start: readonly Route[], names, keeps) => {
    const nav = new Navigator(start[0]!);
    start.slice(1).forEach((r) => nav.push(r));
    // Looked up before returnTo, since that changes the stack. Without a shell in the starting
    // stack this is undefined, which equals no key, so the last case expects false.
    const below = nav.entries.find((e) => e.route.name === 'TabbarNavigation')?.key;
    nav.returnTo(shell(2));
    expect(nav.names).toEqual(names);
    // The kept entry takes the new arguments as well: a shell pushed with tab 0 ends with the
    // route of tab 2 under its old key.
    expect(nav.top.route).toEqual(shell(2));
    expect(nav.top.key === below).toBe(keeps);
  });

  it('hands the arguments to the state kept, and disposes the states that go', () => {
    const log: string[] = [];
    // The maker is returned directly, not in a promise, so the states are made and opened during
    // the constructor and the pushes, with nothing to await.
    const builder: ScreenBuilder = (r) => () =>
      ({
        state: {
          open: () => log.push(`open ${r.name}`),
          dispose: () => log.push(`dispose ${r.name}`),
          returned: (args: unknown) => log.push(`returned ${JSON.stringify(args)}`),
        },
        View: () => null,
      }) as unknown as Screen;
    const nav = new Navigator(shell(0), builder);
    nav.push(chapters);
    nav.push(route('AudioPage', { chapterId: 1, bookId: 7, chapterImageName: '', bookTitle: '' }));
    // Drops the lines written while the stack was built, so that what follows shows returnTo's
    // work alone.
    log.length = 0;
    nav.returnTo(shell(1));
    // The screens above go from the lower to the upper, and only then does the shell get its
    // arguments; it is neither disposed nor opened again.
    expect(log).toEqual(['dispose ChapterList', 'dispose AudioPage', 'returned {"initialTab":1}']);
  });

  it('a failed shell below is not returned to', () => {
    const nav = new Navigator(shell(0), () => () => {
      throw new Error('no state');
    });
    nav.push(chapters);
    const below = nav.entries[0]!.key;
    nav.returnTo(shell(0));
    expect(nav.names).toEqual(['TabbarNavigation']);
    expect(nav.top.key).not.toBe(below);
  });
});

describe('a screen that cannot be made', () => {
  /** A screen whose code and state do what the test says. */
  function stack(how: { load?: 'ok' | 'reject' | 'throw'; make?: boolean; open?: boolean }) {
    let opened = 0;
    let disposed = 0;
    const errors: unknown[] = [];
    const state = {
      open: () => {
        // Throws before counting, so "opened" counts successful opens only.
        if (how.open === false) throw new Error('open failed');
        opened++;
      },
      dispose: () => void disposed++,
    };
    // Reads "how" at each call, so a test can change the outcome between a first load and a retry.
    const builder: ScreenBuilder = (r) => {
      const make = () => {
        if (how.make === false) throw new TypeError('no state');
        return { state, View: () => null } as unknown as Screen;
      };
      // The root is made at once and its open neither fails nor counts, which leaves the numbers
      // to the screen under test.
      if (r.name === 'Splash')
        return () => ({ state: { ...state, open() {} }, View: () => null }) as unknown as Screen;
      if (how.load === 'throw') throw new Error('no such screen');
      if (how.load === 'reject') return Promise.reject(new TypeError('Failed to fetch module'));
      return Promise.resolve(make);
    };
    const nav = new Navigator(route('Splash', {}), builder, (e) => errors.push(e));
    return { nav, errors, counts: () => ({ opened, disposed }) };
  }

  it.each([
    ['its code fails to load', { load: 'reject' as const }],
    ['its table throws', { load: 'throw' as const }],
    ['its state throws while made', { make: false }],
    ['its state throws while opened', { open: false }],
  ])('when %s, the entry fails, is reported, and back leads down', async (_what, how) => {
    const { nav, errors } = stack(how);
    nav.push(route('Login', {}));
    // The load's promise is already settled, but its handlers run as microtasks; awaiting gives
    // them their turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.top.failed).toBe(true);
    expect(nav.top.screen).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(nav.back()).toBe(true);
    expect(nav.names).toEqual(['Splash']);
  });

  it('a state that throws while opened is disposed', async () => {
    const { nav, counts } = stack({ open: false });
    nav.push(route('Login', {}));
    await Promise.resolve();
    await Promise.resolve();
    expect(counts().disposed).toBe(1);
  });

  it('"Try again" loads the code and makes the state anew', async () => {
    const how: { load?: 'ok' | 'reject' } = { load: 'reject' };
    const { nav, counts } = stack(how);
    nav.push(route('Login', {}));
    await Promise.resolve();
    const key = nav.top.key;
    how.load = 'ok';
    nav.retry(key);
    // Retry clears the failure at once, before the code has arrived.
    expect(nav.top.failed).toBeFalsy();
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.top.screen).toBeDefined();
    // One open, not two: the first load was rejected before there was a state to open.
    expect([nav.top.key, counts().opened]).toEqual([key, 1]);
  });

  it('a failed screen alone on the stack gives way to the first screen on back', async () => {
    const { nav } = stack({ load: 'reject' });
    // Replacing the root leaves the failed screen as the only entry. Back then returns true and
    // puts Splash in its place, whereas a working root makes it return false.
    nav.replace(route('BookList', { listType: 0, listTitle: 'T', returnTab: 0 }));
    await Promise.resolve();
    expect(nav.top.failed).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.names).toEqual(['Splash']);
  });

  it('a screen whose drawing failed loses its state and its back handlers', () => {
    const { nav, counts } = stack({ load: 'ok' });
    nav.push(route('Login', {}));
    nav.onBack(nav.top.key, () => true);
    nav.fail(nav.top.key, new Error('render'));
    expect(nav.top.failed).toBe(true);
    // The handler registered above would have taken this back and kept Login; the pop to Splash
    // shows that fail removed it.
    expect(nav.back()).toBe(true);
    expect(nav.names).toEqual(['Splash']);
    // Nothing was awaited before fail, so Login's state had not been made and there was none to
    // dispose.
    expect(counts().disposed).toBe(0);
  });
});

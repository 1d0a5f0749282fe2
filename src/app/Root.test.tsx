// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../platform/fake';
import { route } from './navigation';
import { Root } from './Root';
import { ScreenState } from './screen';
import { defineScreen, type ScreenTable } from './screens';
import { makeTestApp } from './testing';

// Unmounts each test's tree, so that the next test's text and role queries can't match screens
// left in the page.
afterEach(cleanup);

class Plain extends ScreenState {}

/** A table whose Login screen loads, fails to load or fails to draw, as the test says. */
function table(login: { load: 'ok' | 'reject'; draws: boolean }) {
  const plain = (name: string) =>
    defineScreen<'Splash', Plain>(
      (app, key) => new Plain(app, key),
      () => <p>{name}</p>,
    );
  // The flag is read at every draw, so a test can make the view throw first and draw properly
  // after "Try again".
  const broken = defineScreen<'Splash', Plain>(
    (app, key) => new Plain(app, key),
    () => {
      if (!login.draws) throw new TypeError('cannot draw');
      return <p>Login</p>;
    },
  );
  return {
    Splash: () => plain('Splash'),
    // "load" is read at each call, so a later attempt can succeed after an earlier one was
    // rejected.
    Login: () =>
      login.load === 'ok'
        ? Promise.resolve(broken)
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  } as unknown as ScreenTable;
}

/**
 * Starts on Splash and pushes Login over it. The flush inside act lets the load promise settle and
 * React draw the result, so callers see the final state and not the loading frame.
 */
async function mount(login: { load: 'ok' | 'reject'; draws: boolean }) {
  const made = makeTestApp({ screens: table(login) });
  render(
    <StrictMode>
      <Root app={made.app} />
    </StrictMode>,
  );
  await act(async () => {
    made.app.nav.push(route('Login', {}));
    await flush();
  });
  return made;
}

describe('a screen that cannot be opened', () => {
  it.each([
    ['its code fails to load', { load: 'reject' as const, draws: true }],
    ['its view throws', { load: 'ok' as const, draws: false }],
  ])('when %s: "Could not open this screen", "Try again" and back', async (_what, login) => {
    // React reports the caught error on the console; that is expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app } = await mount(login);
    expect(screen.getByText('Could not open this screen')).toBeTruthy();
    // This is the same object the table's closures read, so changing it here mends both causes
    // before the retry.
    login.load = 'ok';
    login.draws = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await flush();
    });
    expect(screen.getByText('Login')).toBeTruthy();
    // The retry reopens the failed entry in place: a second push would leave three names here.
    expect(app.nav.names).toEqual(['Splash', 'Login']);
    quiet.mockRestore();
  });

  it('its on-screen back leads to the screen below', async () => {
    const { app } = await mount({ load: 'reject', draws: true });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.nav.names).toEqual(['Splash']);
    expect(screen.getByText('Splash')).toBeTruthy();
  });
});

describe('a screen that leaves the stack', () => {
  it('is hidden in the commit that shows the next screen, and taken out of the page after it', async () => {
    // What each new start-up screen finds of the login in the page when it is first drawn.
    const found: string[] = [];
    function Next() {
      // A layout effect runs once the commit's page changes are made but before useLeaving's
      // passive effect clears the old screen, so it sees exactly the page that first shows Next.
      useLayoutEffect(() => {
        const login = document.querySelector('[data-screen="Login"]');
        found.push(!login ? 'gone' : login.hasAttribute('hidden') ? 'hidden' : 'shown');
      }, []);
      return <p>Next</p>;
    }
    const screens = {
      Splash: () => defineScreen<'Splash', Plain>((app, key) => new Plain(app, key), Next),
      Login: () =>
        defineScreen<'Login', Plain>(
          (app, key) => new Plain(app, key),
          () => <p>Login</p>,
        ),
    } as unknown as ScreenTable;
    const { app } = makeTestApp({ screens });
    // No StrictMode here: its repeated effects on mounting would record each new screen twice.
    render(<Root app={app} />);
    await act(async () => app.nav.push(route('Login', {})));
    // Drops what the first Splash recorded when it was drawn, before any login was in the page.
    found.length = 0;
    await act(async () => app.nav.replace(route('Splash', {})));
    expect(found).toEqual(['hidden']);
    expect(document.querySelector('[data-screen="Login"]')).toBeNull();
    // The two left are the covered first Splash and the one that replaced Login.
    expect(document.querySelectorAll('section.screen')).toHaveLength(2);
  });
});

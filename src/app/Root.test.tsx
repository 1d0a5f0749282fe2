// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../platform/fake';
import { route } from './navigation';
import { Root } from './Root';
import { ScreenState } from './screen';
import { defineScreen, type ScreenTable } from './screens';
import { makeTestApp } from './testing';

afterEach(cleanup);

class Plain extends ScreenState {}

/** A table whose Login screen loads, fails to load or fails to draw, as the test says. */
function table(login: { load: 'ok' | 'reject'; draws: boolean }) {
  const plain = (name: string) =>
    defineScreen<'Splash', Plain>(
      (app, key) => new Plain(app, key),
      () => <p>{name}</p>,
    );
  const broken = defineScreen<'Splash', Plain>(
    (app, key) => new Plain(app, key),
    () => {
      if (!login.draws) throw new TypeError('cannot draw');
      return <p>Login</p>;
    },
  );
  return {
    Splash: () => plain('Splash'),
    Login: () =>
      login.load === 'ok'
        ? Promise.resolve(broken)
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  } as unknown as ScreenTable;
}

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
    login.load = 'ok';
    login.draws = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await flush();
    });
    expect(screen.getByText('Login')).toBeTruthy();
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
  it('stays in the page, hidden and inert, until the next frame has been painted', async () => {
    const { app, platform } = await mount({ load: 'ok', draws: true });
    const sections = () =>
      [...document.querySelectorAll('section.screen')].map(
        (s) => `${s.getAttribute('data-screen')}${s.hasAttribute('hidden') ? ' hidden' : ''}`,
      );
    await act(() => platform.timers.advance(16));
    expect(sections()).toEqual(['Splash hidden', 'Login']);
    act(() => app.nav.replace(route('Splash', {})));
    expect(sections()).toEqual(['Splash hidden', 'Splash', 'Login hidden']);
    expect(document.querySelector('[data-screen="Login"]')?.hasAttribute('inert')).toBe(true);
    await act(() => platform.timers.advance(16));
    expect(sections()).toEqual(['Splash hidden', 'Splash']);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { route, type Route } from '../../app/navigation';
import { Root } from '../../app/Root';
import { makeTestApp } from '../../app/testing';
import { flush, reply } from '../../platform/fake';
import { screens } from '../registry';

// Unmounts the tree of the last test; the queries search the whole document and would otherwise
// find its leftovers.
afterEach(cleanup);

// What jsdom lacks and the guide's carousel asks for.
beforeAll(() => {
  // Its observers never call back, so components see no size or visibility changes. The
  // assignments use ??=, which keeps a real implementation if the environment has one.
  class Unobserved {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  globalThis.ResizeObserver ??= Unobserved as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Unobserved as unknown as typeof IntersectionObserver;
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
    }) as unknown as MediaQueryList;
});

/** The whole root under StrictMode, with the stack owning the first screen's state. */
async function mount(first: Route) {
  const made = makeTestApp({ first, screens });
  // The first screen's registry entry is awaited and pending work flushed before the render, so
  // tests can query right after mount without waiting for elements.
  await act(async () => {
    await screens[first.name](made.app);
    await flush();
  });
  render(
    <StrictMode>
      <Root app={made.app} />
    </StrictMode>,
  );
  return made;
}

/**
 * A function, because the image is removed and put back as the keyboard moves; a stored element
 * would go stale.
 */
const logo = () => document.querySelector('img.account-logo');

describe('account views', () => {
  // The third value is the switch line; SetPass has none, and null skips that check.
  it.each([
    ['Login', route('Login', {}), "Don't have an Account?"],
    ['SignIn', route('SignIn', {}), 'Already have an Account?'],
    ['SetPass', route('SetPass', { identifier: 'a@b.co' }), null],
  ] as const)(
    '%s hides its logo and its switch line while the keyboard is up',
    async (_n, r, line) => {
      const { platform } = await mount(r);
      expect(logo()).not.toBeNull();
      // Presence is asserted first; otherwise a misspelt line would pass the absence check below.
      if (line) expect(screen.queryByText(line, { exact: false })).not.toBeNull();
      act(() => platform.keyboard.set(true));
      expect(logo()).toBeNull();
      if (line) expect(screen.queryByText(line, { exact: false })).toBeNull();
      act(() => platform.keyboard.set(false));
      expect(logo()).not.toBeNull();
    },
  );

  it('the code screen keeps its logo while the keyboard is up', async () => {
    const { platform } = await mount(
      route('Otp', { token: 't', identifier: 'a@b.co', password: 'pw12', signUpMode: true }),
    );
    act(() => platform.keyboard.set(true));
    expect(logo()).not.toBeNull();
  });

  it('the eye shows the password and crosses itself out; tapped again, hides it', async () => {
    await mount(route('Login', {}));
    const field = screen.getByLabelText('password') as HTMLInputElement;
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(field.type).toBe('password');
    expect(eye.getAttribute('aria-pressed')).toBe('false');
    act(() => void fireEvent.click(eye));
    expect(field.type).toBe('text');
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    act(() => void fireEvent.click(eye));
    expect(field.type).toBe('password');
  });

  it('sign-up has an eye per field, each for its own field', async () => {
    await mount(route('SignIn', {}));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Show Confirm password' })));
    // A string label must match in full, so password does not also find Confirm password.
    expect((screen.getByLabelText('password') as HTMLInputElement).type).toBe('password');
    expect((screen.getByLabelText('Confirm password') as HTMLInputElement).type).toBe('text');
  });

  it('"Login" puts the keyboard away and sends what was typed', async () => {
    const { app, platform } = await mount(route('Login', {}));
    platform.http.onPath('/Member/login', reply.json({ status: false, errors: 'Wrong password' }));
    act(() => platform.keyboard.set(true));
    const change = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    // Both changes are applied before the click, which sends what the state holds by then.
    act(() => {
      change('Phone Number or Email Address', 'member@example.com');
      change('password', 'secret');
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Login/ }));
      // Advancing by 0 moves no time but lets the request and its answer settle inside act, so the
      // message is there for the checks below.
      await platform.timers.advance(0);
    });
    expect(platform.keyboard.hides).toBe(1);
    // The login body spells this key in lower case, unlike UserName in the register request.
    expect(platform.http.last()?.body).toContain('"username":"member@example.com"');
    expect(app.snackBars.current?.text).toBe('Wrong password');
  });

  it('the code screen shows the count-down, then the offer of a new code', async () => {
    const { platform } = await mount(
      route('Otp', { token: '', identifier: 'a@b.co', password: '', signUpMode: false }),
    );
    expect(screen.getByText('time remaining:')).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('60');
    // The fake clock drives the count: 60 - 15 = 45 here, and the 45 seconds added below use up
    // the rest, when the timer gives way to the resend button.
    await act(() => platform.timers.advance(15_000));
    expect(screen.getByRole('timer').textContent).toBe('45');
    expect(screen.queryByRole('button', { name: 'RESEND NEW CODE' })).toBeNull();
    await act(() => platform.timers.advance(45_000));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByText('Didn’t you receive any code?')).toBeTruthy();
    platform.http.on(() => reply.status(500));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'RESEND NEW CODE' })));
    // The count restarts on the tap itself: it is back at 60 with no time advanced, even though
    // the request is set to be answered with a 500.
    expect(screen.getByRole('timer').textContent).toBe('60');
  });

  it('the guide marks the current step and leaves for login by "SKIP"', async () => {
    const { app } = await mount(route('GuidePage', {}));
    const current = () =>
      screen.getAllByRole('button', { name: /^Page/ }).map((b) => b.getAttribute('aria-current'));
    // Null stands for a missing attribute; only the current step carries one.
    expect(current()).toEqual(['step', null, null]);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'SKIP' })));
    // A single entry remains: the guide is not kept below login, so there is no way back to it.
    expect(app.nav.names).toEqual(['Login']);
  });
});

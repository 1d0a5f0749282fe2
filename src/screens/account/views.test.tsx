// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { route, type Route } from '../../app/navigation';
import { makeTestApp } from '../../app/testing';
import { reply } from '../../platform/fake';
import GuidePage from './GuidePage';
import Login from './Login';
import Otp from './Otp';
import SetPass from './SetPass';
import SignIn from './SignIn';

afterEach(cleanup);

function mount(first: Route, View: typeof Login) {
  const made = makeTestApp({ first });
  render(<View app={made.app} entry={made.app.nav.top} />);
  return made;
}

const logo = () => document.querySelector('img.account-logo');

describe('account views', () => {
  it.each([
    ['Login', route('Login', {}), Login, "Don't have an Account?"],
    ['SignIn', route('SignIn', {}), SignIn, 'Already have an Account?'],
    ['SetPass', route('SetPass', { identifier: 'a@b.co' }), SetPass, null],
  ] as const)(
    '%s hides its logo and its switch line while the keyboard is up',
    (_n, r, View, line) => {
      const { platform } = mount(r, View);
      expect(logo()).not.toBeNull();
      if (line) expect(screen.queryByText(line, { exact: false })).not.toBeNull();
      act(() => platform.keyboard.set(true));
      expect(logo()).toBeNull();
      if (line) expect(screen.queryByText(line, { exact: false })).toBeNull();
      act(() => platform.keyboard.set(false));
      expect(logo()).not.toBeNull();
    },
  );

  it('the code screen keeps its logo while the keyboard is up', () => {
    const { platform } = mount(
      route('Otp', { token: 't', identifier: 'a@b.co', password: 'pw12', signUpMode: true }),
      Otp,
    );
    act(() => platform.keyboard.set(true));
    expect(logo()).not.toBeNull();
  });

  it('the eye shows the password and crosses itself out; tapped again, hides it', () => {
    mount(route('Login', {}), Login);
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

  it('sign-up has an eye per field, each for its own field', () => {
    mount(route('SignIn', {}), SignIn);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Show Confirm password' })));
    expect((screen.getByLabelText('password') as HTMLInputElement).type).toBe('password');
    expect((screen.getByLabelText('Confirm password') as HTMLInputElement).type).toBe('text');
  });

  it('"Login" puts the keyboard away and sends what was typed', async () => {
    const { app, platform } = mount(route('Login', {}), Login);
    platform.http.onPath('/Member/login', reply.json({ status: false, errors: 'Wrong password' }));
    act(() => platform.keyboard.set(true));
    const change = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    act(() => {
      change('Phone Number or Email Address', 'member@example.com');
      change('password', 'secret');
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Login/ }));
      await platform.timers.advance(0);
    });
    expect(platform.keyboard.hides).toBe(1);
    expect(platform.http.last()?.body).toContain('"username":"member@example.com"');
    expect(app.snackBars.current?.text).toBe('Wrong password');
  });

  it('the code screen shows the count-down, then the offer of a new code', async () => {
    const { platform } = mount(
      route('Otp', { token: '', identifier: 'a@b.co', password: '', signUpMode: false }),
      Otp,
    );
    expect(screen.getByText('time remaining:')).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('60');
    await act(() => platform.timers.advance(15_000));
    expect(screen.getByRole('timer').textContent).toBe('45');
    expect(screen.queryByRole('button', { name: 'RESEND NEW CODE' })).toBeNull();
    await act(() => platform.timers.advance(45_000));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByText('Didn’t you receive any code?')).toBeTruthy();
    platform.http.on(() => reply.status(500));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'RESEND NEW CODE' })));
    expect(screen.getByRole('timer').textContent).toBe('60');
  });

  it('the guide marks the current step and leaves for login by "SKIP"', () => {
    const { app } = mount(route('GuidePage', {}), GuidePage);
    const current = () =>
      screen.getAllByRole('button', { name: /^Page/ }).map((b) => b.getAttribute('aria-current'));
    expect(current()).toEqual(['step', null, null]);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'SKIP' })));
    expect(app.nav.names).toEqual(['Login']);
  });
});

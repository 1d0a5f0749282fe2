/*
 * Drives the app in a browser through sign-up, code entry, login and password reset, against a
 * running test service. The helpers walk from one screen to the next, and several return the
 * screen they reach for the test to continue on. Codes are read from the service with `lastCode`,
 * and time is moved with the page's clock instead of waited for. Tests that look at the welcome
 * bar first hold back the request that would remove it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openAndAnswer, restartAndAnswer, screenShown, test } from './fixtures';
import type { TestServer } from '../server/testing';

/** A fresh profile: start-up, then the guide, skipped to the login screen. */
async function openLogin(page: Page) {
  await openAndAnswer(page);
  // Moves the page's clock past the start-up screen; the guide, with its SKIP button, is expected
  // after these 3.1 seconds.
  await page.clock.runFor(3100);
  await screenShown(page, 'GuidePage').getByRole('button', { name: 'SKIP' }).tap();
  const login = screenShown(page, 'Login');
  await expect(login.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  return login;
}

/** Fills a field of the screen by tapping it and typing, as a member would. */
async function typeInto(screen: ReturnType<typeof screenShown>, label: string, text: string) {
  // Without `exact`, Playwright matches part of a label and ignores case, so `password` would also
  // find `Confirm password` and the `Show password` button.
  const field = screen.getByLabel(label, { exact: true });
  await field.tap();
  await field.pressSequentially(text);
}

async function typeCode(otp: ReturnType<typeof screenShown>, code: string) {
  // One field takes all the digits. Nothing is tapped afterwards: the tests rely on the last digit
  // to submit the code.
  const field = otp.getByLabel('Enter your code here');
  await field.tap();
  await field.pressSequentially(code);
}

async function signUp(page: Page, identifier: string, password: string) {
  const login = await openLogin(page);
  await login.getByRole('button', { name: 'Sign Up' }).tap();
  const signIn = screenShown(page, 'SignIn');
  await expect(signIn.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await typeInto(signIn, 'Phone Number or Email Address', identifier);
  await typeInto(signIn, 'password', password);
  await typeInto(signIn, 'Confirm password', password);
  await signIn.getByRole('button', { name: 'SEND CODE' }).tap();
  const otp = screenShown(page, 'Otp');
  // Callers ask the service for the code as soon as this returns, so it first waits until the Otp
  // screen is shown.
  await expect(otp.getByRole('heading', { name: 'Verify your Account' })).toBeVisible();
  return otp;
}

async function expectHome(page: Page) {
  const shell = screenShown(page, 'TabbarNavigation');
  // The shell alone is not enough: the Library tab must also be marked as the current one.
  await expect(shell.getByRole('button', { name: 'Library' })).toHaveAttribute(
    'aria-current',
    'page',
  );
}

/** A confirmed member, made through the service's own endpoints. */
async function member(request: APIRequestContext, service: TestServer, id: string, pw: string) {
  // Spares tests that need an existing member the walk through the sign-up screens.
  const reg = await request.post(`${service.apiBase}/Member/register`, {
    data: { UserName: id, Password: pw },
  });
  const { token } = (await reg.json()) as { token: string };
  const code = await service.lastCode(id);
  // Needs both results from above: the token says who is confirming, the code proves it.
  const confirmed = await request.post(`${service.apiBase}/Member/ConfirmAccount?otp=${code}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Compares the body, which carries the outcome as plain text.
  expect(await confirmed.text()).toBe('true');
}

/**
 * Holds the home page's first answer back until the returned function is called: the welcome
 * bar stays until that answer takes it away.
 */
async function holdPurchased(page: Page): Promise<() => void> {
  // The `!` is sound because a Promise runs its executor at once, so `letGo` is set before it is
  // returned.
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route('**/api/Member/GetPurchasedBooks', async (route) => {
    // Each matching request waits on the same promise. Once it has resolved, later requests pass
    // straight through, so the route can stay in place.
    await held;
    await route.continue();
  });
  return letGo;
}

/**
 * Keeps the first four digits and moves the fifth up by one, wrapping at ten: 12349 becomes 12340.
 * The result differs from the right code in its last digit, whatever that is.
 */
const wrong = (code: string) => code.slice(0, 4) + String((Number(code[4]) + 1) % 10);

test.describe('member account', () => {
  test('a new member signs up, types the code and lands on the home tab, signed in', async ({
    page,
    service,
  }) => {
    const identifier = 'new.member@example.com';
    const otp = await signUp(page, identifier, 'secret1');
    await expect(page.getByRole('status')).toContainText('We have sent a five-digit code');
    await expect(otp.getByText('time remaining:')).toBeVisible();
    // Set before the code is typed, because the last digit submits it and the home page may ask
    // for its books right after. Set later, the bar could be gone before it is checked.
    const letGo = await holdPurchased(page);
    await typeCode(otp, await service.lastCode(identifier));
    await expect(page.getByRole('status')).toHaveText('WELCOME');
    // Must come before any check that needs the home page's answer, as the request stays pending
    // until then.
    letGo();
    await expectHome(page);

    // the token was stored: the next start goes straight to the tab shell
    await restartAndAnswer(page);
    // The same start-up time as on a first run, but no guide or login follows.
    await page.clock.runFor(3100);
    await expectHome(page);
  });

  test('a wrong code is refused; the digits stay, and correcting the last one signs in', async ({
    page,
    service,
  }) => {
    const identifier = '09351234567';
    const otp = await signUp(page, identifier, 'secret1');
    const code = await service.lastCode(identifier);
    await typeCode(otp, wrong(code));
    await expect(page.getByRole('alert')).toHaveText('Your otp code is Not correct!');
    const field = otp.getByLabel('Enter your code here');
    await expect(field).toHaveValue(wrong(code));
    // Removes just the wrong last digit. Typing the right one makes the code five digits long
    // again, which submits it a second time.
    await field.press('Backspace');
    await field.pressSequentially(code[4]!);
    await expectHome(page);
  });

  test('after a minute a new code can be asked for, and it confirms with the new sign-up', async ({
    page,
    service,
  }) => {
    const identifier = 'late.member@example.com';
    const otp = await signUp(page, identifier, 'secret1');
    const first = await service.lastCode(identifier);
    await expect(otp.getByRole('timer')).toHaveText('60');
    await page.clock.runFor(30_000);
    await expect(otp.getByRole('timer')).toHaveText('30');
    // Half a second more than the 30 left, so that the last tick is surely past and the timer is
    // gone, not standing at zero.
    await page.clock.runFor(30_500);
    await expect(otp.getByRole('timer')).toHaveCount(0);
    await otp.getByRole('button', { name: 'RESEND NEW CODE' }).tap();
    await expect(otp.getByRole('timer')).toHaveText('60');
    // The timer restarting does not prove that the service has made its new code yet. Polling
    // until the code differs from the first keeps the next line from typing the old one.
    await expect.poll(() => service.lastCode(identifier)).not.toBe(first);
    await typeCode(otp, await service.lastCode(identifier));
    await expectHome(page);
  });

  test('a refused login shows the service text; the right password signs in', async ({
    page,
    request,
    service,
  }) => {
    await member(request, service, 'reader@example.com', 'right-pw');
    const login = await openLogin(page);
    await typeInto(login, 'Phone Number or Email Address', 'reader@example.com');
    await typeInto(login, 'password', 'wrong-pw');
    // the app runs under StrictMode: the eye still redraws its field both ways
    const field = login.getByLabel('password', { exact: true });
    await login.getByRole('button', { name: 'Show password' }).tap();
    await expect(field).toHaveAttribute('type', 'text');
    // The button keeps its label in both states, so the same lookup hides the password again.
    await login.getByRole('button', { name: 'Show password' }).tap();
    await expect(field).toHaveAttribute('type', 'password');
    await login.getByRole('button', { name: 'Login' }).tap();
    await expect(page.getByRole('alert')).toHaveText('Wrong username or password.');
    await expect(login.getByLabel('password', { exact: true })).toHaveValue('wrong-pw');
    // `fill` replaces the refused password, which is still in the field; typing would add to it.
    await login.getByLabel('password', { exact: true }).fill('right-pw');
    // Placed after the refused attempt and before the one that succeeds, so the bar is still there
    // to be read.
    const letGo = await holdPurchased(page);
    await login.getByRole('button', { name: 'Login' }).tap();
    await expect(page.getByRole('status')).toHaveText('Welcome back');
    letGo();
    await expectHome(page);
    // With the answer released, the welcome bar has to go away as well.
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('a forgotten password is reset through a code, then the member logs in with the new one', async ({
    page,
    request,
    service,
  }) => {
    const identifier = 'forgetful@example.com';
    // Confirming the member already used one code, so the reset below must read a newer one, after
    // its own SEND CODE.
    await member(request, service, identifier, 'old-pw');
    const login = await openLogin(page);
    await login.getByRole('button', { name: 'Forget your Password?' }).tap();

    const forget = screenShown(page, 'ForgetPass');
    await expect(forget.getByRole('heading', { name: 'Reset password' })).toBeVisible();
    await typeInto(forget, 'phone number or Email', identifier);
    await forget.getByRole('button', { name: 'SEND CODE' }).tap();

    const otp = screenShown(page, 'Otp');
    await expect(otp.getByRole('heading', { name: 'Verify your Account' })).toBeVisible();
    await typeCode(otp, await service.lastCode(identifier));

    const setPass = screenShown(page, 'SetPass');
    await expect(setPass.getByRole('heading', { name: 'Set new Password' })).toBeVisible();
    await typeInto(setPass, 'password', 'new-pw-1');
    await typeInto(setPass, 'Confirm password', 'new-pw-1');
    await setPass.getByRole('button', { name: 'CONTINUE' }).tap();
    await expect(page.getByRole('status')).toHaveText('Your password  has changed successfully!', {
      useInnerText: false,
    });

    // The reset does not sign the member in: it leads back to the login screen, where the new
    // password has to work.
    const again = screenShown(page, 'Login');
    await expect(again.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await typeInto(again, 'Phone Number or Email Address', identifier);
    await typeInto(again, 'password', 'new-pw-1');
    await again.getByRole('button', { name: 'Login' }).tap();
    await expectHome(page);
  });
});

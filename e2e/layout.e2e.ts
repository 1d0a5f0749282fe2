/*
 * Walks the running app through its screens and measures what a finger and an eye would meet: the
 * size and reach of targets, the place of message bars, text as drawn, and the page's content
 * policy at work. Most tests take the same way in: the version answer, 3100 ms of page clock, then
 * SKIP on the guide. Faults, the offered version and the safe-area inset are set before the page
 * opens, because start-up already depends on them. `expectTargets` gives back the names it found,
 * which the tests compare where the set matters.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, openAndAnswer, screenShown, test } from './fixtures';
import { expectTargets, settled } from './targets';

/**
 * The match must be exact: by default a label matches as a part, so 'password' would also find
 * 'Confirm password' and the tap would fail on several elements. Keys are sent one by one, so the
 * field sees input as from a keyboard.
 */
async function typeInto(screen: Locator, label: string, text: string) {
  const field = screen.getByLabel(label, { exact: true });
  await field.tap();
  await field.pressSequentially(text);
}

/**
 * An element that is not drawn has no box, and the test then fails at the first property read. The
 * box is a single reading, so callers measure only once the screen is at rest.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * A code that differs only in its fifth digit, raised by one and wrapping at nine: 12345 gives
 * 12346, 12349 gives 12340. The first four digits must stay right, because the test later corrects
 * the entry with one Backspace and the true digit. It needs a code of five digits.
 */
const wrong = (code: string) => code.slice(0, 4) + String((Number(code[4]) + 1) % 10);

/**
 * Sets the bottom safe-area inset over the DevTools protocol, so it works in Chromium only. The
 * override belongs to the session, which is returned so that the caller keeps it until the
 * measuring is done and then detaches it.
 */
async function insetBottom(page: Page, px: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: px } });
  return cdp;
}

test.describe('touch targets and message bars', () => {
  // One pass in the order a new member meets the screens, as each is reached from the one before
  // it. A step that fails therefore leaves the later screens unmeasured.
  test('start-up dialog, guide, login, sign-up and code screens: every target is 48 x 48 and reachable; the code field keeps the focus', async ({
    page,
    service,
  }) => {
    // the home page takes the welcome bar away once the purchased books are in: hold them back
    await service.fault({ path: '/Member/GetPurchasedBooks', kind: 'delay', ms: 30_000 });
    // Must come before the page opens, since the dialog follows from the first version answer.
    // With forceUpdate false the dialog has a Later button, which is the way on to the guide.
    await service.setVersion({
      version: '9.9.9',
      forceUpdate: false,
      downloadLink: service.origin,
    });
    await openAndAnswer(page);
    // The routing comes 3 s after the handled answer; 3100 ms passes it with 100 ms to spare.
    await page.clock.runFor(3100);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // Compares the whole list, so a missing button, another order or a target counted from behind
    // the dialog would fail here.
    expect(await expectTargets(page, 'the update dialog')).toEqual(['Later', 'Update']);
    await dialog.getByRole('button', { name: 'Later' }).tap();

    const guide = screenShown(page, 'GuidePage');
    // Measuring has to wait for a control of the guide itself: its section is shown before its
    // view is drawn, and the list would come back short.
    await expect(guide.getByRole('button', { name: 'Next' })).toBeVisible();
    expect(await expectTargets(page, 'the guide')).toEqual([
      'SKIP',
      'Page 1',
      'Page 2',
      'Page 3',
      'Next',
    ]);
    await guide.getByRole('button', { name: 'SKIP' }).tap();

    const login = screenShown(page, 'Login');
    await expect(login.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await expectTargets(page, 'the login screen');
    // Both fields are still empty, which is what brings up the red bar.
    await login.getByRole('button', { name: 'Login' }).tap();
    await expect(page.getByRole('alert')).toBeVisible();
    expect(await expectTargets(page, 'the login screen with a red bar')).toContain('Close');
    // Closed before moving on, so that the alert looked for on the code screen can only be the one
    // raised there.
    await page.getByRole('alert').getByRole('button', { name: 'Close' }).tap();

    await login.getByRole('button', { name: 'Sign Up' }).tap();
    const signIn = screenShown(page, 'SignIn');
    await expect(signIn.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
    await expectTargets(page, 'the sign-up screen');
    const identifier = 'targets@example.com';
    await typeInto(signIn, 'Phone Number or Email Address', identifier);
    await typeInto(signIn, 'password', 'secret1');
    await typeInto(signIn, 'Confirm password', 'secret1');
    await signIn.getByRole('button', { name: 'SEND CODE' }).tap();

    const otp = screenShown(page, 'Otp');
    const field = otp.getByLabel('Enter your code here');
    await expect(otp.getByRole('heading', { name: 'Verify your Account' })).toBeVisible();
    // focused on opening: the code can be typed at once
    await expect(field).toBeFocused();
    await expectTargets(page, 'the code screen');
    const code = await service.lastCode(identifier);
    // These keys go to whatever holds the focus, so the typing itself depends on the field having
    // it. No button follows: the fifth digit is enough to send the code.
    await page.keyboard.type(wrong(code));
    await expect(page.getByRole('alert')).toHaveText('Your otp code is Not correct!');
    await expectTargets(page, 'the code screen with a red bar');
    await page.getByRole('alert').getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // back in the field once the bar has gone, so the last digit can be typed again
    await expect(field).toBeFocused();
    // With code 12345 the field holds 12346; Backspace leaves 1234 and the last digit completes
    // it.
    await page.keyboard.press('Backspace');
    await page.keyboard.type(code[4]!);

    const shell = screenShown(page, 'TabbarNavigation');
    await expect(shell.getByRole('navigation')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('WELCOME');
    // the home page's own controls come first; the four tabs are all there and all reachable
    // (the page scrolls: sections still loading keep their places)
    expect(await expectTargets(page, 'the tab shell with a blue bar', true)).toEqual(
      expect.arrayContaining(['Library', 'Profile', 'Search', 'About us']),
    );
  });

  test('forgotten-password and set-password screens: every target is 48 x 48 and reachable', async ({
    page,
    service,
  }) => {
    await openAndAnswer(page);
    await page.clock.runFor(3100);
    await screenShown(page, 'GuidePage').getByRole('button', { name: 'SKIP' }).tap();
    await screenShown(page, 'Login').getByRole('button', { name: 'Forget your Password?' }).tap();
    const forget = screenShown(page, 'ForgetPass');
    await expect(forget.getByRole('heading', { name: 'Reset password' })).toBeVisible();
    await expectTargets(page, 'the forgotten-password screen');
    await typeInto(forget, 'phone number or Email', 'demo@example.com');
    await forget.getByRole('button', { name: 'SEND CODE' }).tap();
    const otp = screenShown(page, 'Otp');
    await expect(otp.getByLabel('Enter your code here')).toBeFocused();
    // The same code screen as in sign-up, but reached from the forgotten-password screen it leads
    // on to the new password instead of the tab shell.
    await page.keyboard.type(await service.lastCode('demo@example.com'));
    const setPass = screenShown(page, 'SetPass');
    await expect(setPass.getByRole('heading', { name: 'Set new Password' })).toBeVisible();
    expect(await expectTargets(page, 'the set-password screen')).toEqual([
      'Back',
      'password',
      'Show password',
      'Confirm password',
      'Show Confirm password',
      'CONTINUE',
    ]);
  });

  test('a bar stands above the tab bar, which stays usable, and keeps clear of the bottom inset', async ({
    page,
    service,
  }) => {
    // the home page takes the welcome bar away once the purchased books are in: hold them back
    await service.fault({ path: '/Member/GetPurchasedBooks', kind: 'delay', ms: 30_000 });
    // Set before the first load, so every screen is laid out with the inset from the start.
    const cdp = await insetBottom(page, 34);
    await openAndAnswer(page);
    await page.clock.runFor(3100);
    await screenShown(page, 'GuidePage').getByRole('button', { name: 'SKIP' }).tap();
    const login = screenShown(page, 'Login');
    await login.getByRole('button', { name: 'Login' }).tap();

    // without a tab bar: the bar reaches the lower edge, its content stays above the inset
    const height = page.viewportSize()!.height;
    const red = page.getByRole('alert');
    // The boxes below are read once and not retried, so a bar still on the move would give a wrong
    // place.
    await settled(page);
    const redBox = await box(red);
    // With 0 as precision the two values may differ by less than half a pixel.
    expect(redBox.y + redBox.height).toBeCloseTo(height, 0);
    const text = await box(red.getByText('Please fill all empty fields!'));
    const cross = await box(red.getByRole('button', { name: 'Close' }));
    // In a window 640 high, the text and the cross must end at 606 or above.
    expect(text.y + text.height).toBeLessThanOrEqual(height - 34);
    expect(cross.y + cross.height).toBeLessThanOrEqual(height - 34);
    await red.getByRole('button', { name: 'Close' }).tap();

    await typeInto(login, 'Phone Number or Email Address', 'demo@example.com');
    await typeInto(login, 'password', 'demo1234');
    await login.getByRole('button', { name: 'Login' }).tap();
    const shell = screenShown(page, 'TabbarNavigation');
    const tabs = shell.getByRole('navigation');
    await expect(tabs).toBeVisible();
    const blue = page.getByTestId('snackbar');
    await expect(blue).toHaveText('Welcome back');
    await settled(page);

    // the bar sits on top of the tab bar, which itself takes the inset
    const tabsBox = await box(tabs);
    expect(tabsBox.y + tabsBox.height).toBeCloseTo(height, 0);
    // The tab bar's own box runs to the lower edge, so it is a button inside it that shows whether
    // the inset is kept. The extra 0.5 allows for fractions of a pixel.
    const profile = await box(shell.getByRole('button', { name: 'Profile', exact: true }));
    expect(profile.y + profile.height).toBeLessThanOrEqual(height - 34 + 0.5);
    const blueBox = await box(blue);
    // The lower edge of the message bar meets the upper edge of the tab bar, with neither a gap
    // nor an overlap.
    expect(blueBox.y + blueBox.height).toBeCloseTo(tabsBox.y, 0);

    // the tab bar answers while the bar is on show (the search tab leaves the bar alone)
    await shell.getByRole('button', { name: 'Search', exact: true }).tap();
    await expect(shell.getByRole('button', { name: 'Search', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // A bar that had gone by now would leave open whether the tap landed while both were on
    // screen.
    await expect(blue).toBeVisible();
    await cdp.detach();
  });

  test('on a turned phone the start-up failure view scrolls its ways on clear of the bar', async ({
    page,
    context,
    service,
  }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    // The version request is cut off, which leads to the failure view. `openAndAnswer` cannot be
    // used here: it waits for a version answer that would not come.
    await service.fault({ path: '/Setting/GetVersion', kind: 'reset' });
    await page.goto('/');
    const splash = screenShown(page, 'Splash');
    await expect(splash.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Only after the page has loaded, as the app itself comes over the network. The second attempt
    // then fails for want of a connection and raises the bar.
    await context.setOffline(true);
    await splash.getByRole('button', { name: 'Try again' }).tap();
    await expect(page.getByRole('alert')).toHaveText('No Internet Connectivity');
    for (const name of ['Try again', 'Open downloads']) {
      // The turned screen is too low to count on both buttons being in view at once, so each is
      // scrolled in and measured on its own, with the bar still up.
      await splash.getByRole('button', { name }).scrollIntoViewIfNeeded();
      expect(await expectTargets(page, `the turned start-up screen at ${name}`, true)).toContain(
        name,
      );
    }
    await context.setOffline(false);
  });

  test('a bar keeps the blanks of its text as given', async ({ page, service }) => {
    await openAndAnswer(page);
    await page.clock.runFor(3100);
    await screenShown(page, 'GuidePage').getByRole('button', { name: 'SKIP' }).tap();
    await screenShown(page, 'Login').getByRole('button', { name: 'Forget your Password?' }).tap();
    const forget = screenShown(page, 'ForgetPass');
    await typeInto(forget, 'phone number or Email', 'demo@example.com');
    await forget.getByRole('button', { name: 'SEND CODE' }).tap();
    await expect(screenShown(page, 'Otp').getByLabel('Enter your code here')).toBeFocused();
    await page.keyboard.type(await service.lastCode('demo@example.com'));
    const setPass = screenShown(page, 'SetPass');
    await typeInto(setPass, 'password', 'new-pw-1');
    await typeInto(setPass, 'Confirm password', 'new-pw-1');
    await setPass.getByRole('button', { name: 'CONTINUE' }).tap();
    const bar = page.getByRole('status');
    // Text matchers fold a run of blanks into one, so this only waits for the bar and could not
    // tell two blanks from one. The exact comparison is left to the reading below.
    await expect(bar).toContainText('has changed successfully!');
    // the text as drawn (innerText), not as written in the page: collapsed blanks would show one
    expect(await bar.innerText()).toBe('Your password  has changed successfully!');
  });

  // This test breaks the policy on purpose, and the `pageErrors` fixture fails any test that ends
  // with entries in its array. The array must be emptied in place at the end, because the fixture
  // keeps its own reference to it.
  test('the built page enforces its content security policy', async ({ page, pageErrors }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Book Companion');
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    // An inline script that is allowed runs during the append, so its mark can be read in the same
    // call without waiting.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "yes"';
      document.head.append(script);
      return document.body.dataset.injected === 'yes';
    });
    expect(ran).toBe(false);
    // The violation travels by a page event and a console message before it reaches the array, so
    // it may arrive after the evaluation has returned and has to be polled for.
    await expect
      .poll(() => [...pageErrors])
      .toContainEqual(expect.stringMatching(/^policy violation: script-src-elem/));
    // the refusal above was the point of this test
    pageErrors.length = 0;
  });
});

/*
 * Takes members through the Profile tab, the edit screen and sign-out, and checks both what the
 * app shows and what the service receives or keeps. Each test starts with `openAndAnswer` and
 * `logIn`, then reaches the tab through `openProfileTab`. Two kinds of time are at work: the app's
 * timers move when `page.clock` is run, while CSS transitions need real time. Counting the profile
 * requests tells a screen updated in place from one that loaded again.
 */
import type { Page } from '@playwright/test';
import { expect, openAndAnswer, restartAndAnswer, screenShown, test } from './fixtures';

/**
 * Both paths are compared with the end of the URL, so the host does not matter, but a query string
 * would stop the match.
 */
const PROFILE_PATH = '/api/Member/GetProfile';
const EDIT_PATH = '/api/Member/EditProfile';

/** The login screen of a start, past the guide when it shows. */
async function atLogin(page: Page) {
  // The app's timers are run past the opening screen; until then neither the guide nor the login
  // need be there.
  await page.clock.runFor(3100);
  const guideSkip = screenShown(page, 'GuidePage').getByRole('button', { name: 'SKIP' });
  const login = screenShown(page, 'Login');
  // Waits for whichever of the two comes. `isVisible` on the next line does not wait, so its
  // answer counts only after this.
  await expect(guideSkip.or(login)).toBeVisible();
  if (await guideSkip.isVisible()) await guideSkip.tap();
  await expect(login.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  return login;
}

/** Logs in through the login screen; gives the member's token. */
async function logIn(page: Page, identifier: string, password: string): Promise<string> {
  const login = await atLogin(page);
  await login.getByLabel('Phone Number or Email Address', { exact: true }).fill(identifier);
  await login.getByLabel('password', { exact: true }).fill(password);
  // The wait is set up before the tap, since a quick answer could otherwise arrive unnoticed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/Member/login'));
  await login.getByRole('button', { name: 'Login' }).tap();
  const { token } = (await (await answer).json()) as { token: string };
  await expect(screenShown(page, 'TabbarNavigation')).toBeVisible();
  return token;
}

/** Counts the profile requests the page sends. */
function countProfileLoads(page: Page) {
  // An object and not a bare number, so the caller sees the count go up later. Call this before
  // the page is opened: earlier requests are not counted. The listener stays through restarts, so
  // the count adds up over them.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith(PROFILE_PATH)) seen.count++;
  });
  return seen;
}

async function openProfileTab(page: Page) {
  const shell = screenShown(page, 'TabbarNavigation');
  await shell.getByRole('button', { name: 'Profile', exact: true }).tap();
  // A button of the tab's own content, so callers can go on once the tab is really drawn.
  await expect(shell.getByRole('button', { name: 'Favorite books' })).toBeVisible();
  return shell;
}

/** Each tap on "Set" or a gender sends the profile; waits for that answer. */
async function sent(page: Page, act: () => Promise<void>) {
  // Listens before acting. `act` has to cause the request itself, or this waits until it times
  // out. The request is handed back so that callers can check the form that was posted.
  const answer = page.waitForResponse((r) => r.url().endsWith(EDIT_PATH));
  await act();
  const res = await answer;
  expect(res.status()).toBe(200);
  return res.request();
}

/** Turns one wheel of the date panel, by typing, to the option that starts with `text`. */
async function turnWheel(page: Page, wheel: string, text: string) {
  const edit = screenShown(page, 'EditProfile');
  // The keys go to whatever has the focus, so the wheel must have it before the first letter.
  // `Mar`, for instance, is sent as three keys, each followed by 100 ms of the app's time.
  await edit.getByRole('group', { name: wheel }).locator('[data-rwp]').focus();
  // a few frames between keys, as between a person's key presses
  for (const key of text) {
    await page.keyboard.press(key);
    await page.clock.runFor(100);
  }
  // the wheel turns for up to about 4 s before it comes to rest and reports its value
  await page.clock.runFor(4000);
}

test.describe('profile', () => {
  test('a member edits name, date of birth and gender; the tab shows them at once, a new start from the service', async ({
    page,
  }) => {
    // Set up before the app opens, so that the very first load is counted.
    const loads = countProfileLoads(page);
    await openAndAnswer(page);
    await logIn(page, 'demo@example.com', 'demo1234');
    const shell = await openProfileTab(page);
    await expect(shell.getByText('Sam Rivera')).toBeVisible();
    await expect(shell.getByText('demo@example.com')).toBeVisible();
    await shell.getByRole('button', { name: 'Edit profile' }).tap();

    const edit = screenShown(page, 'EditProfile');
    await expect(edit.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    await expect(edit.getByText('1992-04-17')).toBeVisible();

    await edit.getByRole('button', { name: 'Edit name' }).tap();
    const namePanel = edit.getByRole('dialog', { name: 'Name' });
    // Waiting for the present name shows that the panel is filled in before the test types over
    // it.
    await expect(namePanel.getByLabel('first name')).toHaveValue('Sam');
    await namePanel.getByLabel('first name').fill('Samira');
    await namePanel.getByLabel('last name').fill('Okafor');
    await sent(page, () => namePanel.getByRole('button', { name: 'Set' }).tap());
    await expect(namePanel).toBeHidden();
    await expect(edit.getByText('Samira Okafor').first()).toBeVisible();

    await edit.getByRole('button', { name: 'Edit date of birth' }).tap();
    const datePanel = edit.getByRole('dialog', { name: 'Date of birth' });
    await expect(datePanel).toBeVisible();
    // Each wheel comes to rest before the next is turned, with the day last, when the year and
    // month it belongs to are settled.
    await turnWheel(page, 'Year', '1990');
    await turnWheel(page, 'Month', 'Mar');
    await turnWheel(page, 'Day', '5');
    const dateForm = await sent(page, () => datePanel.getByRole('button', { name: 'Set' }).tap());
    // The form carries the date with a space behind it, which is part of the expected value; the
    // line break belongs to the multipart format. The typed `5` goes out as `05`.
    expect(dateForm.postData()).toContain('1990-03-05 \r\n');
    await expect(datePanel).toBeHidden();
    await expect(edit.getByText('1990-03-05')).toBeVisible();

    // an unset gender has "Male" standing selected
    await expect(edit.getByRole('radio', { name: 'Male', exact: true })).toBeChecked();
    // There is no "Set" for the gender: the tap on the radio button sends the form at once.
    const genderForm = await sent(page, () =>
      edit.getByRole('radio', { name: 'Female', exact: true }).tap(),
    );
    // In a multipart form an empty line parts the field's header from its value, so this pins the
    // value of `gender` to exactly 2.
    expect(genderForm.postData()).toMatch(/name="gender"\r\n\r\n2\r\n/);

    await edit.getByRole('button', { name: 'Back' }).tap();
    const back = screenShown(page, 'TabbarNavigation');
    // Back leads to the tab the member came from, not to the first one.
    await expect(back.getByRole('button', { name: 'Profile', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(back.getByText('Samira Okafor')).toBeVisible();
    // Still the one load from the start: the new name got here without asking the service again.
    expect(loads.count).toBe(1);

    // a new start asks the service again
    await restartAndAnswer(page);
    // No login this time, as the member is still signed in; running the timers past the opening is
    // enough to reach the tabs.
    await page.clock.runFor(3100);
    const again = await openProfileTab(page);
    await expect(again.getByText('Samira Okafor')).toBeVisible();
    expect(loads.count).toBe(2);
    await again.getByRole('button', { name: 'Edit profile' }).tap();
    const edited = screenShown(page, 'EditProfile');
    await expect(edited.getByText('1990-03-05')).toBeVisible();
    // the labels read as they did on the first visit
    await expect(edited.getByRole('radio', { name: 'Female', exact: true })).toBeChecked();
  });

  test('the bottom panel springs back from a short drag and closes on a long one', async ({
    page,
  }) => {
    await openAndAnswer(page);
    await logIn(page, 'demo@example.com', 'demo1234');
    const shell = await openProfileTab(page);
    await shell.getByRole('button', { name: 'Edit profile' }).tap();
    const edit = screenShown(page, 'EditProfile');
    await edit.getByRole('button', { name: 'Edit name' }).tap();
    const panel = edit.getByRole('dialog', { name: 'Name' });
    await expect(panel).toBeVisible();
    // Lets the app's own timers run as well; the wait below covers only the transitions.
    await page.clock.runFor(300);
    // the slide-up is a CSS transition on real time: measure once it has ended
    await panel.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    // Measured once, at rest. Both drags start from this box and the spring back is compared with
    // it, so the second drag relies on the panel having returned exactly here.
    const box = (await panel.boundingBox())!;
    expect(Math.round(box.height)).toBe(360);

    const drag = async (by: number, pauseMs: number) => {
      const x = box.x + box.width / 2;
      const y = box.y + 12;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Five even moves, so a drag of 60 passes 12, 24, 36, 48 and 60 and is seen as a movement
      // and not a jump.
      for (let step = 1; step <= 5; step++) await page.mouse.move(x, y + (by * step) / 5);
      // held still before it lifts: no flick
      if (pauseMs) await page.waitForTimeout(pauseMs);
      await page.mouse.up();
    };
    // 60 px is a sixth of the panel's height and 200 more than half. Both are held for 300 ms
    // before letting go, so the distance alone decides.
    await drag(60, 300);
    await expect(panel).toBeVisible();
    // the spring back is a CSS transition, on real time
    await expect
      .poll(async () => Math.round((await panel.boundingBox())!.y))
      .toBe(Math.round(box.y));
    await drag(200, 300);
    await expect(panel).toBeHidden();
  });

  test('an avatar picked from the files reaches the service', async ({
    page,
    request,
    service,
  }) => {
    await openAndAnswer(page);
    const token = await logIn(page, 'demo@example.com', 'demo1234');
    const shell = await openProfileTab(page);
    await shell.getByRole('button', { name: 'Edit profile' }).tap();
    const edit = screenShown(page, 'EditProfile');

    // a 1 x 1 PNG
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // Both waits are set up before the tap: the chooser opens during it, and the upload follows
    // the choice of a file with no further step.
    const chooser = page.waitForEvent('filechooser');
    const upload = page.waitForResponse((r) => r.url().endsWith(EDIT_PATH));
    await edit.getByRole('button', { name: 'Change picture' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    expect((await upload).status()).toBe(200);
    await expect(page.getByRole('status')).toHaveText('response code is: 200');

    // Asked outside the page with the member's token, so the answer shows what the service has
    // stored and not what the app remembers.
    const profile = await request.get(`${service.apiBase}/Member/GetProfile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { avatar } = (await profile.json()) as { avatar: string };
    // stored as the service draws it again: a WebP
    expect(avatar).toMatch(/\/media\/avatars\/.+\.webp$/);
    const stored = await request.get(avatar);
    expect(stored.headers()['content-type']).toBe('image/webp');
    // Looks into the file itself, as a header alone could be wrong: a WebP begins with `RIFF` and
    // four bytes of size, then `WEBP` at bytes 8 to 11.
    expect(
      Buffer.from(await stored.body())
        .subarray(8, 12)
        .toString('latin1'),
    ).toBe('WEBP');
  });

  test('after sign-out back stays out; the next member gets a home page and a profile of their own', async ({
    page,
  }) => {
    const loads = countProfileLoads(page);
    await openAndAnswer(page);
    await logIn(page, 'demo@example.com', 'demo1234');
    const shell = await openProfileTab(page);
    await expect(shell.getByText('Sam Rivera')).toBeVisible();

    await shell.getByRole('button', { name: 'Sign Out' }).tap();
    // The locator is looked up afresh at each use, so it also serves for the dialog's second
    // opening.
    const dialog = shell.getByRole('dialog', { name: 'Are you sure you want to sign out?' });
    await dialog.getByRole('button', { name: 'No' }).tap();
    await expect(dialog).toBeHidden();
    await expect(shell.getByText('Sam Rivera')).toBeVisible();
    await shell.getByRole('button', { name: 'Sign Out' }).tap();
    await dialog.getByRole('button', { name: 'Yes' }).tap();

    await expect(screenShown(page, 'Splash')).toBeVisible();
    // Gone from the document and not merely hidden, so no page of the member who left remains to
    // go back to.
    await expect(page.locator('section[data-screen="TabbarNavigation"]')).toHaveCount(0);
    const login = await atLogin(page);
    // Going back may fail when there is nowhere to go. That is accepted, since only the screen
    // shown afterwards matters.
    await page.goBack().catch(() => {});
    await expect(login).toBeVisible();
    await expect(page.locator('section[data-screen="TabbarNavigation"]')).toHaveCount(0);
    // the stored token has gone too: a new start leads to the login screen
    await restartAndAnswer(page);

    // `logIn` waits for the login screen first, so it would fail here if the new start had gone
    // straight to the tabs.
    await logIn(page, '09123456789', 'pass1234');
    // the home page loads again for the next member: their one purchased book, not the twelve
    const home = screenShown(page, 'TabbarNavigation');
    await expect(home.locator('.product-card')).toHaveCount(1);
    await expect(home.locator('.product-card', { hasText: 'The Lighthouse Keeper' })).toHaveCount(
      0,
    );
    const next = await openProfileTab(page);
    await expect(next.getByText('Lena Park')).toBeVisible();
    await expect(next.getByText('09123456789')).toBeVisible();
    // Checked after the next member's own details are showing; on a tab still empty it would pass
    // without proving anything.
    await expect(next.getByText('Sam Rivera')).toHaveCount(0);
    // One load for each member; signing out and starting again add none.
    expect(loads.count).toBe(2);
  });
});

// Screenshots of the screens that exist, at two phone sizes, into .shots/ (git ignores it), for
// looking at layout, clipping and contrast by eye. Needs a built dist-e2e:
//   npx vite build --mode e2e && npx tsx scripts/shots.ts
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium.ts';
import type {} from '../src/testHooks.types.ts';

const OUT = '.shots';
/**
 * The width begins every picture's name, so two sizes of equal width would overwrite each other's
 * files.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/**
 * A locator is looked up anew at each use, so it can be made before its screen shows. Leaving out
 * hidden sections keeps a screen that stays in the document from matching.
 */
const shown = (page: Page, name: string) =>
  page.locator(`section[data-screen="${name}"]:not([hidden])`);

/**
 * A new context has its own storage, so a flow starts as a first visit, with the guide and nobody
 * logged in. The caller closes the context through page.context(). At scale factor 2 the 360x640
 * size gives pictures of 720x1280 pixels.
 */
async function newPage(browser: Browser, size: { width: number; height: number }) {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  return context.newPage();
}

async function typeInto(screen: Locator, label: string, text: string) {
  // Without `exact`, 'password' would also match 'Confirm password', because label matching
  // otherwise ignores case and accepts part of the text; two matches make tap() throw.
  const field = screen.getByLabel(label, { exact: true });
  await field.tap();
  await field.fill(text);
}

/**
 * Walks a first visit from the splash through the guide and a sign-up to the shell, taking in the
 * red bars of an empty login and a wrong code on the way.
 */
async function journey(browser: Browser, service: TestServer, size: { width: number }) {
  const page = await newPage(browser, size as { width: number; height: number });
  const shot = async (name: string) => {
    // let entry animations finish
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${OUT}/${size.width}-${name}.png` });
  };
  const bar = page.getByTestId('snackbar');

  await page.goto(service.origin);
  await page.getByText(/^version \S+/).waitFor();
  await shot('01-splash');

  const guide = shown(page, 'GuidePage');
  // Nothing is tapped to leave the splash: the guide follows by itself, and the 8 seconds leave
  // room for that.
  await guide.getByRole('button', { name: 'Next' }).waitFor({ timeout: 8000 });
  await shot('02-guide-1');
  await guide.getByRole('button', { name: 'Next' }).tap();
  await shot('03-guide-2');
  await guide.getByRole('button', { name: 'Next' }).tap();
  await shot('04-guide-3');
  await guide.getByRole('button', { name: 'SKIP' }).tap();

  const login = shown(page, 'Login');
  await login.getByRole('heading', { name: 'Welcome Back!' }).waitFor();
  await shot('05-login');
  // Both fields are still empty here, which is what brings up the red bar.
  await login.getByRole('button', { name: 'Login' }).tap();
  await bar.waitFor();
  await shot('06-login-red-bar');
  // Closed before moving on, so that this message does not stand in the sign-up picture.
  await bar.getByRole('button', { name: 'Close' }).tap();

  await login.getByRole('button', { name: 'Sign Up' }).tap();
  const signIn = shown(page, 'SignIn');
  await signIn.getByRole('heading', { name: 'Sign Up' }).waitFor();
  await shot('07-sign-up');
  // One service serves the whole run, so the width goes into the identifier and each size
  // registers an account of its own: shots-360, then shots-412.
  const identifier = `shots-${size.width}@example.com`;
  await typeInto(signIn, 'Phone Number or Email Address', identifier);
  await typeInto(signIn, 'password', 'secret1');
  await typeInto(signIn, 'Confirm password', 'secret1');
  await signIn.getByRole('button', { name: 'SEND CODE' }).tap();

  const otp = shown(page, 'Otp');
  await otp.getByRole('heading', { name: 'Verify your Account' }).waitFor();
  await shot('08-code-blue-bar');
  const code = await service.lastCode(identifier);
  // Keeps the first four digits and moves the last one on by one, wrapping at ten, so the result
  // is sure to differ: 12349 becomes 12340, and 12344 becomes 12345.
  const wrong = code.slice(0, 4) + String((Number(code[4]) + 1) % 10);
  // No button is tapped after the code; typing its last digit is enough to bring the answer, here
  // the alert.
  await otp.getByLabel('Enter your code here').pressSequentially(wrong);
  await page.getByRole('alert').waitFor();
  await shot('09-code-red-bar');
  await bar.getByRole('button', { name: 'Close' }).tap();
  // Only the fifth digit is wrong, so one Backspace and the right digit complete the code. This
  // relies on codes of five digits, as does the way `wrong` is built.
  await otp.getByLabel('Enter your code here').press('Backspace');
  await otp.getByLabel('Enter your code here').pressSequentially(code[4]!);

  const shell = shown(page, 'TabbarNavigation');
  await shell.getByRole('navigation').waitFor();
  await shot('10-shell-with-bar');

  // If a step above throws, this line is not reached, and browser.close() at the end of the script
  // closes the context instead.
  await page.context().close();
}

/**
 * Goes through the forgotten password of the demo member, from the login screen and back to it.
 */
async function reset(browser: Browser, service: TestServer, size: { width: number }) {
  const page = await newPage(browser, size as { width: number; height: number });
  const shot = async (name: string) => {
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${OUT}/${size.width}-${name}.png` });
  };
  await page.goto(service.origin);
  const guide = shown(page, 'GuidePage');
  await guide.getByRole('button', { name: 'SKIP' }).tap({ timeout: 8000 });
  const login = shown(page, 'Login');
  await login.getByRole('button', { name: 'Forget your Password?' }).tap();
  const forget = shown(page, 'ForgetPass');
  await forget.getByRole('heading', { name: 'Reset password' }).waitFor();
  await shot('11-forget-pass');
  await typeInto(forget, 'phone number or Email', 'demo@example.com');
  await forget.getByRole('button', { name: 'SEND CODE' }).tap();
  const otp = shown(page, 'Otp');
  await otp.getByRole('heading', { name: 'Verify your Account' }).waitFor();
  // The code comes from the test server in place of a mailbox. It is asked for once the Otp screen
  // is up; asked earlier, it could miss the one that SEND CODE requests.
  await otp
    .getByLabel('Enter your code here')
    .pressSequentially(await service.lastCode('demo@example.com'));
  const setPass = shown(page, 'SetPass');
  await setPass.getByRole('heading', { name: 'Set new Password' }).waitFor();
  await shot('12-set-pass');
  // The new password must stay the one signIn types: the account lives in the shared service, and
  // the member, media, library and failure flows log in with it afterwards.
  await typeInto(setPass, 'password', 'demo1234');
  await typeInto(setPass, 'Confirm password', 'demo1234');
  await setPass.getByRole('button', { name: 'CONTINUE' }).tap();
  await page.getByText('has changed successfully!').waitFor();
  await shot('13-login-after-reset');
  await page.context().close();
}

async function dialog(browser: Browser, service: TestServer, size: { width: number }) {
  const page = await newPage(browser, size as { width: number; height: number });
  // Set before the page opens, because the app asks for the version while starting. The later
  // number, with forceUpdate false, brings up the update dialog.
  await service.setVersion({ version: '9.9.9', forceUpdate: false });
  await page.goto(service.origin);
  await page.getByRole('dialog').waitFor({ timeout: 8000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT}/${size.width}-14-update-dialog.png` });
  // The version belongs to the shared service, so it is put back; otherwise the flows that follow
  // would meet the update dialog as well.
  await service.setVersion({ version: '1.0.0', forceUpdate: false });
  await page.context().close();
}

/** The guide skipped and the demo member logged in through the login screen. */
async function signIn(page: Page, service: TestServer, start = true) {
  // With `start` false the page is already open and on its way to the guide. The failures flow
  // needs this, since it gets past a failed start on the same page.
  if (start) await page.goto(service.origin);
  await shown(page, 'GuidePage').getByRole('button', { name: 'SKIP' }).tap({ timeout: 8000 });
  const login = shown(page, 'Login');
  await typeInto(login, 'Phone Number or Email Address', 'demo@example.com');
  await typeInto(login, 'password', 'demo1234');
  // Returns right after the tap, without waiting for the login to succeed. Callers wait for the
  // shell themselves, or tap something on it, which Playwright holds back until the element is
  // there.
  await login.getByRole('button', { name: 'Login' }).tap();
}

/** A signed-in member through the catalogue, the profile and the media screens. */
async function member(browser: Browser, service: TestServer, size: { width: number }) {
  const page = await newPage(browser, size as { width: number; height: number });
  const shot = async (name: string) => {
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/${size.width}-${name}.png` });
  };
  await signIn(page, service);
  const shell = shown(page, 'TabbarNavigation');
  await shell.getByRole('navigation').waitFor();
  // Waits until there have been no requests for half a second, so that pictures and lists still
  // loading are not caught half drawn.
  await page.waitForLoadState('networkidle');
  await shot('20-home');
  await shell
    .locator('.tab-view *')
    .first()
    .evaluate((el) => {
      // Runs inside the page and takes the first element, outermost first, whose content is more
      // than 10 px taller than its box; the margin passes over small overflows. Content 2000 px
      // high is scrolled to 1000. If nothing overflows, the picture is taken unscrolled.
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
        (e) => e.scrollHeight > e.clientHeight + 10,
      );
      scroller?.scrollTo(0, scroller.scrollHeight / 2);
    });
  await shot('21-home-scrolled');
  // Playwright refuses to tap when a locator matches several elements, so first() picks one where
  // the name may occur more than once.
  await shell.getByRole('button', { name: 'view more' }).first().tap();
  await page.waitForLoadState('networkidle');
  await shot('22-book-list');
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await shell.getByRole('button', { name: 'Search', exact: true }).tap();
  await shell.getByRole('searchbox').fill('grammar');
  await shell.getByRole('searchbox').press('Enter');
  await page.waitForLoadState('networkidle');
  await shot('23-search');
  await shell.getByRole('button', { name: 'About us' }).tap();
  await page.waitForLoadState('networkidle');
  await shot('24-about');
  await shell.getByRole('button', { name: 'Profile', exact: true }).tap();
  await page.waitForLoadState('networkidle');
  await shot('25-profile');
  await shell.getByRole('button', { name: 'Edit profile' }).tap();
  const edit = shown(page, 'EditProfile');
  await edit.getByRole('button', { name: 'Edit name' }).waitFor();
  await shot('26-edit-profile');
  await edit.getByRole('button', { name: 'Edit name' }).tap();
  await shot('27-edit-name-panel');
  await page.context().close();
}

/** A book's chapters, a recording and a video, reached by taps from the home page. */
async function media(browser: Browser, service: TestServer, size: { width: number }) {
  const page = await newPage(browser, size as { width: number; height: number });
  const shot = async (name: string) => {
    // The pause is longer than in the other flows, because these screens show media that may still
    // be drawing when their buttons are ready.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${OUT}/${size.width}-${name}.png` });
  };
  await signIn(page, service);
  // The flow rests on the first card's first chapter having both recordings and videos; with other
  // test data the taps on Audio or Video below would time out.
  await shown(page, 'TabbarNavigation').locator('.product-card .card-open').first().tap();
  const chapters = shown(page, 'ChapterList');
  const first = chapters.locator('article.chapter-card').first();
  await first.waitFor();
  await shot('30-chapter-list');
  await first.getByRole('button', { name: 'Files' }).tap();
  await shot('31-chapter-files');
  // The pattern accepts whatever count the button shows, such as 'Audio (3)', but no other text
  // around it.
  await first.getByRole('button', { name: /^Audio \(\d+\)$/ }).tap();
  const audio = shown(page, 'AudioPage');
  await audio.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await shot('32-audio-page');
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  const again = shown(page, 'ChapterList').locator('article.chapter-card').first();
  // After the return from the audio page the chapter's files have to be opened again before the
  // Video button can be tapped.
  await again.getByRole('button', { name: 'Files' }).tap();
  await again.getByRole('button', { name: /^Video \(\d+\)$/ }).tap();
  const videos = shown(page, 'VideoList');
  await videos.locator('.vl-open').first().waitFor();
  await shot('33-video-list');
  await videos.locator('.vl-open').first().tap();
  // Waits for the video element to be visible, not for a frame to play; the pause in `shot` gives
  // the first frame some time.
  await shown(page, 'videoplayer').locator('video').waitFor();
  await shot('34-video-player');
  await page.context().close();
}

/** Each screen's failure view, each made to show by a fault of the service. */
async function failures(browser: Browser, service: TestServer, size: { width: number }) {
  const page = await newPage(browser, size as { width: number; height: number });
  const shot = async (name: string) => {
    // Serves as a check too: if the expected failure view does not come up, the wait times out and
    // the run stops instead of saving a picture of a working screen.
    await page.getByRole('button', { name: 'Try again' }).first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${OUT}/${size.width}-${name}.png` });
  };
  // Opens a route through the app's test hook, without tapping there. The casts to never switch
  // off type checking of the route, so a misspelt name or argument shows up only when the script
  // runs.
  const go = (route: object, how: 'push' | 'replace' | 'reset' = 'reset') =>
    page.evaluate(([r, h]) => window.__nav!(r as never, h as never), [route, how] as const);
  // Makes the service answer this path with status 500. Faults sit in the shared service, not in
  // the page, so closing the page does not lift them; clearFaults does.
  const fail = (path: string) => service.fault({ path, kind: 'status', status: 500 });
  // Called after the faults are set and before the screen is opened, where data from an earlier
  // step could otherwise be shown in place of the failure.
  const loadAgain = () => page.evaluate(() => window.__loadAgain!());

  // Must come before goto, since the version is requested during the start.
  await fail('/Setting/GetVersion');
  await page.goto(service.origin);
  await shot('50-failed-start-up');
  await service.clearFaults();
  // Trying again carries the same page on to the guide, so signIn is told not to open the app a
  // second time.
  await page.getByRole('button', { name: 'Try again' }).tap();
  await signIn(page, service, false);
  const shell = shown(page, 'TabbarNavigation');
  await shell.getByRole('navigation').waitFor();
  await page.waitForLoadState('networkidle');

  await fail('/Member/GetPurchasedBooks');
  await fail('/Banner/Get/Banner1');
  await loadAgain();
  await go({ name: 'TabbarNavigation', args: { initialTab: 0 } });
  await shot('51-failed-home-sections');
  // Lets requests under way finish before the faults are lifted, so the retry below is what brings
  // the sections back.
  await page.waitForLoadState('networkidle');
  await service.clearFaults();
  await page.getByRole('button', { name: 'Try again' }).first().tap();
  // A product card shows that the home page has recovered, which the next step builds on.
  await shell.locator('.product-card').first().waitFor();

  await fail('/Member/GetPurchasedBooks');
  await go({
    name: 'BookList',
    args: { listType: 0, listTitle: 'Purchased product', returnTab: 0 },
  });
  // nth() counts from zero, so this waits for the tenth card. The path already fails when the list
  // opens, so these cards rest on books loaded earlier on this page; the scroll to the end then
  // asks for more and fails.
  await shown(page, 'BookList').locator('.list-card').nth(9).waitFor();
  await shown(page, 'BookList')
    .locator('.catalogue-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  // The failure view adds height below the cards, so the earlier scroll no longer reaches the end.
  // scrollHeight is read afresh here to bring the button into the picture.
  await shown(page, 'BookList')
    .locator('.catalogue-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot('52-failed-next-page');

  // Picture name, route to open, and the service path that has to fail for it.
  const screens: [string, object, string][] = [
    ['53-failed-chapter-list', { name: 'ChapterList', args: { bookId: 101 } }, '/Book/GetChapters'],
    [
      '54-failed-audio-page',
      {
        name: 'AudioPage',
        args: { chapterId: 1003, bookId: 101, chapterImageName: 'unit-03.jpg', bookTitle: 'x' },
      },
      '/BookChapter/GetAudios',
    ],
    [
      '55-failed-video-list',
      { name: 'VideoList', args: { id: 1011, bookId: 101, bookName: 'x' } },
      '/BookChapter/GetVideos',
    ],
    ['56-failed-favourites', { name: 'Favorite', args: {} }, '/Member/GetFavoriteBooks'],
  ];
  for (const [name, route, path] of screens) {
    await service.clearFaults();
    await fail(path);
    // Going back to the tab bar first removes the previous failed screen. Otherwise its 'Try
    // again' could satisfy the wait in `shot`, and picture 54 could still show the chapter list.
    await go({ name: 'TabbarNavigation', args: { initialTab: 2 } });
    await go(route, 'push');
    await shot(name);
  }

  await service.clearFaults();
  await fail('/Member/GetProfile');
  // The profile was within reach of loading since the login, so it is loaded again under the fault
  // before its tab is opened.
  await loadAgain();
  await go({ name: 'TabbarNavigation', args: { initialTab: 1 } });
  await shot('57-failed-profile-card');
  await fail('/AboutUs/GetAboutUs');
  await go({ name: 'TabbarNavigation', args: { initialTab: 3 } });
  await shot('58-failed-about');
  await fail('/Book/GetBooks');
  await go({ name: 'TabbarNavigation', args: { initialTab: 2 } });
  // The search is sent by Enter, so the fault for GetBooks has to be in place before this point.
  await shell.getByRole('searchbox').fill('grammar');
  await shell.getByRole('searchbox').press('Enter');
  await shot('59-failed-search');

  // Code that does not load: the chunk of the profile editing, not opened before, is refused.
  await service.clearFaults();
  // The star stands for the hash in the built file name. This refusal belongs to the page, not the
  // service, so it ends with the context and needs no clearing.
  await page.route('**/assets/EditProfile-*.js', (route) => route.abort());
  await go({ name: 'EditProfile', args: {} }, 'push');
  await shot('60-screen-not-opened');
  await page.context().close();
}

/** The stored downloads from the profile tab, their delete dialog, and the start with no network. */
async function library(browser: Browser, service: TestServer, size: { width: number }) {
  const page = await newPage(browser, size as { width: number; height: number });
  const shot = async (name: string) => {
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${OUT}/${size.width}-${name}.png` });
  };
  await signIn(page, service);
  await shown(page, 'TabbarNavigation').locator('.product-card .card-open').first().tap();
  const first = shown(page, 'ChapterList').locator('article.chapter-card').first();
  await first.getByRole('button', { name: 'Files' }).tap();
  await first.getByRole('button', { name: /^Audio \(\d+\)$/ }).tap();
  const audio = shown(page, 'AudioPage');
  // each tap turns the entry's button into its progress ring, so the next one is the first
  const download = audio.getByRole('button', { name: /^Download / }).first();
  // Waits for the first mark in the first round and the second in the next, so one download is
  // complete before another begins. The chapter must offer at least two recordings.
  for (let i = 0; i < 2; i++) {
    await download.tap();
    await audio.getByRole('img', { name: 'Downloaded' }).nth(i).waitFor();
  }
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  // Two steps back, from the recordings to the chapters and from there to the shell, where the
  // profile tab can be reached.
  await shown(page, 'ChapterList').getByRole('button', { name: 'Back', exact: true }).tap();
  const shell = shown(page, 'TabbarNavigation');
  await shell.getByRole('button', { name: 'Profile', exact: true }).tap();
  await shell.getByRole('button', { name: 'Downloads' }).tap();
  const screen = shown(page, 'Downloads');
  await screen.getByText(/^Used /).waitFor();
  await shot('40-downloads');
  await screen.getByRole('button', { name: 'Delete all downloads' }).tap();
  await shot('41-downloads-delete');
  // Looked up inside the dialog, because 'Delete' also matches part of 'Delete all downloads' on
  // the screen behind it.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
  await screen.getByText('Nothing downloaded yet').waitFor();
  await shot('42-downloads-empty');
  // Resolves once a service worker is active. Going offline before that could leave the reload
  // with nothing to answer it, and the browser's own error page would appear.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.context().setOffline(true);
  await page.reload();
  // The reload starts the app afresh without a network, and the splash then offers the downloads
  // instead of moving on.
  await shown(page, 'Splash').getByRole('button', { name: 'Open downloads' }).waitFor();
  await shot('43-splash-offline');
  await page.context().close();
}

// An existing folder is no error. Pictures of the same name are overwritten, while others from
// earlier runs stay.
await mkdir(OUT, { recursive: true });
const service = await startTestServer({ appDir: 'dist-e2e' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: QUIET_CHROMIUM_ARGS,
});
// `npx tsx scripts/shots.ts failures` takes only the failure views.
const onlyFailures = process.argv[2] === 'failures';
try {
  // The flows run one after another on purpose: they share one service, and with it the announced
  // version, the faults and the demo account. Run side by side, the version set in `dialog` would
  // put an update dialog into other flows' pictures.
  for (const size of SIZES) {
    if (!onlyFailures) {
      await journey(browser, service, size);
      await reset(browser, service, size);
      await dialog(browser, service, size);
      await member(browser, service, size);
      await media(browser, service, size);
      await library(browser, service, size);
    }
    // Leaves no faults behind, as it clears them before its last picture; the next size therefore
    // starts with a service that answers normally.
    await failures(browser, service, size);
  }
  console.log(`screenshots in ${OUT}/`);
} finally {
  // Reached after a failed step too. The error still ends the script, and the pictures taken up to
  // then remain.
  await browser.close();
  await service.close();
}

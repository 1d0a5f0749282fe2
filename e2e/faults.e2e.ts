import type { Locator, Page } from '@playwright/test';
import type { Fault, TestServer } from '../server/testing';
import { expect, screenShown, test } from './fixtures';
import { expectSound } from './library';
import { DEMO, openScreen, signIn } from './member';

// Every request of every screen, made to fail in each of nine ways over the service's fault
// routes. Each case must end within 15 s in the screen's content, a message or "Try again";
// "Try again" must then succeed, the screen's way back must work, and nothing the service
// refused may be shown as done. The page's checks (no page error, no unhandled rejection, no
// policy violation) come with the fixtures. Cases of one screen share one sign-in and one page.

// The delay comes last: a delayed change is still carried out by the service when its time
// comes, after the app has given up on it, so the requests that follow in a test touch other
// records (or come more than 15 s later).
const KINDS = [
  'status 500',
  'status 401',
  'truncate',
  'reset',
  'badUtf8',
  'nonJson',
  'wrongType',
  'omitKey',
  'delay 15 s',
] as const;
type Kind = (typeof KINDS)[number];

/** The app gives up on an answer after this long (REQUEST_LIMIT_MS), a little more. */
const PAST_LIMIT_MS = 10_500;
const WITHIN_MS = 15_000;

function faultOf(kind: Kind, path: string, key: string): Fault {
  switch (kind) {
    case 'status 500':
      return { path, kind: 'status', status: 500 };
    case 'status 401':
      return { path, kind: 'status', status: 401 };
    case 'delay 15 s':
      return { path, kind: 'delay', ms: 15_000 };
    case 'truncate':
      return { path, kind: 'truncate' };
    case 'reset':
      return { path, kind: 'reset' };
    case 'badUtf8':
      return { path, kind: 'badUtf8' };
    case 'nonJson':
      return { path, kind: 'nonJson' };
    case 'wrongType':
      return { path, kind: 'wrongType', key };
    case 'omitKey':
      return { path, kind: 'omitKey', key };
  }
}

type Outcome = 'content' | 'retry' | 'message';

declare global {
  interface Window {
    /** Whether a request of the app whose path holds `part` still waits for its answer's end. */
    __unanswered?: (part: string) => boolean;
  }
}

/**
 * For `addInitScript`: counts the app's requests by path until the answer has been read to its
 * end or has failed. The app goes on from there in the same task, so once none is open its
 * screen shows how it took the answer.
 */
function trackRequests() {
  const open = new Map<string, number>();
  const count = (path: string, by: number) => open.set(path, (open.get(path) ?? 0) + by);
  const send = window.fetch;
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const path = new URL(url, location.href).pathname;
    count(path, 1);
    let ended = false;
    const end = () => {
      if (!ended) count(path, -1);
      ended = true;
    };
    return send(input, init).then(
      (res) => {
        const read = res.arrayBuffer.bind(res);
        res.arrayBuffer = () => read().finally(end);
        return res;
      },
      (error: unknown) => {
        end();
        throw error;
      },
    );
  };
  window.__unanswered = (part) => [...open].some(([path, n]) => n > 0 && path.includes(part));
}

interface Ctx {
  page: Page;
  service: TestServer;
  token: string;
}

/** One request of one screen, and how to tell its outcomes apart. */
interface Request {
  name: string;
  /** The path the app appends to the API base, as the fault routes name it. */
  path: string;
  /** The dotted key that wrongType and omitKey change. */
  key: string;
  /** Puts the app where the request goes out, and sends it. */
  send(c: Ctx): Promise<void>;
  /** The screen that shows the outcome. */
  screen(c: Ctx): Locator;
  /** What the screen shows once it has what it asked for. */
  content(c: Ctx): Locator;
  /** A message bar the screen may answer with instead. */
  message?: RegExp;
  /** Another screen that may take over (the login, when the token is refused). */
  ends?(c: Ctx): Locator;
  /** Moves the page's clock on to what follows an answer (the start-up screen's 3 s). */
  after?(c: Ctx): Promise<void>;
  /** After the case: nothing the service refused shows as done. */
  honest?(c: Ctx, outcome: Outcome, kind: Kind): Promise<void>;
  /** The screen's way back (or on, for a tab), and where it leads. */
  back?(c: Ctx): Promise<void>;
}

const api = async (c: Ctx, method: 'GET' | 'POST', path: string, data?: object) => {
  const res = await c.page.request.fetch(`${c.service.apiBase}${path}`, {
    method,
    headers: { Authorization: `Bearer ${c.token}`, 'Content-Type': 'application/json' },
    data,
  });
  return res.ok() ? ((await res.json().catch(() => null)) as unknown) : null;
};

const favouriteIds = async (c: Ctx) => {
  const ids: number[] = [];
  for (let page = 1; page < 5; page++) {
    const got = (await api(c, 'POST', '/Member/GetFavoriteBooks', {
      pageNumber: page,
      pageSize: 6,
    })) as {
      data: { id: number }[];
    };
    ids.push(...got.data.map((b) => b.id));
    if (got.data.length < 6) break;
  }
  return ids;
};

/** The answer was cut off or never came: whether the service made a change is unknown. */
const cutOff = (kind: Kind) => kind === 'truncate' || kind === 'reset' || kind === 'delay 15 s';

const tryAgain = (screen: Locator) => screen.getByRole('button', { name: 'Try again' });

/** The bar on show, if any. */
const bar = (page: Page) => page.locator('.snackbar');

type Counts = Record<'cases' | Outcome, number>;

async function drive(c: Ctx, r: Request, kind: Kind, counts: Counts): Promise<void> {
  const { page, service } = c;
  const label = `${r.name}, ${kind}`;
  await service.clearFaults();
  await service.fault(faultOf(kind, r.path, r.key));
  const wanted = r.path.replace(/\*$/, '');
  const sent = page.waitForRequest((q) => new URL(q.url()).pathname.includes(wanted), {
    timeout: WITHIN_MS,
  });
  // Bars left by the case before are closed (a blue one runs out): one on show would keep this
  // case's bar waiting behind it, and the case would seem to end without one.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          document.querySelectorAll<HTMLElement>('.snackbar-close').forEach((b) => b.click());
          return document.querySelector('.snackbar') === null;
        }),
      { message: `${label}: the bars before it gone`, timeout: WITHIN_MS },
    )
    .toBe(true);
  const started = Date.now();
  await r.send(c);
  await sent;
  if (kind === 'delay 15 s') await page.clock.fastForward(PAST_LIMIT_MS);
  // A screen that shows its content while it waits (a toggle) has not ended until the answer.
  await page.waitForFunction((part) => !window.__unanswered!(part), wanted, {
    timeout: WITHIN_MS,
  });
  await r.after?.(c);
  const screen = r.screen(c);
  // A screen that answers with no message bar matches none.
  const message = bar(page).filter({ hasText: r.message ?? /^\b$/ });
  const ends = r.ends?.(c) ?? message;
  await expect(
    r.content(c).or(tryAgain(screen)).or(message).or(ends).first(),
    `${label}: an end within 15 s`,
  ).toBeVisible({ timeout: WITHIN_MS });
  const elapsed = Date.now() - started;
  expect(elapsed, `${label}: within 15 s`).toBeLessThan(WITHIN_MS);
  const took = r.ends !== undefined && (await ends.isVisible());
  const outcome: Outcome = (await tryAgain(screen).first().isVisible())
    ? 'retry'
    : took || (await message.first().isVisible())
      ? 'message'
      : 'content';
  counts.cases++;
  counts[outcome]++;
  if (took) {
    // The login took over: back from it, the screen offers to try again.
    await page.goBack();
    await expect(tryAgain(screen).first(), `${label}: "Try again" behind the login`).toBeVisible();
  }
  if (outcome === 'retry' || took) {
    // The fault was for one call: the same request now gets the service's real answer.
    await service.clearFaults();
    await tryAgain(screen).first().tap();
    await r.after?.(c);
    await expect(r.content(c), `${label}: "Try again" succeeds`).toBeVisible();
  }
  // What the app shows is checked against what the service holds now.
  await test.step(`${label}: nothing refused shows as done`, () => r.honest?.(c, outcome, kind));
  await test.step(`${label}: the way back`, () => r.back?.(c));
  await service.clearFaults();
}

/** Runs every fault kind against each request, one after the other on one page. */
async function table(c: Ctx, requests: Request[]) {
  const counts: Counts = { cases: 0, content: 0, retry: 0, message: 0 };
  for (const r of requests) {
    for (const kind of KINDS) {
      await test.step(`${r.name}, ${kind}`, () => drive(c, r, kind, counts));
    }
  }
  console.log(
    `faults: ${requests.map((r) => r.name).join(', ')}: ${counts.cases} cases, ` +
      `${counts.content} content, ${counts.retry} "Try again", ${counts.message} messages`,
  );
}

async function start(page: Page, service: TestServer): Promise<Ctx> {
  await page.addInitScript(trackRequests);
  const token = await signIn(page, { clock: true });
  // The first home page finishes its chain (the offers come last) before any case asks it to
  // load again.
  await expect(home(page).getByRole('heading', { name: 'Special Offer' })).toBeVisible();
  return { page, service, token };
}

const home = (page: Page) => screenShown(page, 'TabbarNavigation');

/** A new tab shell alone on the stack, on the given tab. */
const shell = (c: Ctx, initialTab: number) =>
  openScreen(c.page, { name: 'TabbarNavigation', args: { initialTab } }, 'reset');

/** The screen replaces whatever was there, over a tab shell on the search tab (which sends nothing). */
async function over(c: Ctx, route: { name: string; args: object }) {
  await shell(c, 2);
  await expect(home(c.page).getByText('Type name of your book in the box')).toBeVisible();
  await openScreen(c.page, route, 'push');
}

/** The on-screen back of a screen pushed over the tab shell leads back to it. */
const backTo =
  (name: string, shown = 'TabbarNavigation') =>
  async (c: Ctx) => {
    await screenShown(c.page, name).getByRole('button', { name: 'Back' }).first().tap();
    await expect(screenShown(c.page, shown)).toBeVisible();
  };

/** A tab has no back of its own: the bottom bar leads on, here to the profile tab. */
const tabAway = async (c: Ctx) => {
  await home(c.page).getByRole('button', { name: 'Profile', exact: true }).tap();
  await expect(home(c.page).getByRole('button', { name: 'Favorite books' })).toBeVisible();
};

/** From the profile tab, the bottom bar leads on to the search tab. */
const tabToSearch = async (c: Ctx) => {
  await home(c.page).getByRole('button', { name: 'Search', exact: true }).tap();
  await expect(home(c.page).getByText('Type name of your book in the box')).toBeVisible();
};

/** The home page loads all its sections again: a new shell on the home tab. */
const homeRequest = (name: string, path: string, key = 'data'): Request => ({
  name,
  path,
  key,
  async send(c) {
    await c.page.evaluate(() => window.__loadAgain!());
    await shell(c, 0);
  },
  screen: (c) => home(c.page),
  ends: (c) => screenShown(c.page, 'Login'),
  // Every section has come: no progress indicator is left.
  content: (c) =>
    home(c.page)
      .locator('.home')
      .filter({ hasNot: c.page.getByRole('progressbar') })
      .filter({ hasNot: c.page.getByRole('button', { name: 'Try again' }) }),
  back: tabAway,
});

const BOOK = { id: 101, title: 'The Lighthouse Keeper' };
const AUDIO = {
  chapterId: 1003,
  bookId: 101,
  chapterImageName: 'unit-03.jpg',
  bookTitle: BOOK.title,
};
const VIDEO = { id: 1011, bookId: 101, bookName: BOOK.title };

test.describe('faults: every request of every screen', () => {
  // Up to nine requests of a screen, each made to fail in nine ways, on one page.
  test.setTimeout(300_000);

  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test(`failure views at ${size.width} x ${size.height}: targets and accessibility`, async ({
      page,
      service,
    }) => {
      await page.setViewportSize(size);
      const c = await start(page, service);
      const fail = (path: string) => service.fault({ path, kind: 'status', status: 500 });
      const views: [string, string, () => Promise<void>][] = [
        [
          'home sections',
          '/Banner/Get/Banner1',
          async () => {
            await page.evaluate(() => window.__loadAgain!());
            await shell(c, 0);
          },
        ],
        [
          'chapter list',
          '/Book/GetChapters',
          () => over(c, { name: 'ChapterList', args: { bookId: BOOK.id } }),
        ],
        ['audio page', '/BookChapter/GetAudios', () => over(c, { name: 'AudioPage', args: AUDIO })],
        [
          'profile card',
          '/Member/GetProfile',
          async () => {
            await page.evaluate(() => window.__loadAgain!());
            await shell(c, 1);
          },
        ],
        [
          'start-up',
          '/Setting/GetVersion',
          () => openScreen(page, { name: 'Splash', args: {} }, 'reset'),
        ],
      ];
      for (const [where, path, open] of views) {
        await service.clearFaults();
        await fail(path);
        await open();
        await expect(page.getByRole('button', { name: 'Try again' }).first()).toBeVisible();
        await expectSound(page, `the failed ${where}`);
      }
      // Code that does not load.
      await page.route('**/assets/EditProfile-*.js', (route) => route.abort());
      await openScreen(page, { name: 'EditProfile', args: {} }, 'reset');
      await expect(page.getByText('Could not open this screen')).toBeVisible();
      await expectSound(page, 'a screen whose code did not load');
    });
  }

  test('start-up', async ({ page, service }) => {
    const c = await start(page, service);
    await table(c, [
      {
        name: 'start-up version',
        path: '/Setting/GetVersion',
        key: 'forceUpdate',
        send: (c) => openScreen(c.page, { name: 'Splash', args: {} }, 'reset'),
        screen: (c) => screenShown(c.page, 'Splash'),
        // A stored token and equal versions: the shell, 3 s after the answer.
        content: (c) => home(c.page),
        async after(c) {
          await expect(c.page.getByText(/^version \S+/)).toBeVisible();
          await c.page.clock.fastForward(3100);
        },
      },
    ]);
  });

  test('home page: purchased books and categories', async ({ page, service }) => {
    const c = await start(page, service);
    await table(c, [
      homeRequest('home purchased', '/Member/GetPurchasedBooks'),
      homeRequest('home categories', '/BookCategory/GetAllBookCategories'),
      homeRequest('home featured category', '/Book/GetBooksByCategory'),
    ]);
  });

  test('home page: banners, posters and offers', async ({ page, service }) => {
    const c = await start(page, service);
    await table(c, [
      homeRequest('home banners', '/Banner/Get/Banner1'),
      homeRequest('home posters', '/Banner/Get/Banner2'),
      homeRequest('home offers', '/Book/GetOfferBooks'),
    ]);
  });

  test('book list and bookmarks', async ({ page, service }) => {
    const c = await start(page, service);
    const list = () => screenShown(page, 'BookList');
    // The home page fills the first page of the purchased books.
    await shell(c, 0);
    await expect(
      home(page)
        .getByRole('button', { name: /favourites$/ })
        .first(),
    ).toBeVisible();
    // The cards of both lists follow the purchased books in order. The home page's toggles use the
    // first book, the book list's the second: a delayed change, carried out late, touches a
    // book the requests after it do not.
    const purchased = (await api(c, 'POST', '/Member/GetPurchasedBooks', {
      pageNumber: 1,
      pageSize: 10,
    })) as { data: { id: number }[] };
    const button = (where: () => Locator, at: number) =>
      where()
        .getByRole('button', { name: /favourites$/ })
        .nth(at);
    const toggle = (
      name: string,
      where: () => Locator,
      at: number,
      open: () => Promise<void>,
      path: string,
    ): Request => ({
      name,
      path,
      key: 'status',
      async send(c) {
        const id = purchased.data[at]!.id;
        await api(
          c,
          'POST',
          `/Book/${path.includes('Add') ? 'RemoveFrom' : 'AddTo'}FavoriteBooks?id=${id}`,
        );
        await c.page.evaluate(() => window.__loadAgain!());
        await open();
        await button(where, at).tap();
      },
      screen: where,
      content: () => button(where, at),
      message: /^Could not update your favourites\. Try again\.$/,
      async honest(c, outcome, kind) {
        const held = (await favouriteIds(c)).includes(purchased.data[at]!.id);
        // An answer cut off may come after the change was made: the card shows the state from
        // before, with the red bar. Any other end shows what the service holds.
        if (cutOff(kind) && outcome === 'message') return;
        await expect(button(where, at)).toHaveAttribute('aria-pressed', String(held));
      },
    });
    const atHome = async () => {
      await shell(c, 0);
      await expect(button(() => home(page), 0)).toBeVisible();
    };
    const atList = async () => {
      await openScreen(
        page,
        { name: 'BookList', args: { listType: 0, listTitle: 'Purchased product', returnTab: 0 } },
        'reset',
      );
      await expect(button(list, 1)).toBeVisible();
    };
    // More than 15 s of cases lie between the home page's two toggles of the same book.
    await table(c, [
      toggle('home bookmark on', () => home(page), 0, atHome, '/Book/AddToFavoriteBooks'),
      {
        name: 'book list next page',
        path: '/Member/GetPurchasedBooks',
        key: 'data',
        async send() {
          await atList();
          const scroll = list().locator('.catalogue-scroll');
          await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        },
        screen: list,
        ends: (c) => screenShown(c.page, 'Login'),
        // The member owns twelve books: the second page brings the last two.
        content: () => list().locator('.list-card').nth(11),
        back: backTo('BookList'),
      },
      toggle(
        'book list bookmark on',
        list,
        1,
        async () => {
          // The list starts from the page the home page loaded.
          await atHome();
          await atList();
        },
        '/Book/AddToFavoriteBooks',
      ),
      toggle('home bookmark off', () => home(page), 0, atHome, '/Book/RemoveFromFavoriteBooks'),
    ]);
  });

  test('chapter list, audio page and video list', async ({ page, service }) => {
    const c = await start(page, service);
    const chapters = () => screenShown(page, 'ChapterList');
    await table(c, [
      {
        name: 'chapter list',
        path: '/Book/GetChapters',
        key: 'chapters',
        send: (c) => over(c, { name: 'ChapterList', args: { bookId: BOOK.id } }),
        screen: chapters,
        content: () => chapters().getByRole('article').first(),
        back: backTo('ChapterList'),
      },
      {
        name: "chapter's files",
        path: '/BookChapter/GetLinks',
        key: '0.link',
        async send(c) {
          await over(c, { name: 'ChapterList', args: { bookId: BOOK.id } });
          // A chapter's own control, not the header's for the whole book.
          await chapters()
            .getByRole('article')
            .getByRole('button', { name: /^Download / })
            .first()
            .tap();
        },
        screen: chapters,
        // A run that starts shows its progress; the test cancels it.
        content: () => chapters().getByRole('button', { name: /^Cancel download of / }),
        // An unreadable link is a file the run could not have.
        message:
          /^(Could not get this chapter's files\. Try again\.|\d+ of \d+ files could not be downloaded)/,
        async honest(_c, outcome) {
          if (outcome === 'content') {
            // The run may have ended on its own since: then there is nothing left to cancel.
            const cancel = chapters().getByRole('button', { name: /^Cancel download of / });
            await cancel.tap({ timeout: 2_000 }).catch(() => {});
            await expect(cancel).toHaveCount(0);
          }
        },
        back: backTo('ChapterList'),
      },
      {
        name: 'audio page',
        path: '/BookChapter/GetAudios',
        key: 'assets',
        send: (c) => over(c, { name: 'AudioPage', args: AUDIO }),
        screen: () => screenShown(page, 'AudioPage'),
        content: () =>
          screenShown(page, 'AudioPage').getByRole('button', { name: 'Play', exact: true }),
        back: backTo('AudioPage', 'ChapterList'),
      },
      {
        name: 'video list',
        path: '/BookChapter/GetVideos',
        key: 'assets',
        send: (c) => over(c, { name: 'VideoList', args: VIDEO }),
        screen: () => screenShown(page, 'VideoList'),
        content: () => screenShown(page, 'VideoList').getByTestId('video-card').first(),
        back: backTo('VideoList', 'ChapterList'),
      },
    ]);
  });

  test('profile, its editing, About and search', async ({ page, service }) => {
    const c = await start(page, service);
    const edit = () => screenShown(page, 'EditProfile');
    const gender = async (c: Ctx) =>
      ((await api(c, 'GET', '/Member/GetProfile')) as { gender: number }).gender;
    await table(c, [
      {
        name: 'profile card',
        path: '/Member/GetProfile',
        key: 'id',
        async send(c) {
          await c.page.evaluate(() => window.__loadAgain!());
          await shell(c, 1);
        },
        screen: (c) => home(c.page),
        content: (c) => home(c.page).getByText('Sam Rivera'),
        back: tabToSearch,
      },
      {
        name: 'profile edit',
        path: '/Member/EditProfile',
        key: 'status',
        async send(c) {
          await over(c, { name: 'EditProfile', args: {} });
          const other = (await gender(c)) === 2 ? 3 : 2;
          await edit().locator(`input[type=radio][value="${other}"]`).click();
        },
        screen: edit,
        content: () => edit().getByRole('radiogroup'),
        message: /^Could not save your profile\. Try again\.$/,
        async honest(c) {
          // Whatever came of it, the radio that is checked is the gender the service holds (after an
          // answer cut off, the edit screen asks the service).
          const held = await gender(c);
          const checked = await edit().locator('input[type=radio]:checked').getAttribute('value');
          expect(Number(checked)).toBe(held === 0 ? 1 : held);
        },
        back: backTo('EditProfile'),
      },
      {
        name: 'About',
        path: '/AboutUs/GetAboutUs',
        key: 'description',
        send: (c) => shell(c, 3),
        screen: (c) => home(c.page),
        content: (c) => home(c.page).getByRole('button', { name: 'instagram' }),
        back: tabAway,
      },
      {
        name: 'search',
        path: '/Book/GetBooks',
        key: 'data',
        async send(c) {
          await shell(c, 2);
          const field = home(c.page).getByLabel('Search by title');
          await field.fill('Lighthouse');
          await field.press('Enter');
        },
        screen: (c) => home(c.page),
        content: (c) => home(c.page).getByText(BOOK.title).first(),
        back: tabAway,
      },
    ]);
  });

  test('favourites', async ({ page, service }) => {
    const c = await start(page, service);
    const fav = () => screenShown(page, 'Favorite');
    const first = () =>
      fav()
        .getByRole('button', { name: /^Remove .* from favourites$/ })
        .first();
    await table(c, [
      {
        name: 'favourites',
        path: '/Member/GetFavoriteBooks',
        key: 'data',
        send: (c) => openScreen(c.page, { name: 'Favorite', args: {} }, 'reset'),
        screen: fav,
        content: first,
        back: backTo('Favorite'),
      },
      {
        name: 'favourite removal',
        path: '/Book/RemoveFromFavoriteBooks',
        key: 'status',
        async send(c) {
          await api(c, 'POST', `/Book/AddToFavoriteBooks?id=${BOOK.id}`);
          await openScreen(c.page, { name: 'Favorite', args: {} }, 'reset');
          await expect(first()).toBeVisible();
          await fav()
            .getByRole('button', { name: `Remove ${BOOK.title} from favourites` })
            .tap();
        },
        screen: fav,
        content: first,
        message: /^Could not update your favourites\. Try again\.$/,
        async honest(c, outcome, kind) {
          // The card is there exactly when the service still holds the book; after an answer cut
          // off, the state from before, with the red bar.
          if (cutOff(kind) && outcome === 'message') return;
          const held = (await favouriteIds(c)).includes(BOOK.id);
          await expect(
            fav().getByRole('button', { name: `Remove ${BOOK.title} from favourites` }),
          ).toHaveCount(held ? 1 : 0);
        },
        back: backTo('Favorite'),
      },
    ]);
  });

  test('account screens', async ({ page, service }) => {
    const c = await start(page, service);
    let n = 0;
    const account = (name: string) => () => screenShown(page, name);
    const field = (screen: Locator, label: string) => screen.getByLabel(label, { exact: true });
    /** The system back leaves the screen on top, whichever the case ended on. */
    const systemBack = (_name: string) => async (c: Ctx) => {
      const top = c.page.locator('section.screen:not([hidden])');
      const was = await top.getAttribute('data-screen');
      await c.page.goBack();
      await expect(top).not.toHaveAttribute('data-screen', was!);
    };
    await table(c, [
      {
        name: 'login',
        path: '/Member/login',
        key: 'status',
        async send(c) {
          await over(c, { name: 'Login', args: {} });
          const login = account('Login')();
          await field(login, 'Phone Number or Email Address').fill(DEMO.identifier);
          await field(login, 'password').fill(DEMO.password);
          await login.getByRole('button', { name: 'Login' }).tap();
        },
        screen: account('Login'),
        content: (c) => home(c.page),
        message: /^(Cannot reach the service|Too many attempts)/,
        async back(c) {
          if (await screenShown(c.page, 'Login').isVisible()) await systemBack('Login')(c);
        },
      },
      {
        name: 'sign-up',
        path: '/Member/register',
        key: 'status',
        async send(c) {
          await over(c, { name: 'SignIn', args: {} });
          const signUp = account('SignIn')();
          await field(signUp, 'Phone Number or Email Address').fill(`new${++n}@example.com`);
          await field(signUp, 'password').fill('secret1');
          await field(signUp, 'Confirm password').fill('secret1');
          await signUp.getByRole('button', { name: 'SEND CODE' }).tap();
        },
        screen: account('SignIn'),
        content: (c) => screenShown(c.page, 'Otp'),
        message: /^(Cannot reach the service|Too many attempts)/,
        back: systemBack('SignIn'),
      },
      {
        name: 'forgotten password',
        path: '/Member/ForgotPassword/*',
        key: 'status',
        async send(c) {
          await over(c, { name: 'ForgetPass', args: {} });
          const forget = account('ForgetPass')();
          await field(forget, 'phone number or Email').fill(
            n++ % 2 ? DEMO.identifier : '09123456789',
          );
          await forget.getByRole('button', { name: 'SEND CODE' }).tap();
        },
        screen: account('ForgetPass'),
        content: (c) => screenShown(c.page, 'Otp'),
        // The service's own confirmation or refusal, or the app's: any bar but "waiting...".
        message: /^(?!waiting\.\.\.$)./,
        back: systemBack('ForgetPass'),
      },
      {
        name: 'code check',
        path: '/Member/CheckCode',
        key: 'status',
        async send(c) {
          await over(c, {
            name: 'Otp',
            args: { token: '', identifier: DEMO.identifier, password: '', signUpMode: false },
          });
          await account('Otp')().getByLabel('Enter your code here').pressSequentially('00000');
        },
        screen: account('Otp'),
        content: (c) => screenShown(c.page, 'SetPass'),
        message: /^(Your otp code is Not correct!|Cannot reach the service|Too many attempts)/,
        back: systemBack('Otp'),
      },
      {
        name: 'new password',
        path: '/Member/ResetPassword',
        key: 'status',
        async send(c) {
          await over(c, { name: 'SetPass', args: { identifier: DEMO.identifier } });
          const set = account('SetPass')();
          await field(set, 'password').fill(DEMO.password);
          await field(set, 'Confirm password').fill(DEMO.password);
          await set.getByRole('button', { name: 'CONTINUE' }).tap();
        },
        screen: account('SetPass'),
        content: (c) => screenShown(c.page, 'Login'),
        message: /^(That is NOT successful!|Cannot reach the service)/,
        async back(c) {
          if (await screenShown(c.page, 'SetPass').isVisible()) await systemBack('SetPass')(c);
        },
      },
      {
        name: 'account confirmation',
        path: '/Member/ConfirmAccount',
        key: 'status',
        async send(c) {
          // A real sign-up, so that the right code is typed: a garbled answer to it is no "wrong".
          const identifier = `confirm${++n}@example.com`;
          const res = await c.page.request.post(`${c.service.apiBase}/Member/register`, {
            data: { UserName: identifier, Password: 'secret1' },
          });
          const { token } = (await res.json()) as { token: string };
          const code = await c.service.lastCode(identifier);
          await over(c, {
            name: 'Otp',
            args: { token, identifier, password: 'secret1', signUpMode: true },
          });
          await account('Otp')().getByLabel('Enter your code here').pressSequentially(code);
        },
        screen: account('Otp'),
        content: (c) => home(c.page),
        message:
          /^(Cannot reach the service|Too many attempts|need sign up again|Your otp code is Not correct!)/,
        async honest(c, _outcome, kind) {
          // The right code is never called wrong for an answer that was cut or garbled; a 200
          // answer whose text is not "true" is a "no" (nonJson), however odd.
          if (kind !== 'nonJson') {
            await expect(bar(c.page).filter({ hasText: 'Not correct' })).toHaveCount(0);
          }
        },
      },
    ]);
  });
});

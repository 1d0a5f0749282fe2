/*
 * Runs the home page state against a fake platform, without rendering a component. `serve`
 * registers answers for the seven list requests, `home` builds the app and returns `open`, which
 * creates a state and starts it. Nothing moves until a test advances the fake timers: advancing by
 * 0 lets requests and answers through, advancing by frames lets the drawing turns run. Tests then
 * compare the requests sent, the loaded flags, the shared lists in `app.consts` and the navigation
 * stack. Several tests open a second state on the same app to see what the shared lists carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { REQUEST_LIMIT_MS } from '../../app/screen';
import { makeTestApp, bars, path } from '../../app/testing';
import { reply, type FakePlatform, type FakeReply } from '../../platform/fake';
import { TabController } from '../../ui/tabController';
import { bodyOf, bookRecord, books, ids } from '../catalogue/testkit';
import { FAVORITES_NOT_UPDATED } from '../../app/favorites';
import { PAGES_PER_TURN } from './drawPlan';
import { _MainPageState, HOME_SECTIONS, HOME_STEPS, type HomeSection } from './MainPageState';

/**
 * The order is part of what is tested, and tests pick entries by position. The two equal paths
 * differ only in their body: position 2 asks for the first featured category, position 3 for the
 * second.
 */
const CHAIN = [
  '/api/Member/GetPurchasedBooks',
  '/api/BookCategory/GetAllBookCategories',
  '/api/Book/GetBooksByCategory',
  '/api/Book/GetBooksByCategory',
  '/api/Banner/Get/Banner1',
  '/api/Banner/Get/Banner2',
  '/api/Book/GetOfferBooks',
];

/**
 * The first entry is never featured. Ids 2 and 3 become the first and second featured category,
 * which `serve` relies on to tell their requests apart.
 */
const CATEGORIES = {
  data: [
    { title: 'All', parentId: null, id: 1 },
    { title: 'Readers', parentId: '1', id: 2 },
    { title: 'Grammar', parentId: '1', id: 3 },
  ],
};

/**
 * Names count from 0 and ids from 1, so `banner-0.jpg` belongs to id 1. A mix-up of position and
 * id would show in the assertions.
 */
const banners = (prefix: string, n: number) => ({
  data: Array.from({ length: n }, (_, i) => ({
    title: `${prefix} ${i}`,
    link: i === 1 ? '' : `https://example.com/${prefix}/${i}`,
    target: '',
    imageName: `${prefix}-${i}.jpg`,
    id: i + 1,
  })),
});

type Answers = Partial<Record<string, FakeReply>>;

/** A service whose every list answers, but for the answers given. */
function serve(platform: FakePlatform, answers: Answers = {}) {
  // The given answers are spread last and so replace the defaults by key. The first category
  // reports 13 books in total but sends 3, as a page of a longer list would.
  const ok: Record<string, FakeReply> = {
    purchased: reply.json({ data: books([1, 2]) }),
    categories: reply.json(CATEGORIES),
    first: reply.json({ data: books([10, 11, 12]), totalCount: 13 }),
    second: reply.json({ data: books([20]), totalCount: 1 }),
    banners: reply.json(banners('banner', 3)),
    posters: reply.json(banners('poster', 2)),
    offers: reply.json({ data: books([30, 31], { isOffer: true }) }),
    ...answers,
  };
  const h = platform.http;
  // Calling `serve` again on the same platform puts new answers in place of the old ones. The
  // retry tests use this to turn a failing service into a working one.
  h.onPath('/Member/GetPurchasedBooks', () => ok.purchased!);
  h.onPath('/BookCategory/GetAllBookCategories', () => ok.categories!);
  // Both featured categories share one path, so the body decides: category 2 gets `first`, any
  // other id gets `second`.
  h.onPath('/Book/GetBooksByCategory', (req) =>
    bodyOf(req).bookCategoryId === 2 ? ok.first! : ok.second!,
  );
  h.onPath('/Banner/Get/Banner1', () => ok.banners!);
  h.onPath('/Banner/Get/Banner2', () => ok.posters!);
  h.onPath('/Book/GetOfferBooks', () => ok.offers!);
}

/**
 * Without an argument no answers are registered, and the test supplies its own or needs none. An
 * empty object is different: it registers all the defaults.
 */
function home(answers?: Answers) {
  const made = makeTestApp({ first: route('TabbarNavigation', { initialTab: 0 }) });
  if (answers) serve(made.platform, answers);
  const tabs = new TabController(4, 0);
  // Kept apart from the setup so that a test can change `app.consts` before the page starts, or
  // open several pages on one app.
  const open = () => {
    const s = new _MainPageState(made.app, made.app.nav.top.key, tabs);
    s.open();
    return s;
  };
  return { ...made, tabs, open };
}

const sent = (platform: FakePlatform) => platform.http.requests.map(path);

/**
 * The keys stand in the order of `CHAIN`, so a position in the chain also finds its flag. The
 * failure table below depends on that.
 */
const flags = (s: _MainPageState) => ({
  purchased: s.purchasedLoaded,
  allCategories: s.allCategoriesLoaded,
  first: s.firstCategoryLoaded,
  second: s.secondCategoryLoaded,
  banners: s.bannersLoaded,
  posters: s.postersLoaded,
  offers: s.offersLoaded,
});

const ALL_LOADED = {
  purchased: true,
  allCategories: true,
  first: true,
  second: true,
  banners: true,
  posters: true,
  offers: true,
};

describe('home page: the chain of seven requests', () => {
  it('sends each request only once the answer before it has come, and fills every list', async () => {
    const { app, platform, open } = home();
    // Every request waits until the test answers it.
    const waiting: ((r: FakeReply) => void)[] = [];
    // Holds every request open by storing its resolver. The n-th entry of `waiting` answers the
    // n-th request, which lets the loop release them one at a time.
    platform.http.on(() => new Promise<never>((resolve) => waiting.push(resolve as never)));
    const answers: FakeReply[] = [
      reply.json({ data: books([1, 2]) }),
      reply.json(CATEGORIES),
      reply.json({ data: books([10, 11]), totalCount: 13 }),
      reply.json({ data: books([20]), totalCount: 1 }),
      reply.json(banners('banner', 3)),
      reply.json(banners('poster', 2)),
      reply.json({ data: books([30]) }),
    ];
    const s = open();
    // Read right after opening, before any timer has run: no list may count as loaded yet.
    expect(Object.values(flags(s))).toEqual(Array(7).fill(false));
    // Each round first lets the next request out, checks it, then answers it. At step 2, three
    // requests have been sent and the five steps from the first category onwards are still waited
    // for. A request sent too early would make the list longer than `step + 1`.
    for (const [step, answer] of answers.entries()) {
      await platform.timers.advance(0);
      expect(sent(platform), `before answer ${step}`).toEqual(CHAIN.slice(0, step + 1));
      // the sections still to come keep their places
      expect(HOME_STEPS.filter((h) => s.waitingFor(h))).toEqual(HOME_STEPS.slice(step));
      waiting[step]!(answer);
    }
    // The last answer is given at the end of the loop, so one more advance is needed before it can
    // be seen.
    await platform.timers.advance(0);
    expect(sent(platform)).toEqual(CHAIN);
    expect(flags(s)).toEqual(ALL_LOADED);
    const c = app.consts;
    // Cleared only when the whole chain has succeeded; a later home page reads it to decide
    // whether to send anything.
    expect(c.homeNeedsLoad).toBe(false);
    expect([ids(c.purchasedItems), ids(c.firstCatItem), ids(c.secondCategoryItem)]).toEqual([
      [1, 2],
      [10, 11],
      [20],
    ]);
    expect(ids(c.offerItem)).toEqual([30]);
    expect(c.categoryItem.map((x) => x._id)).toEqual([1, 2, 3]);
    expect(c.bannerImages).toEqual(['banner-0.jpg', 'banner-1.jpg', 'banner-2.jpg']);
    expect(c.banner2Items.map((b) => b.id)).toEqual([1, 2]);
    expect(c.banner2Images).toEqual(['poster-0.jpg', 'poster-1.jpg']);
  });

  it('asks for page 1 of ten of the purchased books and of each featured category', async () => {
    const { platform, open } = home({});
    open();
    await platform.timers.advance(0);
    // The three book lists that are paged go out as POST, so the method alone selects them. The
    // offers and banners carry no page and are left out.
    const bodies = platform.http.requests.filter((r) => r.method === 'POST').map(bodyOf);
    expect(bodies).toEqual([
      { pageNumber: 1, pageSize: 10 },
      { bookCategoryId: 2, pageNumber: 1, pageSize: 10 },
      { bookCategoryId: 3, pageNumber: 1, pageSize: 10 },
    ]);
    // Leading dots are stripped before comparing. The log lines follow the order of the answers,
    // one for each request plus one after the category list.
    const lines = platform.state.lines.filter((l) => l.includes('RECEIVED') || l.startsWith('%'));
    expect(lines.map((l) => l.replace(/^\.+/, ''))).toEqual([
      'purchased RECEIVED',
      'all cat RECEIVED',
      '%%%%%%%% 2',
      'FIRST cat RECEIVED',
      'second cat RECEIVED',
      'BANNER slider RECEIVED',
      'Poster RECEIVED',
      'OFFER list RECEIVED',
    ]);
  });

  it('a later home page sends nothing and shows the shared lists at once', async () => {
    const { platform, open } = home({});
    const first = open();
    await platform.timers.advance(0);
    // The first page is closed before the second opens, so whatever the second one shows must come
    // from the shared lists.
    first.dispose();
    const before = platform.http.requests.length;
    const again = open();
    await platform.timers.advance(0);
    expect(platform.http.requests.length).toBe(before);
    // All flags are true although no request went out: loaded means the list is there, not that
    // this page fetched it.
    expect(flags(again)).toEqual(ALL_LOADED);
  });

  it('a 401 on the purchased books opens the login on top, and the chain goes on', async () => {
    const { app, platform, open } = home({ purchased: reply.status(401) });
    const s = open();
    await platform.timers.advance(0);
    expect(app.nav.names).toEqual(['TabbarNavigation', 'Login']);
    expect(sent(platform)).toEqual(CHAIN);
    // The login is pushed over the shell without ending the chain. The other six lists load behind
    // it, and only the purchased flag stays false.
    expect(flags(s)).toEqual({ ...ALL_LOADED, purchased: false });
    // Back from the login without logging in, the section offers to try again.
    expect(s.hasFailed('purchased')).toBe(true);
    expect(app.consts.homeNeedsLoad).toBe(true);
  });

  it('a 500 on the offers leaves their section out and the next home page reloads all', async () => {
    const { app, platform, open } = home({ offers: reply.status(500) });
    const s = open();
    await platform.timers.advance(0);
    expect(flags(s)).toEqual({ ...ALL_LOADED, offers: false });
    // a failed section gives up its place to its "Try again"
    expect(HOME_STEPS.filter((h) => s.waitingFor(h))).toEqual([]);
    // One failed list is enough to keep this set, and the next page then repeats all seven
    // requests, not just the missing one.
    expect(app.consts.homeNeedsLoad).toBe(true);
    s.dispose();
    // Emptied in place, so the comparison below sees only what the second page sends.
    platform.http.requests.length = 0;
    open();
    await platform.timers.advance(0);
    expect(sent(platform)).toEqual(CHAIN);
  });

  // Columns: the answer to replace, a description, the answer, the step expected to fail, and the
  // position of its flag in `flags`. The answers cover different ways to fail: no connection, a
  // status, an unreadable body and a body of the wrong shape.
  it.each([
    ['purchased', 'a transport failure', reply.fail(), 'purchased', 0],
    ['categories', 'status 500', reply.status(500), 'categories', 1],
    ['first', 'status 401', reply.status(401), 'firstCategory', 2],
    ['banners', 'a body that is not JSON', reply.text('<html>'), 'banners', 4],
    ['offers', 'a key of another type', reply.json({ data: 7 }), 'offers', 6],
  ] as const)(
    'on %s, %s fails that section alone and the chain goes on',
    async (key, _what, answer, step, at) => {
      const { app, platform, open } = home({ [key]: answer });
      const s = open();
      await platform.timers.advance(0);
      // Without the category list there is no featured category to ask for.
      const asked = key === 'categories' ? CHAIN.filter((_, i) => i !== 2 && i !== 3) : CHAIN;
      expect(sent(platform)).toEqual(asked);
      // Exactly one step, even for the categories: the two featured lists were never asked for, so
      // they do not count as failed.
      expect([...s.failedSteps]).toEqual([step]);
      expect(Object.values(flags(s))[at]).toBe(false);
      expect(app.consts.homeNeedsLoad).toBe(true);
      // A failed list is reported in its own section, so no snack bar may appear.
      expect(bars(app)).toEqual([]);
    },
  );

  // The last column is what the retry may send. For the categories it is `CHAIN.slice(1, 4)`: the
  // list and the two featured requests that had been skipped for lack of it.
  it.each([
    ['purchased', 'purchased', [CHAIN[0]]],
    ['banners', 'banners', [CHAIN[4]]],
    ['categories', 'categories', CHAIN.slice(1, 4)],
  ] as const)(
    '"Try again" on %s repeats exactly what failed, and then the page counts as loaded',
    async (key, step, again) => {
      const { app, platform, open } = home({ [key]: reply.status(500) });
      const s = open();
      await platform.timers.advance(0);
      expect(s.hasFailed(step)).toBe(true);
      // All answers are good from here on, so an unneeded request would succeed quietly; the
      // comparison of paths is what would catch it.
      serve(platform);
      platform.http.requests.length = 0;
      s.retry(step);
      await platform.timers.advance(0);
      expect(sent(platform)).toEqual(again);
      expect(s.failedSteps.size).toBe(0);
      expect(flags(s)).toEqual(ALL_LOADED);
      // The repaired step was the only one missing, so the page now counts as complete and a later
      // one will not load again.
      expect(app.consts.homeNeedsLoad).toBe(false);
    },
  );

  it('a section that fails again on "Try again" offers it once more', async () => {
    const { app, platform, open } = home({ posters: reply.fail() });
    const s = open();
    await platform.timers.advance(0);
    s.retry('posters');
    // The failure is cleared as soon as the retry starts, before any answer, so the section goes
    // back to waiting. The same failing answer then sets it again.
    expect(s.hasFailed('posters')).toBe(false);
    await platform.timers.advance(0);
    expect(s.hasFailed('posters')).toBe(true);
    expect(app.consts.homeNeedsLoad).toBe(true);
  });

  it('no answer within the time limit fails the section, and the chain goes on', async () => {
    // This promise never settles, so only the time limit can end the request. The later requests
    // answer at once and finish within the same advance.
    const { platform, open } = home({ purchased: new Promise(() => {}) });
    const s = open();
    await platform.timers.advance(REQUEST_LIMIT_MS);
    expect(s.hasFailed('purchased')).toBe(true);
    expect(sent(platform)).toEqual(CHAIN);
    expect(s.offersLoaded).toBe(true);
  });

  it('an unreadable book keeps those before it, fails its section and the chain goes on', async () => {
    const { app, platform, open } = home({
      purchased: reply.json({ data: [...books([1, 2]), { ...books([3])[0], title: null }] }),
    });
    const s = open();
    await platform.timers.advance(0);
    expect(sent(platform)).toEqual(CHAIN);
    expect(ids(app.consts.purchasedItems)).toEqual([1, 2]);
    expect(s.purchasedLoaded).toBe(false);
    expect(s.hasFailed('purchased')).toBe(true);
    expect(platform.state.lines.some((l) => l.startsWith('purchased: unreadable'))).toBe(true);
  });

  it('a featured category with totalCount 0 stays loading; the rest of the page fills', async () => {
    const { app, platform, open } = home({
      first: reply.json({ data: books([10]), totalCount: 0 }),
    });
    const s = open();
    await platform.timers.advance(0);
    expect(sent(platform)).toEqual(CHAIN);
    // The answer holds one book, but a total of 0 decides: the list stays empty and the flag
    // false, although the answer was received and logged.
    expect(flags(s)).toEqual({ ...ALL_LOADED, first: false });
    expect(app.consts.firstCatItem).toEqual([]);
    expect(platform.state.lines.some((l) => l.endsWith('FIRST cat RECEIVED'))).toBe(true);
  });

  // The last column holds the chain positions expected to be missing. One entry leaves no featured
  // category, so 2 and 3 go; two entries leave only the first, so 3 goes.
  it.each([
    ['one entry', 1, [2, 3]],
    ['two entries', 2, [3]],
  ])(
    'a category list of %s asks for no missing category, and fails nothing',
    async (_w, n, skipped) => {
      const { platform, open } = home({
        categories: reply.json({ data: CATEGORIES.data.slice(0, n) }),
      });
      const s = open();
      await platform.timers.advance(0);
      expect(sent(platform)).toEqual(CHAIN.filter((_, i) => !skipped.includes(i)));
      expect(s.failedSteps.size).toBe(0);
    },
  );

  it('leaving the page stops the chain; the next home page starts again from the top', async () => {
    const { app, platform, open } = home({});
    // Keeps the second request open, so the page is left in the middle of the chain.
    const held = platform.http.hold('/BookCategory/GetAllBookCategories');
    const s = open();
    await platform.timers.advance(0);
    expect(sent(platform)).toEqual(CHAIN.slice(0, 2));
    s.dispose();
    expect(platform.http.aborted.map(path)).toContain(CHAIN[1]);
    // The answer arrives after the page was closed. It must not start the next request, and the
    // list of sent paths stays at two.
    held.release(reply.json(CATEGORIES));
    await platform.timers.advance(0);
    expect(sent(platform)).toEqual(CHAIN.slice(0, 2));
    expect(app.consts.homeNeedsLoad).toBe(true);

    platform.http.requests.length = 0;
    // Puts the ordinary answers back over the held one, so that the second page can run through.
    serve(platform);
    open();
    await platform.timers.advance(0);
    expect(sent(platform)).toEqual(CHAIN);
  });

  it('the purchased answer takes away the bar on show', async () => {
    const { app, platform, open } = home({});
    // Shown before the page opens, so that something is there for the purchased answer to remove.
    app.snackBars.blue('Welcome back');
    open();
    await platform.timers.advance(0);
    expect(bars(app)).toEqual([]);
  });
});

describe('home page: drawing in turns', () => {
  // Milliseconds the fake clock moves for one turn; each advance is meant to let a single turn
  // run.
  const FRAME = 16;
  const drawn = (s: _MainPageState) =>
    Object.fromEntries(HOME_SECTIONS.map((section) => [section, s.drawnPages(section)]));
  const none = Object.fromEntries(HOME_SECTIONS.map((section) => [section, 0]));

  /** The sections' pages after each turn, until no turn is left. */
  async function turns(platform: FakePlatform, s: _MainPageState) {
    // Collects a snapshot only when it differs from the one before, so turns that change no page
    // count leave no entry. The bound of 20 ends the loop even if timers keep being set.
    const seen = [];
    for (let i = 0; i < 20 && platform.timers.count > 0; i++) {
      await platform.timers.advance(FRAME);
      const now = drawn(s);
      // JSON writes Infinity as null, which still differs from any number, so the step from 3
      // pages to all of them is noticed.
      if (JSON.stringify(now) !== JSON.stringify(seen.at(-1) ?? none)) seen.push(now);
    }
    return seen;
  }

  it('draws each section in a turn of its own once its answer is in: the pages in view, then a few more a turn', async () => {
    // Lists long enough to need several turns: seven purchased books take three more after the
    // first, four cards of the second category take one more.
    const { platform, open } = home({
      purchased: reply.json({ data: books([1, 2, 3, 4, 5, 6, 7]) }),
      second: reply.json({ data: books([20, 21, 22, 23]), totalCount: 4 }),
    });
    const s = open();
    await platform.timers.advance(0);
    // every answer is in, and nothing drawn yet: each section holds its place
    expect(drawn(s)).toEqual(none);
    const seen = await turns(platform, s);
    // in the order the answers came: a purchased book and the edge of the next; the first
    // category's two cards; the second's cards in view; a banner; a poster; the offers
    const first = {
      purchased: 2,
      firstCategory: Infinity,
      secondCategory: 3,
      banners: 1,
      posters: 1,
      offers: Infinity,
    };
    // One section changes per turn, in the order the answers came and not in the order on the
    // page, where the offers stand third. Infinity means all pages: the offers have only two cards
    // and are complete in their first turn.
    expect(seen.slice(0, 6)).toEqual([
      { ...none, purchased: 2 },
      { ...none, purchased: 2, firstCategory: Infinity },
      { ...none, purchased: 2, firstCategory: Infinity, secondCategory: 3 },
      { ...first, posters: 0, offers: 0 },
      { ...first, offers: 0 },
      first,
    ]);
    // then the rest, a few pages a turn, each section in its turn
    expect(seen.slice(6)).toEqual([
      { ...first, purchased: 2 + PAGES_PER_TURN },
      { ...first, purchased: 2 + PAGES_PER_TURN, secondCategory: Infinity },
      { ...first, purchased: 2 + PAGES_PER_TURN, secondCategory: Infinity, banners: Infinity },
      {
        ...first,
        purchased: 2 + PAGES_PER_TURN,
        secondCategory: Infinity,
        banners: Infinity,
        posters: Infinity,
      },
      {
        ...first,
        purchased: 2 + 2 * PAGES_PER_TURN,
        secondCategory: Infinity,
        banners: Infinity,
        posters: Infinity,
      },
      {
        ...first,
        purchased: Infinity,
        secondCategory: Infinity,
        banners: Infinity,
        posters: Infinity,
      },
    ]);
  });

  it('a later home page draws the shared lists from the top, one section a turn, then the rest', async () => {
    const { platform, open } = home({});
    const first = open();
    await platform.timers.advance(0);
    first.dispose();
    const again = open();
    // The lists are there at once, but drawing still starts from zero: how much is drawn belongs
    // to the page and not to the shared lists.
    expect(drawn(again)).toEqual(none);
    const seen = await turns(platform, again);
    // Names the section that changed in each turn by comparing it with the snapshot before, or
    // with `none` for the first. This gives the drawing order without fixing page counts.
    const order = seen.map((d, i) => HOME_SECTIONS.find((k) => d[k] !== (seen[i - 1] ?? none)[k]));
    expect(order.slice(0, HOME_SECTIONS.length)).toEqual(HOME_SECTIONS);
    expect(seen.at(-1)).toEqual(Object.fromEntries(HOME_SECTIONS.map((k) => [k, Infinity])));
  });

  it('a strip reached for before its turn draws every page at once and keeps them', async () => {
    const { platform, open } = home({ purchased: reply.json({ data: books([1, 2, 3, 4, 5]) }) });
    const s = open();
    await platform.timers.advance(0);
    const before = s.revision('purchased');
    // Called before any frame has passed, so the purchased section has had no turn yet.
    s.drawAll('purchased');
    expect(s.drawnPages('purchased')).toBe(Infinity);
    expect(s.revision('purchased')).not.toBe(before);
    const seen = await turns(platform, s);
    // Checks each later snapshot: the turn already planned for this section must not bring its
    // count back down to 2.
    expect(seen.every((d) => d.purchased === Infinity)).toBe(true);
  });

  it('closing the page drops the turns still to come', async () => {
    const { platform, open } = home({});
    const s = open();
    await platform.timers.advance(0);
    // Makes sure turns are pending; without this the count of 0 after closing would prove nothing.
    expect(platform.timers.count).toBeGreaterThan(0);
    let redraws = 0;
    s.subscribe(() => redraws++);
    s.dispose();
    expect(platform.timers.count).toBe(0);
    await platform.timers.advance(FRAME * 10);
    expect(redraws).toBe(0);
  });

  it.each<[string, (s: _MainPageState) => void, HomeSection[]]>([
    ['a bookmark tap', (s) => void s.toggleFavorite(s.consts.purchasedItems[0]!), ['purchased']],
    ['the banner strip moving', (s) => s.setBannerIndex(2), ['banners']],
    ['the poster strip moving', (s) => s.setPosterIndex(1), ['posters']],
  ])('%s draws its own section again, and no other', async (_, act, changed) => {
    const { platform, open } = home({});
    const s = open();
    // Twenty frames let the drawing finish, so a revision that changes later comes from the action
    // alone.
    await platform.timers.advance(FRAME * 20);
    const before = HOME_SECTIONS.map((k) => s.revision(k));
    act(s);
    // Compared without waiting, so only what the action does at once is seen. An extra name here
    // would mean a section is rendered for nothing.
    const moved = HOME_SECTIONS.filter((k, i) => s.revision(k) !== before[i]);
    expect(moved).toEqual(changed);
  });

  it('"Try again" of the categories draws both featured sections again', async () => {
    const { platform, open } = home({ categories: reply.status(500) });
    const s = open();
    await platform.timers.advance(FRAME * 20);
    expect(s.hasFailed('categories')).toBe(true);
    serve(platform);
    const before = HOME_SECTIONS.map((k) => s.revision(k));
    s.retry('categories');
    await platform.timers.advance(FRAME * 20);
    // The second category section depends on the category list too, so both change; the remaining
    // sections keep their revisions.
    const moved = HOME_SECTIONS.filter((k, i) => s.revision(k) !== before[i]);
    expect(moved).toEqual(['firstCategory', 'secondCategory']);
    expect([s.drawnPages('firstCategory'), s.drawnPages('secondCategory')]).toEqual([
      Infinity,
      Infinity,
    ]);
  });
});

describe('home page: favourites', () => {
  function withBook(bookmark: boolean) {
    const made = home();
    // Keeps the page from loading its lists, so the only requests are those of the bookmark. The
    // book is put into the shared list before the page opens.
    made.app.consts.homeNeedsLoad = false;
    const book = bookRecord(7, { bookmark });
    made.app.consts.purchasedItems.push(book);
    return { ...made, book, s: made.open() };
  }

  it.each([
    [false, '/api/Book/AddToFavoriteBooks?id=7', true],
    [true, '/api/Book/RemoveFromFavoriteBooks?id=7', false],
  ])('bookmark %s: flips at once and sends %s', (bookmark, sentPath, after) => {
    const { platform, book, s } = withBook(bookmark);
    // The answer is held back, so the flipped bookmark and the single redraw are seen to come
    // before any reply. The fake matches paths without the `/api` prefix.
    platform.http.hold(sentPath.replace('/api', ''));
    let redraws = 0;
    s.subscribe(() => redraws++);
    void s.toggleFavorite(book);
    expect(book.bookmark).toBe(after);
    expect(redraws).toBe(1);
    const req = platform.http.last()!;
    expect([req.method, new URL(req.url).pathname + new URL(req.url).search]).toEqual([
      'POST',
      sentPath,
    ]);
    expect(req.headers.Authorization).toMatch(/^Bearer /);
  });

  it('two quick taps send an add and then a remove, and the button ends outlined', async () => {
    const { platform, book, s } = withBook(false);
    platform.http.onPath('/Book/AddToFavoriteBooks?id=7', reply.status(500));
    platform.http.onPath('/Book/RemoveFromFavoriteBooks?id=7', reply.fail());
    // Both taps happen before any answer. The first turns false into true and sends the add, the
    // second reads true and sends the remove.
    void s.toggleFavorite(book);
    void s.toggleFavorite(book);
    await platform.timers.advance(0);
    expect(platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/Book/AddToFavoriteBooks',
      '/api/Book/RemoveFromFavoriteBooks',
    ]);
    // Both requests fail, yet the bookmark ends at false, where it began: the late failures must
    // not leave it at the state in between.
    expect(book.bookmark).toBe(false);
  });

  // Status 200 alone does not count as success. The byte 0xff cannot occur in UTF-8, and the HTML
  // page stands for a network that answers in place of the service.
  it.each([
    ['status 500', reply.status(500)],
    ['a cut-off answer', reply.fail()],
    ['a 200 whose bytes are not UTF-8', reply.bytes(new Uint8Array([0x7b, 0xff, 0x7d]))],
    ['a 200 page that is not JSON (a portal)', reply.text('<html>Sign in to the Wi-Fi</html>')],
  ])('a toggle answered with %s goes back, with the red bar', async (_what, answer) => {
    const { app, platform, book, s } = withBook(false);
    platform.http.onPath('/Book/AddToFavoriteBooks?id=7', answer);
    const done = s.toggleFavorite(book);
    // Looked at before awaiting the answer, so this is the early flip; the value after `done` is
    // the one put back.
    expect(book.bookmark).toBe(true);
    await done;
    expect(book.bookmark).toBe(false);
    expect(bars(app)).toEqual([`red: ${FAVORITES_NOT_UPDATED}`]);
  });

  it('a removal answered with 200 takes the bar on show away; an addition does not', async () => {
    const { app, platform, book, s } = withBook(false);
    platform.http.onPath('/Book/AddToFavoriteBooks?id=7', reply.text(''));
    platform.http.onPath('/Book/RemoveFromFavoriteBooks?id=7', reply.text(''));
    app.snackBars.blue('one');
    void s.toggleFavorite(book);
    await platform.timers.advance(0);
    // The bar survives the addition, so its disappearance after the second tap can only come from
    // the removal.
    expect(bars(app)).toEqual(['blue: one']);
    void s.toggleFavorite(book);
    await platform.timers.advance(0);
    expect(bars(app)).toEqual([]);
  });
});

describe('home page: search and links out', () => {
  it('the keyboard submit hands the text to the search tab; the button opens a new shell', () => {
    const { app, tabs, open } = home();
    // The page opens without loading, so no answers need to be registered.
    app.consts.homeNeedsLoad = false;
    const s = open();
    s.setSearch('lighthouse');
    s.submitSearch('lighthouse');
    // The submit leaves the text in the shared `pendingSearch` and moves the tab controller to
    // index 2 inside the same shell.
    expect(app.consts.pendingSearch).toBe('lighthouse');
    expect(tabs.index).toBe(2);

    // Reset so that the last assertion can show the button passes no text on, even though the
    // page's own field still holds some.
    app.consts.pendingSearch = '';
    s.openSearchTab();
    // The stack holds a single entry: the shell was replaced by one that starts on tab 2, not
    // covered by another.
    expect(app.nav.entries.map((e) => e.route)).toEqual([
      { name: 'TabbarNavigation', args: { initialTab: 2 } },
    ]);
    expect(app.consts.pendingSearch).toBe('');
  });

  it('"view more" acts only once its list has loaded, replacing the shell', async () => {
    const { app, platform, open } = home();
    serve(platform);
    const held = platform.http.hold('/Member/GetPurchasedBooks');
    const s = open();
    // The purchased answer is held and the categories come after it in the chain, so neither list
    // is loaded and both calls have to leave the stack alone.
    s.viewPurchased();
    s.viewFirstCategory();
    expect(app.nav.names).toEqual(['TabbarNavigation']);
    held.release(reply.json({ data: books([1]) }));
    await platform.timers.advance(0);
    s.viewFirstCategory();
    // The shell is gone from the stack, so `returnTab` is what tells the list which tab to go back
    // to.
    expect(app.nav.entries.map((e) => e.route)).toEqual([
      { name: 'BookList', args: { listType: 1, listTitle: 'Readers', returnTab: 0 } },
    ]);
  });

  // The second column is the list type that the list page receives. The two category titles come
  // from the loaded category list, the other two are fixed and need not equal the headings on the
  // page.
  it.each([
    ['viewPurchased', 0, 'Purchased product'],
    ['viewFirstCategory', 1, 'Readers'],
    ['viewSecondCategory', 2, 'Grammar'],
    ['viewOffers', 3, 'Special Offer'],
  ] as const)('%s opens list %i titled %j', async (view, listType, listTitle) => {
    const { app, platform, open } = home({});
    const s = open();
    await platform.timers.advance(0);
    s[view]();
    expect(app.nav.top.route).toEqual({
      name: 'BookList',
      args: { listType, listTitle, returnTab: 0 },
    });
  });

  it('a book card pushes its chapter list', () => {
    const { app, open } = home();
    app.consts.homeNeedsLoad = false;
    open().openBook(bookRecord(12));
    expect(app.nav.top.route).toEqual({ name: 'ChapterList', args: { bookId: 12 } });
    // Unlike the lists, a book is pushed, so the shell stays below it.
    expect(app.nav.names).toEqual(['TabbarNavigation', 'ChapterList']);
  });

  it('a banner opens the link of the banner on show, when it has one', async () => {
    const { platform, open } = home({
      banners: reply.json({
        data: [
          { id: 1, link: 'https://example.com/a', imageName: 'a.jpg' },
          { id: 2, link: '', imageName: 'b.jpg' },
          { id: 3, link: 'javascript:alert(1)', imageName: 'c.jpg' },
        ],
      }),
    });
    const s = open();
    await platform.timers.advance(0);
    // Called at index 0, then again after each move. The third link has a script scheme and is
    // expected not to be opened.
    s.openBanner();
    s.setBannerIndex(1);
    s.openBanner();
    s.setBannerIndex(2);
    s.openBanner();
    s.setPosterIndex(0);
    s.openPoster();
    await platform.timers.advance(0);
    expect(platform.state.opened).toEqual([
      'https://example.com/a',
      'https://example.com/poster/0',
    ]);
    // Moving the posters leaves the banner position alone; each strip has its own.
    expect(s.bannerIndex).toBe(2);
  });

  it('the featured headings read a blank until the categories are in', async () => {
    const { platform, open } = home({});
    const held = platform.http.hold('/BookCategory/GetAllBookCategories');
    const s = open();
    // A single space, not an empty title, while the category request is held.
    expect([s.featuredTitle(1), s.featuredTitle(2)]).toEqual([' ', ' ']);
    held.release(reply.json(CATEGORIES));
    await platform.timers.advance(0);
    expect([s.featuredTitle(1), s.featuredTitle(2)]).toEqual(['Readers', 'Grammar']);
  });
});

describe('home page: continue listening', () => {
  it('shows the file last played from the device record, even with the service down, and opens its page', async () => {
    const { app, platform, open } = home();
    // Every request fails from here on, so whatever the page shows has to come from the device.
    platform.http.on(() => reply.fail());
    // Nothing has been recorded yet, so there is no item to continue.
    expect(open().continueListening).toBeNull();
    await platform.timers.advance(0);

    // `lastFileId` points at the file record stored next; together they form the item, here at
    // 3000 of 6000 milliseconds and so half played.
    await app.practice.memory.putChapter({
      chapterId: 1003,
      bookId: 101,
      chapterImageName: 'unit-03.jpg',
      bookTitle: 'The Lighthouse Keeper',
      chapterTitle: 'Unit 3',
      bookImageName: 'b101.jpg',
      order: null,
      lastFileId: '7',
      lastFileTitle: 'Track 2',
      playedAt: 5,
    });
    await app.practice.memory.putFile({
      fileId: '7',
      chapterId: 1003,
      positionMs: 3000,
      durationMs: 6000,
      heard: false,
      loop: null,
    });
    // A second page is opened because the record was written after the first had started.
    const s = open();
    await platform.timers.advance(0);
    expect(s.continueListening).toMatchObject({
      chapter: { lastFileTitle: 'Track 2' },
      file: { positionMs: 3000 },
    });
    // The record holds only the name of a cover image. A stored cover exists once files have been
    // downloaded.
    expect(s.continueCover).toBeNull();

    // its files downloaded: the stored cover shows, with no network
    await app.library.record.putFile(
      {
        bookId: 101,
        title: 'The Lighthouse Keeper',
        cover: new Blob(['jpeg'], { type: 'image/jpeg' }),
      },
      { bookId: 101, chapterId: 1003, title: 'Unit 3', audios: [] },
      {
        path: 'ORV/101/1003/Audio/7-a.mp3',
        bookId: 101,
        chapterId: 1003,
        kind: 'audio',
        entryId: 7,
        title: 'Track 2',
        size: 4,
        url: 'https://media.test/a.mp3',
        completedAt: 1,
      },
    );
    // Opened after the download was stored. The cover is an object URL made from the blob, so it
    // needs no request, and the page is closed again once that is checked.
    const withCover = open();
    await platform.timers.advance(0);
    expect(withCover.continueCover).toMatch(/^blob:/);
    withCover.dispose();
    const args = {
      chapterId: 1003,
      bookId: 101,
      chapterImageName: 'unit-03.jpg',
      bookTitle: 'The Lighthouse Keeper',
    };
    // Online, the route carries only the four identifying arguments, without a mark for stored
    // content.
    await s.openContinueListening();
    expect(app.nav.top.route).toEqual(route('AudioPage', args));

    // with no network, the stored chapter opens from the record
    app.nav.pop();
    // Offline, the same item opens with `stored: true` added. The pop before it returns to the
    // home page, so the new top entry comes from this call.
    platform.state.online = false;
    await s.openContinueListening();
    expect(app.nav.top.route).toEqual(route('AudioPage', { ...args, stored: true }));
  });
});

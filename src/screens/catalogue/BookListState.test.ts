/*
 * Tests the book list against a fake platform: how it pages, fails, retries and stops, and how
 * bookmarks and the ways out behave. `list` builds an app with filled shared lists and opens a
 * state on it; a test then scripts the HTTP answers, reports scroll positions through
 * `_scrollListener`, and reads back the requests sent and the books held. Where a test looks at
 * the state before an answer arrives, it keeps the promise and awaits it later.
 */
import { describe, expect, it } from 'vitest';
import { dataClass } from '../../api/records/banner';
import { route } from '../../app/navigation';
import { REQUEST_LIMIT_MS } from '../../app/screen';
import { makeTestApp, bars, path } from '../../app/testing';
import { reply, type FakePlatform, type FakeReply } from '../../platform/fake';
import { _BookListState } from './BookListState';
import { FAVORITES_NOT_UPDATED } from '../../app/favorites';
import { bodyOf, bookRecord, books, ids } from './testkit';

/**
 * Scroll position and furthest extent; equal and above zero, they mean the very end of the list.
 */
const END = [900, 900] as const;

/** Ten ids from `first`: a full page. */
const page = (first: number) => Array.from({ length: 10 }, (_, i) => first + i);
/**
 * Ten ids each (1 to 10, 10 to 19, 20 to 29), matching the page size of 10, so these lists may
 * have more to fetch. A shorter one would count as complete.
 */
const PURCHASED = page(1);
const FIRST = page(10);
const SECOND = page(20);

/**
 * The shared lists must be filled before the state is created and opened, because its first page
 * comes from them and not from a request.
 */
function list(listType: number, returnTab = 0, start = { purchased: PURCHASED }) {
  const made = makeTestApp({ first: route('BookList', { listType, listTitle: 'T', returnTab }) });
  const c = made.app.consts;
  // List type 1 uses the entry after "All" and type 2 the one after that; their last arguments, 2
  // and 3, are the `bookCategoryId` values the requests must carry.
  c.categoryItem.push(
    new dataClass('All', '', 1),
    new dataClass('A', '1', 2),
    new dataClass('B', '1', 3),
  );
  c.purchasedItems.push(...start.purchased.map((id) => bookRecord(id)));
  c.firstCatItem.push(...FIRST.map((id) => bookRecord(id)));
  c.secondCategoryItem.push(...SECOND.map((id) => bookRecord(id)));
  c.offerItem.push(bookRecord(30));
  // The state takes the key of the navigation entry on top, so it stands for the `BookList` route
  // the app was started with.
  const s = new _BookListState(made.app, made.app.nav.top.key, listType, 'T', returnTab);
  s.open();
  return { ...made, s };
}

/**
 * Builds a handler that picks its reply by the `pageNumber` in the request body, so one route can
 * serve several pages.
 */
const pages = (answer: (page: number) => FakeReply) => (req: { body?: unknown }) =>
  answer(bodyOf(req).pageNumber as number);

const asked = (platform: FakePlatform) => platform.http.requests.map((r) => bodyOf(r).pageNumber);

describe('book list: paging', () => {
  it.each([
    [0, '/api/Member/GetPurchasedBooks', PURCHASED, {}],
    [1, '/api/Book/GetBooksByCategory', FIRST, { bookCategoryId: 2 }],
    [2, '/api/Book/GetBooksByCategory', SECOND, { bookCategoryId: 3 }],
  ])(
    'list %i starts from its shared list and asks %s for pages 2, then 3',
    async (type, p, first, extra) => {
      const { app, platform, s } = list(type);
      expect(ids(s.books)).toEqual(first);
      expect(platform.http.requests).toEqual([]);
      // Routes are registered without the `/api` prefix, while the recorded request paths include
      // it. Page 2 answers with ids from 200 and page 3 with ids from 300, which shows the order
      // of appending.
      platform.http.onPath(
        p.replace('/api', ''),
        pages((n) => reply.json({ data: books(page(100 * n)) })),
      );
      await s._scrollListener(...END);
      await s._scrollListener(...END);
      expect(platform.http.requests.map(path)).toEqual([p, p]);
      expect(platform.http.requests.map(bodyOf)).toEqual([
        { ...extra, pageNumber: 2, pageSize: 10 },
        { ...extra, pageNumber: 3, pageSize: 10 },
      ]);
      expect(ids(s.books)).toEqual([...first, ...page(200), ...page(300)]);
      expect(s.page).toBe(3);
      // The pages are the list's own; the shared list stays as the home page filled it.
      const shared = [
        app.consts.purchasedItems,
        app.consts.firstCatItem,
        app.consts.secondCategoryItem,
      ];
      expect(ids(shared[type]!)).toEqual(first);
    },
  );

  // Two reasons not to ask: the offers have no further pages at all, and three purchased books are
  // fewer than the ten of a full page.
  it.each([
    ['the special offers', 3, { purchased: PURCHASED }],
    ['a first page short of ten', 0, { purchased: [1, 2, 3] }],
  ])('%s are the whole list: the end asks for nothing', async (_w, type, start) => {
    const { platform, s } = list(type, 0, start);
    await s._scrollListener(...END);
    expect(platform.http.requests).toEqual([]);
    expect(s.loading).toBe(false);
  });

  it.each([
    ['a status 500', reply.status(500)],
    ['a status 401 on a category', reply.status(401)],
    ['a transport failure', reply.fail()],
    ['an answer that is not JSON', reply.text('<html>')],
  ])(
    'after %s the list ends in "Try again", the counter stays, and only the tap asks again',
    async (_w, bad) => {
      const { platform, s } = list(1);
      let answer: FakeReply = bad;
      // The handler reads `answer` at each request, so reassigning the variable later turns the
      // failing service into a working one.
      platform.http.onPath('/Book/GetBooksByCategory', () => answer);
      await s._scrollListener(...END);
      // The counter moves only when a page succeeds: it stays at 1, so the retry asks for page 2
      // again instead of skipping to 3.
      expect([s.loading, s.paging.failed, s.page]).toEqual([false, true, 1]);
      expect(ids(s.books)).toEqual(FIRST);
      // Reaching the end again does not hammer a failing service.
      await s._scrollListener(...END);
      expect(asked(platform)).toEqual([2]);
      answer = reply.json({ data: books(page(200)) });
      await s.paging.retry();
      expect(asked(platform)).toEqual([2, 2]);
      expect([s.paging.failed, s.page]).toEqual([false, 2]);
      expect(ids(s.books)).toEqual([...FIRST, ...page(200)]);
    },
  );

  it('no answer within the time limit is a failed page', async () => {
    const { platform, s } = list(1);
    platform.http.onPath('/Book/GetBooksByCategory', new Promise(() => {}));
    // Not awaited yet: the answer never comes, so the promise settles only once the fake clock has
    // passed the limit.
    const done = s._scrollListener(...END);
    await platform.timers.advance(REQUEST_LIMIT_MS);
    await done;
    expect([s.loading, s.paging.failed, s.page]).toEqual([false, true, 1]);
  });

  it.each([
    ['empty', []],
    ['short', [200, 201]],
  ])(
    'a page that comes back %s is the end of the list: the end moving asks nothing more',
    async (_w, got) => {
      const { platform, s } = list(1);
      platform.http.onPath('/Book/GetBooksByCategory', reply.json({ data: books(got) }));
      await s._scrollListener(...END);
      // The progress row going moves the end under the member's finger: no second request.
      await s._scrollListener(...END);
      await s._scrollListener(...END);
      expect(asked(platform)).toEqual([2]);
      expect(ids(s.books)).toEqual([...FIRST, ...got]);
      // Even an empty page counts as loaded, so the counter reaches 2 and the list is marked as
      // ended, not as failed.
      expect(s.page).toBe(2);
    },
  );

  it('an unreadable book ends its page after the books before it, and the page may be retried', async () => {
    const { platform, s } = list(2);
    // The second category refuses a book without a title.
    platform.http.onPath(
      '/Book/GetBooksByCategory',
      reply.json({ data: [...books([31]), { ...books([32])[0], title: null }, ...books([33])] }),
    );
    await s._scrollListener(...END);
    // Book 31 comes before the unreadable 32 and is kept; 33 comes after it and is dropped, though
    // it is readable itself.
    expect(ids(s.books)).toEqual([...SECOND, 31]);
    expect([s.loading, s.paging.failed]).toEqual([false, true]);
    // The same page once more adds none of its books twice.
    await s.paging.retry();
    expect(ids(s.books)).toEqual([...SECOND, 31]);
  });

  it('asks for one page at a time, and only at the very end', async () => {
    const { platform, s } = list(0);
    // The held request stays unanswered until `release`, which leaves time to look at the loading
    // state and to scroll again.
    const held = platform.http.hold('/Member/GetPurchasedBooks');
    let redraws = 0;
    s.subscribe(() => redraws++);
    // 500 of 900 is not the end, and 0 of 0 is a list without any extent, which must not count as
    // the end although both numbers are equal.
    await s._scrollListener(500, 900);
    await s._scrollListener(0, 0);
    expect(platform.http.requests).toEqual([]);
    // Half a unit short still counts as the end, so a fractional scroll position does not block
    // paging. Loading is set and drawn once before the answer arrives.
    const first = s._scrollListener(899.5, 900);
    expect([s.loading, redraws]).toEqual([true, 1]);
    await s._scrollListener(...END);
    expect(platform.http.requests).toHaveLength(1);
    held.release(reply.json({ data: books([33]) }));
    await first;
    expect(s.loading).toBe(false);
    expect(ids(s.books)).toEqual([...PURCHASED, 33]);
  });

  it('purchased: a 200 takes the bar on show away, a 401 opens the login on top', async () => {
    const { app, platform, s } = list(0);
    app.snackBars.blue('hello');
    platform.http.onPath('/Member/GetPurchasedBooks', reply.json({ data: books(page(100)) }));
    await s._scrollListener(...END);
    expect(bars(app)).toEqual([]);
    // The page before held ten books, so the list is still open and this scroll asks again, now
    // meeting the 401. On a category list the same status only fails the page.
    platform.http.onPath('/Member/GetPurchasedBooks', reply.status(401));
    await s._scrollListener(...END);
    expect(app.nav.names).toEqual(['BookList', 'Login']);
    // Behind the login, the page not added offers to try again.
    expect([s.loading, s.paging.failed]).toEqual([false, true]);
  });

  it('a page arriving after the screen has gone is not appended', async () => {
    const { platform, s } = list(1);
    const held = platform.http.hold('/Book/GetBooksByCategory');
    const done = s._scrollListener(...END);
    // Disposing while the request is under way is the point: the late answer must neither change
    // the books nor leave anything in `platform.state.lines`.
    s.dispose();
    held.release(reply.json({ data: books([99]) }));
    await done;
    expect(ids(s.books)).toEqual(FIRST);
    expect(platform.state.lines).toEqual([]);
  });
});

describe('book list: favourites, books and back', () => {
  it.each([
    [true, '/api/Book/RemoveFromFavoriteBooks', false],
    [false, '/api/Book/AddToFavoriteBooks', true],
  ])(
    'bookmark %s: the icon flips at once and one request goes to %s',
    async (bookmark, p, after) => {
      const { app, platform, s } = list(0);
      platform.http.onPath(p.replace('/api', '') + '?id=2', reply.text(''));
      // The purchased ids start at 1, so index 1 holds the book with id 2, the one named in the
      // query.
      const book = s.books[1]!;
      book.bookmark = bookmark;
      // The promise is kept so that the flipped icon can be checked before the service has
      // answered.
      const done = s.toggleFavorite(book);
      expect(book.bookmark).toBe(after);
      await done;
      expect(platform.http.requests.map((r) => [path(r), new URL(r.url).search])).toEqual([
        [p, '?id=2'],
      ]);
      // The record is shared: the home page sees the flip too.
      expect(app.consts.purchasedItems[1]!.bookmark).toBe(after);
      expect(bars(app)).toEqual([]);
    },
  );

  it.each([
    ['status 500', reply.status(500)],
    ['status 401', reply.status(401)],
    ['a cut-off answer', reply.fail()],
  ])('a bookmark answered with %s goes back, with the red bar', async (_what, answer) => {
    const { app, platform, s } = list(0);
    platform.http.onPath('/Book/RemoveFromFavoriteBooks?id=2', answer);
    const book = s.books[1]!;
    book.bookmark = true;
    const done = s.toggleFavorite(book);
    // The flip to false shows first; the failed answer then restores true, in the shared record as
    // well.
    expect(book.bookmark).toBe(false);
    await done;
    expect(app.consts.purchasedItems[1]!.bookmark).toBe(true);
    expect(bars(app)).toEqual([`red: ${FAVORITES_NOT_UPDATED}`]);
  });

  it('a card pushes the chapter list on top', () => {
    const { app, s } = list(1);
    s.openBook(s.books[0]!);
    expect(app.nav.names).toEqual(['BookList', 'ChapterList']);
    expect(app.nav.top.route.args).toEqual({ bookId: FIRST[0] });
  });

  it.each([0, 1])('back, by button or system back, opens a new shell on tab %i', (returnTab) => {
    // Each way out gets a fresh app, since leaving replaces the entries. Exactly one entry may
    // remain: the shell takes the place of the list and does not lie on top of it.
    for (const how of ['button', 'system'] as const) {
      const { app, s } = list(0, returnTab);
      if (how === 'button') s.back();
      else expect(app.nav.back()).toBe(true);
      expect(app.nav.entries.map((e) => e.route)).toEqual([
        { name: 'TabbarNavigation', args: { initialTab: returnTab } },
      ]);
    }
  });
});

/*
 * Runs FavoriteState against a fake platform, checking both what it sends and what it shows. The
 * helper opens a screen with a chosen list answer. Advancing the fake timers lets the first page
 * arrive, and the tests then call the scroll, draw, retry or removal methods directly, as no view
 * is rendered. Expected page numbers follow from how many books are held at that moment, so the
 * order of removals and page requests decides the results.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { REQUEST_LIMIT_MS } from '../../app/screen';
import { makeTestApp, bars, path } from '../../app/testing';
import { reply, type FakeReply } from '../../platform/fake';
import { FAVORITES_NOT_UPDATED } from '../../app/favorites';
import { FavoriteState } from './FavoriteState';
import { bodyOf, books, ids } from './testkit';

const LIST = '/Member/GetFavoriteBooks';
/**
 * An offset equal to the maximum extent means the list is scrolled to its very end; the pair is
 * spread into _scrollListener.
 */
const END = [600, 600] as const;

/**
 * The list answer is registered before open(), because opening requests page 1 straight away. A
 * function is called anew for each request with the page number from its body, so a test can vary
 * answers by page or over time; a plain reply serves whatever page is asked for.
 */
function favourites(answer?: FakeReply | ((page: number) => FakeReply)) {
  const made = makeTestApp({ first: route('Favorite', {}) });
  if (answer) {
    made.platform.http.onPath(LIST, (req) =>
      typeof answer === 'function' ? answer(bodyOf(req).pageNumber as number) : answer,
    );
  }
  const s = new FavoriteState(made.app, made.app.nav.top.key);
  s.open();
  return { ...made, s };
}

/**
 * A full page: sixFrom(10) holds ids 10 to 15. Six matches PAGE_SIZE, so the paging expects that
 * more may follow.
 */
const sixFrom = (n: number) => reply.json({ data: books([0, 1, 2, 3, 4, 5].map((i) => n + i)) });

describe('favourites', () => {
  it('asks for page 1 of six at opening, then page 2 at the end of the list', async () => {
    const { platform, s } = favourites((page) => (page === 1 ? sixFrom(10) : sixFrom(20)));
    expect(s.loaded).toBe(false);
    await platform.timers.advance(0);
    expect([s.loaded, ids(s.books)]).toEqual([true, [10, 11, 12, 13, 14, 15]]);
    await s._scrollListener(...END);
    const reqs = platform.http.requests;
    expect(reqs.map(path)).toEqual([
      '/api/Member/GetFavoriteBooks',
      '/api/Member/GetFavoriteBooks',
    ]);
    expect(reqs.map((r) => r.body)).toEqual([
      JSON.stringify({ pageNumber: 1, pageSize: 6 }),
      JSON.stringify({ pageNumber: 2, pageSize: 6 }),
    ]);
    expect(s.books).toHaveLength(12);
    expect(s.loading).toBe(false);
  });

  it('a list too short to scroll fetches the next page while pages come back full', async () => {
    const { platform, s } = favourites((page) =>
      page < 3 ? sixFrom(page * 10) : reply.json({ data: books([99]) }),
    );
    await platform.timers.advance(0);
    await s._fitListener(120);
    // With 120 left to scroll the list overflows its view, so drawing it asks for nothing.
    expect(platform.http.requests).toHaveLength(1);
    await s._fitListener(0);
    await s._fitListener(0);
    // The first two draws at extent 0 fetch pages 2 and 3. This third one must stay silent, since
    // one book is fewer than six; the total is 6 + 6 + 1 = 13.
    await s._fitListener(0);
    // Page 3 held one book: the end of the list.
    expect(platform.http.requests.map((r) => bodyOf(r).pageNumber)).toEqual([1, 2, 3]);
    expect(s.books).toHaveLength(13);
  });

  it('a member without favourites gets the empty list once the answer is in', async () => {
    const { platform, s } = favourites(reply.json({ data: [] }));
    await platform.timers.advance(0);
    // An empty list still counts as loaded, which tells it apart from a list not yet answered.
    expect([s.loaded, s.books, s.failed]).toEqual([true, [], false]);
  });

  it.each([
    ['another status', reply.status(500)],
    ['no answer', reply.fail()],
    ['an answer that is not JSON', reply.text('<html>')],
    ['no list', reply.json({ items: [] })],
  ])('a first page with %s says so, and trying again asks for page 1 again', async (_w, bad) => {
    const { platform, s } = favourites(bad);
    await platform.timers.advance(0);
    expect([s.loaded, s.failed]).toEqual([false, true]);
    platform.http.onPath(LIST, sixFrom(1));
    s.retry();
    // The failure is cleared before retry() returns, since firstPage resets it ahead of its first
    // await.
    expect(s.failed).toBe(false);
    await platform.timers.advance(0);
    expect([s.loaded, s.books.length]).toEqual([true, 6]);
    expect(platform.http.requests.map((r) => bodyOf(r).pageNumber)).toEqual([1, 1]);
  });

  it('no first page within the time limit says so', async () => {
    // This promise never settles, so nothing but the time limit can end the request.
    const { platform, s } = favourites(new Promise(() => {}) as FakeReply);
    await platform.timers.advance(REQUEST_LIMIT_MS);
    expect([s.loaded, s.failed]).toEqual([false, true]);
  });

  it.each([
    ['another status', reply.status(404)],
    ['no answer', reply.fail()],
  ])(
    'a further page with %s ends the list in "Try again"; only the tap asks for it again',
    async (_w, bad) => {
      // Read again at each request for page 2, so assigning a good page later changes what the
      // retry receives.
      let second: FakeReply = bad;
      const { platform, s } = favourites((page) => (page === 1 ? sixFrom(10) : second));
      await platform.timers.advance(0);
      await s._scrollListener(...END);
      expect([s.books.length, s.loading, s.paging.failed]).toEqual([6, false, true]);
      // Neither scrolling nor drawing may repeat a failed page; otherwise each redraw at the end
      // of the list would send it again.
      await s._scrollListener(...END);
      await s._fitListener(0);
      expect(platform.http.requests.map((r) => bodyOf(r).pageNumber)).toEqual([1, 2]);
      second = sixFrom(20);
      // The failed page added no books, so the retry works out the same number: floor(6 / 6) + 1 =
      // 2.
      await s.paging.retry();
      expect(platform.http.requests.map((r) => bodyOf(r).pageNumber)).toEqual([1, 2, 2]);
      expect(s.books.length).toBe(12);
    },
  );

  it('an empty further page is the end: reaching the end again asks nothing', async () => {
    const { platform, s } = favourites((page) =>
      page === 1 ? sixFrom(10) : reply.json({ data: [] }),
    );
    await platform.timers.advance(0);
    await s._scrollListener(...END);
    await s._scrollListener(...END);
    await s._fitListener(0);
    expect(platform.http.requests.map((r) => bodyOf(r).pageNumber)).toEqual([1, 2]);
  });

  it('an unreadable book keeps those before it; the list shows them and ends in "Try again"', async () => {
    // Favourites need the authors.
    const { platform, s } = favourites(
      reply.json({ data: [...books([1]), { ...books([2])[0], authors: null }, ...books([3])] }),
    );
    await platform.timers.advance(0);
    // Book 1 is added and loaded is set before the reading error is thrown, so the failure lands
    // on the paging and not on the whole screen. Book 3 is left out because reading stops at book
    // 2.
    expect([ids(s.books), s.loaded, s.failed, s.paging.failed]).toEqual([[1], true, false, true]);
  });

  /** The service's favourites, which a removal really takes out. */
  function service(count: number) {
    const held = Array.from({ length: count }, (_, i) => 100 + i);
    // Pages are cut from the live array at each request, so a removal shifts later books forward.
    // With 8 books, page 2 first holds 106 and 107; once 105 is gone, 106 belongs to page 1.
    const made = favourites((page) =>
      reply.json({ data: books(held.slice((page - 1) * 6, page * 6)) }),
    );
    made.platform.http.on((req) => {
      const url = new URL(req.url);
      // Returning undefined leaves other requests, such as those for the list, to their own
      // handlers.
      if (!url.pathname.endsWith('/Book/RemoveFromFavoriteBooks')) return undefined;
      held.splice(held.indexOf(Number(url.searchParams.get('id'))), 1);
      return reply.text('');
    });
    const pagesAsked = () =>
      made.platform.http.requests
        .filter((r) => r.url.endsWith(LIST))
        .map((r) => bodyOf(r).pageNumber);
    return { ...made, pagesAsked, held };
  }

  it.each([
    // The page of the removed book is asked for once more, comes back short: the end.
    ['nothing after it', 6, [1, 1]],
    // The same page brings the book that moved up; the next page then ends the list.
    ['more on the next page', 8, [1, 1, 2]],
  ])(
    'a removal at the end of the list, %s, sends at most one page request each time',
    async (_w, count, asked) => {
      const { platform, s, pagesAsked, held } = service(count);
      await platform.timers.advance(0);
      // Removing 105 leaves five books, so the next request is floor(5 / 6) + 1 = page 1 again. Of
      // 6 books, that page returns five already held and ends the list. Of 8, it returns six and
      // adds 106; six held books then lead to page 2, whose single book 107 ends it.
      await s.removeFavorite(s.books[5]!);
      // The end moves as rows go and come: the list is at its end again and again.
      for (let i = 0; i < 20; i++) {
        await s._scrollListener(...END);
        await s._fitListener(0);
      }
      expect(pagesAsked()).toEqual(asked);
      // Matching the service's own list exactly shows that no book was skipped or added twice.
      expect(ids(s.books)).toEqual(held);
    },
  );

  it('a page that comes while a removal is on its way does not bring the book back twice', async () => {
    const { platform, s } = favourites((page) => (page === 1 ? sixFrom(10) : sixFrom(10)));
    await platform.timers.advance(0);
    // The removal stays unanswered until release(), which keeps id 15 among the pending removals
    // while the page arrives.
    const held = platform.http.hold('/Book/RemoveFromFavoriteBooks?id=15');
    const removal = s.removeFavorite(s.books[5]!);
    // The end of the list is reached meanwhile: the page still holds the book being removed.
    await s._scrollListener(...END);
    // Book 15 is no longer in the list, so only the record of pending removals keeps the arriving
    // page from adding it again.
    expect(ids(s.books)).toEqual([10, 11, 12, 13, 14]);
    held.release(reply.status(500));
    await removal;
    // The refused removal puts the book back at its old index 5, once.
    expect(ids(s.books)).toEqual([10, 11, 12, 13, 14, 15]);
  });

  it('removal takes the book out at once and sends one request', async () => {
    const { platform, s } = favourites(reply.json({ data: books([7]) }));
    platform.http.onPath('/Book/RemoveFromFavoriteBooks?id=7', reply.text(''));
    await platform.timers.advance(0);
    // Not awaited yet: the next check sees the list between sending the removal and its answer.
    const done = s.removeFavorite(s.books[0]!);
    expect(s.books).toEqual([]);
    await done;
    expect(platform.http.requests.map((r) => r.url.slice(r.url.indexOf('/api')))).toEqual([
      '/api/Member/GetFavoriteBooks',
      '/api/Book/RemoveFromFavoriteBooks?id=7',
    ]);
    expect(s.books).toEqual([]);
  });

  it.each([
    ['status 500', reply.status(500)],
    ['a cut-off answer', reply.fail()],
  ])(
    'a removal answered with %s puts the book back in its place, with the red bar',
    async (_w, answer) => {
      const { app, platform, s } = favourites(sixFrom(10));
      platform.http.onPath('/Book/RemoveFromFavoriteBooks?id=12', answer);
      await platform.timers.advance(0);
      const done = s.removeFavorite(s.books[2]!);
      // Book 12 stood at index 2, and that index is remembered so that it can return between 11
      // and 13.
      expect(ids(s.books)).toEqual([10, 11, 13, 14, 15]);
      await done;
      expect(ids(s.books)).toEqual([10, 11, 12, 13, 14, 15]);
      expect(bars(app)).toEqual([`red: ${FAVORITES_NOT_UPDATED}`]);
    },
  );

  it('a card pushes the chapter list; back, either way, opens the shell on the profile tab', async () => {
    const { app, platform, s } = favourites(reply.json({ data: books([4]) }));
    await platform.timers.advance(0);
    s.openBook(s.books[0]!);
    expect(app.nav.names).toEqual(['Favorite', 'ChapterList']);
    app.nav.pop();
    // With the chapter list popped, back() reaches the handler that the favourites screen
    // registered on opening; true means it dealt with the step.
    expect(app.nav.back()).toBe(true);
    expect(app.nav.entries.map((e) => e.route)).toEqual([
      { name: 'TabbarNavigation', args: { initialTab: 1 } },
    ]);
    // The same destination is reached by calling the state's own back() directly, without any list
    // answer.
    const other = favourites();
    other.s.back();
    expect(other.app.nav.top.route).toEqual({ name: 'TabbarNavigation', args: { initialTab: 1 } });
  });
});

import { describe, expect, it } from 'vitest';
import { dataClass } from '../../api/records/banner';
import { route } from '../../app/navigation';
import { makeTestApp, bars, path } from '../../app/testing';
import { reply, type FakeReply } from '../../platform/fake';
import { _BookListState } from './BookListState';
import { bodyOf, bookRecord, books, ids } from './testkit';

const END = [900, 900] as const;

function list(listType: number, returnTab = 0) {
  const made = makeTestApp({ first: route('BookList', { listType, listTitle: 'T', returnTab }) });
  const c = made.app.consts;
  c.categoryItem.push(
    new dataClass('All', '', 1),
    new dataClass('A', '1', 2),
    new dataClass('B', '1', 3),
  );
  c.purchasedItems.push(bookRecord(1), bookRecord(2));
  c.firstCatItem.push(bookRecord(10), bookRecord(11));
  c.secondCategoryItem.push(bookRecord(20));
  c.offerItem.push(bookRecord(30));
  const s = new _BookListState(made.app, made.app.nav.top.key, listType, 'T', returnTab);
  s.open();
  return { ...made, s };
}

const pages = (answer: (page: number) => FakeReply) => (req: { body?: unknown }) =>
  answer(bodyOf(req).pageNumber as number);

describe('book list: paging', () => {
  it.each([
    [0, '/api/Member/GetPurchasedBooks', [1, 2], {}],
    [1, '/api/Book/GetBooksByCategory', [10, 11], { bookCategoryId: 2 }],
    [2, '/api/Book/GetBooksByCategory', [20], { bookCategoryId: 3 }],
  ])(
    'list %i starts from its shared list and asks %s for pages 2, then 3',
    async (type, p, first, extra) => {
      const { app, platform, s } = list(type);
      expect(ids(s.books)).toEqual(first);
      expect(platform.http.requests).toEqual([]);
      platform.http.onPath(
        p.replace('/api', ''),
        pages((n) => reply.json({ data: books([100 * n, 100 * n + 1]) })),
      );
      await s._scrollListener(...END);
      await s._scrollListener(...END);
      expect(platform.http.requests.map(path)).toEqual([p, p]);
      expect(platform.http.requests.map(bodyOf)).toEqual([
        { ...extra, pageNumber: 2, pageSize: 10 },
        { ...extra, pageNumber: 3, pageSize: 10 },
      ]);
      expect(ids(s.books)).toEqual([...first, 200, 201, 300, 301]);
      // The pages are the list's own; the shared list stays as the home page filled it.
      const shared = [
        app.consts.purchasedItems,
        app.consts.firstCatItem,
        app.consts.secondCategoryItem,
      ];
      expect(ids(shared[type]!)).toEqual(first);
    },
  );

  it('the special offers never ask for a page', async () => {
    const { platform, s } = list(3);
    await s._scrollListener(...END);
    expect(platform.http.requests).toEqual([]);
    expect(ids(s.books)).toEqual([30]);
    expect(s.loading).toBe(false);
  });

  it.each([
    ['an empty page', reply.json({ data: [] })],
    ['a status 500', reply.status(500)],
    ['a transport failure', reply.fail()],
    ['an answer that is not JSON', reply.text('<html>')],
  ])(
    'after %s the progress row goes, and the next end asks for the following page',
    async (_w, bad) => {
      const { platform, s } = list(1);
      platform.http.onPath(
        '/Book/GetBooksByCategory',
        pages((n) => (n === 2 ? bad : reply.json({ data: books([n]) }))),
      );
      await s._scrollListener(...END);
      expect(s.loading).toBe(false);
      expect(ids(s.books)).toEqual([10, 11]);
      await s._scrollListener(...END);
      expect(platform.http.requests.map((r) => bodyOf(r).pageNumber)).toEqual([2, 3]);
      expect(ids(s.books)).toEqual([10, 11, 3]);
    },
  );

  it('an unreadable book ends its page after the books before it', async () => {
    const { platform, s } = list(2);
    // The second category refuses a book without a title.
    platform.http.onPath(
      '/Book/GetBooksByCategory',
      reply.json({ data: [...books([21]), { ...books([22])[0], title: null }, ...books([23])] }),
    );
    await s._scrollListener(...END);
    expect(ids(s.books)).toEqual([20, 21]);
    expect(s.loading).toBe(false);
  });

  it('asks for one page at a time, and only at the very end', async () => {
    const { platform, s } = list(0);
    const held = platform.http.hold('/Member/GetPurchasedBooks');
    let redraws = 0;
    s.subscribe(() => redraws++);
    await s._scrollListener(500, 900);
    await s._scrollListener(0, 0);
    expect(platform.http.requests).toEqual([]);
    const first = s._scrollListener(899.5, 900);
    expect([s.loading, redraws]).toEqual([true, 1]);
    await s._scrollListener(...END);
    expect(platform.http.requests).toHaveLength(1);
    held.release(reply.json({ data: books([3]) }));
    await first;
    expect(s.loading).toBe(false);
    expect(ids(s.books)).toEqual([1, 2, 3]);
  });

  it('purchased: a 200 takes the bar on show away, a 401 opens the login on top', async () => {
    const { app, platform, s } = list(0);
    app.snackBars.blue('hello');
    platform.http.onPath('/Member/GetPurchasedBooks', reply.json({ data: [] }));
    await s._scrollListener(...END);
    expect(bars(app)).toEqual([]);
    platform.http.onPath('/Member/GetPurchasedBooks', reply.status(401));
    await s._scrollListener(...END);
    expect(app.nav.names).toEqual(['BookList', 'Login']);
    expect(s.loading).toBe(false);
  });

  it('a page arriving after the screen has gone is not appended', async () => {
    const { platform, s } = list(1);
    const held = platform.http.hold('/Book/GetBooksByCategory');
    const done = s._scrollListener(...END);
    s.dispose();
    held.release(reply.json({ data: books([99]) }));
    await done;
    expect(ids(s.books)).toEqual([10, 11]);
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
      platform.http.onPath(p.replace('/api', '') + '?id=2', reply.status(500));
      const book = s.books[1]!;
      book.bookmark = bookmark;
      s.toggleFavorite(book);
      expect(book.bookmark).toBe(after);
      await platform.timers.advance(0);
      expect(platform.http.requests.map((r) => [path(r), new URL(r.url).search])).toEqual([
        [p, '?id=2'],
      ]);
      // The record is shared: the home page sees the flip too, and the failed answer undoes nothing.
      expect(app.consts.purchasedItems[1]!.bookmark).toBe(after);
    },
  );

  it('a card pushes the chapter list on top', () => {
    const { app, s } = list(1);
    s.openBook(s.books[0]!);
    expect(app.nav.names).toEqual(['BookList', 'ChapterList']);
    expect(app.nav.top.route.args).toEqual({ bookId: 10 });
  });

  it.each([0, 1])('back, by button or system back, opens a new shell on tab %i', (returnTab) => {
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

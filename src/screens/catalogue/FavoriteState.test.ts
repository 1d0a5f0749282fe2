import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { makeTestApp, path } from '../../app/testing';
import { reply, type FakeReply } from '../../platform/fake';
import { FavoriteState } from './FavoriteState';
import { bodyOf, books, ids } from './testkit';

const LIST = '/Member/GetFavoriteBooks';
const END = [600, 600] as const;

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
    expect(platform.http.requests).toHaveLength(1);
    await s._fitListener(0);
    await s._fitListener(0);
    await s._fitListener(0);
    // Page 3 held one book: the end of the list.
    expect(platform.http.requests.map((r) => bodyOf(r).pageNumber)).toEqual([1, 2, 3]);
    expect(s.books).toHaveLength(13);
  });

  it('a member without favourites gets the empty list once the answer is in', async () => {
    const { platform, s } = favourites(reply.json({ data: [] }));
    await platform.timers.advance(0);
    expect([s.loaded, s.books, s.failed]).toEqual([true, [], false]);
  });

  it('a first page answered with another status keeps the progress indicator', async () => {
    const { platform, s } = favourites(reply.status(500));
    await platform.timers.advance(0);
    expect([s.loaded, s.failed]).toEqual([false, false]);
  });

  it('a first page without an answer says so, and trying again loads it', async () => {
    const { platform, s } = favourites(reply.fail());
    await platform.timers.advance(0);
    expect([s.loaded, s.failed]).toEqual([false, true]);
    platform.http.onPath(LIST, sixFrom(1));
    s.retry();
    expect(s.failed).toBe(false);
    await platform.timers.advance(0);
    expect([s.loaded, s.books.length]).toEqual([true, 6]);
  });

  it.each([
    ['another status', reply.status(404)],
    ['no answer', reply.fail()],
    ['an empty page', reply.json({ data: [] })],
  ])(
    'a further page with %s adds nothing; the next end asks for the page after',
    async (_w, bad) => {
      const { platform, s } = favourites((page) =>
        page === 1 ? sixFrom(10) : page === 2 ? bad : sixFrom(30),
      );
      await platform.timers.advance(0);
      await s._scrollListener(...END);
      expect([s.books.length, s.loading, s.failed]).toEqual([6, false, false]);
      await s._scrollListener(...END);
      expect(platform.http.requests.map((r) => bodyOf(r).pageNumber)).toEqual([1, 2, 3]);
      expect(s.books.length).toBe(12);
    },
  );

  it('an unreadable book keeps those before it; the list shows them', async () => {
    // Favourites need the authors.
    const { platform, s } = favourites(
      reply.json({ data: [...books([1]), { ...books([2])[0], authors: null }, ...books([3])] }),
    );
    await platform.timers.advance(0);
    expect([ids(s.books), s.loaded]).toEqual([[1], true]);
  });

  it('removal takes the book out at once and sends one request, whatever its answer', async () => {
    const { platform, s } = favourites(reply.json({ data: books([7]) }));
    platform.http.onPath('/Book/RemoveFromFavoriteBooks?id=7', reply.status(500));
    await platform.timers.advance(0);
    s.removeFavorite(s.books[0]!);
    expect(s.books).toEqual([]);
    await platform.timers.advance(0);
    expect(platform.http.requests.map((r) => r.url.slice(r.url.indexOf('/api')))).toEqual([
      '/api/Member/GetFavoriteBooks',
      '/api/Book/RemoveFromFavoriteBooks?id=7',
    ]);
    expect(s.books).toEqual([]);
  });

  it('a card pushes the chapter list; back, either way, opens the shell on the profile tab', async () => {
    const { app, platform, s } = favourites(reply.json({ data: books([4]) }));
    await platform.timers.advance(0);
    s.openBook(s.books[0]!);
    expect(app.nav.names).toEqual(['Favorite', 'ChapterList']);
    app.nav.pop();
    expect(app.nav.back()).toBe(true);
    expect(app.nav.entries.map((e) => e.route)).toEqual([
      { name: 'TabbarNavigation', args: { initialTab: 1 } },
    ]);
    const other = favourites();
    other.s.back();
    expect(other.app.nav.top.route).toEqual({ name: 'TabbarNavigation', args: { initialTab: 1 } });
  });
});

/*
 * Runs `_SearchState` against a test app whose HTTP answers are scripted, and checks both what it
 * shows and which requests it sends. Most cases build the tab with `searchTab`, start a search and
 * compare a snapshot from `view`. The text handed over by the home page travels through
 * `app.consts.pendingSearch`, which outlives a single state, so several cases check that it is
 * cleared after success and after failure alike.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { makeTestApp, bars, path } from '../../app/testing';
import { reply, type FakeReply } from '../../platform/fake';
import { TabController } from '../../ui/tabController';
import { _MainPageState } from '../home/MainPageState';
import { _SearchState, SEARCH_PROMPT } from './SearchState';
import { bodyOf, bookRecord, books, ids } from './testkit';

const GET_BOOKS = '/Book/GetBooks';

/**
 * The answer has to be registered before `open()`, because opening with a pending text sends the
 * request at once. Book 99 is left in the shared list on purpose: a tab that opens with no results
 * shows that `onOpen` emptied it.
 */
function searchTab(answer?: FakeReply, pending = '') {
  const made = makeTestApp({ first: route('TabbarNavigation', { initialTab: 2 }) });
  if (answer) made.platform.http.onPath(GET_BOOKS, answer);
  made.app.consts.pendingSearch = pending;
  made.app.consts.searchItem.push(bookRecord(99));
  const s = new _SearchState(made.app, made.app.nav.top.key);
  s.open();
  return { ...made, s };
}

/**
 * Results are reduced to their ids. `failedText` is not part of the snapshot, so the failure cases
 * check it on its own.
 */
const view = (s: _SearchState) => ({
  field: s.field,
  hint: s.hint,
  status: s.status,
  resultsShown: s.resultsShown,
  nothingFound: s.nothingFound,
  results: ids(s.results),
});

describe('search tab', () => {
  it('opens empty, with the prompt and the hint "Search", and sends nothing', () => {
    const { platform, s } = searchTab();
    expect(view(s)).toEqual({
      field: '',
      hint: 'Search',
      status: SEARCH_PROMPT,
      resultsShown: true,
      nothingFound: false,
      results: [],
    });
    expect(platform.http.requests).toEqual([]);
  });

  it('takes the text typed on the home page over, searches it once and clears it', async () => {
    const made = makeTestApp({ first: route('TabbarNavigation', { initialTab: 0 }) });
    const { app, platform } = made;
    // The count of exactly one request at the end relies on the home page sending none of its own.
    app.consts.homeNeedsLoad = false;
    const tabs = new TabController(4, 0);
    const home = new _MainPageState(app, app.nav.top.key, tabs);
    home.open();
    home.setSearch('light house');
    home.submitSearch('light house');
    home.dispose();
    expect(tabs.index).toBe(2);

    // Holding the answer keeps the search under way, so the state in between can be checked: the
    // hint still shows the pending text, which is cleared only when the request ends.
    const held = platform.http.hold(GET_BOOKS);
    const s = new _SearchState(app, app.nav.top.key);
    s.open();
    expect(view(s)).toMatchObject({ field: 'light house', hint: 'light house', status: '' });
    expect(s.resultsShown).toBe(false);
    const req = platform.http.last()!;
    expect([req.method, path(req), bodyOf(req)]).toEqual([
      'POST',
      '/api/Book/GetBooks',
      { title: 'light house' },
    ]);
    held.release(reply.json({ data: books([1, 2]), totalCount: 2 }));
    await platform.timers.advance(0);
    expect(view(s)).toMatchObject({ resultsShown: true, hint: 'Search', results: [1, 2] });
    expect(app.consts.pendingSearch).toBe('');

    // The second state shares `app.consts` with the first. It must find no pending text and drop
    // the two books left there, so the request count stays at one.
    s.dispose();
    const later = new _SearchState(app, app.nav.top.key);
    later.open();
    expect(view(later)).toMatchObject({
      field: '',
      hint: 'Search',
      status: SEARCH_PROMPT,
      results: [],
    });
    expect(platform.http.requests).toHaveLength(1);
  });

  // `nothingFound` depends on `totalCount` being exactly 0, not on the books. With a count of 0
  // and one book, the book is kept and the flag is still set; with no count, even an empty list
  // leaves the flag false.
  it.each([
    ['a list', { data: books([1, 2]), totalCount: 2 }, false, [1, 2]],
    ['totalCount 0, whatever "data" holds', { data: books([1]), totalCount: 0 }, true, [1]],
    ['no totalCount', { data: books([3]) }, false, [3]],
    ['no totalCount and no books', { data: [] }, false, []],
  ])('an answer with %s', async (_w, json, nothing, found) => {
    const { platform, s } = searchTab(reply.json(json));
    await s.search('x');
    expect(view(s)).toMatchObject({ resultsShown: true, nothingFound: nothing, results: found });
    expect(platform.http.requests.map(bodyOf)).toEqual([{ title: 'x' }]);
  });

  // Book 2 has no category and cannot be read, so the results end before it: book 3 is dropped
  // although it is sound. The search still counts as answered, with no failure shown.
  it('reads books by its own rules: numbers and flags may be missing, the category may not', async () => {
    const lenient = { ...books([1])[0], score: null, bookmark: undefined, chaptersCnt: null };
    const noCategory = { ...books([2])[0], category: null };
    const { s } = searchTab(
      reply.json({ data: [lenient, noCategory, ...books([3])], totalCount: 3 }),
    );
    await s.search('x');
    expect(ids(s.results)).toEqual([1]);
    expect(s.results[0]).toMatchObject({ score: 0, bookmark: false, chaptersCnt: 0 });
    expect(s.resultsShown).toBe(true);
    expect(s.status).toBe('');
  });

  // Called without a text, `search` takes the field, here still empty. The bar goes because the
  // reader removes it before it reads the books.
  it('an empty field sends an empty title; the 200 answer takes the bar on show away', async () => {
    const { app, platform, s } = searchTab(reply.json({ data: [], totalCount: 0 }));
    app.snackBars.blue('hello');
    await s.search();
    expect(bodyOf(platform.http.last())).toEqual({ title: '' });
    expect(bars(app)).toEqual([]);
    expect(s.nothingFound).toBe(true);
  });

  it('another status says so; the next search starts afresh', async () => {
    const { app, platform, s } = searchTab(reply.status(500), 'lost');
    // The search was started by `open()`, which returns no promise to await, so advancing the
    // timers lets it finish.
    await platform.timers.advance(0);
    expect([s.resultsShown, s.failedText]).toEqual([true, 'lost']);
    expect(app.consts.pendingSearch).toBe('');
    platform.http.onPath(GET_BOOKS, reply.json({ data: books([5]), totalCount: 1 }));
    await s.search('again');
    expect(view(s)).toMatchObject({ resultsShown: true, results: [5], status: '' });
    expect(s.failedText).toBeUndefined();
  });

  it.each([
    ['without an answer', reply.fail()],
    ['with an answer that is not JSON', reply.text('oops')],
    ['with status 401', reply.status(401)],
  ])('a search that fails %s says so, and "Try again" sends the same text', async (_w, answer) => {
    // Opening with a pending text starts a search that is still under way when "x" is sent. The
    // failure must carry "x", the later text, so that the retry repeats the right search.
    const { app, platform, s } = searchTab(answer, 'pending');
    await s.search('x');
    expect(view(s)).toMatchObject({ resultsShown: true, results: [] });
    expect(s.failedText).toBe('x');
    expect(app.consts.pendingSearch).toBe('');
    platform.http.onPath(GET_BOOKS, reply.json({ data: books([6]), totalCount: 1 }));
    // `retry` hides the results before its first wait, so the progress state can be seen before
    // the promise is awaited.
    const again = s.retry();
    expect(s.resultsShown).toBe(false);
    await again;
    expect(view(s)).toMatchObject({ resultsShown: true, results: [6] });
    // Only the last two requests count here: the failed "x" and its repeat.
    expect(platform.http.requests.slice(-2).map((r) => bodyOf(r).title)).toEqual(['x', 'x']);
  });

  it('a card pushes the chapter list on top of the shell', async () => {
    const { app, s } = searchTab(reply.json({ data: books([8]), totalCount: 1 }));
    await s.search('x');
    s.openBook(s.results[0]!);
    expect(app.nav.names).toEqual(['TabbarNavigation', 'ChapterList']);
    expect(app.nav.top.route.args).toEqual({ bookId: 8 });
  });
});

/*
 * Exercises ProfileState without a view, on a test app with fake HTTP, timers, keyboard and secret
 * storage. The helpers build on each other: shell() makes a signed-in app, openTab() opens a state
 * on it, and opened() also lets the profile answer arrive. Nothing fake moves on until
 * timers.advance() is awaited, so checks made before that call prove what happens at once, and
 * checks after it prove what the answers bring. The member's data lives in app.consts, which
 * outlives a single ProfileState, and several tests open a second state on the same app to show
 * it.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { REQUEST_LIMIT_MS } from '../../app/screen';
import { makeTestApp, routes, TEST_CONFIG } from '../../app/testing';
import { profileModel, readProfile } from '../../api/records/profile';
import { reply, type FakeReply } from '../../platform/fake';
import { MemoryPracticeMemory } from '../../practice/memory';
import { TabController } from '../../ui/tabController';
import { ProfileState } from './ProfileState';
import { book, PROFILE } from './testkit';

const GET_PROFILE = '/Member/GetProfile';

/**
 * The tab shell is the first route and the controller starts at the same tab, 1. The token is set
 * straight on the session, so no sign-in request appears among the recorded ones.
 */
function shell() {
  const made = makeTestApp({ first: route('TabbarNavigation', { initialTab: 1 }) });
  made.app.session.token = 'tok-sam';
  return { ...made, tabs: new TabController(4, 1) };
}

function openTab(made: ReturnType<typeof shell>) {
  // The state is opened under the key of the top route, so the shell must be on top of the stack
  // when this is called.
  const s = new ProfileState(made.app, made.app.nav.top.key, made.tabs);
  s.open();
  return s;
}

/**
 * The answer has to be registered before openTab(), because opening sends the request straight
 * away. Advancing by 0 then lets the answer through without reaching the time limit.
 */
async function opened(answer?: FakeReply) {
  const made = shell();
  if (answer) made.platform.http.onPath(GET_PROFILE, answer);
  const s = openTab(made);
  await made.platform.timers.advance(0);
  return { ...made, s };
}

describe('profile tab: loading the profile', () => {
  it('shows the loading card until the answer, then the record, and asks only once', async () => {
    const made = shell();
    const { app, platform } = made;
    // Holding the answer keeps the load pending, so the loading state can be checked before
    // release() lets it finish.
    const held = platform.http.hold(GET_PROFILE);
    app.snackBars.blue('Welcome back');
    const s = openTab(made);
    expect(s.profileShown).toBe(false);
    const req = platform.http.last()!;
    expect([req.method, req.url, req.body]).toEqual([
      'GET',
      `https://svc.test/api${GET_PROFILE}`,
      undefined,
    ]);
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-sam',
    });
    held.release(reply.json({ ...PROFILE, firstName: 'Sâm' }));
    await platform.timers.advance(0);
    expect(s.profileShown).toBe(true);
    expect(app.consts.profileItem).toMatchObject({ firstName: 'Sâm', email: 'demo@example.com' });
    // PROFILE has an empty cell phone, so the contact line falls back to the email.
    expect(app.consts.contactLine).toBe('demo@example.com');
    expect(app.consts.profileNeedsLoad).toBe(false);
    // the 200 answer takes away the bar on show
    expect(app.snackBars.current).toBeNull();

    // The first load cleared profileNeedsLoad in app.consts, so a new state on the same app keeps
    // its initial profileShown = true and sends nothing: the count stays at 1.
    s.dispose();
    const again = openTab(made);
    expect(again.profileShown).toBe(true);
    expect(platform.http.requests).toHaveLength(1);
  });

  it('the contact line is the cell phone when there is one', async () => {
    const { app } = await opened(reply.json({ ...PROFILE, cellPhone: '09123456789' }));
    expect(app.consts.contactLine).toBe('09123456789');
  });

  // Each row must end as a failure, whether the status, the body or the connection is at fault. An
  // empty avatar is accepted, as in PROFILE, but an absent one is not, and the id must be a
  // number.
  it.each([
    ['status 500', reply.status(500)],
    ['status 401', reply.status(401)],
    ['no avatar', reply.json({ ...PROFILE, avatar: undefined })],
    ['an id of another type', reply.json({ ...PROFILE, id: '1' })],
    ['a body that is not JSON', reply.text('<html>')],
    ['no answer', reply.fail()],
  ])('an answer with %s keeps the record and offers "Try again"', async (_w, answer) => {
    const made = shell();
    // The same object is checked with toBe later, so a failed load may not even swap the record
    // for an equal copy.
    const kept = readProfile(PROFILE);
    made.app.consts.profileItem = kept;
    made.app.consts.contactLine = 'before';
    made.platform.http.onPath(GET_PROFILE, answer);
    const s = openTab(made);
    await made.platform.timers.advance(0);
    expect([s.profileShown, s.profileFailed]).toEqual([false, true]);
    expect(made.app.consts.profileItem).toBe(kept);
    expect(made.app.consts.contactLine).toBe('before');
    expect(made.app.consts.profileNeedsLoad).toBe(true);
    // "Try again" sends the same request; its answer fills the card.
    made.platform.http.onPath(GET_PROFILE, reply.json({ ...PROFILE, firstName: 'Again' }));
    // retry() does nothing unless the load has failed. It hides the card, and getProfile() clears
    // profileFailed before its first await, so both flags are already false on the next line.
    s.retry();
    expect([s.profileShown, s.profileFailed]).toEqual([false, false]);
    await made.platform.timers.advance(0);
    expect([s.profileShown, s.profileFailed]).toEqual([true, false]);
    expect(made.app.consts.profileItem.firstName).toBe('Again');
    expect(made.platform.http.requests.map((r) => r.url)).toEqual([
      `${TEST_CONFIG.apiBaseUrl}${GET_PROFILE}`,
      `${TEST_CONFIG.apiBaseUrl}${GET_PROFILE}`,
    ]);
    expect(made.app.consts.profileNeedsLoad).toBe(false);
  });

  it('a profile that does not come within the time limit offers "Try again"', async () => {
    const made = shell();
    // This promise never settles, so only the time limit can end the load.
    made.platform.http.onPath(GET_PROFILE, new Promise(() => {}) as FakeReply);
    const s = openTab(made);
    await made.platform.timers.advance(REQUEST_LIMIT_MS);
    expect([s.profileShown, s.profileFailed]).toEqual([false, true]);
  });

  it('a tab left while loading drops its request and loads again when it comes back', async () => {
    const made = shell();
    const held = made.platform.http.hold(GET_PROFILE);
    const s = openTab(made);
    // Leaving aborts the request, and the answer released afterwards must not reach app.consts.
    // profileNeedsLoad stays true, which is what makes the next opening load again.
    s.dispose();
    expect(made.platform.http.aborted).toHaveLength(1);
    held.release(reply.json(PROFILE));
    await made.platform.timers.advance(0);
    expect(made.app.consts.profileItem.firstName).toBe('');
    expect(made.app.consts.profileNeedsLoad).toBe(true);
  });
});

describe('profile tab: purchased books and links', () => {
  // shownBooks is slice(0, 2): five books give ids 1 and 2, while one or none passes through
  // without padding.
  it.each([
    [0, []],
    [1, [1]],
    [5, [1, 2]],
  ])('%i purchased books show as %j', async (count, shown) => {
    const { app, s } = await opened(reply.json(PROFILE));
    // The books are pushed after opening and still show, because the getter reads app.consts at
    // each call.
    app.consts.purchasedItems.push(...Array.from({ length: count }, (_, i) => book(i + 1)));
    expect(s.shownBooks.map((b) => b.id)).toEqual(shown);
  });

  it('a book card shows its cover from the media host', async () => {
    const { s } = await opened(reply.json(PROFILE));
    expect(s.bookImage(book(3))).toBe('https://media.test/Content/Images/Book/Thumb/cover-3.jpg');
  });

  // A replace leaves a single route on the stack, while a push keeps the shell beneath, so back
  // returns to this tab. The expected arrays list the stack from bottom to top.
  it.each([
    [
      '"view more" replaces the shell by the purchased list',
      (s: ProfileState) => s.viewMore(),
      [route('BookList', { listType: 0, listTitle: 'Purchased product', returnTab: 1 })],
    ],
    [
      '"Favorite books" replaces the shell by the favourites',
      (s: ProfileState) => s.openFavorites(),
      [route('Favorite', {})],
    ],
    [
      '"Downloads" opens what is stored on top',
      (s: ProfileState) => s.openDownloads(),
      [route('TabbarNavigation', { initialTab: 1 }), route('Downloads', {})],
    ],
    [
      'a book card opens its chapters on top',
      (s: ProfileState) => s.openBook(book(7)),
      [route('TabbarNavigation', { initialTab: 1 }), route('ChapterList', { bookId: 7 })],
    ],
    [
      'the edit icon opens the edit screen on top',
      (s: ProfileState) => s.editProfile(),
      [route('TabbarNavigation', { initialTab: 1 }), route('EditProfile', {})],
    ],
  ])('%s', async (_what, tap, stack) => {
    const { app, s } = await opened(reply.json(PROFILE));
    tap(s);
    expect(routes(app)).toEqual(stack);
  });

  it('"About us" moves the shell to the About tab', async () => {
    const { app, tabs, s } = await opened(reply.json(PROFILE));
    s.openAbout();
    // Tab 3 is ABOUT_TAB. Only the controller's index moves, from 1 to 3; the stack keeps its one
    // route.
    expect(tabs.index).toBe(3);
    expect(app.nav.names).toEqual(['TabbarNavigation']);
  });
});

describe('profile tab: signing out', () => {
  // Fills what signing out has to clear: the token in the secret store as well as in the session,
  // three books, a phone as contact line, and homeNeedsLoad at false so that its return to true
  // can be seen.
  async function signedIn() {
    const made = await opened(reply.json({ ...PROFILE, cellPhone: '09123456789' }));
    made.platform.secrets.values.set('token', 'tok-sam');
    made.app.consts.purchasedItems.push(book(1), book(2), book(3));
    made.app.consts.homeNeedsLoad = false;
    return made;
  }

  it('the button puts the keyboard away and asks first; "No" and back leave everything', async () => {
    const { app, platform, s } = await signedIn();
    platform.keyboard.set(true);
    s.askSignOut();
    expect(platform.keyboard.hides).toBe(1);
    expect(s.signOutDialogOpen).toBe(true);
    s.closeSignOutDialog();
    // The dialog is opened a second time so that back can close it too. back() returns true
    // because the handler registered in onOpen() takes the action while the dialog is open, and
    // the shell stays.
    s.askSignOut();
    expect(app.nav.back()).toBe(true);
    expect(s.signOutDialogOpen).toBe(false);
    expect(app.session.token).toBe('tok-sam');
    expect(app.consts.purchasedItems).toHaveLength(3);
    expect(app.consts.profileItem.firstName).toBe('Sam');
    expect(app.nav.names).toEqual(['TabbarNavigation']);
  });

  it('forgets the member at once and starts again from start-up, which back does not leave', async () => {
    const { app, platform, s } = await signedIn();
    const memory = app.practice.memory as MemoryPracticeMemory;
    // One remembered chapter gives continueListening() something to return, so the null at the end
    // shows that it was forgotten.
    await memory.putChapter({
      chapterId: 1,
      bookId: 2,
      chapterImageName: '',
      bookTitle: 'Book',
      chapterTitle: 'One',
      bookImageName: '',
      order: null,
      lastFileId: '5',
      lastFileTitle: 'Five',
      playedAt: 1,
    });
    s.askSignOut();
    s.signOut();
    // Everything up to the next advance is checked in the same turn as signOut(), so none of it
    // may wait for storage or the network.
    expect(app.session.token).toBe('');
    expect(app.consts.purchasedItems).toEqual([]);
    expect({ ...app.consts.profileItem }).toEqual({ ...new profileModel() });
    expect(app.consts.contactLine).toBe('');
    expect([app.consts.profileNeedsLoad, app.consts.homeNeedsLoad]).toEqual([true, true]);
    expect(routes(app)).toEqual([route('Splash', {})]);
    // Splash is the only route after the reset, so back has nowhere to go and reports false.
    expect(app.nav.back()).toBe(false);
    expect(app.nav.names).toEqual(['Splash']);
    // Removing the stored token and forgetting the practice memory are asynchronous, so they are
    // checked only after the timers have run.
    await platform.timers.advance(0);
    expect(platform.secrets.values.has('token')).toBe(false);
    expect(await app.practice.continueListening()).toBeNull();
  });

  // The outcome of the logout request must not matter. In the last row the answer never comes, yet
  // the stored token is gone after advance(0), so its removal cannot be waiting for the service.
  it.each([
    ['the service confirms', reply.json({ status: true })],
    ['the service answers 401', reply.status(401)],
    ['the service answers 500', reply.status(500)],
    ['the connection fails', reply.fail()],
    ['no answer comes', new Promise<never>(() => {})],
  ])(
    'tells the service with the old token, best effort, and signs out when %s',
    async (_what, answer) => {
      const { app, platform, s } = await signedIn();
      platform.http.onPath('/Member/Logout', () => answer);
      s.signOut();
      const sent = platform.http.last()!;
      expect([sent.method, sent.url]).toEqual(['POST', 'https://svc.test/api/Member/Logout']);
      // The session token is already empty here, so the request must have taken the old one before
      // it was cleared.
      expect(sent.headers.Authorization).toBe('Bearer tok-sam');
      expect(app.session.token).toBe('');
      expect(app.nav.names).toEqual(['Splash']);
      await platform.timers.advance(0);
      expect(platform.secrets.values.has('token')).toBe(false);
    },
  );

  it('does not wait for the stored token to go, and still signs out when it cannot', async () => {
    const { app, platform, s } = await signedIn();
    let finish!: (error: Error) => void;
    // Removal is left pending and its reject function is kept in finish. The sign-out checks below
    // pass while it is still open.
    platform.secrets.remove = () => new Promise((_ok, fail) => (finish = fail));
    s.signOut();
    expect(app.session.token).toBe('');
    expect(app.nav.names).toEqual(['Splash']);
    // The rejection is caught in signOut() and becomes a log line; the member stays signed out in
    // the session.
    finish(new Error('store locked'));
    await platform.timers.advance(0);
    expect(platform.state.lines).toContain('signOut: the stored token stays');
  });

  it('the next member gets a profile of their own, asked for with their token', async () => {
    const made = await signedIn();
    // This second state finds the profile already loaded, so opening it asks for nothing. Its
    // signOut() sets profileNeedsLoad again, which makes the next opening send a request.
    openTab(made).signOut();
    made.app.nav.reset(route('TabbarNavigation', { initialTab: 1 }));
    made.app.session.token = 'tok-lena';
    made.platform.http.onPath(
      GET_PROFILE,
      reply.json({ ...PROFILE, firstName: 'Lena', email: '', cellPhone: '0912' }),
    );
    const next = openTab(made);
    expect(next.profileShown).toBe(false);
    // The newest request carries the new token, so the load is not served from the previous
    // member's record.
    expect(made.platform.http.last()!.headers.Authorization).toBe('Bearer tok-lena');
    await made.platform.timers.advance(0);
    expect(made.app.consts.profileItem.firstName).toBe('Lena');
    expect(made.app.consts.contactLine).toBe('0912');
  });
});

/*
 * Tests the start-up logic against a fake platform whose clock is moved by hand. Opening a
 * `SplashState` starts the version check; equal versions lead to a route after 3 s, a different
 * one to the update dialog, and a failed check to a halt with a retry. The stored token and the
 * first-run answer choose the next screen. The groups follow those outcomes: routing, the update
 * offer, and the halts. Since the time is fake, both sides of a limit can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_LIMIT_MS } from '../../app/screen';
import type { ScreenTable } from '../../app/screens';
import { makeTestApp } from '../../app/testing';
import { reply, type FakeReply } from '../../platform/fake';
import { SplashState } from './SplashState';
import { route } from '../../app/navigation';
import { keepCopy } from '../../library/testing';

const VERSION = '/Setting/GetVersion';
/**
 * The version equals the app's own in the tests, so this answer offers no update; cases that need
 * the dialog override `version`.
 */
const same = { version: '1.0.0', downloadLink: 'https://store.test/app', forceUpdate: false };

/**
 * Sets the platform up before `open`, because opening is what starts the version check and the
 * reads of the stores. `firstRun` matters only as false, which writes the marker of an earlier
 * start; left out, the store has no marker and the app counts as started for the first time.
 */
function start(
  opts: { answer?: FakeReply; token?: string; firstRun?: boolean; online?: boolean } = {},
) {
  const { app, platform } = makeTestApp();
  platform.state.online = opts.online ?? true;
  platform.http.onPath(VERSION, opts.answer ?? reply.json(same));
  if (opts.token !== undefined) platform.secrets.values.set('token', opts.token);
  if (opts.firstRun === false) platform.preferences.values.set('installation.started', '1');
  const splash = new SplashState(app, app.nav.top.key);
  splash.open();
  return { app, platform, splash };
}

describe('start-up routing', () => {
  it('a stored token opens the tab shell on the home tab 3 s after the version answer', async () => {
    const { app, platform, splash } = start({ token: 'tok-9' });
    // One millisecond short of the wait: the token is already read and in the session, but the
    // route has not changed yet.
    await platform.timers.advance(2999);
    expect(app.nav.names).toEqual(['Splash']);
    expect(splash.hasToken).toBe(true);
    expect(app.session.token).toBe('tok-9');
    await platform.timers.advance(1);
    // Comparing the whole list of entries shows that the shell replaces the start-up screen, so
    // back cannot lead to it.
    expect(app.nav.entries.map((e) => e.route)).toEqual([
      { name: 'TabbarNavigation', args: { initialTab: 0 } },
    ]);
  });

  it('without a token: the guide on the first start, the login screen on later ones', async () => {
    const first = start();
    await first.platform.timers.advance(3000);
    expect(first.app.nav.names).toEqual(['GuidePage']);

    const later = start({ firstRun: false });
    await later.platform.timers.advance(3000);
    expect(later.app.nav.names).toEqual(['Login']);
  });

  it.each([
    ['a stored token', 'tok', 'TabbarNavigation'],
    ['no token', undefined, 'Login'],
  ])("with %s the next screen's code is fetched during the wait: %s", async (_, token, next) => {
    // A table of screens whose code never comes: each ask is counted.
    const asked: string[] = [];
    // The proxy answers every screen name with a loader that notes the name and returns a promise
    // that does not settle. Nothing is attached, so the list holds just the requests for code.
    const screens = new Proxy({} as ScreenTable, {
      get: (_t, name) => () => {
        asked.push(String(name));
        return new Promise(() => {});
      },
    });
    const { app, platform } = makeTestApp({ screens });
    platform.http.onPath(VERSION, reply.json(same));
    if (token) platform.secrets.values.set('token', token);
    new SplashState(app, app.nav.top.key).open();
    await platform.timers.advance(0);
    // The app asks for 'Splash' as its first screen. The second name comes without any time having
    // passed on the clock, so it is an early fetch and not the route itself.
    expect(asked).toEqual(['Splash', next]);
  });

  it('the first-run answer holds for the process: signing out shows the guide again', async () => {
    const { app, platform } = start();
    await platform.timers.advance(3000);
    app.nav.reset(route('Splash', {}));
    // A second state on the same app stands for the start-up screen shown after signing out. The
    // platform gives it the same first-run answer as before, although one start has already gone
    // through.
    const again = new SplashState(app, app.nav.top.key);
    again.open();
    await platform.timers.advance(3000);
    expect(again.firstRun).toBe(true);
    expect(app.nav.names).toEqual(['GuidePage']);
  });

  it('times the 3 s from the version answer, not from opening', async () => {
    const { app, platform } = makeTestApp();
    const held = platform.http.hold(VERSION);
    const splash = new SplashState(app, app.nav.top.key);
    splash.open();
    // 5 s pass with no answer, longer than the whole wait, and nothing happens: the 3 s have not
    // begun. After the release the full 2999 + 1 ms are still needed.
    await platform.timers.advance(5000);
    expect(app.nav.names).toEqual(['Splash']);
    held.release(reply.json(same));
    await platform.timers.advance(2999);
    expect(app.nav.names).toEqual(['Splash']);
    await platform.timers.advance(1);
    expect(app.nav.names).toEqual(['GuidePage']);
  });

  it.each([
    ['the stored token', 'TabbarNavigation'],
    ['the first-run answer', 'GuidePage'],
  ])('routes once %s comes, when it comes after the 3 s', async (what, next) => {
    const { app, platform } = makeTestApp();
    platform.http.onPath(VERSION, reply.json(same));
    let answer = () => {};
    // Hands out a promise and keeps its resolver in `answer`, so the test decides when the store
    // replies. Each row holds back one of the two reads and leaves the other as it is.
    const held = <T>(value: T) => new Promise<T>((r) => (answer = () => r(value)));
    if (what === 'the stored token') platform.secrets.get = () => held('tok');
    else platform.firstRun.isFirstRun = () => held(true);
    new SplashState(app, app.nav.top.key).open();
    // The wait is over but the held read is not, so routing must wait for both. Once the value
    // comes no further delay is added, as the advance by 0 below shows.
    await platform.timers.advance(5000);
    expect(app.nav.names).toEqual(['Splash']);
    answer();
    await platform.timers.advance(0);
    expect(app.nav.names).toEqual([next]);
  });

  it('writes the status code and the answer to the console, and shows the own version', async () => {
    const { platform, splash } = start();
    await platform.timers.advance(0);
    expect(platform.state.lines).toContain('code: 200');
    expect(platform.state.lines).toContain(JSON.stringify(same));
    expect(splash.appVersion).toBe('1.0.0');
  });
});

describe('update offer', () => {
  // The versions are compared as text for equality, not by order: '0.9.0' is lower than '1.0.0'
  // and '1.0.0 ' differs by a blank, yet both bring up the dialog.
  it.each([
    ['a newer version', '1.1.0'],
    ['a trailing blank', '1.0.0 '],
    ['a missing last component', '1.0'],
    ['a lower version', '0.9.0'],
  ])('%s counts as different and shows the dialog after 3 s', async (_what, version) => {
    const { app, platform, splash } = start({ answer: reply.json({ ...same, version }) });
    await platform.timers.advance(2999);
    expect(splash.dialogOpen).toBe(false);
    await platform.timers.advance(1);
    expect(splash.dialogOpen).toBe(true);
    // Nothing is left pending once the dialog is on show, and the route has not moved: the choice
    // in the dialog decides how start-up goes on.
    expect(splash.dialogPending).toBe(0);
    expect(app.nav.names).toEqual(['Splash']);
  });

  it('"Later" closes the optional dialog and routes at once, to the guide on a first start', async () => {
    const { app, platform, splash } = start({ answer: reply.json({ ...same, version: '2.0.0' }) });
    await platform.timers.advance(3000);
    splash.later();
    // No second wait of 3 s: advancing by 0 just lets the pending steps run.
    await platform.timers.advance(0);
    expect(splash.dialogOpen).toBe(false);
    expect(app.nav.names).toEqual(['GuidePage']);
  });

  it('"Later" with a stored token opens the tab shell', async () => {
    const { app, platform, splash } = start({
      answer: reply.json({ ...same, version: '2.0.0' }),
      token: 't',
    });
    await platform.timers.advance(3000);
    splash.later();
    await platform.timers.advance(0);
    expect(app.nav.names).toEqual(['TabbarNavigation']);
  });

  it('a forced update offers "Exit", which ends the process with code 0, and no way on', async () => {
    const { app, platform, splash } = start({
      answer: reply.json({ ...same, version: '2.0.0', forceUpdate: true }),
      token: 't',
    });
    await platform.timers.advance(3000);
    expect(splash.forcedUpdate).toBe(true);
    // The dialog has no "Later" button for a forced update, but the state holds the rule as well:
    // the call changes nothing, even with a token stored and 10 s gone by.
    splash.later();
    await platform.timers.advance(10_000);
    expect(app.nav.names).toEqual(['Splash']);
    splash.exit();
    expect(platform.state.exits).toEqual([0]);
  });

  it('"Update" opens the link each time and leaves the dialog on show', async () => {
    const { platform, splash } = start({ answer: reply.json({ ...same, version: '2.0.0' }) });
    await platform.timers.advance(3000);
    splash.update();
    splash.update();
    await platform.timers.advance(0);
    // Two calls give two openings, so a user who comes back without installing can follow the link
    // again from the dialog that is still there.
    expect(platform.state.opened).toEqual(['https://store.test/app', 'https://store.test/app']);
    expect(splash.dialogOpen).toBe(true);
  });

  it('back closes the dialog, which is not shown again, and the screen stays', async () => {
    const { app, platform, splash } = start({ answer: reply.json({ ...same, version: '2.0.0' }) });
    await platform.timers.advance(3000);
    expect(platform.back.press()).toBe(false); // not listening: bind as the root does
    // Binding back to the app lets the press reach the start-up screen, which uses it up by
    // closing the dialog. It is unbound at the end of the test.
    const unbind = app.listenForBack();
    expect(platform.back.press()).toBe(true);
    expect(splash.dialogOpen).toBe(false);
    // Running the routing step again after the dismissal neither reopens the dialog nor moves on,
    // so the screen stays where it is.
    splash.routeStep();
    await platform.timers.advance(10_000);
    expect(splash.dialogOpen).toBe(false);
    expect(app.nav.names).toEqual(['Splash']);
    unbind();
  });

  it('a download link that is not a web link is not opened', async () => {
    const { platform, splash } = start({
      answer: reply.json({ ...same, version: '2.0.0', downloadLink: 'javascript:alert(1)' }),
    });
    await platform.timers.advance(3000);
    splash.update();
    await platform.timers.advance(0);
    expect(platform.state.opened).toEqual([]);
  });
});

describe('start-up halts', () => {
  it('without internet: the red message, no request, and the screen stays, with its version', async () => {
    // A token is stored, so the missing connection is what holds the screen back, not the lack of
    // a sign-in.
    const { app, platform, splash } = start({ online: false, token: 't' });
    await platform.timers.advance(0);
    expect(app.snackBars.current).toMatchObject({ kind: 'red', text: 'No Internet Connectivity' });
    await platform.timers.advance(10_000);
    // The connection is checked before anything is sent, so there is no request to fail. The
    // version on show comes from the app and does not need the network.
    expect(platform.http.requests).toEqual([]);
    expect(splash.appVersion).toBe('1.0.0');
    expect(app.nav.names).toEqual(['Splash']);
  });

  it.each([
    ['stored', true, true],
    ['not stored', false, false],
  ])(
    'offline with the last file listened to %s: "Continue listening" is offered (%s)',
    async (_what, store, offered) => {
      const made = makeTestApp();
      const { app, platform } = made;
      platform.state.online = false;
      const chapter = {
        chapterId: 45,
        bookId: 3,
        chapterImageName: 'unit.jpg',
        bookTitle: 'First Steps',
        chapterTitle: 'Unit 45',
        bookImageName: '',
        order: null,
        lastFileId: '12',
        lastFileTitle: 'Days',
        playedAt: 1,
      };
      await app.practice.memory.putChapter(chapter);
      // The path has to agree with the record above: folder 3 is the book, 45 the chapter, and the
      // file name begins with 12, the `lastFileId`. Without a stored copy the remembered chapter
      // alone is not enough for the offer.
      const path = '/storage/emulated/0/ORV/3/45/Audio/12-days.mp3';
      if (store) await keepCopy(app.library, platform.mediaStore, path, 9);
      const splash = new SplashState(app, app.nav.top.key);
      splash.open();
      await platform.timers.advance(0);
      expect(splash.failed).toBe(true);
      expect(splash.continueChapter !== null).toBe(offered);
      // Called in both rows. With no chapter to continue it must do nothing, so the top entry is
      // still the start-up screen; otherwise the audio page opens with `stored` set.
      splash.openContinue();
      expect(app.nav.entries.at(-1)!.route).toEqual(
        offered
          ? route('AudioPage', {
              chapterId: 45,
              bookId: 3,
              chapterImageName: 'unit.jpg',
              bookTitle: 'First Steps',
              stored: true,
            })
          : route('Splash', {}),
      );
    },
  );

  // Each answer breaks one condition on its own. The 401 row carries a valid body, which shows
  // that the status decides before the content, and the string 'false' shows that types are not
  // converted.
  it.each([
    ['status 500', reply.status(500)],
    ['status 401', reply.json(same, 401)],
    ['a transport failure', reply.fail()],
    ['a body that is not JSON', reply.text('<html>busy</html>')],
    ['a body that is not UTF-8', reply.bytes(new Uint8Array([0x7b, 0xff, 0x7d]))],
    ['a missing key', reply.json({ version: '1.0.0', downloadLink: 'x' })],
    ['"forceUpdate" of another type', reply.json({ ...same, forceUpdate: 'false' })],
    ['"version" of another type', reply.json({ ...same, version: 1 })],
    ['a list instead of an object', reply.json([same])],
  ])('%s: no message, no dialog, no routing', async (_what, answer) => {
    const { app, platform, splash } = start({ answer, token: 't' });
    // 10 s is well past the 3 s wait, so a route or dialog that was merely delayed would show up
    // here. The stored token rules out a missing sign-in as the cause.
    await platform.timers.advance(10_000);
    expect(app.nav.names).toEqual(['Splash']);
    expect(splash.dialogOpen).toBe(false);
    expect(app.snackBars.current).toBeNull();
  });

  // The downloads are offered when no answer came at all. A status 500 or an unreadable body is
  // still an answer from the server, so it fails the check without counting as offline; equal
  // versions do not fail at all.
  it.each([
    ['no network', true, { online: false }],
    ['a transport failure', true, { answer: reply.fail() }],
    ['status 500', false, { answer: reply.status(500) }],
    ['a body that is not JSON', false, { answer: reply.text('<html>busy</html>') }],
    ['equal versions', false, {}],
  ])('%s: the stored downloads offered: %s', async (_what, offered, opts) => {
    const { splash, platform } = start({ ...opts, firstRun: false });
    await platform.timers.advance(0);
    expect(splash.offline).toBe(offered);
  });

  it('"Open downloads" opens the stored downloads over the start-up screen', async () => {
    const { app, splash, platform } = start({ online: false });
    await platform.timers.advance(0);
    splash.openDownloads();
    // Here the start-up screen stays underneath, unlike the normal route, so back from the
    // downloads returns to its failure view.
    expect(app.nav.names).toEqual(['Splash', 'Downloads']);
    // Only from the screen on top: a second tap does not stack another one.
    splash.openDownloads();
    expect(app.nav.names).toEqual(['Splash', 'Downloads']);
  });

  it.each<[string, Parameters<typeof start>[0]]>([
    ['no network', { online: false }],
    ['a transport failure', { answer: reply.fail() }],
    ['status 500', { answer: reply.status(500) }],
    ['status 401', { answer: reply.status(401) }],
    ['a body that is not JSON', { answer: reply.text('<html>busy</html>') }],
    ['a missing key', { answer: reply.json({ version: '1.0.0', downloadLink: 'x' }) }],
    ['no answer within the time limit', { answer: new Promise(() => {}) as FakeReply }],
  ])('%s: "Try again" checks once more and then routes', async (_what, opts) => {
    const { app, platform, splash } = start({ ...opts, token: 't' });
    // Advancing by the full request limit covers the row whose answer does not come; the other
    // rows have failed long before and simply stay halted.
    await platform.timers.advance(REQUEST_LIMIT_MS);
    expect(splash.failed).toBe(true);
    expect(app.nav.names).toEqual(['Splash']);
    platform.state.online = true;
    platform.http.onPath(VERSION, reply.json(same));
    // Taken before the retry because the rows differ: without a network no request was sent, in
    // the others one was. The check after it then asks for exactly one more.
    const sent = platform.http.requests.length;
    splash.retry();
    // The failure is cleared as part of the call itself, before any time passes, so the failure
    // view goes away at once.
    expect(splash.failed).toBe(false);
    await platform.timers.advance(0);
    expect(platform.http.requests.length).toBe(sent + 1);
    expect(splash.failed).toBe(false);
    // Its own 3 s, though the first check's have run out.
    await platform.timers.advance(2999);
    // The retry starts a full wait of its own: still on the start-up screen at 2999 ms, on the
    // shell one millisecond later.
    expect(app.nav.names).toEqual(['Splash']);
    await platform.timers.advance(1);
    expect(app.nav.names).toEqual(['TabbarNavigation']);
  });

  it("the version request carries the screen's signal and its time limit", async () => {
    const { platform } = start({ answer: new Promise(() => {}) as FakeReply });
    await platform.timers.advance(0);
    // The signal is there and still open while the request waits; reaching the limit then aborts
    // that one request.
    expect(platform.http.last()?.signal?.aborted).toBe(false);
    await platform.timers.advance(REQUEST_LIMIT_MS);
    expect(platform.http.aborted).toHaveLength(1);
  });

  it('a screen that closed before the answer takes no further step', async () => {
    const { app, platform } = makeTestApp();
    const held = platform.http.hold(VERSION);
    const splash = new SplashState(app, app.nav.top.key);
    splash.open();
    await platform.timers.advance(0);
    // Disposed with the request still open, which must abort it at once instead of leaving it to
    // the time limit.
    splash.dispose();
    expect(platform.http.aborted).toHaveLength(1);
    // The answer comes after the close, the case that could still set off a route or a dialog. The
    // entries stay as they were, and a timer count of 0 shows that neither the request limit nor
    // the 3 s wait is left running.
    held.release(reply.json(same));
    await platform.timers.advance(10_000);
    expect(app.nav.names).toEqual(['Splash']);
    expect(platform.timers.count).toBe(0);
  });
});

/*
 * Checks the state behind the about tab against a fake platform: loading the record, opening its
 * two links, and failing and trying again. The loaded record is kept in a list on the app, not
 * just in the state, so one test opens two states on the same app. Replies arrive once the timers
 * are advanced.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { makeTestApp, bars, path } from '../../app/testing';
import { reply, type FakeReply } from '../../platform/fake';
import { _InfoState } from './InfoState';

const ABOUT = '/AboutUs/GetAboutUs';

function info(answer: FakeReply) {
  const made = makeTestApp({ first: route('TabbarNavigation', { initialTab: 3 }) });
  // Has to be in place before open(), which starts the load.
  made.platform.http.onPath(ABOUT, answer);
  const s = new _InfoState(made.app, made.app.nav.top.key);
  s.open();
  return { ...made, s };
}

describe('About tab', () => {
  it('loads the text and the links, taking the bar on show away', async () => {
    const { app, platform, s } = info(
      reply.json({
        description: '<b>Since 1987</b>',
        instagram: 'https://instagram.test/x',
        twitter: 'https://twitter.test/x',
      }),
    );
    // Puts a bar up while the load is still under way, so that the empty list of bars further down
    // proves it was removed.
    app.snackBars.blue('hi');
    await platform.timers.advance(0);
    const req = platform.http.last()!;
    expect([req.method, path(req), req.headers.Authorization]).toEqual([
      'GET',
      '/api/AboutUs/GetAboutUs',
      'Bearer ',
    ]);
    expect(s.loaded).toBe(true);
    // The tags come through unchanged: the state keeps the text as it was sent.
    expect(s.about?.description).toBe('<b>Since 1987</b>');
    expect(app.consts.aboutUsList).toHaveLength(1);
    expect(bars(app)).toEqual([]);
    s.openInstagram();
    s.openTwitter();
    await platform.timers.advance(0);
    expect(platform.state.opened).toEqual(['https://instagram.test/x', 'https://twitter.test/x']);
  });

  it('each load replaces the one record of the list', async () => {
    const { app, platform } = info(reply.json({ description: 'one' }));
    await platform.timers.advance(0);
    platform.http.onPath(ABOUT, reply.json({ description: 'two' }));
    // A second state on the same app loads again. The shared list must then hold just 'two';
    // appending would give 'one' and 'two'.
    new _InfoState(app, app.nav.top.key).open();
    await platform.timers.advance(0);
    expect(app.consts.aboutUsList.map((a) => a.description)).toEqual(['two']);
  });

  it.each([
    ['null', null],
    ['not a web link', 'javascript:alert(1)'],
    ['empty', ''],
  ])(
    'a twitter address that is %s still shows the link, and a tap opens nothing',
    async (_w, twitter) => {
      // instagram is null in each case, so that tap is checked for a missing address along with
      // the twitter one.
      const { platform, s } = info(reply.json({ description: 'x', instagram: null, twitter }));
      await platform.timers.advance(0);
      // A bad address does not fail the load; it matters only when the link is tapped.
      expect(s.loaded).toBe(true);
      s.openTwitter();
      s.openInstagram();
      await platform.timers.advance(0);
      expect(platform.state.opened).toEqual([]);
      expect(platform.state.lines).toEqual([]);
    },
  );

  it.each([
    ['status 500', reply.status(500)],
    ['status 401', reply.status(401)],
    ['no answer', reply.fail()],
    ['an answer that is not an object', reply.json(['description'])],
  ])('%s: the page says so, and trying again loads it', async (_w, bad) => {
    const { platform, s } = info(bad);
    await platform.timers.advance(0);
    expect([s.loaded, s.failed]).toEqual([false, true]);
    platform.http.onPath(ABOUT, reply.json({ description: 'back' }));
    s.retry();
    // Checked before the timers move: the failure goes away as soon as the retry starts, not when
    // its answer comes.
    expect(s.failed).toBe(false);
    await platform.timers.advance(0);
    expect([s.loaded, s.failed, s.about?.description]).toEqual([true, false, 'back']);
    // Two requests in all, one from opening and one from the retry, so a failure does not cause a
    // repeat by itself.
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/AboutUs\/GetAboutUs$/),
      expect.stringMatching(/\/AboutUs\/GetAboutUs$/),
    ]);
  });
});

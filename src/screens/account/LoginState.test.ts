/*
 * Drives LoginState without rendering, against a fake platform whose network, secret store, timers
 * and keyboard the tests control. The groups follow a login in time: opening the screen, the local
 * checks, the request with its possible answers, and the links to other screens. Results are read
 * from the visible bars, the navigation stack, the session token and the secret store. Several
 * tests compare more than one of these, because a login has to change them together or leave them
 * alone together.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../app/navigation';
import { UNREACHABLE } from '../../app/screen';
import { reply, type FakeReply } from '../../platform/fake';
import { LoginState } from './LoginState';
import type { ScreenTable } from '../../app/screens';
import { BASE, appWith, bars, makeTestApp, routes } from '../../app/testing';

const LOGIN = '/Member/login';

/**
 * The answer has to be in place before a test submits. Tests that pass none either expect no
 * request or set up the network themselves.
 */
function open(answer?: FakeReply) {
  const { app, platform } = appWith(route('Login', {}));
  if (answer) platform.http.onPath(LOGIN, answer);
  const s = new LoginState(app, app.nav.top.key);
  s.open();
  return { app, platform, s };
}

async function submit(s: LoginState, identifier: string, password: string) {
  s.setIdentifier(identifier);
  s.setPassword(password);
  await s.submit();
}

describe('login: opening', () => {
  it('removes the stored token but leaves the one in memory', async () => {
    const { app, platform } = appWith(route('Login', {}));
    platform.secrets.values.set('token', 'old');
    // The token is put in both places so the two can be told apart afterwards: opening clears the
    // stored copy, and the session's copy has to survive.
    app.session.token = 'old';
    new LoginState(app, app.nav.top.key).open();
    // The removal is asynchronous, so pending work is given a turn before the store is read.
    await platform.timers.advance(0);
    expect(platform.secrets.values.has('token')).toBe(false);
    expect(app.session.token).toBe('old');
  });

  it("fetches the home page's code once the login has painted, while the member types", async () => {
    // A table of screens whose code never comes: each ask is counted.
    const asked: string[] = [];
    // The proxy answers for whatever screen name is asked, so the order of requests is recorded
    // without listing the screens. Its promises never settle, so no screen code is ever loaded.
    const screens = new Proxy({} as ScreenTable, {
      get: (_, name) => () => {
        asked.push(String(name));
        return new Promise(() => {});
      },
    });
    const { app, platform } = makeTestApp({ first: route('Login', {}), screens });
    new LoginState(app, app.nav.top.key).open();
    await platform.timers.advance(0);
    // Without time passing, just the login's own code has been asked for. The home page's request
    // follows after 16 ms, about one frame at 60 Hz, so it does not compete with the first paint.
    expect(asked).toEqual(['Login']);
    await platform.timers.advance(16);
    expect(asked).toEqual(['Login', 'TabbarNavigation']);
  });

  it('starts with empty fields and the password hidden; the eye flips it', () => {
    const { s } = open();
    expect([s.identifier, s.password, s.passwordHidden]).toEqual(['', '', true]);
    s._toggle();
    expect(s.passwordHidden).toBe(false);
    s._toggle();
    expect(s.passwordHidden).toBe(true);
  });

  it('redraws when the keyboard comes and goes, and the button puts it away first', async () => {
    const { platform, s } = open();
    let redraws = 0;
    s.subscribe(() => redraws++);
    platform.keyboard.set(true);
    expect(s.keyboardVisible).toBe(true);
    expect(redraws).toBe(1);
    // Both fields are empty, so the checks stop this submit; it still hides the keyboard, which
    // shows that hiding does not depend on a valid form.
    await s.submit();
    expect(platform.keyboard.hides).toBe(1);
    expect(s.keyboardVisible).toBe(false);
  });
});

describe('login: checks, in order, before anything is sent', () => {
  // Several rows break more than one rule to pin the order. An empty identifier with 'ab' reports
  // the empty field, not the short password; 'member' with 'abc' reports the password, not the
  // identifier. Once the password has four characters, as in 'abcd', the identifier rule speaks.
  it.each([
    ['', '', 'Please fill all empty fields!'],
    ['member@example.com', '', 'Please fill all empty fields!'],
    ['', 'secret', 'Please fill all empty fields!'],
    ['', 'ab', 'Please fill all empty fields!'],
    ['member@example.com', 'abc', 'Password must be more than 4 characters!'],
    ['member', 'abc', 'Password must be more than 4 characters!'],
    ['member', 'abcd', 'Email or Phone Number is NOT valid'],
    ['123456789', 'abcd', 'Email or Phone Number is NOT valid'],
    ['1234567890123456', 'abcd', 'Email or Phone Number is NOT valid'],
    ['0912 345 678', 'abcd', 'Email or Phone Number is NOT valid'],
    ['member@example', 'abcd', 'Email or Phone Number is NOT valid'],
    ['member@example.c9', 'abcd', 'Email or Phone Number is NOT valid'],
    [' member@example.com', 'abcd', 'Email or Phone Number is NOT valid'],
    ['member@example.com ', 'abcd', 'Email or Phone Number is NOT valid'],
  ])('%j / %j: %s', async (identifier, password, message) => {
    const { app, platform, s } = open();
    await submit(s, identifier, password);
    expect(bars(app)).toEqual([`red: ${message}`]);
    expect(platform.http.requests).toEqual([]);
  });

  // These rows mark what the checks let through: four spaces count as a password, since it is not
  // trimmed, and a phone number may start with a plus. Ten digits pass here, while the nine in the
  // table above are refused.
  it.each([
    ['0912345678', 'abcd'],
    ['09123456789', '    '],
    ['091234567890', 'pässwörd'],
    ['+91234567890', 'abcd'],
    ['member@example.com', 'abcd'],
    ['"odd local"@[IPv6:::1]', 'abcd'],
  ])('%j / %j is sent as typed', async (identifier, password) => {
    const { platform, s } = open(reply.json({ status: false, errors: 'x' }));
    await submit(s, identifier, password);
    const req = platform.http.last()!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${BASE}/Member/login`);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // The body is compared as text, so the order of the keys matters as well as their values. The
    // identifier travels under the name username.
    expect(req.body).toBe(JSON.stringify({ username: identifier, password, rememberMe: true }));
  });
});

describe('login: the answer', () => {
  it('success: the token in memory and in the store, "Welcome back", the tab shell on tab 0', async () => {
    const { app, platform, s } = open(reply.json({ status: true, token: 'tok-42', errors: null }));
    await submit(s, 'member@example.com', 'secret');
    expect(app.session.token).toBe('tok-42');
    expect(platform.secrets.values.get('token')).toBe('tok-42');
    expect(bars(app)).toEqual(['blue: Welcome back']);
    // The whole stack is compared: the login entry must be gone, so that going back from the tabs
    // cannot return to it.
    expect(routes(app)).toEqual([{ name: 'TabbarNavigation', args: { initialTab: 0 } }]);
  });

  it('"waiting..." is on show while the request is out', async () => {
    const { app, platform, s } = open();
    // Holding the answer keeps the request open, so the bar can be seen in between. The submit is
    // not awaited until the release, as it could not finish before that.
    const held = platform.http.hold(LOGIN);
    s.setIdentifier('member@example.com');
    s.setPassword('secret');
    const done = s.submit();
    expect(bars(app)).toEqual(['blue: waiting...']);
    held.release(reply.json({ status: false, errors: 'Wrong password' }));
    await done;
    // The list holds the refusal alone, so the waiting bar has been removed and not merely
    // covered.
    expect(bars(app)).toEqual(['red: Wrong password']);
  });

  it.each([
    ['the service text', { status: false, errors: 'Wrong password' }, 'red: Wrong password'],
    ['an empty bar for null', { status: false, errors: null }, 'red: '],
    ['an empty bar for a missing text', { status: false }, 'red: '],
  ])('refusal shows %s and keeps the token as it was', async (_what, json, bar) => {
    const { app, platform, s } = open(reply.json(json));
    // A recognisable earlier value shows that a refusal does not clear or overwrite the session
    // token; with an empty one, clearing would go unnoticed.
    app.session.token = 'before';
    await submit(s, 'member@example.com', 'secret');
    expect(bars(app)).toEqual([bar]);
    expect(app.session.token).toBe('before');
    expect(platform.secrets.values.has('token')).toBe(false);
    expect(app.nav.names).toEqual(['Login']);
    expect([s.identifier, s.password]).toEqual(['member@example.com', 'secret']);
  });

  it.each([
    ['status 500', reply.status(500)],
    ['status 401', reply.json({ status: true, token: 't' }, 401)],
    ['a transport failure', reply.fail()],
  ])('%s: "waiting..." gives way to the service not being reached', async (_what, answer) => {
    const { app, s } = open(answer);
    // The 401 row carries a body that would count as a success, yet its token is not taken: the
    // HTTP status decides before the body does.
    await submit(s, 'member@example.com', 'secret');
    expect(bars(app)).toEqual([`red: ${UNREACHABLE}`]);
    expect(app.session.token).toBe('');
    expect(app.nav.names).toEqual(['Login']);
  });

  it.each<[string, Record<string, string>, string]>([
    ['14 minutes and a bit', { 'retry-after': '845' }, 'Try again in 15 minutes.'],
    ['under a minute', { 'retry-after': '20' }, 'Try again in 1 minute.'],
    ['no wait', {}, 'Try again later.'],
  ])('a throttled login asking for %s says so', async (_what, headers, then) => {
    // The wait is rounded up to whole minutes: 845 seconds are a little over 14 minutes and become
    // 15, and 20 seconds become 1. With no header there is no number to give, so the text says
    // later.
    const { app, s } = open({ status: 429, bytes: new Uint8Array(), headers });
    await submit(s, 'member@example.com', 'secret');
    expect(bars(app)).toEqual([`red: Too many attempts. ${then}`]);
  });

  it.each([
    ['not JSON', reply.text('<html>oops</html>')],
    ['no status', reply.json({ token: 't' })],
    ['a text status', reply.json({ status: 'true', token: 't' })],
  ])('a 200 answer with %s is a failed attempt, said as such', async (_w, answer) => {
    // The status must be a real boolean: the text 'true' is rejected like a body that is not JSON,
    // even though a token comes with it. The log line sets this case apart from an unreachable
    // service, as the member sees the same message for both.
    const { app, platform, s } = open(answer);
    await submit(s, 'member@example.com', 'secret');
    expect(bars(app)).toEqual([`red: ${UNREACHABLE}`]);
    expect(app.session.token).toBe('');
    expect(app.nav.names).toEqual(['Login']);
    expect(platform.state.lines.some((l) => l.startsWith('login: unreadable'))).toBe(true);
  });

  it('writes neither the password nor the token to the console', async () => {
    const { platform, s } = open();
    platform.http.onPath(LOGIN, reply.json({ status: true, token: 'tok-secret' }));
    await submit(s, 'member@example.com', 'pw-secret');
    // The same state is submitted three times, through success, an unreadable answer and a
    // transport failure, since these take different paths and may log different things.
    platform.http.onPath(LOGIN, reply.text('not json'));
    await s.submit();
    platform.http.onPath(LOGIN, reply.fail());
    await s.submit();
    // Guards the next check, which would pass on an empty log without proving anything.
    expect(platform.state.lines.length).toBeGreaterThan(0);
    expect(platform.state.lines.join('\n')).not.toMatch(/pw-secret|tok-secret/);
  });

  it('each tap sends again, and answers are handled as they arrive', async () => {
    const { app, platform, s } = open();
    s.setIdentifier('member@example.com');
    s.setPassword('secret');
    const first = platform.http.hold(LOGIN);
    const a = s.submit();
    // This hold is placed after the first request has gone out, so the two answers can be released
    // separately and in reverse order.
    const second = platform.http.hold(LOGIN);
    const b = s.submit();
    // Both requests are out before either answer arrives: a second tap neither waits for the first
    // nor is swallowed by it.
    expect(platform.http.requests).toHaveLength(2);
    second.release(reply.json({ status: false, errors: 'second' }));
    await b;
    first.release(reply.json({ status: false, errors: 'first' }));
    await a;
    // the second answer takes its own waiting bar out of the queue and the first one off show;
    // the first answer then removes the bar on show, the second's refusal
    expect(bars(app)).toEqual(['red: first']);
  });
});

describe('login: links', () => {
  it('pushes the forgotten-password and the sign-up screens', () => {
    const { app, s } = open();
    s.openForgetPass();
    expect(app.nav.names).toEqual(['Login', 'ForgetPass']);
    // The state pushes onto whatever is on top and does not check that login is still showing, so
    // sign-up lands above the forgotten-password screen.
    s.openSignUp();
    expect(app.nav.names).toEqual(['Login', 'ForgetPass', 'SignIn']);
  });
});

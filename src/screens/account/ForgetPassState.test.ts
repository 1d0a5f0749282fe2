/*
 * Drives ForgetPassState without rendering, against a fake platform that records requests and
 * gives scripted answers. The tests follow one submit from the local checks, through the request
 * and its URL, to the message shown and the resulting stack of screens. Login lies below the
 * screen under test, so the stack assertions can tell a pushed screen from a replaced one.
 */
import { describe, expect, it } from 'vitest';
import { UNREACHABLE } from '../../app/screen';
import { route } from '../../app/navigation';
import { reply, type FakeReply } from '../../platform/fake';
import { ForgetPassState } from './ForgetPassState';
import { BASE, appWith, bars, routes } from '../../app/testing';

/**
 * The state is built by hand with the key of the top entry, which ties it to the ForgetPass entry
 * and not to Login. When an answer is given, the handler returns it for the reset address and
 * undefined for other requests.
 */
function open(answer?: FakeReply) {
  const { app, platform } = appWith(route('Login', {}), route('ForgetPass', {}));
  if (answer)
    platform.http.on((req) => (req.url.includes('/Member/ForgotPassword/') ? answer : undefined));
  const s = new ForgetPassState(app, app.nav.top.key);
  s.open();
  return { app, platform, s };
}

/**
 * Returns after the whole exchange, since submit's promise covers the request and the handling of
 * its answer; the messages and the stack can be read right after it.
 */
async function submit(s: ForgetPassState, identifier: string) {
  s.setIdentifier(identifier);
  await s.submit();
}

describe('forgotten password: checks', () => {
  // The empty identifier is caught by the screen's own check before the shared rule runs, which is
  // why it has a different message from the two malformed ones.
  it.each([
    ['', 'Enter your phone number or Email!'],
    ['123456789', 'Email or Phone Number is NOT valid'],
    ['member@localhost', 'Email or Phone Number is NOT valid'],
  ])('%j: %s, nothing sent', async (identifier, message) => {
    const { app, platform, s } = open();
    await submit(s, identifier);
    expect(bars(app)).toEqual([`red: ${message}`]);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('forgotten password: the request', () => {
  it.each([
    '0912345678',
    'a+b@example.com',
    'a/b@example.com',
    'what?x=1#y@example.com',
    '%2e%2e@x.io',
  ])('%j goes in as one path segment', async (identifier) => {
    // A refusal is enough here: it lets the exchange finish without opening the code screen, and
    // the test looks at the request alone.
    const { platform, s } = open(reply.json({ status: false, errors: 'x' }));
    await submit(s, identifier);
    const req = platform.http.last()!;
    expect(req.method).toBe('POST');
    const prefix = `${BASE}/Member/ForgotPassword/`;
    expect(req.url.startsWith(prefix)).toBe(true);
    const segment = req.url.slice(prefix.length);
    expect(segment).not.toMatch(/[/?#]/);
    expect(decodeURIComponent(segment)).toBe(identifier);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req.body).toBeUndefined();
  });
});

describe('forgotten password: the answer', () => {
  it.each([
    ['a text', 'Code sent to your phone', 'blue: Code sent to your phone'],
    ['null', null, 'blue: '],
  ])(
    'accepted with %s: the blue message, then the code screen for reset',
    async (_w, errors, bar) => {
      const { app, s } = open(reply.json({ status: true, errors }));
      await submit(s, 'member@example.com');
      expect(bars(app)).toEqual([bar]);
      // The first entry, Login, is skipped. ForgetPass must still lie under the code screen, and
      // signUpMode false is what marks the code as one for a password reset.
      expect(routes(app).slice(1)).toEqual([
        { name: 'ForgetPass', args: {} },
        {
          name: 'Otp',
          args: { token: '', identifier: 'member@example.com', password: '', signUpMode: false },
        },
      ]);
      expect(s.identifier).toBe('member@example.com');
    },
  );

  it('refused: the service text in red; the member may correct and send again', async () => {
    const { app, platform, s } = open(reply.json({ status: false, errors: 'No such member' }));
    await submit(s, 'member@example.com');
    expect(bars(app)).toEqual(['red: No such member']);
    expect(app.nav.names).toEqual(['Login', 'ForgetPass']);
    // A refusal leaves the state usable: nothing blocks a second submit, and the new identifier
    // goes through the same checks before it is sent.
    await submit(s, 'other@example.com');
    expect(platform.http.requests).toHaveLength(2);
  });

  it.each([
    ['status 404', reply.status(404), [`red: ${UNREACHABLE}`]],
    ['a transport failure', reply.fail(), [`red: ${UNREACHABLE}`]],
    ['a 200 answer that is not JSON', reply.text('sent'), [`red: ${UNREACHABLE}`]],
    [
      'status 429',
      { status: 429, bytes: new Uint8Array(), headers: { 'retry-after': '120' } },
      ['red: Too many attempts. Try again in 2 minutes.'],
    ],
  ])('%s: no code screen, and the member is told', async (_w, answer, shown) => {
    // The first three rows give no usable answer and share one message. Status 429 is told apart
    // by failureText, which turns the retry-after of 120 seconds into 2 minutes.
    const { app, s } = open(answer);
    await submit(s, 'member@example.com');
    expect(bars(app)).toEqual(shown);
    expect(app.nav.names).toEqual(['Login', 'ForgetPass']);
  });

  it('each success pushes its own code screen', async () => {
    const { app, s } = open(reply.json({ status: true, errors: 'sent' }));
    await submit(s, 'member@example.com');
    // The state keeps its identifier after a success, and sendResetCode pushes without looking at
    // what is on top, so a second submit stacks a second Otp entry.
    await s.submit();
    expect(app.nav.names).toEqual(['Login', 'ForgetPass', 'Otp', 'Otp']);
  });
});

describe('forgotten password: links', () => {
  it('"Create new account!" takes this screen\'s place, so back returns to login', () => {
    const { app, s } = open();
    s.openSignUp();
    expect(app.nav.names).toEqual(['Login', 'SignIn']);
    app.nav.back();
    expect(app.nav.names).toEqual(['Login']);
  });

  it('"SEND CODE" puts the keyboard away first', async () => {
    const { platform, s } = open();
    platform.keyboard.set(true);
    // The identifier is still empty, so the check refuses it; the keyboard is hidden all the same
    // because submit does that before the checks.
    await s.submit();
    expect(platform.keyboard.hides).toBe(1);
  });
});

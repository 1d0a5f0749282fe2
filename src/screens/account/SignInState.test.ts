/*
 * Exercises the sign-up state without a view, against a fake platform. The open helper builds an
 * app whose stack is Login then SignIn, and the submit helper enters three values and waits for
 * the submission to end. The tests then read the message bars, the recorded requests and the route
 * stack, which together show whether an input was stopped locally, refused by the service or
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { UNREACHABLE } from '../../app/screen';
import { route } from '../../app/navigation';
import { reply, type FakeReply } from '../../platform/fake';
import { SignInState } from './SignInState';
import { BASE, appWith, bars, routes } from '../../app/testing';

const REGISTER = '/Member/register';

function open(answer?: FakeReply) {
  const { app, platform } = appWith(route('Login', {}), route('SignIn', {}));
  if (answer) platform.http.onPath(REGISTER, answer);
  // The state needs the key of its own entry, which is the top one because SignIn comes last in
  // the list above.
  const s = new SignInState(app, app.nav.top.key);
  s.open();
  return { app, platform, s };
}

/**
 * The confirmation defaults to the password, so tests about the answer pass the match check
 * without naming it.
 */
async function submit(s: SignInState, identifier: string, password: string, again = password) {
  s.setIdentifier(identifier);
  s.setPassword(password);
  s.newPass.setConfirmation(again);
  await s.submit();
}

describe('sign-up: checks, in order, before anything is sent', () => {
  // Rows follow the order of the checks: empty fields, length, match, identifier. A row that
  // breaks several rules pins which comes first: member with abc and xyz is too short, mismatched
  // and no valid identifier, yet only the length text appears. In the last row the four-character
  // password passes, and nine digits are one short of a mobile number.
  it.each([
    [['', '', ''], 'Please fill all empty fields'],
    [['member@example.com', 'secret', ''], 'Please fill all empty fields'],
    [['member@example.com', '', 'secret'], 'Please fill all empty fields'],
    [['', 'secret', 'secret'], 'Please fill all empty fields'],
    [['member', 'abc', 'xyz'], 'password must be more than 4 character!'],
    [['member@example.com', 'abc', 'abc'], 'password must be more than 4 character!'],
    [['member', 'Secret', 'secret'], "passwords don't match!"],
    [['member@example.com', 'secret', 'secret '], "passwords don't match!"],
    [['member', 'secret', 'secret'], 'Email or Phone Number is NOT valid'],
    [['123456789', 'abcd', 'abcd'], 'Email or Phone Number is NOT valid'],
  ])('%j: %s', async ([identifier, password, again], message) => {
    const { app, platform, s } = open();
    await submit(s, identifier!, password!, again);
    expect(bars(app)).toEqual([`red: ${message}`]);
    expect(platform.http.requests).toEqual([]);
  });

  it('sends identifier and password only, under their capitalised keys', async () => {
    const { platform, s } = open(reply.json({ status: false, errors: 'x' }));
    await submit(s, 'new@example.com', 'abcd');
    const req = platform.http.last()!;
    expect([req.method, req.url]).toEqual(['POST', `${BASE}/Member/register`]);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // Comparing the exact string also pins the key order and shows that the confirmation is not
    // sent.
    expect(req.body).toBe('{"UserName":"new@example.com","Password":"abcd"}');
  });
});

describe('sign-up: the answer', () => {
  // A null token reaches the code screen as an empty string, so the route argument is a string in
  // both cases.
  it.each([
    ['a token', 'su-token', 'su-token'],
    ['a null token', null, ''],
  ])(
    'accepted with %s: the service text in blue, the code screen in sign-up mode',
    async (_w, token, held) => {
      const { app, platform, s } = open(reply.json({ status: true, errors: 'Code sent', token }));
      await submit(s, '0912345678', 'secret');
      expect(bars(app)).toEqual(['blue: Code sent']);
      expect(routes(app)).toEqual([
        { name: 'Login', args: {} },
        { name: 'SignIn', args: {} },
        {
          name: 'Otp',
          args: { token: held, identifier: '0912345678', password: 'secret', signUpMode: true },
        },
      ]);
      // no token is kept by this screen
      expect(app.session.token).toBe('');
      expect(platform.secrets.values.has('token')).toBe(false);
      // the typed values are still there when the member comes back
      app.nav.pop();
      expect([s.identifier, s.password, s.newPass.confirmation]).toEqual([
        '0912345678',
        'secret',
        'secret',
      ]);
    },
  );

  it('refused: the service text in red, no screen change', async () => {
    const { app, s } = open(reply.json({ status: false, errors: 'Already a member', token: null }));
    await submit(s, 'member@example.com', 'secret');
    expect(bars(app)).toEqual(['red: Already a member']);
    expect(app.nav.names).toEqual(['Login', 'SignIn']);
  });

  // Status 200 alone is not enough: a body that is not JSON or lacks status gets the same text as
  // a failed connection. For 429 the retry-after value is in seconds, so 900 / 60 gives the 15
  // minutes shown.
  it.each([
    ['status 500', reply.status(500), [`red: ${UNREACHABLE}`]],
    ['a transport failure', reply.fail(), [`red: ${UNREACHABLE}`]],
    ['a 200 answer that is not JSON', reply.text('ok'), [`red: ${UNREACHABLE}`]],
    [
      'a 200 answer without status',
      reply.json({ errors: 'x', token: 't' }),
      [`red: ${UNREACHABLE}`],
    ],
    [
      'status 429',
      { status: 429, bytes: new Uint8Array(), headers: { 'retry-after': '900' } },
      ['red: Too many attempts. Try again in 15 minutes.'],
    ],
  ])('%s: no screen change, and the member is told', async (_w, answer, shown) => {
    const { app, s } = open(answer);
    await submit(s, 'member@example.com', 'secret');
    expect(bars(app)).toEqual(shown);
    expect(app.nav.names).toEqual(['Login', 'SignIn']);
  });
});

describe('sign-up: fields and links', () => {
  it('starts empty with both passwords hidden; each eye flips its own field', () => {
    const { s } = open();
    expect([s.identifier, s.password, s.newPass.confirmation]).toEqual(['', '', '']);
    // Despite their names, these flags are true while the text is hidden.
    expect([s.newPass._visible, s.newPass._visible2]).toEqual([true, true]);
    s.newPass._toggle();
    expect([s.newPass._visible, s.newPass._visible2]).toEqual([false, true]);
    s.newPass._toggle2();
    s.newPass._toggle();
    expect([s.newPass._visible, s.newPass._visible2]).toEqual([true, false]);
  });

  it('"SEND CODE" puts the keyboard away first; "Login" pushes a new login screen', async () => {
    const { app, platform, s } = open();
    platform.keyboard.set(true);
    // The fields are empty, so this submission fails its first check, and the keyboard is still
    // put away.
    await s.submit();
    expect(platform.keyboard.hides).toBe(1);
    s.openLogin();
    // Login is pushed rather than returned to, so the stack holds it twice.
    expect(app.nav.names).toEqual(['Login', 'SignIn', 'Login']);
  });
});

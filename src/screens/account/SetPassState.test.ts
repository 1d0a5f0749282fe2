/*
 * Tests SetPassState against a fake platform: the checks made before anything is sent, the request
 * itself, the reading of the answer, and the initial state of the fields. Each test opens the
 * state on top of the full reset chain, types both passwords through the submit helper, and looks
 * at the bars, the routes and the requests.
 */
import { describe, expect, it } from 'vitest';
import { UNREACHABLE } from '../../app/screen';
import { route } from '../../app/navigation';
import { reply, type FakeReply } from '../../platform/fake';
import { SetPassState } from './SetPassState';
import { BASE, appWith, bars } from '../../app/testing';

const RESET = '/Member/ResetPassword';
/**
 * Four entries, so a stack of length 4 in the tests below means that no navigation took place.
 */
const chain = [
  route('Login', {}),
  route('ForgetPass', {}),
  route('Otp', { token: '', identifier: 'member@example.com', password: '', signUpMode: false }),
  route('SetPass', { identifier: 'member@example.com' }),
];

/**
 * Leave out the answer where no request is expected; no reply is set up for the reset path then.
 */
function open(answer?: FakeReply) {
  const { app, platform } = appWith(...chain);
  if (answer) platform.http.onPath(RESET, answer);
  const s = new SetPassState(app, app.nav.top.key, 'member@example.com');
  s.open();
  return { app, platform, s };
}

/**
 * The repeated password defaults to the first, so tests that are not about a mismatch pass one
 * value.
 */
async function submit(s: SetPassState, password: string, again = password) {
  s.setPassword(password);
  s.newPass.setConfirmation(again);
  await s.submit();
}

describe('set password: checks, in order', () => {
  // Pairs that break two rules fix the order: abc / abd is both too short and unequal, and gets
  // the length message. Secret / secret shows that the comparison minds case.
  it.each([
    ['', '', 'Please fill all empty fields'],
    ['secret', '', 'Please fill all empty fields'],
    ['', 'secret', 'Please fill all empty fields'],
    ['abc', 'abc', 'password must be more than 4 character!'],
    ['abc', 'abd', 'password must be more than 4 character!'],
    ['Secret', 'secret', "passwords don't match!"],
  ])('%j / %j: %s, nothing sent', async (password, again, message) => {
    const { app, platform, s } = open();
    await submit(s, password, again);
    expect(bars(app)).toEqual([`red: ${message}`]);
    expect(platform.http.requests).toEqual([]);
  });

  it('sends the verified identifier and the new password as typed', async () => {
    const { platform, s } = open(reply.text('true'));
    await submit(s, 'n3w ünïcode');
    const req = platform.http.last()!;
    expect([req.method, req.url]).toEqual(['POST', `${BASE}${RESET}`]);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // Characters beyond ASCII go into the JSON as they are, neither escaped nor normalised.
    expect(req.body).toBe('{"username":"member@example.com","password":"n3w ünïcode"}');
  });
});

describe('set password: the answer', () => {
  it('exactly "true": the message with its two blanks, then login on top of the chain', async () => {
    const { app, s } = open(reply.text('true'));
    await submit(s, 'abcd');
    expect(bars(app)).toEqual(['blue: Your password  has changed successfully!']);
    // Login is pushed, so the finished reset chain stays below it and Login appears twice.
    expect(app.nav.names).toEqual(['Login', 'ForgetPass', 'Otp', 'SetPass', 'Login']);
  });

  // A readable body other than the exact text "true" is a refusal, with its own message, unlike
  // the failures in the next table.
  it.each(['True', 'true\n', ' true', '"true"', '{"status":true}', 'false', ''])(
    'body %j: "That is NOT successful!" and the passwords stay',
    async (body) => {
      const { app, s } = open(reply.text(body));
      await submit(s, 'abcd');
      expect(bars(app)).toEqual(['red: That is NOT successful!']);
      expect(app.nav.names).toHaveLength(4);
      expect([s.password, s.newPass.confirmation]).toEqual(['abcd', 'abcd']);
    },
  );

  // The status is judged before the body: "true" with 400 does not count as success.
  it.each([
    ['status 500', reply.status(500)],
    ['a "true" body with status 400', reply.text('true', 400)],
    ['a transport failure', reply.fail()],
  ])('%s: "waiting..." gives way to the service not being reached', async (_w, answer) => {
    const { app, s } = open(answer);
    await submit(s, 'abcd');
    expect(bars(app)).toEqual([`red: ${UNREACHABLE}`]);
    expect(app.nav.names).toHaveLength(4);
  });
});

describe('set password: fields', () => {
  it('starts empty with both hidden; each eye flips its own field; the keyboard goes first', async () => {
    const { platform, s } = open();
    expect([s.password, s.newPass.confirmation, s.newPass._visible, s.newPass._visible2]).toEqual([
      '',
      '',
      true,
      true,
    ]);
    s.newPass._toggle2();
    expect([s.newPass._visible, s.newPass._visible2]).toEqual([true, false]);
    platform.keyboard.set(true);
    // Both fields are empty, so the checks fail, yet the keyboard has been hidden once: hiding
    // does not depend on a valid form.
    await s.submit();
    expect(platform.keyboard.hides).toBe(1);
  });
});

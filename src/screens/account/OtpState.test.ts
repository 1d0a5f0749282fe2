/*
 * Drives OtpState without a view, over a fake platform whose timers, HTTP answers and secret store
 * the tests control. Each test opens the state on a realistic navigation stack, queues answers by
 * path, completes a code or asks for a new one, and then reads the bars, the routes, the session
 * and the requests sent. The groups cover the count-down, confirmation and resending in sign-up
 * mode, and the password-reset mode. Time moves only through the fake timers, so a minute passes
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { route, type ScreenArgs } from '../../app/navigation';
import { UNREACHABLE } from '../../app/screen';
import { reply } from '../../platform/fake';
import { OtpState } from './OtpState';
import { answer } from './testkit';
import { BASE, appWith, bars, routes } from '../../app/testing';

const CONFIRM = '/Member/ConfirmAccount';
const CHECK = '/Member/CheckCode';
const REGISTER = '/Member/register';
/**
 * Ends in a slash because the identifier follows as the last path segment.
 */
const FORGOT = '/Member/ForgotPassword/';

const signUp: ScreenArgs['Otp'] = {
  token: 'su-1',
  identifier: 'new@example.com',
  password: 'secret',
  signUpMode: true,
};
/**
 * Token and password are empty because the reset requests carry only the identifier and the code.
 */
const reset: ScreenArgs['Otp'] = {
  token: '',
  identifier: 'member@example.com',
  password: '',
  signUpMode: false,
};

/**
 * Puts the screens that lead to this mode under the code screen and returns their names in
 * `under`, so a test can tell a push from a replace. The state gets the key of the top entry, and
 * open() starts the count-down.
 */
function open(args: ScreenArgs['Otp']) {
  const below = args.signUpMode
    ? [route('Login', {}), route('SignIn', {})]
    : [route('Login', {}), route('ForgetPass', {})];
  const { app, platform } = appWith(...below, route('Otp', args));
  const s = new OtpState(app, app.nav.top.key, args);
  s.open();
  return { app, platform, s, under: below.map((r) => r.name) };
}

describe('code screen: the count-down', () => {
  it('counts 60 whole seconds, then offers a new code', async () => {
    const { platform, s } = open(signUp);
    let redraws = 0;
    s.subscribe(() => redraws++);
    expect([s._visTimer, s.remaining]).toEqual([true, 60]);
    await platform.timers.advance(1000);
    expect(s.remaining).toBe(59);
    await platform.timers.advance(29_000);
    expect(s.remaining).toBe(30);
    // 59,999 ms have now passed: the last millisecond still rounds up to 1, so the offer of a new
    // code cannot appear early.
    await platform.timers.advance(29_999);
    expect([s._visTimer, s.remaining]).toEqual([true, 1]);
    await platform.timers.advance(1);
    expect([s._visTimer, s.remaining]).toEqual([false, 0]);
    // One redraw per tick: the first shows 59 and the sixtieth shows 0 and swaps the ring for the
    // button.
    expect(redraws).toBe(60);
    // the count-down has stopped
    expect(platform.timers.count).toBe(0);
  });

  it('"RESEND NEW CODE" brings the count-down back from 60 for another full minute', async () => {
    const { platform, s } = open(reset);
    answer(platform, FORGOT, reply.status(500));
    await platform.timers.advance(60_000);
    // Not awaited: resendNewCode resets the timer and the number before it sends, so the next line
    // sees 60 whatever the answer will be.
    void s.resendNewCode();
    expect([s._visTimer, s.remaining]).toEqual([true, 60]);
    await platform.timers.advance(59_999);
    expect(s._visTimer).toBe(true);
    await platform.timers.advance(1);
    expect(s._visTimer).toBe(false);
  });

  it('stops when the screen closes', async () => {
    const { platform, s } = open(signUp);
    // Closing with 55 seconds left, while the tick is still scheduled, is the case that could
    // leave a timer behind.
    await platform.timers.advance(5000);
    s.dispose();
    expect(platform.timers.count).toBe(0);
  });
});

describe('code screen, sign-up mode: confirmation', () => {
  it('sends the code with the sign-up token as bearer, not the token in memory', async () => {
    const { app, platform, s } = open(signUp);
    // A different token in memory shows which of the two the confirmation uses.
    app.session.token = 'in-memory';
    answer(platform, CONFIRM, reply.text('false'));
    // The leading zero must survive, so the code has to stay text; as a number it would become
    // 1234.
    await s.complete('01234');
    const req = platform.http.last()!;
    expect([req.method, req.url]).toEqual(['POST', `${BASE}${CONFIRM}?otp=01234`]);
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer su-1',
    });
    expect(req.body).toBeUndefined();
    expect(s._otpCode).toBe('01234');
  });

  it('"true": the sign-up token becomes the session token, "WELCOME", the home tab on top', async () => {
    const { app, platform, s, under } = open(signUp);
    answer(platform, CONFIRM, reply.text('true'));
    await s.complete('12345');
    // Setting the session token fills both the memory and the stored secret, so both are checked.
    expect(app.session.token).toBe('su-1');
    expect(platform.secrets.values.get('token')).toBe('su-1');
    expect(bars(app)).toEqual(['blue: WELCOME']);
    // Home is pushed, not put in place of the code screen, so the whole sign-up chain remains
    // below it.
    expect(routes(app).map((r) => r.name)).toEqual([...under, 'Otp', 'TabbarNavigation']);
    expect(app.nav.top.route).toEqual({ name: 'TabbarNavigation', args: { initialTab: 0 } });
  });

  // Only the exact text "true" confirms. The near misses, from a capital letter to a trailing line
  // break or an empty body, count as a wrong code and not as a failed request.
  it.each(['false', 'True', 'true\n', '"true"', '{"status":true}', ''])(
    'body %j: "Your otp code is Not correct!", the digits stay',
    async (body) => {
      const { app, platform, s } = open(signUp);
      answer(platform, CONFIRM, reply.text(body));
      // complete records the code in _otpCode but leaves the boxes alone, so the digits have to be
      // put in separately, as the field does.
      s.setCode('12345');
      await s.complete('12345');
      expect(bars(app)).toEqual(['red: Your otp code is Not correct!']);
      expect(app.session.token).toBe('');
      expect(platform.secrets.values.has('token')).toBe(false);
      expect(s.code).toBe('12345');
    },
  );

  // 401 is the one status that sendData handles itself, by returning true from its status handler.
  // The waiting bar is still in the list here, unlike in the failures below.
  it('401: "need sign up again!" after "waiting..." and a new sign-up screen', async () => {
    const { app, platform, s, under } = open(signUp);
    answer(platform, CONFIRM, reply.status(401));
    await s.complete('12345');
    expect(bars(app)).toEqual(['blue: waiting...', 'red: need sign up again!']);
    expect(app.nav.names).toEqual([...under, 'Otp', 'SignIn']);
  });

  // For 500 and 429 the status handler returns false, which leaves the message to the shared
  // request code. A retry-after of 600 seconds is told as 10 minutes.
  it.each([
    ['status 500', reply.status(500), UNREACHABLE],
    ['a transport failure', reply.fail(), UNREACHABLE],
    // "true" with a byte that is not UTF-8: garbled, so nobody can say the code was wrong
    ['a garbled answer', reply.bytes(new Uint8Array([0x74, 0x72, 0x75, 0x65, 0xff])), UNREACHABLE],
    [
      'too many attempts',
      { status: 429, bytes: new Uint8Array(), headers: { 'retry-after': '600' } },
      'Too many attempts. Try again in 10 minutes.',
    ],
  ])('%s: "waiting..." gives way to what went wrong', async (_w, a, said) => {
    const { app, platform, s, under } = open(signUp);
    answer(platform, CONFIRM, a);
    await s.complete('12345');
    expect(bars(app)).toEqual([`red: ${said}`]);
    expect(app.nav.names).toEqual([...under, 'Otp']);
    expect(app.session.token).toBe('');
  });

  // A refusal does not lock the screen: the next full code goes out as its own request and becomes
  // the one a resend would use.
  it('a second completion sends the new code', async () => {
    const { platform, s } = open(signUp);
    answer(platform, CONFIRM, reply.text('false'));
    await s.complete('11111');
    await s.complete('11112');
    expect(platform.http.requests.map((r) => new URL(r.url).search)).toEqual([
      '?otp=11111',
      '?otp=11112',
    ]);
    expect(s._otpCode).toBe('11112');
  });
});

describe('code screen, sign-up mode: a new code', () => {
  it('before any completion: registers again and only replaces the held token', async () => {
    const { app, platform, s } = open(signUp);
    answer(
      platform,
      REGISTER,
      reply.json({ status: true, errors: 'New code sent', token: 'su-2' }),
    );
    await platform.timers.advance(60_000);
    await s.resendNewCode();
    // A single request: with _otpCode still undefined there is no code to confirm with the new
    // token.
    expect(platform.http.requests).toHaveLength(1);
    const req = platform.http.last()!;
    expect(req.url).toBe(`${BASE}${REGISTER}`);
    expect(req.body).toBe('{"UserName":"new@example.com","Password":"secret"}');
    expect(bars(app)).toEqual(['blue: New code sent']);
    expect(s.tokenn).toBe('su-2');
  });

  // A null would otherwise end up in the bearer of the next confirmation; the record reader turns
  // it into an empty string.
  it('a null token in the answer leaves an empty held token', async () => {
    const { platform, s } = open(signUp);
    answer(platform, REGISTER, reply.json({ status: true, errors: null, token: null }));
    await s.resendNewCode();
    expect(s.tokenn).toBe('');
  });

  it('after a completion: confirms the last completed code with the new token at once', async () => {
    const { app, platform, s } = open(signUp);
    // The answer depends on the bearer: su-1 is refused and su-2 accepted, so reaching the home
    // tab proves that the follow-up used the new token.
    answer(platform, CONFIRM, (req) =>
      reply.text(req.headers.Authorization === 'Bearer su-2' ? 'true' : 'false'),
    );
    answer(
      platform,
      REGISTER,
      reply.json({ status: true, errors: 'New code sent', token: 'su-2' }),
    );
    await s.complete('12345');
    await s.complete('54321');
    await s.resendNewCode();
    const last = platform.http.last()!;
    // Of the two completed codes the later one, 54321, is repeated.
    expect(last.url).toBe(`${BASE}${CONFIRM}?otp=54321`);
    expect(last.headers.Authorization).toBe('Bearer su-2');
    expect(app.session.token).toBe('su-2');
    expect(app.nav.top.route.name).toBe('TabbarNavigation');
  });

  it('refused: the service text in red, the held token and the running count-down stay', async () => {
    const { app, platform, s } = open(signUp);
    // The refusal carries a token too, which must not replace su-1.
    answer(platform, REGISTER, reply.json({ status: false, errors: 'Try later', token: 'x' }));
    await platform.timers.advance(60_000);
    await s.resendNewCode();
    expect(bars(app)).toEqual(['red: Try later']);
    expect(s.tokenn).toBe('su-1');
    // The count-down restarted before the request went out, and a refusal does not take that back:
    // the member waits the full minute again.
    expect(s._visTimer).toBe(true);
    await platform.timers.advance(1000);
    expect(s.remaining).toBe(59);
  });

  // sendData reads tokenn twice, once for the request and once when the answer is in. Here su-2
  // arrives between the two, so a request sent with su-1 ends by storing su-2.
  it('a confirmation answered after a new token arrived stores the new token', async () => {
    const { app, platform, s } = open(signUp);
    const confirm = platform.http.hold(`${CONFIRM}?otp=12345`);
    answer(platform, REGISTER, reply.json({ status: true, errors: 'sent', token: 'su-2' }));
    const confirming = s.complete('12345');
    // the old confirmation is still out when the new token comes; its follow-up is held too
    const again = platform.http.hold(`${CONFIRM}?otp=12345`);
    const resending = s.resendNewCode();
    // Advancing by nothing lets the register answer be processed while both confirmations stay
    // held.
    await platform.timers.advance(0);
    expect(s.tokenn).toBe('su-2');
    expect(platform.http.requests[0]!.headers.Authorization).toBe('Bearer su-1');
    confirm.release(reply.text('true'));
    await confirming;
    expect(app.session.token).toBe('su-2');
    expect(platform.secrets.values.get('token')).toBe('su-2');
    // resendNewCode waits for its follow-up confirmation, so its promise settles only once this
    // one is released. The failure comes after the token checks and cannot affect them.
    again.release(reply.status(500));
    await resending;
  });
});

describe('code screen, password-reset mode', () => {
  it('checks the code with the identifier, content type only', async () => {
    const { platform, s } = open(reset);
    answer(platform, CHECK, reply.json({ status: false, errors: 'x' }));
    await s.complete('24680');
    const req = platform.http.last()!;
    expect([req.method, req.url]).toEqual(['POST', `${BASE}${CHECK}`]);
    // No Authorization header: nobody is signed in during a reset, and the identifier in the body
    // says whose code it is.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(req.body).toBe('{"username":"member@example.com","otp":"24680"}');
  });

  it('accepted: the set-password screen for the identifier, with no message', async () => {
    const { app, platform, s, under } = open(reset);
    answer(platform, CHECK, reply.json({ status: true, errors: 'Code is right' }));
    await s.complete('24680');
    // The service text of an accepted code is dropped; the next screen is the only sign of
    // success.
    expect(bars(app)).toEqual([]);
    expect(app.nav.names).toEqual([...under, 'Otp', 'SetPass']);
    expect(app.nav.top.route.args).toEqual({ identifier: 'member@example.com' });
  });

  // A refusal shows the fixed text instead of the service's "Expired". The bare body "true", which
  // confirms in sign-up mode, is no valid record here and counts as a failed request.
  it.each([
    [
      'refused',
      reply.json({ status: false, errors: 'Expired' }),
      ['red: Your otp code is Not correct!'],
    ],
    ['not JSON', reply.text('true'), [`red: ${UNREACHABLE}`]],
    ['status 500', reply.status(500), [`red: ${UNREACHABLE}`]],
    [
      'status 429',
      { status: 429, bytes: new Uint8Array(), headers: { 'retry-after': '60' } },
      ['red: Too many attempts. Try again in 1 minute.'],
    ],
  ])('%s: no next screen', async (_w, a, shown) => {
    const { app, platform, s, under } = open(reset);
    answer(platform, CHECK, a);
    await s.complete('24680');
    expect(bars(app)).toEqual(shown);
    expect(app.nav.names).toEqual([...under, 'Otp']);
  });

  it('a new code: the same forgotten-password request, and a new code screen on top', async () => {
    // The slash and question mark would split the path or start a query if they went in raw, so
    // the identifier has to arrive as one encoded segment.
    const { app, platform, s, under } = open({ ...reset, identifier: 'a/b?c@example.com' });
    answer(platform, FORGOT, reply.json({ status: true, errors: 'New code sent' }));
    await s.resendNewCode();
    const req = platform.http.last()!;
    const segment = req.url.slice(`${BASE}${FORGOT}`.length);
    expect(segment).not.toMatch(/[/?#]/);
    expect(decodeURIComponent(segment)).toBe('a/b?c@example.com');
    expect(req.body).toBeUndefined();
    expect(bars(app)).toEqual(['blue: New code sent']);
    // The new code screen lies on top of the old one with equal args, so going back once returns
    // to the first.
    expect(routes(app).slice(-2)).toEqual([
      { name: 'Otp', args: { ...reset, identifier: 'a/b?c@example.com' } },
      { name: 'Otp', args: { ...reset, identifier: 'a/b?c@example.com' } },
    ]);
    app.nav.back();
    expect(app.nav.names).toEqual([...under, 'Otp']);
  });

  it('a new code refused: the service text in red, nothing pushed', async () => {
    const { app, platform, s, under } = open(reset);
    answer(platform, FORGOT, reply.json({ status: false, errors: null }));
    await s.resendNewCode();
    // A null service text still shows a red bar, with an empty message.
    expect(bars(app)).toEqual(['red: ']);
    expect(app.nav.names).toEqual([...under, 'Otp']);
  });
});

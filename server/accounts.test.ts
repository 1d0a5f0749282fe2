/*
 * Exercises the account flows through injected HTTP requests, from sign-up and login to password
 * reset, pruning and what is stored on disk. Most tests call service(), which builds a server on
 * its own temporary folder and returns helpers that post to the member routes. Its clock moves
 * only when a test calls advance, so lifetimes run out without waiting, and codes are read back
 * through the development-only route. Where an answer alone proves too little, a test reads the
 * database file or the captured log. Servers and folders leave a closer in a shared list that is
 * emptied after each test.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GRANT_TTL } from './resetGrants.ts';
import { LIMITS } from './limits.ts';
import { CODE_ATTEMPTS, CODE_LIMIT, CODE_TTL, CODE_WINDOW } from './codes.ts';
import { SIGNUP_TTL } from './sessions.ts';
import { buildServer } from './app.ts';
import { DATABASE_FILE, openDatabase } from './db.ts';
import { SECRET_FILE, serviceSecret, sha256 } from './security.ts';
import { createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

// Every test here hashes passwords on two threads; a busy machine makes that slow.
vi.setConfig({ testTimeout: 30_000 });

/**
 * splice(0) takes the closers out of the list while reading them, so each runs once and none is
 * carried into the next test's cleanup.
 */
const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((close) => close()));
});

/** A service on inject with its own clock and a captured log. */
async function service(mode: 'development' | 'production' = 'development') {
  let clock = Date.UTC(2025, 2, 1, 9, 0, 0);
  const dataDir = await mkdtemp(join(tmpdir(), 'accounts-'));
  const log: string[] = [];
  // Each write becomes one entry of the log. The production test parses the entries one by one
  // with JSON.parse, so an entry has to be one whole log line.
  const stream = new Writable({
    write(chunk, _enc, cb) {
      log.push(String(chunk));
      cb();
    },
  });
  // Throttled answers are not held back here: the clock is the test's own.
  const app = buildServer({
    dataDir,
    mode,
    // A closure over the variable, not its value, so that the running server sees every later
    // advance.
    now: () => clock,
    logger: { level: 'info', stream },
    throttledDelay: 0,
  });
  // The server is closed before its folder is removed, because its database file lives in there.
  open.push(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  // Without a body the JSON content type is still sent, with nothing after it, so the routes
  // called that way must accept an empty payload. An empty token is not the same as no token: it
  // still sends an authorization header, with nothing after "Bearer".
  const post = async (url: string, body?: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': body === undefined ? 'application/json' : 'application/json; charset=utf-8',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: res.statusCode,
      body: res.body,
      json: () => res.json() as Record<string, unknown>,
    };
  };
  // Works only on a service in development mode, as the production one answers 404 on this route.
  // It must be called after the request that issues the code.
  const lastCode = async (identifier: string) => {
    const res = await app.inject({
      url: `/__dev/last-code?identifier=${encodeURIComponent(identifier)}`,
    });
    return (res.json() as { code: string }).code;
  };
  const register = async (identifier: string, password = 'pass1') => {
    const res = await post('/api/Member/register', { UserName: identifier, Password: password });
    return res.json() as { status: boolean; errors: string; token: string };
  };
  const confirm = (token: string, otp: string) =>
    post(`/api/Member/ConfirmAccount?otp=${otp}`, undefined, token);
  // rememberMe is fixed to true, so these sessions get SESSION_TTL and not SHORT_SESSION_TTL; the
  // test of the 30 days depends on that.
  const login = async (username: string, password: string) =>
    (await post('/api/Member/login', { username, password, rememberMe: true })).json() as {
      status: boolean;
      errors: string;
      token: string;
    };
  // The token returned is the one from sign-up, which confirmation has turned into a session.
  const signUp = async (identifier: string, password = 'pass1') => {
    const reg = await register(identifier, password);
    await confirm(reg.token, await lastCode(identifier));
    return reg.token;
  };
  // The probe for a live session: 200 if the token is one, 401 if not. A successful probe counts
  // as a use and so prolongs the session.
  const profileStatus = async (token: string) =>
    (
      await app.inject({
        url: '/api/Member/GetProfile',
        headers: { authorization: `Bearer ${token}` },
      })
    ).statusCode;
  return {
    app,
    dataDir,
    log,
    advance: (ms: number) => (clock += ms),
    post,
    lastCode,
    register,
    confirm,
    login,
    signUp,
    profileStatus,
  };
}

const DAY = 24 * 60 * 60_000;
/**
 * A five-digit code sure to differ from the given one: '04217' gives '04218', and '99999' wraps to
 * 0, which is padded to '00000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');

describe('sign-up and confirmation', () => {
  it('answers with a text for the member and a sign-up token, and sends the code only to the log', async () => {
    const s = await service();
    const reg = await s.register('ana@example.com', 'hunter22');
    expect(reg.status).toBe(true);
    expect(reg.errors).toMatch(/code/);
    // 32 bytes in base64url without padding take 43 characters: 256 bits at 6 bits each, rounded
    // up.
    expect(reg.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const code = await s.lastCode('ana@example.com');
    // If the answer held the code, anyone could confirm an address that is not theirs.
    expect(JSON.stringify(reg)).not.toContain(code);
    const logged = s.log.join('');
    expect(logged).toContain(code);
    expect(logged).not.toContain('hunter22');
    expect(logged).not.toContain(reg.token);
  });

  it('confirms with the right code: plain "true", and the sign-up token becomes a session', async () => {
    const s = await service();
    const reg = await s.register('ben@example.com');
    const code = await s.lastCode('ben@example.com');
    // Until confirmation the token is of kind 'signup', which does not open the member's profile.
    expect(await s.profileStatus(reg.token)).toBe(401);
    const wrongTry = await s.confirm(reg.token, wrong(code));
    // A wrong code is an ordinary answer, not an HTTP error, and the token stays good for another
    // try.
    expect([wrongTry.status, wrongTry.body]).toEqual([200, 'false']);
    const ok = await s.confirm(reg.token, code);
    expect([ok.status, ok.body]).toEqual([200, 'true']);
    expect(await s.profileStatus(reg.token)).toBe(200);
    // The code is used up, and the token is no longer a sign-up token.
    expect((await s.confirm(reg.token, code)).status).toBe(401);
  });

  it(`burns the code after ${CODE_ATTEMPTS} wrong attempts; the sign-up must then be repeated`, async () => {
    const s = await service();
    const reg = await s.register('cem@example.com');
    const code = await s.lastCode('cem@example.com');
    // The try that burns the code still answers 'false', but confirm also drops the sign-up token
    // then. The right code that follows therefore meets a token nobody holds any more, hence 401.
    for (let i = 0; i < CODE_ATTEMPTS; i++) {
      expect((await s.confirm(reg.token, wrong(code))).body).toBe('false');
    }
    expect((await s.confirm(reg.token, code)).status).toBe(401);
  });

  it.each([
    ['the code', CODE_TTL],
    ['the sign-up token', SIGNUP_TTL],
  ])('answers 401 once %s has expired', async (_what, ttl) => {
    const s = await service();
    const reg = await s.register('dia@example.com');
    const code = await s.lastCode('dia@example.com');
    // One millisecond past the lifetime. Both cases end in 401 by different ways: an expired token
    // finds no member, while an expired code makes confirm drop the token itself.
    s.advance(ttl + 1);
    expect((await s.confirm(reg.token, code)).status).toBe(401);
  });

  it('answers 401 for an unknown, empty or malformed sign-up token', async () => {
    const s = await service();
    // An empty token, one of the right shape that was never issued, and one with blanks in it. The
    // call after the loop sends no authorization header at all.
    for (const token of ['', 'A'.repeat(43), 'not a token']) {
      expect((await s.confirm(token, '12345')).status).toBe(401);
    }
    expect((await s.post('/api/Member/ConfirmAccount?otp=12345')).status).toBe(401);
  });

  it('registering again before confirming gives a new token and code, and retires the old ones', async () => {
    const s = await service();
    const first = await s.register('eli@example.com', 'old-pass');
    const firstCode = await s.lastCode('eli@example.com');
    const second = await s.register('eli@example.com', 'new-pass');
    const secondCode = await s.lastCode('eli@example.com');
    expect(second.status).toBe(true);
    expect(second.token).not.toBe(first.token);
    // The old token is paired with the new code, so the refusal can only come from the token
    // having been retired.
    expect((await s.confirm(first.token, secondCode)).status).toBe(401);
    // The two codes can happen to be equal, and the old one would then be accepted; the check is
    // skipped in that case.
    if (firstCode !== secondCode)
      expect((await s.confirm(second.token, firstCode)).body).toBe('false');
    expect((await s.confirm(second.token, secondCode)).body).toBe('true');
    // The password of the latest registration counts.
    expect((await s.login('eli@example.com', 'old-pass')).status).toBe(false);
    expect((await s.login('eli@example.com', 'new-pass')).status).toBe(true);
  });

  it('refuses to register a confirmed identifier, an invalid one, or a short password', async () => {
    const s = await service();
    await s.signUp('fay@example.com');
    // Two identifiers of confirmed members, three that are not valid, one of them with a leading
    // blank that is not trimmed away, and a good address with a password of three characters.
    for (const [id, pw] of [
      ['fay@example.com', 'another1'],
      ['demo@example.com', 'whatever'],
      ['not an address', 'abcd'],
      ['12345', 'abcd'],
      [' lead@example.com', 'abcd'],
      ['gus@example.com', 'abc'],
    ]) {
      const reg = await s.register(id!, pw!);
      expect(reg, id).toMatchObject({ status: false, token: '' });
      expect(reg.errors).not.toBe('');
    }
  });

  it(`sends at most ${CODE_LIMIT} codes per identifier in a while`, async () => {
    const s = await service();
    // Signing up again is allowed while the identifier is unconfirmed, but each round issues a
    // code and counts. The call after the loop is the first one over the limit.
    for (let i = 0; i < CODE_LIMIT; i++)
      expect((await s.register('hal@example.com')).status).toBe(true);
    expect(await s.register('hal@example.com')).toMatchObject({ status: false });
    s.advance(CODE_WINDOW + 1);
    expect((await s.register('hal@example.com')).status).toBe(true);
  });
});

describe('login', () => {
  it('gives a fresh random token per login; tokens and passwords are kept only as hashes', async () => {
    const s = await service();
    const a = await s.login('demo@example.com', 'demo1234');
    const b = await s.login('demo@example.com', 'demo1234');
    expect(a).toMatchObject({ status: true, errors: '' });
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b.token).not.toBe(a.token);
    // A second, read-only connection beside the server's own: it shows what is on disk and cannot
    // change it.
    const db = new Database(join(s.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const hashes = (
        db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
      ).map((r) => r.token_hash);
      // Finding the hash first proves that the right rows were read; otherwise the missing raw
      // token would say little.
      expect(hashes).toContain(sha256(a.token));
      expect(hashes).not.toContain(a.token);
      const stored = db
        .prepare("SELECT password_hash FROM members WHERE identifier = 'demo@example.com'")
        .get() as {
        password_hash: string;
      };
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      expect(stored.password_hash).not.toContain('demo1234');
    } finally {
      db.close();
    }
  });

  it('refuses a wrong password and an unknown member with the same text, and an unconfirmed account with a reason', async () => {
    const s = await service();
    const badPassword = await s.login('demo@example.com', 'demo12345');
    const unknown = await s.login('nobody@example.com', 'demo1234');
    expect(badPassword).toMatchObject({ status: false, token: '' });
    // Compares the whole answers, since any difference between them would tell which identifiers
    // exist.
    expect(unknown).toEqual(badPassword);
    await s.register('ivy@example.com', 'pass1');
    // login looks at the password before it looks at confirmed, so this reason is given only to
    // someone who knows the password. A wrong one gets the common text.
    const unconfirmed = await s.login('ivy@example.com', 'pass1');
    expect(unconfirmed.status).toBe(false);
    expect(unconfirmed.errors).toMatch(/confirm/);
  });

  it('finds e-mail addresses whatever their letter case, and keeps them as entered', async () => {
    const s = await service();
    await s.signUp('Jo.Case@Example.com', 'pass1');
    expect((await s.login('jo.case@example.com', 'pass1')).status).toBe(true);
    expect((await s.login('JO.CASE@EXAMPLE.COM', 'pass1')).status).toBe(true);
    const token = (await s.login('Jo.Case@Example.com', 'pass1')).token;
    const profile = await s.app.inject({
      url: '/api/Member/GetProfile',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.json()).toMatchObject({ email: 'Jo.Case@Example.com' });
    // A lookup that minded the letter case would miss the existing demo member here and create a
    // second account for the same address.
    const twin = await s.register('DEMO@example.com', 'another1');
    expect(twin).toMatchObject({ status: false, token: '' });
    expect(twin.errors).toMatch(/already exists/);
  });
});

describe('sessions', () => {
  it('Logout ends the token: the second call answers 401, other sessions live on', async () => {
    const s = await service();
    const token = (await s.login('demo@example.com', 'demo1234')).token;
    // A second session of the same member, to tell ending one session from ending all of them.
    const other = (await s.login('demo@example.com', 'demo1234')).token;
    const first = await s.post('/api/Member/Logout', undefined, token);
    expect([first.status, first.json()]).toEqual([200, { status: true }]);
    expect(await s.profileStatus(token)).toBe(401);
    expect((await s.post('/api/Member/Logout', undefined, token)).status).toBe(401);
    expect((await s.post('/api/Member/Logout')).status).toBe(401);
    expect(await s.profileStatus(other)).toBe(200);
  });

  it('a token lives 30 days from its last use', async () => {
    const s = await service();
    const used = (await s.login('demo@example.com', 'demo1234')).token;
    const idle = (await s.login('demo@example.com', 'demo1234')).token;
    // The used token is touched on days 20, 40 and 60, each time within 30 days of its last use.
    // The idle one is not touched until day 60, when its 30 days are long over.
    for (let i = 0; i < 3; i++) {
      s.advance(20 * DAY);
      expect(await s.profileStatus(used), `after ${(i + 1) * 20} days`).toBe(200);
    }
    expect(await s.profileStatus(idle)).toBe(401);
    // The last use was on day 60, so the session ends at day 90; this is one millisecond later.
    s.advance(30 * DAY + 1);
    expect(await s.profileStatus(used)).toBe(401);
  });
});

describe('password reset', () => {
  // Leaves the code unchecked, so that each test decides whether to use it, spoil it or let it
  // expire. The default identifier is a confirmed member that a new service already has.
  async function withCode(identifier = 'demo@example.com') {
    const s = await service();
    const segment = encodeURIComponent(identifier);
    const sent = (await s.post(`/api/Member/ForgotPassword/${segment}`)).json();
    expect(sent).toMatchObject({ status: true });
    return { s, code: await s.lastCode(identifier), identifier };
  }
  const check = (s: Awaited<ReturnType<typeof service>>, username: string, otp: string) =>
    s.post('/api/Member/CheckCode', { username, otp }).then((r) => r.json());
  // No token is sent: the permission to reset is a grant kept on the server for the member and the
  // caller's address. Injected requests come from the same address unless a test sets another, so
  // check and reset match.
  const reset = (s: Awaited<ReturnType<typeof service>>, username: string, password: string) =>
    s.post('/api/Member/ResetPassword', { username, password }).then((r) => r.body);

  it('refuses a reset that no code check allowed, whatever the username', async () => {
    const s = await service();
    expect(await reset(s, 'demo@example.com', 'taken-over')).toBe('false');
    expect((await s.login('demo@example.com', 'demo1234')).status).toBe(true);
  });

  it('a checked code allows exactly one reset, which ends the old sessions', async () => {
    const { s, code } = await withCode();
    // Opened before the reset, to show that changing the password ends sessions that already
    // exist.
    const oldSession = (await s.login('demo@example.com', 'demo1234')).token;
    expect(await check(s, 'demo@example.com', wrong(code))).toMatchObject({ status: false });
    expect(await check(s, 'demo@example.com', code)).toEqual({ status: true, errors: '' });
    expect(await reset(s, 'demo@example.com', 'fresh-pass')).toBe('true');
    // The grant is taken away in the transaction that sets the password, so a second reset finds
    // none.
    expect(await reset(s, 'demo@example.com', 'second-go')).toBe('false');
    expect(await s.profileStatus(oldSession)).toBe(401);
    expect((await s.login('demo@example.com', 'demo1234')).status).toBe(false);
    expect((await s.login('demo@example.com', 'fresh-pass')).status).toBe(true);
    // The code itself is used up too.
    expect((await check(s, 'demo@example.com', code)).status).toBe(false);
  });

  it('the grant of a checked code lapses', async () => {
    const { s, code } = await withCode();
    await check(s, 'demo@example.com', code);
    // The clock has not moved since the check, so the grant is now one millisecond past its life.
    s.advance(GRANT_TTL + 1);
    expect(await reset(s, 'demo@example.com', 'too-late')).toBe('false');
  });

  it("a grant for one member does not reset another's password", async () => {
    const { s, code } = await withCode();
    await check(s, 'demo@example.com', code);
    // This identifier belongs to an existing member, as the login below shows, so 'false' comes
    // from the missing grant and not from an unknown name.
    expect(await reset(s, '09123456789', 'not-yours')).toBe('false');
    expect((await s.login('09123456789', 'pass1234')).status).toBe(true);
  });

  it.each([
    ['an expired code', async (s: Awaited<ReturnType<typeof service>>) => s.advance(CODE_TTL + 1)],
    [
      'a burnt code',
      async (s: Awaited<ReturnType<typeof service>>, code: string) => {
        // One after the other, so that each wrong try is counted before the next one is judged.
        for (let i = 0; i < CODE_ATTEMPTS; i++) await check(s, 'demo@example.com', wrong(code));
      },
    ],
  ])('refuses %s', async (_what, spoil) => {
    const { s, code } = await withCode();
    await spoil(s, code);
    // This is the right code, so only the way it was spoiled can be the cause of the refusal.
    const answer = await check(s, 'demo@example.com', code);
    expect(answer.status).toBe(false);
    expect(answer.errors).not.toBe('');
    expect(await reset(s, 'demo@example.com', 'nope1')).toBe('false');
  });

  it('a new code replaces the previous one', async () => {
    const { s, code } = await withCode();
    await s.post(`/api/Member/ForgotPassword/${encodeURIComponent('demo@example.com')}`);
    const newer = await s.lastCode('demo@example.com');
    // With equal codes this check would succeed and use the code up, and the next line would fail.
    if (newer !== code) expect((await check(s, 'demo@example.com', code)).status).toBe(false);
    expect((await check(s, 'demo@example.com', newer)).status).toBe(true);
  });

  it('reads the identifier as one path segment, decoded once', async () => {
    // Characters with a meaning in URLs: "/" ends a segment, "?" starts the query, "#" the
    // fragment, and "+" can be read as a blank. "%41" would become "A" if the segment were decoded
    // a second time.
    const id = 'x/y?z#w+v%41@example.com';
    const s = await service();
    await s.signUp(id);
    expect(
      (await s.post(`/api/Member/ForgotPassword/${encodeURIComponent(id)}`)).json(),
    ).toMatchObject({
      status: true,
    });
    // Encoded twice it names another identifier.
    const twice = encodeURIComponent(encodeURIComponent(id));
    expect((await s.post(`/api/Member/ForgotPassword/${twice}`)).json()).toMatchObject({
      status: false,
    });
    // "+" arrives as typed (a plus, not a blank) or encoded; both name the same member.
    const encodedPlus = 'x%2Fy%3Fz%23w%2Bv%2541@example.com';
    expect((await s.post(`/api/Member/ForgotPassword/${encodedPlus}`)).json()).toMatchObject({
      status: true,
    });
  });

  it('refuses unknown and unconfirmed identifiers with a reason', async () => {
    const s = await service();
    await s.register('kim@example.com');
    // Unlike login, this route does tell whether an identifier is known, which is why Accounts
    // counts every call as a lookup before answering.
    for (const id of ['nobody@example.com', 'kim@example.com']) {
      const answer = (await s.post(`/api/Member/ForgotPassword/${encodeURIComponent(id)}`)).json();
      expect(answer.status).toBe(false);
      expect(answer.errors).not.toBe('');
    }
  });
});

describe('state that is no longer needed', () => {
  // Reads the table itself, because an answer need not show whether a sign-up row is gone or
  // merely expired.
  const members = (dataDir: string) => {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      return (db.prepare('SELECT identifier FROM members').all() as { identifier: string }[]).map(
        (r) => r.identifier,
      );
    } finally {
      db.close();
    }
  };

  it('drops a sign-up once its code has expired, and no other member', async () => {
    const s = await service();
    await s.signUp('kept@example.com');
    await s.register('gone@example.com');
    // "gone" signs up at time 0 and "fresh" one minute before CODE_TTL. The next step ends one
    // millisecond after CODE_TTL, when the first code has expired and the second is only 60,001 ms
    // old.
    s.advance(CODE_TTL - 60_000);
    await s.register('fresh@example.com');
    s.advance(60_001);
    // Pruning has no timer: it runs at the start of register, login and forgotPassword, at most
    // once a minute. This login sets it off, the clock having just moved by more than that minute.
    await s.login('demo@example.com', 'demo1234');
    const left = members(s.dataDir);
    expect(left).not.toContain('gone@example.com');
    expect(left).toEqual(
      expect.arrayContaining(['kept@example.com', 'fresh@example.com', 'demo@example.com']),
    );
    // The identifier is free to sign up again.
    const again = await s.register('gone@example.com');
    expect((await s.confirm(again.token, await s.lastCode('gone@example.com'))).body).toBe('true');
  });

  it(`keeps ${LIMITS.sessionsPerMember} live sessions per member, ending the oldest first`, async () => {
    const s = await service();
    const tokens: string[] = [];
    // "<=" makes one login more than the limit, so exactly one session has to go. The login
    // throttle stays out of the way, since each right password forgets the attempts recorded for
    // that identifier and address.
    for (let i = 0; i <= LIMITS.sessionsPerMember; i++) {
      tokens.push((await s.login('demo@example.com', 'demo1234')).token);
      // Gives each session its own time, so that "oldest" is never a tie.
      s.advance(1);
    }
    const statuses = await Promise.all(tokens.map((t) => s.profileStatus(t)));
    expect(statuses).toEqual([401, ...Array(LIMITS.sessionsPerMember).fill(200)]);
    // Another member's sessions are not touched.
    const other = (await s.login('09123456789', 'pass1234')).token;
    expect(await s.profileStatus(other)).toBe(200);
    // The oldest session still alive, the first to suffer if the other member's login had counted
    // here.
    expect(await s.profileStatus(tokens[1]!)).toBe(200);
  });
});

describe('one-time codes at rest', () => {
  it('are kept as an HMAC under a key of the data folder, not in the database', async () => {
    const s = await service();
    await s.register('hma@example.com');
    const code = await s.lastCode('hma@example.com');
    const secret = readFileSync(join(s.dataDir, SECRET_FILE), 'utf8').trim();
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // Keeps only the permission bits of group and others, which must all be off: 0o600 gives 0,
    // while 0o644 would leave 0o044.
    expect(statSync(join(s.dataDir, SECRET_FILE)).mode & 0o077).toBe(0);
    const db = new Database(join(s.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const row = db
        .prepare(
          "SELECT member_id, code_hash FROM codes c JOIN members m ON m.id = c.member_id WHERE m.identifier = 'hma@example.com'",
        )
        .get() as { member_id: number; code_hash: string };
      // There are only 100,000 five-digit codes, so a plain hash could be turned back by trying
      // them all. The stored value must therefore not be the unkeyed one.
      expect(row.code_hash).not.toBe(sha256(`${row.member_id}:confirm:${code}`));
      // Rebuilds the stored value from its parts, with the secret decoded from hex and not used as
      // text. Changing the message layout or the key's encoding would make codes already stored
      // unusable, and fails here.
      const keyed = createHmac('sha256', Buffer.from(secret, 'hex'))
        .update(`${row.member_id}:confirm:${code}`)
        .digest('hex');
      expect(row.code_hash).toBe(keyed);
    } finally {
      db.close();
    }
    // The same key serves the next start.
    expect(serviceSecret(s.dataDir).toString('hex')).toBe(secret);
  });
});

describe('development-only code route', () => {
  it('is not there in production mode, nor for callers off this machine', async () => {
    const prod = await service('production');
    await prod.register('lee@example.com');
    await prod.post(`/api/Member/ForgotPassword/${encodeURIComponent('demo@example.com')}`);
    expect(
      (await prod.app.inject({ url: '/__dev/last-code?identifier=lee@example.com' })).statusCode,
    ).toBe(404);
    // Production logs that codes went out, never the codes.
    const lines = prod.log.map((l) => JSON.parse(l) as Record<string, unknown>);
    const issued = lines.filter((l) => l.msg === 'one-time code issued');
    // The sign-up and the reset request issued one code each, in this order.
    expect(issued.map((l) => l.purpose)).toEqual(['confirm', 'reset']);
    for (const line of issued) {
      // The exact set of keys is compared, so any field added to this log line fails the test,
      // whatever its name.
      expect(Object.keys(line).sort()).toEqual([
        'hostname',
        'level',
        'msg',
        'pid',
        'purpose',
        'time',
      ]);
    }
    expect(prod.log.join('')).not.toMatch(/one-time code for/);
    // Nor the identifiers in ForgotPassword paths.
    await prod.post('/api/Member/ForgotPassword/09123456789');
    // The lines were parsed before the last request, so this sees the path logged for the demo
    // member; the check on the whole log below covers both.
    const requests = lines.filter((l) => l.req !== undefined).map((l) => JSON.stringify(l.req));
    expect(requests.join()).toContain('/api/Member/ForgotPassword/…');
    expect(prod.log.join('')).not.toMatch(/demo@example\.com|09123456789/);

    const dev = await service();
    await dev.register('lee@example.com');
    // Injected requests count as local by default, so only this one, with another remote address,
    // is turned away in development mode.
    const remote = await dev.app.inject({
      url: '/__dev/last-code?identifier=lee@example.com',
      remoteAddress: '10.1.2.3',
    });
    expect(remote.statusCode).toBe(404);
    expect(await dev.lastCode('lee@example.com')).toMatch(/^\d{5}$/);
  });
});

describe('a database of the previous version', () => {
  it('keeps its sessions, which now slide, and drops reset grants that named no address', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'upgrade-'));
    open.push(() => rm(dataDir, { recursive: true, force: true }));
    const old = new Database(join(dataDir, DATABASE_FILE));
    // These tables lack the ttl and address columns. The session runs from 1000 to 1000 plus 30
    // days, so its ttl can be worked out as the difference. The grant's expiry lies far ahead, so
    // it cannot vanish merely by being out of date.
    old.exec(`
      CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, member_id INTEGER NOT NULL,
        kind TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE reset_grants (member_id INTEGER PRIMARY KEY, expires_at INTEGER NOT NULL);
      INSERT INTO tokens VALUES ('h1', 1, 'session', 1000, 1000 + ${30 * DAY});
      INSERT INTO reset_grants VALUES (1, 99999999999999);
    `);
    old.close();
    const db = openDatabase(dataDir);
    try {
      expect(db.prepare('SELECT ttl FROM tokens').get()).toEqual({ ttl: 30 * DAY });
      // A grant is looked up by member and address, so one that names no address could not be
      // matched to a caller.
      expect(db.prepare('SELECT count(*) AS n FROM reset_grants').get()).toEqual({ n: 0 });
      // table_info gives one row per column; the empty table alone would not show that the column
      // is there.
      const columns = db.prepare('PRAGMA table_info(reset_grants)').all() as { name: string }[];
      expect(columns.map((c) => c.name)).toContain('address');
    } finally {
      db.close();
    }
  });
});

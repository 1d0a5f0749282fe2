/*
 * Runs the whole service in process and checks when it refuses logins, sign-ups, codes and resets.
 * Requests are injected with a chosen client address, and time moves only when a test advances the
 * clock, so waits of hours cost nothing. A typical test uses up a budget exactly, expects the next
 * request to be refused, then shows that another address or a later time still gets through.
 * Budgets are mostly read from LIMITS, so the loops follow a change there; some tests raise one
 * limit to reach another behind it. Each service has its own folder, removed after the test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIMITS, type Limits } from './limits.ts';
import { CODE_WINDOW } from './codes.ts';
import { buildServer } from './app.ts';
import { HashQueueFull, hashPool } from './hashing.ts';
import { addressKey } from './throttle.ts';

// Every test here hashes passwords on two threads; a busy machine makes that slow.
vi.setConfig({ testTimeout: 30_000 });

const DAY = 24 * 60 * 60_000;
const MEMBER = 'demo@example.com';
const PASSWORD = 'demo1234';
/**
 * Two unrelated addresses, so each has its own budgets; tests spend from one and check the other.
 */
const HOME = '203.0.113.7';
const ATTACKER = '198.51.100.66';

/**
 * Clean-up for the services opened by the running test. splice(0) hands over the entries and
 * empties the list, so the next test starts with none.
 */
const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  // hashPool is shared by the whole module, so a spy left by a test that failed halfway would
  // reach the next one.
  vi.restoreAllMocks();
  await Promise.all(open.splice(0).map((close) => close()));
});

/** A service on inject with its own clock; every call names the client address it comes from. */
async function service(limits?: Partial<Limits>, dataDir?: string) {
  // Each service starts at the same fixed moment, also one reopened on an old folder.
  let clock = Date.UTC(2025, 2, 1, 9, 0, 0);
  // Passing the folder of an earlier service stands for a restart with its data.
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'throttle-')));
  // Throttled answers are not held back here: the clock is the test's own.
  const app = buildServer({ dataDir: dir, now: () => clock, limits, throttledDelay: 0 });
  await app.ready(); // the seed's own hashes are done before a test counts any
  // A test may close its service itself, and afterEach closes it again; the flag makes the second
  // call do nothing.
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
  };
  open.push(async () => {
    await close();
    // Only the service that made the folder deletes it; one that was given a folder leaves it
    // alone.
    if (!dataDir) await rm(dir, { recursive: true, force: true });
  });
  // Without a token the authorization header is left out altogether, not sent empty.
  const post = async (from: string, url: string, body?: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      remoteAddress: from,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: res.statusCode,
      retryAfter: res.headers['retry-after'],
      body: res.body,
      // Parsed on demand, so tests can also compare the raw body, as they do with the bare true or
      // false from ResetPassword.
      json: () => res.json() as { status: boolean; errors: string; token: string },
    };
  };
  // Reads the code through the dev route, standing in for the message the member would get.
  const lastCode = async (identifier: string) =>
    (
      app
        .inject({ url: `/__dev/last-code?identifier=${encodeURIComponent(identifier)}` })
        .then((r) => r.json()) as Promise<{ code: string }>
    ).then((r) => r.code);
  return {
    dir,
    close,
    // Moves the service's clock, not real timers, and returns the new time.
    advance: (ms: number) => (clock += ms),
    post,
    lastCode,
    login: (from: string, username: string, password: string) =>
      post(from, '/api/Member/login', { username, password, rememberMe: true }),
    forgot: (from: string, identifier: string) =>
      post(from, `/api/Member/ForgotPassword/${encodeURIComponent(identifier)}`),
    register: (from: string, identifier: string) =>
      post(from, '/api/Member/register', { UserName: identifier, Password: 'pass1' }),
    checkCode: (from: string, username: string, otp: string) =>
      post(from, '/api/Member/CheckCode', { username, otp }),
    reset: (from: string, username: string, password: string) =>
      post(from, '/api/Member/ResetPassword', { username, password }),
  };
}

type Service = Awaited<ReturnType<typeof service>>;

/**
 * Sends the tries one after another and returns their HTTP statuses. A wrong password is answered
 * with 200 and a false status in the body, so 429 here marks a throttled try, not merely a wrong
 * one.
 */
const wrongPasswords = async (s: Service, from: string, identifier: string, n: number) => {
  const statuses = [];
  for (let i = 0; i < n; i++) statuses.push((await s.login(from, identifier, `wrong-${i}`)).status);
  return statuses;
};

describe('failed logins', () => {
  it(`throttle an identifier after ${LIMITS.loginsPerIdentifier} failures, from every address, whatever the password`, async () => {
    const s = await service();
    // The last failure within the budget is still answered normally; the refusal starts with the
    // next try.
    expect(await wrongPasswords(s, ATTACKER, MEMBER, LIMITS.loginsPerIdentifier)).toEqual(
      Array(LIMITS.loginsPerIdentifier).fill(200),
    );
    // The right password is refused too, and also from an address that has not failed once: the
    // count belongs to the identifier.
    for (const from of [ATTACKER, HOME]) {
      const res = await s.login(from, MEMBER, PASSWORD);
      expect(res.status, from).toBe(429);
      expect(res.json().errors).toMatch(/Try again in 15 minutes/);
      // The clock has not moved since the failures, so the wait is the full window, given in
      // seconds.
      expect(Number(res.retryAfter)).toBe(LIMITS.loginWindow / 1000);
    }
    // The address itself is not throttled yet: another member logs in from it.
    expect((await s.login(ATTACKER, '09123456789', 'pass1234')).json().status).toBe(true);
  });

  it('let the member in from elsewhere once the window has passed, though refused tries went on', async () => {
    const s = await service();
    await wrongPasswords(s, ATTACKER, MEMBER, LIMITS.loginsPerIdentifier);
    s.advance(5 * 60_000);
    // Refused tries are neither hashed nor counted, so they cannot stretch the window.
    expect(new Set(await wrongPasswords(s, ATTACKER, MEMBER, 20))).toEqual(new Set([429]));
    // Together with the five minutes above, this stops one second short of the window, counted
    // from the real failures.
    s.advance(LIMITS.loginWindow - 5 * 60_000 - 1000);
    expect((await s.login(HOME, MEMBER, PASSWORD)).status).toBe(429);
    // 1001 ms more puts the clock one millisecond past the window. Had the refused tries counted,
    // the login would still be held.
    s.advance(1001);
    const res = await s.login(HOME, MEMBER, PASSWORD);
    expect([res.status, res.json().status]).toEqual([200, true]);
  });

  it('throttle an address that fails for many identifiers, and only that address', async () => {
    const s = await service({ loginsPerAddress: 12 });
    // Four identifiers with three failures each make 12, the address budget set above, and MEMBER
    // is not among them. Its refusal below can therefore come only from the address.
    for (let i = 0; i < 4; i++) await wrongPasswords(s, ATTACKER, `user${i}@example.com`, 3);
    expect((await s.login(ATTACKER, MEMBER, PASSWORD)).status).toBe(429);
    expect((await s.login(HOME, MEMBER, PASSWORD)).json().status).toBe(true);
  });

  it("forgive a member's own typos once the right password comes", async () => {
    const s = await service();
    for (let round = 0; round < 3; round++) {
      // Three rounds of one less than the limit add up to more than the limit, so the later rounds
      // pass only if a successful login clears the failures before it.
      await wrongPasswords(s, HOME, MEMBER, LIMITS.loginsPerIdentifier - 1);
      expect((await s.login(HOME, MEMBER, PASSWORD)).json().status, `round ${round}`).toBe(true);
    }
  });

  it('count guesses sent in parallel, which all arrive before any is answered', async () => {
    const s = await service();
    // The requests are started together. If a failure were counted only after its slow hash, all
    // 40 would find the budget unused; exactly the budget may get through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => s.login(ATTACKER, MEMBER, `guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((st) => st === 200)).toHaveLength(LIMITS.loginsPerIdentifier);
    expect(statuses.filter((st) => st === 429)).toHaveLength(40 - LIMITS.loginsPerIdentifier);
  });

  it('are still counted after a restart', async () => {
    const first = await service();
    await wrongPasswords(first, ATTACKER, MEMBER, LIMITS.loginsPerIdentifier);
    await first.close();
    // The new service shares nothing with the first but the folder, so the count must have been
    // stored there. Its clock starts at the same moment, so the window is still open.
    const again = await service(undefined, first.dir);
    expect((await again.login(HOME, MEMBER, PASSWORD)).status).toBe(429);
  });
});

describe('lock-outs by others', () => {
  it('an address the member signed in from passes a lock set by ten wrong passwords from another, with a smaller budget of its own', async () => {
    const s = await service();
    // This login is what makes HOME a known address for the member.
    expect((await s.login(HOME, MEMBER, PASSWORD)).json().status).toBe(true);
    await wrongPasswords(s, ATTACKER, MEMBER, LIMITS.loginsPerIdentifier);
    // An address without an earlier login meets the lock even with the right password, which shows
    // that the lock is in force when HOME passes it below.
    expect((await s.login('192.0.2.9', MEMBER, PASSWORD)).status).toBe(429);
    const res = await s.login(HOME, MEMBER, PASSWORD);
    expect([res.status, res.json().status]).toEqual([200, true]);
    // Its own typos still count, against its smaller budget.
    expect(await wrongPasswords(s, HOME, MEMBER, LIMITS.loginsPerKnownAddress)).toEqual(
      Array(LIMITS.loginsPerKnownAddress).fill(200),
    );
    // Even the right password is refused now, so a known address gets a smaller budget, not an
    // exemption.
    expect((await s.login(HOME, MEMBER, PASSWORD)).status).toBe(429);
  });

  it('a full hash queue answers 503 and is not counted as a failed login', async () => {
    const s = await service();
    // Each hash request is turned away as if the queue were full, without having to fill it with
    // real work.
    const full = vi.spyOn(hashPool, 'scrypt').mockRejectedValue(new HashQueueFull());
    // As many tries as the failure budget allows: if they counted, the login after mockRestore
    // would get 429.
    for (let i = 0; i < LIMITS.loginsPerIdentifier; i++) {
      const res = await s.login(ATTACKER, MEMBER, PASSWORD);
      expect([res.status, Number(res.retryAfter) > 0]).toEqual([503, true]);
    }
    full.mockRestore();
    expect((await s.login(HOME, MEMBER, PASSWORD)).json().status).toBe(true);
  });
});

describe('sign-ups from one address', () => {
  it(`are refused after ${LIMITS.signupsPerAddress} an hour, before any hashing`, async () => {
    const s = await service();
    // This spy counts calls and lets them through. It is set after the service is ready, so the
    // seed's hashes are not included.
    const hashes = vi.spyOn(hashPool, 'scrypt');
    for (let i = 0; i < LIMITS.signupsPerAddress; i++) {
      expect((await s.register(ATTACKER, `new${i}@example.com`)).json().status).toBe(true);
    }
    expect(hashes).toHaveBeenCalledTimes(LIMITS.signupsPerAddress);
    const refused = (await s.register(ATTACKER, 'one-more@example.com')).json();
    // The refusal is read from the body here: a false status and an empty token.
    expect(refused).toMatchObject({ status: false, token: '' });
    expect(refused.errors).toMatch(/Too many sign-ups/);
    // The count has not risen since the last accepted sign-up, so the refusal came before the
    // costly hash.
    expect(hashes).toHaveBeenCalledTimes(LIMITS.signupsPerAddress);
    expect((await s.register(HOME, 'one-more@example.com')).json().status).toBe(true);
    // One hour later the address may sign up again.
    s.advance(60 * 60_000);
    expect((await s.register(ATTACKER, 'later@example.com')).json().status).toBe(true);
  });

  it('a sign-up the busy service could not hash is not counted', async () => {
    const s = await service();
    const full = vi.spyOn(hashPool, 'scrypt').mockRejectedValue(new HashQueueFull());
    // Uses as many tries as the sign-up budget; had the 503 answers counted, the sign-up after
    // them would be refused.
    for (let i = 0; i < LIMITS.signupsPerAddress; i++) {
      expect((await s.register(ATTACKER, `busy${i}@example.com`)).status).toBe(503);
    }
    full.mockRestore();
    expect((await s.register(ATTACKER, 'busy0@example.com')).json().status).toBe(true);
  });
});

describe('requests that tell known identifiers from unknown ones', () => {
  // Three ways to ask about an identifier. The index gives a new unknown identifier each time,
  // except for register, which keeps asking for the known MEMBER.
  const lookups = [
    [
      'ForgotPassword',
      (s: Service, from: string, i: number) => s.forgot(from, `who${i}@example.com`),
    ],
    ['register', (s: Service, from: string) => s.register(from, MEMBER)],
    [
      'CheckCode',
      (s: Service, from: string, i: number) => s.checkCode(from, `who${i}@x.org`, '12345'),
    ],
  ] as const;

  it.each(lookups)('%s: throttled per address, the answers unchanged', async (_name, ask) => {
    // Wrong codes have a throttle of their own; raised here to reach this one.
    const s = await service({ wrongCodesPerAddress: 1000 });
    const first = await ask(s, ATTACKER, 0);
    // Starts at 1 because the first request above already used one from the budget.
    for (let i = 1; i < LIMITS.lookupsPerAddress; i++) {
      const res = await ask(s, ATTACKER, i);
      // Until the limit is reached each answer must equal the first, so the wording does not give
      // away that a throttle is near.
      expect([res.status, res.json().errors]).toEqual([200, first.json().errors]);
    }
    const held = await ask(s, ATTACKER, LIMITS.lookupsPerAddress);
    expect(held.status).toBe(429);
    expect(Number(held.retryAfter)).toBeGreaterThan(0);
    // The other address has its own budget, so the same question is still answered there.
    expect((await ask(s, HOME, 0)).status).toBe(200);
  });

  it('CheckCode for an unknown identifier costs a wrong code', async () => {
    const s = await service();
    for (let i = 0; i < LIMITS.wrongCodesPerAddress; i++) {
      expect((await s.checkCode(ATTACKER, `who${i}@example.com`, '12345')).status).toBe(200);
    }
    // This is the first try for MEMBER, so the refusal shows that wrong codes add up per address,
    // and that those for unknown identifiers count as well.
    expect((await s.checkCode(ATTACKER, MEMBER, '12345')).status).toBe(429);
  });
});

describe('password reset grant', () => {
  // Takes one address through asking for a code and checking it, which leaves that address with
  // the right to reset the password.
  const checked = async (s: Service, from: string) => {
    expect((await s.forgot(from, MEMBER)).json().status).toBe(true);
    const answer = await s.checkCode(from, MEMBER, await s.lastCode(MEMBER));
    expect(answer.json()).toEqual({ status: true, errors: '' });
  };

  it('belongs to the address that checked the code: a reset from elsewhere fails and leaves it', async () => {
    const s = await service();
    await checked(s, HOME);
    expect((await s.reset(ATTACKER, MEMBER, 'taken-over')).body).toBe('false');
    // A second proof besides the false answer: the password from the refused reset does not log
    // in.
    expect((await s.login(ATTACKER, MEMBER, 'taken-over')).json().status).toBe(false);
    expect((await s.reset(HOME, MEMBER, 'fresh-pass')).body).toBe('true');
    // The grant is used up by the first successful reset, so a second one needs a new code.
    expect((await s.reset(HOME, MEMBER, 'again-pass')).body).toBe('false');
    expect((await s.login(HOME, MEMBER, 'fresh-pass')).json().status).toBe(true);
  });

  it('counts an IPv6 client by its /64', async () => {
    const s = await service();
    await checked(s, '2001:db8:1:2::10');
    // The fourth group is 3, not 2, so this is another /64 and the grant does not apply.
    expect((await s.reset('2001:db8:1:3::10', MEMBER, 'other-net')).body).toBe('false');
    // The first four groups match the address that checked the code; the rest may differ, so a
    // client whose lower half changes keeps its grant.
    expect((await s.reset('2001:db8:1:2:aaaa::99', MEMBER, 'same-net')).body).toBe('true');
  });

  it('lapses after five minutes', async () => {
    const s = await service();
    await checked(s, HOME);
    // One millisecond past the five minutes.
    s.advance(5 * 60_000 + 1);
    expect((await s.reset(HOME, MEMBER, 'too-late')).body).toBe('false');
  });

  it(`ResetPassword is throttled per address after ${LIMITS.resetsPerAddress} calls`, async () => {
    const s = await service();
    for (let i = 0; i < LIMITS.resetsPerAddress; i++) {
      // No code has been checked, so these resets fail, yet each still uses up a call.
      expect((await s.reset(ATTACKER, MEMBER, `guess-${i}`)).body).toBe('false');
    }
    const held = await s.reset(ATTACKER, MEMBER, 'guess');
    expect([held.status, Number(held.retryAfter) > 0]).toEqual([429, true]);
    // The limit reached by the other address does not touch HOME, which can check a code and
    // reset.
    await checked(s, HOME);
    expect((await s.reset(HOME, MEMBER, 'fresh-pass')).body).toBe('true');
  });
});

describe('one-time codes', () => {
  // The same rules are run for both kinds of code: resets for a seeded member, and repeated
  // sign-ups for one new identifier.
  const purposes = [
    ['reset', (s: Service, from: string) => s.forgot(from, MEMBER)],
    ['sign-up', (s: Service, from: string) => s.register(from, 'new@example.com')],
  ] as const;
  const sent = async (send: Promise<{ json(): { status: boolean; errors: string } }>) =>
    (await send).json();

  it.each(purposes)(
    '%s: each address has its own budget, so another party cannot use up the member’s',
    async (_purpose, send) => {
      const s = await service();
      for (let i = 0; i < LIMITS.codesPerWindow; i++) await send(s, ATTACKER);
      // The message to wait a few minutes identifies the short window; the daily caps tested below
      // answer with the word today.
      expect((await sent(send(s, ATTACKER))).errors).toMatch(/Wait a few minutes/);
      expect((await sent(send(s, HOME))).status).toBe(true);
    },
  );

  it.each(purposes)('%s: a daily cap per address, and one over all addresses', async (_p, send) => {
    // The hourly caps of one address are raised here, to reach the daily ones.
    const s = await service({ signupsPerAddress: 100, codesPerAddressPerHour: 100 });
    // Asks for two full windows of codes from one address, stepping past the window after each,
    // and returns how many were sent. The short window is thus never what stops it.
    const sendDay = async (from: string) => {
      let ok = 0;
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < LIMITS.codesPerWindow; i++)
          if ((await sent(send(s, from))).status) ok++;
        s.advance(CODE_WINDOW + 1);
      }
      return ok;
    };
    expect(await sendDay('10.0.0.1')).toBe(LIMITS.codesPerDayPerAddress);
    // The clock is already past the window, so this refusal must come from the address's daily
    // cap.
    expect((await sent(send(s, '10.0.0.1'))).errors).toMatch(/today/);
    // Addresses the member never signed in from share what is not kept for known ones.
    const strangers =
      (LIMITS.codesPerDay - LIMITS.codesKeptForKnown) / LIMITS.codesPerDayPerAddress;
    for (let i = 2; i < strangers + 1; i++) {
      expect(await sendDay(`10.0.0.${i}`)).toBe(LIMITS.codesPerDayPerAddress);
    }
    // HOME has not sent anything yet, so what refuses it is the cap over all addresses.
    expect((await sent(send(s, HOME))).errors).toMatch(/today/);
    // A day later the daily counts have lapsed.
    s.advance(DAY);
    expect((await sent(send(s, HOME))).status).toBe(true);
  });

  it('a share of the daily reset codes is kept for addresses the member signed in from', async () => {
    const s = await service({ codesPerAddressPerHour: 100 });
    // The login makes HOME known, and so entitled to the kept share.
    expect((await s.login(HOME, MEMBER, PASSWORD)).json().status).toBe(true);
    // Asks n times and counts the codes sent. The clock steps past the window after each full
    // batch, so only the daily limits can refuse.
    const spend = async (from: string, n: number) => {
      let ok = 0;
      for (let i = 0; i < n; i++) {
        if ((await s.forgot(from, MEMBER)).json().status) ok++;
        if ((i + 1) % LIMITS.codesPerWindow === 0) s.advance(CODE_WINDOW + 1);
      }
      return ok;
    };
    const strangers =
      (LIMITS.codesPerDay - LIMITS.codesKeptForKnown) / LIMITS.codesPerDayPerAddress;
    for (let i = 0; i < strangers; i++) {
      // Twelve requests are made, but the address's daily cap decides how many succeed.
      expect(await spend(`198.51.100.${i + 1}`, 12)).toBe(LIMITS.codesPerDayPerAddress);
    }
    // A fresh address with nothing spent is refused, so the part open to strangers is gone.
    expect((await s.forgot('198.51.100.200', MEMBER)).json().errors).toMatch(/today/);
    // The member's own address still gets codes, and resets.
    expect(await spend(HOME, LIMITS.codesKeptForKnown)).toBe(LIMITS.codesKeptForKnown);
    const code = await s.lastCode(MEMBER);
    // The last code sent from the kept share is a working one, not just an accepted request.
    expect((await s.checkCode(HOME, MEMBER, code)).json().status).toBe(true);
  });

  it('an address sends a bounded number of codes an hour, to any identifiers', async () => {
    // The sign-up limit is raised so that the hourly cap on codes is met first.
    const s = await service({ signupsPerAddress: 100 });
    for (let i = 0; i < LIMITS.codesPerAddressPerHour; i++) {
      // A new identifier each time, so no limit per identifier is reached and only the address's
      // total grows.
      expect((await s.register(ATTACKER, `pump${i}@example.com`)).json().status).toBe(true);
    }
    // A reset is refused after nothing but sign-ups, so both purposes draw on one hourly budget.
    // The word network in the message tells this cap from the others.
    const refused = (await s.forgot(ATTACKER, MEMBER)).json();
    expect(refused).toMatchObject({ status: false, errors: expect.stringMatching(/network/) });
    expect((await s.forgot(HOME, MEMBER)).json().status).toBe(true);
    s.advance(60 * 60_000);
    expect((await s.forgot(ATTACKER, MEMBER)).json().status).toBe(true);
  });

  it('an address that enters many wrong codes is held off; the member still resets', async () => {
    const s = await service();
    for (let i = 0; i < LIMITS.wrongCodesPerAddress; i++) {
      // A new code is requested at i = 0, 5, 10 and so on, from HOME, so the guessing address
      // spends none of its own code requests.
      if (i % 5 === 0) await s.forgot(HOME, MEMBER);
      // One above the real code, so it is sure to be wrong: 00041 gives 00042, and 99999 wraps
      // round to 00000. Padding keeps the five digits.
      const wrong = String((Number(await s.lastCode(MEMBER)) + 1) % 100000).padStart(5, '0');
      expect((await s.checkCode(ATTACKER, MEMBER, wrong)).json().status).toBe(false);
    }
    // A fresh code with no wrong tries against it, so the refusal that follows is due to the
    // address alone.
    await s.forgot(HOME, MEMBER);
    const code = await s.lastCode(MEMBER);
    const held = await s.checkCode(ATTACKER, MEMBER, code);
    expect([held.status, Number(held.retryAfter)]).toEqual([429, CODE_WINDOW / 1000]);
    // The held try did not use up the code: the same one still works from HOME.
    expect((await s.checkCode(HOME, MEMBER, code)).json()).toEqual({ status: true, errors: '' });
  });

  it('wrong sign-up codes from one address are held off the same way', async () => {
    const s = await service();
    const guessed: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { token } = (await s.register(ATTACKER, `guess${i}@example.com`)).json();
      // Five tries on each of three sign-ups make 15 in all, spread over accounts so that the
      // shared factor is the address.
      for (let j = 0; j < 5; j++) {
        guessed.push(
          (await s.post(ATTACKER, '/api/Member/ConfirmAccount?otp=00000', undefined, token)).status,
        );
      }
    }
    expect(guessed.slice(0, LIMITS.wrongCodesPerAddress).every((st) => st !== 429)).toBe(true);
    // Exactly five of the 15 must be refused, so this also fixes the limit at 10; changing it
    // means changing this list.
    expect(guessed.slice(LIMITS.wrongCodesPerAddress)).toEqual([429, 429, 429, 429, 429]);
  });
});

describe('client address as counted', () => {
  // The pairs cover the forms one client can arrive in. An IPv4 address mapped into IPv6 counts as
  // the plain IPv4 one; other IPv6 addresses keep their first four groups, in lower case, without
  // leading zeros or a zone name. A double colon is expanded first, so ::1 gives four zero groups.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

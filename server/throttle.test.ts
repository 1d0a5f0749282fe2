import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS, type Limits } from './accounts.ts';
import { CODE_WINDOW } from './codes.ts';
import { buildServer } from './app.ts';
import { addressKey } from './throttle.ts';

const DAY = 24 * 60 * 60_000;
const MEMBER = 'demo@example.com';
const PASSWORD = 'demo1234';
const HOME = '203.0.113.7';
const ATTACKER = '198.51.100.66';

const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((close) => close()));
});

/** A service on inject with its own clock; every call names the client address it comes from. */
async function service(limits?: Partial<Limits>, dataDir?: string) {
  let clock = Date.UTC(2025, 2, 1, 9, 0, 0);
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'throttle-')));
  const app = buildServer({ dataDir: dir, now: () => clock, limits });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
  };
  open.push(async () => {
    await close();
    if (!dataDir) await rm(dir, { recursive: true, force: true });
  });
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
      json: () => res.json() as { status: boolean; errors: string; token: string },
    };
  };
  const lastCode = async (identifier: string) =>
    (
      app
        .inject({ url: `/__dev/last-code?identifier=${encodeURIComponent(identifier)}` })
        .then((r) => r.json()) as Promise<{ code: string }>
    ).then((r) => r.code);
  return {
    dir,
    close,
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
  };
}

type Service = Awaited<ReturnType<typeof service>>;

const wrongPasswords = async (s: Service, from: string, identifier: string, n: number) => {
  const statuses = [];
  for (let i = 0; i < n; i++) statuses.push((await s.login(from, identifier, `wrong-${i}`)).status);
  return statuses;
};

describe('failed logins', () => {
  it(`throttle an identifier after ${LIMITS.loginsPerIdentifier} failures, from every address, whatever the password`, async () => {
    const s = await service();
    expect(await wrongPasswords(s, ATTACKER, MEMBER, LIMITS.loginsPerIdentifier)).toEqual(
      Array(LIMITS.loginsPerIdentifier).fill(200),
    );
    for (const from of [ATTACKER, HOME]) {
      const res = await s.login(from, MEMBER, PASSWORD);
      expect(res.status, from).toBe(429);
      expect(res.json().errors).toMatch(/Try again in 15 minutes/);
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
    s.advance(LIMITS.loginWindow - 5 * 60_000 - 1000);
    expect((await s.login(HOME, MEMBER, PASSWORD)).status).toBe(429);
    s.advance(1001);
    const res = await s.login(HOME, MEMBER, PASSWORD);
    expect([res.status, res.json().status]).toEqual([200, true]);
  });

  it('throttle an address that fails for many identifiers, and only that address', async () => {
    const s = await service({ loginsPerAddress: 12 });
    for (let i = 0; i < 4; i++) await wrongPasswords(s, ATTACKER, `user${i}@example.com`, 3);
    expect((await s.login(ATTACKER, MEMBER, PASSWORD)).status).toBe(429);
    expect((await s.login(HOME, MEMBER, PASSWORD)).json().status).toBe(true);
  });

  it("forgive a member's own typos once the right password comes", async () => {
    const s = await service();
    for (let round = 0; round < 3; round++) {
      await wrongPasswords(s, HOME, MEMBER, LIMITS.loginsPerIdentifier - 1);
      expect((await s.login(HOME, MEMBER, PASSWORD)).json().status, `round ${round}`).toBe(true);
    }
  });

  it('count guesses sent in parallel, which all arrive before any is answered', async () => {
    const s = await service();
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
    const again = await service(undefined, first.dir);
    expect((await again.login(HOME, MEMBER, PASSWORD)).status).toBe(429);
  });
});

describe('one-time codes', () => {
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
      expect((await sent(send(s, ATTACKER))).errors).toMatch(/Wait a few minutes/);
      expect((await sent(send(s, HOME))).status).toBe(true);
    },
  );

  it.each(purposes)('%s: a daily cap per address, and one over all addresses', async (_p, send) => {
    const s = await service();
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
    expect((await sent(send(s, '10.0.0.1'))).errors).toMatch(/today/);
    const others = LIMITS.codesPerDay / LIMITS.codesPerDayPerAddress - 1;
    for (let i = 2; i < others + 2; i++) {
      expect(await sendDay(`10.0.0.${i}`)).toBe(LIMITS.codesPerDayPerAddress);
    }
    expect((await sent(send(s, HOME))).errors).toMatch(/today/);
    s.advance(DAY);
    expect((await sent(send(s, HOME))).status).toBe(true);
  });

  it('an address that enters many wrong codes is held off; the member still resets', async () => {
    const s = await service();
    for (let i = 0; i < LIMITS.wrongCodesPerAddress; i++) {
      if (i % 5 === 0) await s.forgot(HOME, MEMBER);
      const wrong = String((Number(await s.lastCode(MEMBER)) + 1) % 100000).padStart(5, '0');
      expect((await s.checkCode(ATTACKER, MEMBER, wrong)).json().status).toBe(false);
    }
    await s.forgot(HOME, MEMBER);
    const code = await s.lastCode(MEMBER);
    const held = await s.checkCode(ATTACKER, MEMBER, code);
    expect([held.status, Number(held.retryAfter)]).toEqual([429, CODE_WINDOW / 1000]);
    expect((await s.checkCode(HOME, MEMBER, code)).json()).toEqual({ status: true, errors: '' });
  });

  it('wrong sign-up codes from one address are held off the same way', async () => {
    const s = await service();
    const guessed: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { token } = (await s.register(ATTACKER, `guess${i}@example.com`)).json();
      for (let j = 0; j < 5; j++) {
        guessed.push(
          (await s.post(ATTACKER, '/api/Member/ConfirmAccount?otp=00000', undefined, token)).status,
        );
      }
    }
    expect(guessed.slice(0, LIMITS.wrongCodesPerAddress).every((st) => st !== 429)).toBe(true);
    expect(guessed.slice(LIMITS.wrongCodesPerAddress)).toEqual([429, 429, 429, 429, 429]);
  });
});

describe('client address as counted', () => {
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

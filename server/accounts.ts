import type { Db } from './db.ts';
import { Attempts, TooManyAttempts, type Rule } from './throttle.ts';
import {
  TOKEN_PATTERN,
  hashPassword,
  newOneTimeCode,
  newToken,
  sameText,
  sha256,
  verifyPassword,
} from './security.ts';

const MINUTE = 60_000;
export const CODE_TTL = 10 * MINUTE;
export const CODE_ATTEMPTS = 5;
export const SIGNUP_TTL = 30 * MINUTE;
export const GRANT_TTL = 10 * MINUTE;
export const SESSION_TTL = 30 * 24 * 60 * MINUTE;
export const SHORT_SESSION_TTL = 12 * 60 * MINUTE;
const DAY = 24 * 60 * MINUTE;
/** Codes one client address may have sent to an identifier, per purpose, within CODE_WINDOW. */
export const CODE_LIMIT = 6;
export const CODE_WINDOW = 15 * MINUTE;

export interface Limits {
  /** Failed logins within loginWindow, per identifier and per client address. */
  loginsPerIdentifier: number;
  loginsPerAddress: number;
  loginWindow: number;
  /** Codes per identifier, per purpose, for one client address: within CODE_WINDOW, and per day. */
  codesPerWindow: number;
  codesPerDayPerAddress: number;
  /** Codes per identifier, per purpose, per day, whoever asks. */
  codesPerDay: number;
  /** Wrong codes one client address may enter within CODE_WINDOW. */
  wrongCodesPerAddress: number;
  /** Live sessions per member; a new one ends the oldest. */
  sessionsPerMember: number;
}

export const LIMITS: Limits = {
  loginsPerIdentifier: 10,
  loginsPerAddress: 100,
  loginWindow: 15 * MINUTE,
  codesPerWindow: CODE_LIMIT,
  codesPerDayPerAddress: 10,
  codesPerDay: 30,
  wrongCodesPerAddress: 10,
  sessionsPerMember: 10,
};

export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 128;

export interface MemberRow {
  id: number;
  identifier: string;
  password_hash: string;
  confirmed: number;
  first_name: string;
  last_name: string;
  phone: string;
  cell_phone: string;
  email: string;
  birthday: string;
  gender: number;
  avatar: string;
}

type Purpose = 'confirm' | 'reset';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
  state: string;
}

export interface StatusAnswer {
  status: boolean;
  errors: string;
}

const MOBILE = /^(?:[+0]9)?[0-9]{10,12}$/;

export function isMobile(identifier: string): boolean {
  return MOBILE.test(identifier);
}

/** E-mail address or mobile number, checked loosely: the app applies the exact rule. */
export function isIdentifier(identifier: string): boolean {
  if (identifier.length < 3 || identifier.length > 254) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(identifier) || /^\s|\s$/.test(identifier)) return false;
  if (isMobile(identifier)) return true;
  const at = identifier.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  const domain = identifier.slice(at + 1);
  return /^\[[^\]\s]+\]$/.test(domain) || /^[^\s@.]+(\.[^\s@.]+)+$/.test(domain);
}

export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN)
    return `The password must have at least ${PASSWORD_MIN} characters.`;
  if (password.length > PASSWORD_MAX)
    return `The password must have at most ${PASSWORD_MAX} characters.`;
  return null;
}

/** Code delivery: there is no mail or SMS gateway; in development codes go to the service log. */
export type CodeSink = (identifier: string, purpose: Purpose, code: string) => void;

const inMinutes = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
};

export class Accounts {
  private readonly attempts: Attempts;
  private readonly loginRules: Rule[];
  private readonly wrongCodeRule: Rule;
  private lastPrune = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly deliver: CodeSink,
    private readonly limits: Limits = LIMITS,
  ) {
    this.attempts = new Attempts(db, now);
    const window = limits.loginWindow;
    this.loginRules = [
      { kind: 'login', scope: 'identifier', limit: limits.loginsPerIdentifier, window },
      { kind: 'login', scope: 'address', limit: limits.loginsPerAddress, window },
    ];
    this.wrongCodeRule = {
      kind: 'wrong-code',
      scope: 'address',
      limit: limits.wrongCodesPerAddress,
      window: CODE_WINDOW,
    };
  }

  private byIdentifier(identifier: string): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM members WHERE identifier = ?').get(identifier) as
      MemberRow | undefined;
  }

  /** The member a session token belongs to, if the token is live. */
  memberForToken(token: string): MemberRow | undefined {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    return this.db
      .prepare(
        `SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id
         WHERE t.token_hash = ? AND t.kind = 'session' AND t.expires_at > ?`,
      )
      .get(sha256(token), this.now()) as MemberRow | undefined;
  }

  /**
   * Drops what can no longer be used, so the tables do not grow without end; at most once a
   * minute, and before any lookup, so no operation sees a row vanish under it.
   */
  private prune() {
    const now = this.now();
    if (now - this.lastPrune < MINUTE) return;
    this.lastPrune = now;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      this.db.prepare('DELETE FROM reset_grants WHERE expires_at <= ?').run(now);
      // Kept an hour past expiry, to tell "expired" from "never asked for".
      this.db.prepare('DELETE FROM codes WHERE expires_at <= ?').run(now - 60 * MINUTE);
      // A sign-up whose code has expired can only be started again; the row goes with it.
      this.db
        .prepare(
          `DELETE FROM members WHERE confirmed = 0 AND created_at <= @since AND NOT EXISTS
             (SELECT 1 FROM codes c WHERE c.member_id = members.id AND c.purpose = 'confirm'
              AND c.expires_at > @now)`,
        )
        .run({ since: now - CODE_TTL, now });
      this.attempts.prune(now - DAY);
    })();
  }

  private issueToken(memberId: number, kind: 'signup' | 'session', ttl: number): string {
    const token = newToken();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO tokens (token_hash, member_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(token), memberId, kind, now, now + ttl);
    if (kind === 'session') this.endOldestSessions(memberId);
    return token;
  }

  private endOldestSessions(memberId: number) {
    this.db
      .prepare(
        `DELETE FROM tokens WHERE member_id = @memberId AND kind = 'session' AND rowid NOT IN
           (SELECT rowid FROM tokens WHERE member_id = @memberId AND kind = 'session'
            ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
      )
      .run({ memberId, keep: this.limits.sessionsPerMember });
  }

  /**
   * Why no code may be sent now, or null. The short budget and most of the daily one belong to
   * the asking address, so another party cannot use up the member's; the overall daily cap bounds
   * the guesses any number of parties get at one identifier's codes.
   */
  private codeRefusal(purpose: Purpose, identifier: string, address: string): string | null {
    const kind = `code:${purpose}`;
    const { codesPerWindow, codesPerDayPerAddress, codesPerDay } = this.limits;
    const soon: Rule = { kind, scope: 'pair', limit: codesPerWindow, window: CODE_WINDOW };
    if (this.attempts.wait(soon, identifier, address) > 0) {
      return 'Too many codes were requested. Wait a few minutes and try again.';
    }
    const daily: Rule[] = [
      { kind, scope: 'pair', limit: codesPerDayPerAddress, window: DAY },
      { kind, scope: 'identifier', limit: codesPerDay, window: DAY },
    ];
    if (this.attempts.longestWait(daily, identifier, address)) {
      return 'Too many codes were requested today. Try again tomorrow.';
    }
    return null;
  }

  /** 429 while this address has entered too many wrong codes. */
  private refuseWhileGuessing(address: string) {
    const ms = this.attempts.wait(this.wrongCodeRule, '', address);
    if (ms > 0) {
      throw new TooManyAttempts(
        `Too many wrong codes. Try again in ${inMinutes(ms)}.`,
        Math.ceil(ms / 1000),
      );
    }
  }

  /** A new code replaces any live one of the same purpose. */
  private issueCode(member: MemberRow, purpose: Purpose): void {
    const code = newOneTimeCode();
    const now = this.now();
    this.db
      .prepare(
        "UPDATE codes SET state = 'replaced' WHERE member_id = ? AND purpose = ? AND state = 'live'",
      )
      .run(member.id, purpose);
    this.db
      .prepare(
        `INSERT INTO codes (member_id, purpose, code_hash, created_at, expires_at, attempts_left, state)
         VALUES (?, ?, ?, ?, ?, ?, 'live')`,
      )
      .run(
        member.id,
        purpose,
        codeHash(member.id, purpose, code),
        now,
        now + CODE_TTL,
        CODE_ATTEMPTS,
      );
    this.deliver(member.identifier, purpose, code);
  }

  /**
   * Checks a code against the member's live one. A wrong code costs an attempt; the last attempt
   * burns the code. A right code is used up.
   */
  private useCode(
    memberId: number,
    purpose: Purpose,
    code: string,
  ): 'ok' | 'wrong' | 'burnt' | 'expired' | 'none' {
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts_left, state FROM codes
         WHERE member_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(memberId, purpose) as CodeRow | undefined;
    if (!row || row.state === 'used' || row.state === 'replaced') return 'none';
    if (row.state === 'burnt') return 'burnt';
    if (row.expires_at <= this.now()) return 'expired';
    if (/^[0-9]{5}$/.test(code) && sameText(row.code_hash, codeHash(memberId, purpose, code))) {
      this.db.prepare("UPDATE codes SET state = 'used' WHERE id = ?").run(row.id);
      return 'ok';
    }
    const left = row.attempts_left - 1;
    this.db
      .prepare('UPDATE codes SET attempts_left = ?, state = ? WHERE id = ?')
      .run(left, left <= 0 ? 'burnt' : 'live', row.id);
    return left <= 0 ? 'burnt' : 'wrong';
  }

  async register(
    identifier: string,
    password: string,
    address: string,
  ): Promise<StatusAnswer & { token: string }> {
    const refuse = (errors: string) => ({ status: false, errors, token: '' });
    this.prune();
    if (!isIdentifier(identifier)) return refuse('Enter a valid e-mail address or mobile number.');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    const existing = this.byIdentifier(identifier);
    if (existing?.confirmed) {
      return refuse(
        'An account with this e-mail address or mobile number already exists. Log in, or reset your password.',
      );
    }
    const limited = this.codeRefusal('confirm', identifier, address);
    if (limited) return refuse(limited);
    // Counted before the hash, so that requests in parallel see each other.
    this.attempts.record('code:confirm', identifier, address);
    const hash = await hashPassword(password);
    // The hash took a while: the account may have changed meanwhile.
    const member = this.db.transaction(() => {
      const now = this.now();
      const current = this.byIdentifier(identifier);
      if (current?.confirmed) return undefined;
      if (current) {
        this.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, current.id);
        this.db
          .prepare("DELETE FROM tokens WHERE member_id = ? AND kind = 'signup'")
          .run(current.id);
        return current;
      }
      const mobile = isMobile(identifier);
      this.db
        .prepare(
          'INSERT INTO members (identifier, password_hash, email, cell_phone, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(identifier, hash, mobile ? '' : identifier, mobile ? identifier : '', now);
      return this.byIdentifier(identifier);
    })();
    if (!member) {
      return refuse(
        'An account with this e-mail address or mobile number already exists. Log in, or reset your password.',
      );
    }
    const token = this.issueToken(member.id, 'signup', SIGNUP_TTL);
    this.issueCode(member, 'confirm');
    const where = isMobile(identifier) ? 'by text message' : 'by e-mail';
    return {
      status: true,
      errors: `We have sent a five-digit code ${where}. Enter it to confirm your account.`,
      token,
    };
  }

  /** 'true' on success, 'false' for a wrong code, 401 when the sign-up has to be repeated. */
  confirm(signupToken: string, code: string, address: string): 'true' | 'false' | 401 {
    this.refuseWhileGuessing(address);
    if (!TOKEN_PATTERN.test(signupToken)) return 401;
    const hash = sha256(signupToken);
    const row = this.db
      .prepare(
        "SELECT member_id FROM tokens WHERE token_hash = ? AND kind = 'signup' AND expires_at > ?",
      )
      .get(hash, this.now()) as { member_id: number } | undefined;
    if (!row) return 401;
    const result = this.useCode(row.member_id, 'confirm', code);
    if (result === 'wrong' || result === 'burnt') this.attempts.record('wrong-code', '', address);
    if (result === 'ok') {
      this.db.transaction(() => {
        this.db.prepare('UPDATE members SET confirmed = 1 WHERE id = ?').run(row.member_id);
        // The sign-up token becomes the member's session token.
        this.db
          .prepare("UPDATE tokens SET kind = 'session', expires_at = ? WHERE token_hash = ?")
          .run(this.now() + SESSION_TTL, hash);
      })();
      return 'true';
    }
    if (result === 'wrong') return 'false';
    // No usable code is left for this sign-up: it has to be repeated.
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return result === 'burnt' ? 'false' : 401;
  }

  /**
   * 429 while the identifier or the address has too many failed logins in the window; the
   * password is then not even looked at, and the attempt is not counted.
   */
  async login(
    identifier: string,
    password: string,
    rememberMe: boolean,
    address: string,
  ): Promise<StatusAnswer & { token: string }> {
    this.prune();
    const throttled = this.attempts.longestWait(this.loginRules, identifier, address);
    if (throttled) {
      throw new TooManyAttempts(
        `Too many failed logins. Try again in ${inMinutes(throttled.ms)}.`,
        Math.ceil(throttled.ms / 1000),
      );
    }
    // Counted as failed until the password is found right, so parallel guesses see each other.
    this.attempts.record('login', identifier, address);
    const member = this.byIdentifier(identifier);
    const refused = { status: false, errors: 'Wrong username or password.', token: '' };
    if (!member) {
      // Hash anyway, so timing does not tell which identifiers exist.
      await hashPassword(password);
      return refused;
    }
    if (!(await verifyPassword(password, member.password_hash))) return refused;
    // The member's own typos from this address are forgiven.
    this.attempts.forget('login', identifier, address);
    if (!member.confirmed) {
      return {
        status: false,
        errors: 'This account is not confirmed yet. Sign up again to get a new code.',
        token: '',
      };
    }
    const token = this.issueToken(
      member.id,
      'session',
      rememberMe ? SESSION_TTL : SHORT_SESSION_TTL,
    );
    return { status: true, errors: '', token };
  }

  forgotPassword(identifier: string, address: string): StatusAnswer {
    this.prune();
    const member = this.byIdentifier(identifier);
    if (!member)
      return {
        status: false,
        errors: 'There is no account with this e-mail address or mobile number.',
      };
    if (!member.confirmed) {
      return {
        status: false,
        errors: 'This account is not confirmed yet. Sign up again to confirm it.',
      };
    }
    const limited = this.codeRefusal('reset', identifier, address);
    if (limited) return { status: false, errors: limited };
    this.attempts.record('code:reset', identifier, address);
    this.issueCode(member, 'reset');
    const where = isMobile(identifier) ? 'by text message' : 'by e-mail';
    return { status: true, errors: `We have sent a five-digit code ${where}.` };
  }

  /** A right code grants one password reset within GRANT_TTL. */
  checkCode(identifier: string, code: string, address: string): StatusAnswer {
    this.refuseWhileGuessing(address);
    const member = this.byIdentifier(identifier);
    if (!member) return { status: false, errors: 'The code is not correct.' };
    const result = this.useCode(member.id, 'reset', code);
    if (result === 'wrong' || result === 'burnt') this.attempts.record('wrong-code', '', address);
    switch (result) {
      case 'ok':
        this.db
          .prepare('INSERT OR REPLACE INTO reset_grants (member_id, expires_at) VALUES (?, ?)')
          .run(member.id, this.now() + GRANT_TTL);
        return { status: true, errors: '' };
      case 'wrong':
        return { status: false, errors: 'The code is not correct.' };
      case 'burnt':
        return {
          status: false,
          errors: 'This code was entered wrongly too often. Ask for a new code.',
        };
      case 'expired':
        return { status: false, errors: 'This code has expired. Ask for a new code.' };
      default:
        return { status: false, errors: 'Ask for a code first.' };
    }
  }

  /** Changes the password only with a live grant from checkCode, and uses the grant up. */
  async resetPassword(identifier: string, password: string): Promise<boolean> {
    const member = this.byIdentifier(identifier);
    if (!member || passwordProblem(password)) return false;
    const granted = () =>
      this.db
        .prepare(
          'DELETE FROM reset_grants WHERE member_id = ? AND expires_at > ? RETURNING member_id',
        )
        .get(member.id, this.now()) !== undefined;
    const hasGrant = this.db
      .prepare('SELECT 1 FROM reset_grants WHERE member_id = ? AND expires_at > ?')
      .get(member.id, this.now());
    if (!hasGrant) return false;
    const hash = await hashPassword(password);
    return this.db.transaction(() => {
      if (!granted()) return false;
      this.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
      // Whoever held the old password loses their sessions.
      this.db.prepare('DELETE FROM tokens WHERE member_id = ?').run(member.id);
      return true;
    })();
  }
}

function codeHash(memberId: number, purpose: Purpose, code: string): string {
  return sha256(`${memberId}:${purpose}:${code}`);
}

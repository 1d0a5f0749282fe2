import type { Db } from './db.ts';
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
/** Codes a member may be sent per purpose within CODE_WINDOW. */
export const CODE_LIMIT = 6;
export const CODE_WINDOW = 15 * MINUTE;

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

/** Code delivery: there is no mail or SMS gateway, so codes go to the service log. */
export type CodeSink = (identifier: string, purpose: Purpose, code: string) => void;

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly deliver: CodeSink,
  ) {}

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

  /** Drops what can no longer be used, so the tables do not grow without end. */
  private prune(now: number) {
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM reset_grants WHERE expires_at <= ?').run(now);
    // Codes are kept a while past expiry: the sending limit counts them.
    this.db
      .prepare('DELETE FROM codes WHERE created_at <= ?')
      .run(now - 4 * CODE_WINDOW - CODE_TTL);
  }

  private issueToken(memberId: number, kind: 'signup' | 'session', ttl: number): string {
    const token = newToken();
    const now = this.now();
    this.prune(now);
    this.db
      .prepare(
        'INSERT INTO tokens (token_hash, member_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(token), memberId, kind, now, now + ttl);
    return token;
  }

  private codesSentRecently(memberId: number, purpose: Purpose): number {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS n FROM codes WHERE member_id = ? AND purpose = ? AND created_at > ?',
      )
      .get(memberId, purpose, this.now() - CODE_WINDOW) as { n: number };
    return row.n;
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

  async register(identifier: string, password: string): Promise<StatusAnswer & { token: string }> {
    const refuse = (errors: string) => ({ status: false, errors, token: '' });
    if (!isIdentifier(identifier)) return refuse('Enter a valid e-mail address or mobile number.');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    const existing = this.byIdentifier(identifier);
    if (existing?.confirmed) {
      return refuse(
        'An account with this e-mail address or mobile number already exists. Log in, or reset your password.',
      );
    }
    if (existing && this.codesSentRecently(existing.id, 'confirm') >= CODE_LIMIT) {
      return refuse('Too many codes were requested. Wait a few minutes and try again.');
    }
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
  confirm(signupToken: string, code: string): 'true' | 'false' | 401 {
    if (!TOKEN_PATTERN.test(signupToken)) return 401;
    const hash = sha256(signupToken);
    const row = this.db
      .prepare(
        "SELECT member_id FROM tokens WHERE token_hash = ? AND kind = 'signup' AND expires_at > ?",
      )
      .get(hash, this.now()) as { member_id: number } | undefined;
    if (!row) return 401;
    const result = this.useCode(row.member_id, 'confirm', code);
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

  async login(
    identifier: string,
    password: string,
    rememberMe: boolean,
  ): Promise<StatusAnswer & { token: string }> {
    const member = this.byIdentifier(identifier);
    const refused = { status: false, errors: 'Wrong username or password.', token: '' };
    if (!member) {
      // Hash anyway, so timing does not tell which identifiers exist.
      await hashPassword(password);
      return refused;
    }
    if (!(await verifyPassword(password, member.password_hash))) return refused;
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

  forgotPassword(identifier: string): StatusAnswer {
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
    if (this.codesSentRecently(member.id, 'reset') >= CODE_LIMIT) {
      return {
        status: false,
        errors: 'Too many codes were requested. Wait a few minutes and try again.',
      };
    }
    this.issueCode(member, 'reset');
    const where = isMobile(identifier) ? 'by text message' : 'by e-mail';
    return { status: true, errors: `We have sent a five-digit code ${where}.` };
  }

  /** A right code grants one password reset within GRANT_TTL. */
  checkCode(identifier: string, code: string): StatusAnswer {
    const member = this.byIdentifier(identifier);
    if (!member) return { status: false, errors: 'The code is not correct.' };
    const result = this.useCode(member.id, 'reset', code);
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

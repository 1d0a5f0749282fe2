import type { Db } from './db.ts';
import { CODE_TTL, OneTimeCodes, type CodeSink } from './codes.ts';
import { KnownAddresses } from './known.ts';
import { ResetGrants } from './resetGrants.ts';
import { LIMITS, type Limits } from './limits.ts';
import { SESSION_TTL, SHORT_SESSION_TTL, SIGNUP_TTL, Sessions } from './sessions.ts';
import { HashQueueFull } from './hashing.ts';
import { Attempts, TooManyAttempts, type Rule } from './throttle.ts';
import { hashPassword, verifyPassword } from './security.ts';
import { accountRules, type AccountRules } from './accountRules.ts';
import { isIdentifier, isMobile, passwordProblem } from './credentials.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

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

export interface StatusAnswer {
  status: boolean;
  errors: string;
}

const inMinutes = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
};

export class Accounts {
  private readonly attempts: Attempts;
  private readonly sessions: Sessions;
  private readonly codes: OneTimeCodes;
  private readonly known: KnownAddresses;
  private readonly grants: ResetGrants;
  private readonly rules: AccountRules;
  private lastPrune = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    deliver: CodeSink,
    /** Key of the one-time codes' HMAC. */
    secret: Buffer,
    limits: Limits = LIMITS,
  ) {
    this.attempts = new Attempts(db, now);
    this.sessions = new Sessions(db, now, limits.sessionsPerMember);
    this.known = new KnownAddresses(db, now);
    this.grants = new ResetGrants(db, now);
    this.codes = new OneTimeCodes(db, now, this.attempts, deliver, limits, secret);
    this.rules = accountRules(limits);
  }

  /** E-mail addresses are found whatever their letter case; the confirmed account comes first. */
  private byIdentifier(identifier: string): MemberRow | undefined {
    return this.db
      .prepare(
        'SELECT * FROM members WHERE identifier = ? COLLATE NOCASE ORDER BY confirmed DESC, id LIMIT 1',
      )
      .get(identifier) as MemberRow | undefined;
  }

  /** The member a session token belongs to, if the token is live. */
  memberForToken(token: string): MemberRow | undefined {
    return this.sessions.memberFor(token);
  }

  /** Ends a session; false when the token was not a live one. */
  logout(token: string): boolean {
    return this.sessions.drop(token);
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
      this.sessions.prune(now);
      this.grants.prune(now);
      this.known.prune(now);
      this.codes.prune(now);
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

  /** 429 while `rule` holds the address (or member) off. */
  private refuseWhile(rule: Rule, identifier: string, address: string, what: string) {
    const ms = this.attempts.wait(rule, identifier, address);
    if (ms > 0) {
      throw new TooManyAttempts(`${what} Try again in ${inMinutes(ms)}.`, Math.ceil(ms / 1000));
    }
  }

  /** Counts a request that tells known identifiers from unknown ones, or refuses it with 429. */
  private lookup(address: string) {
    this.refuseWhile(this.rules.lookup, '', address, 'Too many requests.');
    this.attempts.record('lookup', '', address);
  }

  /** 429 while this address has entered too many wrong codes. */
  private refuseWhileGuessing(address: string) {
    this.refuseWhile(this.rules.wrongCode, '', address, 'Too many wrong codes.');
  }

  /** Counts one profile change of the member, or refuses it with 429. */
  countEdit(memberId: number): void {
    this.refuseWhile(this.rules.edit, String(memberId), '', 'Too many changes.');
    this.attempts.record('edit', String(memberId), '');
  }

  /** Hashes, taking back `counted` when the hash queue is full: a busy service is no failure. */
  private async hashCounted<T>(work: Promise<T>, takeBack: () => void): Promise<T> {
    try {
      return await work;
    } catch (err) {
      if (err instanceof HashQueueFull) takeBack();
      throw err;
    }
  }

  async register(
    identifier: string,
    password: string,
    address: string,
  ): Promise<StatusAnswer & { token: string }> {
    const refuse = (errors: string) => ({ status: false, errors, token: '' });
    this.prune();
    this.lookup(address);
    if (!isIdentifier(identifier)) return refuse('Enter a valid e-mail address or mobile number.');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    const existing = this.byIdentifier(identifier);
    if (existing?.confirmed) {
      return refuse(
        'An account with this e-mail address or mobile number already exists. Log in, or reset your password.',
      );
    }
    const signups = this.attempts.wait(this.rules.signup, '', address);
    if (signups > 0) {
      return refuse(`Too many sign-ups from this network. Try again in ${inMinutes(signups)}.`);
    }
    const limited = this.codes.refusal('confirm', identifier, address, false);
    if (limited) return refuse(limited);
    // Counted before the hash, so that requests in parallel see each other.
    const signup = this.attempts.record('signup', '', address);
    const uncount = this.codes.count('confirm', identifier, address);
    const hash = await this.hashCounted(hashPassword(password), () => {
      this.attempts.takeBack(signup);
      uncount();
    });
    // The hash took a while: the account may have changed meanwhile.
    const member = this.db.transaction(() => {
      const now = this.now();
      const current = this.byIdentifier(identifier);
      if (current?.confirmed) return undefined;
      const mobile = isMobile(identifier);
      const email = mobile ? '' : identifier;
      const cellPhone = mobile ? identifier : '';
      if (current) {
        // The latest sign-up's spelling is the one kept.
        this.db
          .prepare(
            'UPDATE members SET identifier = ?, password_hash = ?, email = ?, cell_phone = ? WHERE id = ?',
          )
          .run(identifier, hash, email, cellPhone, current.id);
        this.sessions.dropSignups(current.id);
        return { ...current, identifier };
      }
      this.db
        .prepare(
          'INSERT INTO members (identifier, password_hash, email, cell_phone, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(identifier, hash, email, cellPhone, now);
      return this.byIdentifier(identifier);
    })();
    if (!member) {
      return refuse(
        'An account with this e-mail address or mobile number already exists. Log in, or reset your password.',
      );
    }
    const token = this.sessions.issue(member.id, 'signup', SIGNUP_TTL);
    this.codes.issue(member, 'confirm');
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
    const memberId = this.sessions.signupMember(signupToken);
    if (memberId === undefined) return 401;
    const result = this.codes.use(memberId, 'confirm', code);
    if (result === 'wrong' || result === 'burnt') this.attempts.record('wrong-code', '', address);
    if (result === 'ok') {
      this.db.transaction(() => {
        this.db.prepare('UPDATE members SET confirmed = 1 WHERE id = ?').run(memberId);
        this.sessions.promote(signupToken);
        this.known.add(memberId, address);
      })();
      return 'true';
    }
    if (result === 'wrong') return 'false';
    // No usable code is left for this sign-up: it has to be repeated.
    this.sessions.drop(signupToken);
    return result === 'burnt' ? 'false' : 401;
  }

  /**
   * 429 while the identifier or the address has too many failed logins in the window; the
   * password is then not even looked at, and the attempt is not counted. An address the member
   * has signed in from is held only by its own failures, so others cannot lock the member out.
   */
  async login(
    identifier: string,
    password: string,
    rememberMe: boolean,
    address: string,
  ): Promise<StatusAnswer & { token: string }> {
    this.prune();
    const member = this.byIdentifier(identifier);
    const wait = (rule: Rule) => this.attempts.wait(rule, identifier, address);
    let locked = wait(this.rules.identifier);
    // A known address passes the identifier's lock while its own failures stay in their budget.
    if (locked > 0 && member && this.known.has(member.id, address)) {
      locked = Math.min(locked, wait(this.rules.known));
    }
    const ms = Math.max(locked, wait(this.rules.address));
    if (ms > 0) {
      throw new TooManyAttempts(
        `Too many failed logins. Try again in ${inMinutes(ms)}.`,
        Math.ceil(ms / 1000),
      );
    }
    // Counted as failed until the password is found right, so parallel guesses see each other.
    const attempt = this.attempts.record('login', identifier, address);
    const takeBack = () => this.attempts.takeBack(attempt);
    const refused = { status: false, errors: 'Wrong username or password.', token: '' };
    if (!member) {
      // Hash anyway, so timing does not tell which identifiers exist.
      await this.hashCounted(hashPassword(password), takeBack);
      return refused;
    }
    const right = await this.hashCounted(verifyPassword(password, member.password_hash), takeBack);
    if (!right) return refused;
    // The member's own typos from this address are forgiven.
    this.attempts.forget('login', identifier, address);
    if (!member.confirmed) {
      return {
        status: false,
        errors: 'This account is not confirmed yet. Sign up again to get a new code.',
        token: '',
      };
    }
    this.known.add(member.id, address);
    const token = this.sessions.issue(
      member.id,
      'session',
      rememberMe ? SESSION_TTL : SHORT_SESSION_TTL,
    );
    return { status: true, errors: '', token };
  }

  forgotPassword(identifier: string, address: string): StatusAnswer {
    this.prune();
    this.lookup(address);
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
    const known = this.known.has(member.id, address);
    const limited = this.codes.refusal('reset', member.identifier, address, known);
    if (limited) return { status: false, errors: limited };
    this.codes.count('reset', member.identifier, address);
    this.codes.issue(member, 'reset');
    const where = isMobile(member.identifier) ? 'by text message' : 'by e-mail';
    return { status: true, errors: `We have sent a five-digit code ${where}.` };
  }

  /** A right code grants one password reset, to this address only, for a few minutes. */
  checkCode(identifier: string, code: string, address: string): StatusAnswer {
    this.refuseWhileGuessing(address);
    this.lookup(address);
    const member = this.byIdentifier(identifier);
    if (!member) {
      // A guess at an unknown identifier costs the same as a wrong code.
      this.attempts.record('wrong-code', '', address);
      return { status: false, errors: 'The code is not correct.' };
    }
    const result = this.codes.use(member.id, 'reset', code);
    if (result === 'wrong' || result === 'burnt') this.attempts.record('wrong-code', '', address);
    switch (result) {
      case 'ok':
        this.grants.grant(member.id, address);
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

  /**
   * Changes the password only with a live grant that this address got from checkCode, and uses
   * the grant up. From any other address it fails as if no code had been checked.
   */
  async resetPassword(identifier: string, password: string, address: string): Promise<boolean> {
    this.refuseWhile(this.rules.reset, '', address, 'Too many requests.');
    this.attempts.record('reset', '', address);
    const member = this.byIdentifier(identifier);
    if (!member || passwordProblem(password)) return false;
    if (!this.grants.has(member.id, address)) return false;
    const hash = await hashPassword(password);
    return this.db.transaction(() => {
      if (!this.grants.use(member.id, address)) return false;
      this.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
      // Whoever held the old password loses their sessions.
      this.sessions.dropAll(member.id);
      this.known.add(member.id, address);
      return true;
    })();
  }
}

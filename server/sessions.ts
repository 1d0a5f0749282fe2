// Bearer tokens, kept only as hashes: a sign-up token until the account is confirmed, then the
// member's session.
import type { Db } from './db.ts';
import type { MemberRow } from './accounts.ts';
import { TOKEN_PATTERN, newToken, sha256 } from './security.ts';

const MINUTE = 60_000;
export const SIGNUP_TTL = 30 * MINUTE;
export const SESSION_TTL = 30 * 24 * 60 * MINUTE;
export const SHORT_SESSION_TTL = 12 * 60 * MINUTE;

export type TokenKind = 'signup' | 'session';

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Live sessions per member; a new one ends the oldest. */
    private readonly perMember: number,
  ) {}

  issue(memberId: number, kind: TokenKind, ttl: number): string {
    const token = newToken();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO tokens (token_hash, member_id, kind, created_at, expires_at, ttl) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(sha256(token), memberId, kind, now, now + ttl, ttl);
    if (kind === 'session') this.endOldest(memberId);
    return token;
  }

  private endOldest(memberId: number) {
    this.db
      .prepare(
        `DELETE FROM tokens WHERE member_id = @memberId AND kind = 'session' AND rowid NOT IN
           (SELECT rowid FROM tokens WHERE member_id = @memberId AND kind = 'session'
            ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
      )
      .run({ memberId, keep: this.perMember });
  }

  /**
   * The member a session token belongs to, if the token is live. Using a session moves its end
   * forward by its lifetime; written at most once a minute, so a busy session costs few writes.
   */
  memberFor(token: string): MemberRow | undefined {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    const hash = sha256(token);
    const now = this.now();
    const member = this.db
      .prepare(
        `SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id
         WHERE t.token_hash = ? AND t.kind = 'session' AND t.expires_at > ?`,
      )
      .get(hash, now) as MemberRow | undefined;
    if (member) {
      this.db
        .prepare(
          'UPDATE tokens SET expires_at = @now + ttl WHERE token_hash = @hash AND expires_at < @now + ttl - 60000',
        )
        .run({ hash, now });
    }
    return member;
  }

  /** The member a live sign-up token was issued to. */
  signupMember(token: string): number | undefined {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    const row = this.db
      .prepare(
        "SELECT member_id FROM tokens WHERE token_hash = ? AND kind = 'signup' AND expires_at > ?",
      )
      .get(sha256(token), this.now()) as { member_id: number } | undefined;
    return row?.member_id;
  }

  /** The sign-up token becomes the member's session token. */
  promote(token: string): void {
    this.db
      .prepare("UPDATE tokens SET kind = 'session', expires_at = ?, ttl = ? WHERE token_hash = ?")
      .run(this.now() + SESSION_TTL, SESSION_TTL, sha256(token));
  }

  /** Ends a token; false when it was not there. */
  drop(token: string): boolean {
    if (!TOKEN_PATTERN.test(token)) return false;
    return (
      this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token)).changes > 0
    );
  }

  dropSignups(memberId: number): void {
    this.db.prepare("DELETE FROM tokens WHERE member_id = ? AND kind = 'signup'").run(memberId);
  }

  dropAll(memberId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId);
  }

  prune(now: number): void {
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  }
}

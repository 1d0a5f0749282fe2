// A checked reset code's grant: one password reset for its member, from the address that checked
// the code, within a few minutes.
import type { Db } from './db.ts';

/** A checked reset code lets its address set the password once within this time. */
export const GRANT_TTL = 5 * 60_000;

export class ResetGrants {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** After a right code: a new grant for this address, replacing any earlier one. */
  grant(memberId: number, address: string): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO reset_grants (member_id, address, expires_at) VALUES (?, ?, ?)',
      )
      .run(memberId, address, this.now() + GRANT_TTL);
  }

  has(memberId: number, address: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM reset_grants WHERE member_id = ? AND address = ? AND expires_at > ?',
        )
        .get(memberId, address, this.now()) !== undefined
    );
  }

  /** Uses the grant up; false when it had gone meanwhile. Call inside the reset's transaction. */
  use(memberId: number, address: string): boolean {
    const used = this.db
      .prepare(
        `DELETE FROM reset_grants WHERE member_id = ? AND address = ? AND expires_at > ?
         RETURNING member_id`,
      )
      .get(memberId, address, this.now());
    return used !== undefined;
  }

  prune(now: number): void {
    this.db.prepare('DELETE FROM reset_grants WHERE expires_at <= ?').run(now);
  }
}

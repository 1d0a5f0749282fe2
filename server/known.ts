// Addresses a member has signed in from. Such an address keeps a budget of its own while others
// guess at the member's password or spend the member's codes.
import type { Db } from './db.ts';

/** An address stays known this long after the member last signed in from it. */
export const KNOWN_TTL = 90 * 24 * 60 * 60_000;

export class KnownAddresses {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  has(memberId: number, address: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM known_addresses WHERE member_id = ? AND address = ? AND last_seen > ?',
        )
        .get(memberId, address, this.now() - KNOWN_TTL) !== undefined
    );
  }

  /** After a sign-in, a confirmed sign-up or a password reset from the address. */
  add(memberId: number, address: string): void {
    this.db
      .prepare(
        `INSERT INTO known_addresses (member_id, address, last_seen) VALUES (?, ?, ?)
         ON CONFLICT (member_id, address) DO UPDATE SET last_seen = excluded.last_seen`,
      )
      .run(memberId, address, this.now());
  }

  prune(now: number): void {
    this.db.prepare('DELETE FROM known_addresses WHERE last_seen <= ?').run(now - KNOWN_TTL);
  }
}

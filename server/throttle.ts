// Counted attempts (failed logins, codes sent, wrong codes), kept in the database so that a
// restart does not hand out a fresh budget.
import type { Db } from './db.ts';

/** What an attempt is counted against: the identifier, the client address, or the two together. */
export type Scope = 'identifier' | 'address' | 'pair';

export interface Rule {
  kind: string;
  scope: Scope;
  limit: number;
  /** Milliseconds. */
  window: number;
}

export class TooManyAttempts extends Error {
  readonly statusCode = 429;
  constructor(
    message: string,
    /** Seconds, for Retry-After. */
    readonly retryAfter: number,
  ) {
    super(message);
  }
}

const WHERE: Record<Scope, string> = {
  identifier: 'identifier = @identifier',
  address: 'address = @address',
  pair: 'identifier = @identifier AND address = @address',
};

/** Identifiers are counted without letter case, as accounts are found. */
const fold = (identifier: string) => identifier.toLowerCase();

export class Attempts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt; the id lets a caller take it back. */
  record(kind: string, identifier: string, address: string): number {
    const info = this.db
      .prepare('INSERT INTO attempts (kind, identifier, address, at) VALUES (?, ?, ?, ?)')
      .run(kind, fold(identifier), address, this.now());
    return Number(info.lastInsertRowid);
  }

  /** Takes back an attempt that was not made after all (the service was too busy to answer). */
  takeBack(id: number): void {
    this.db.prepare('DELETE FROM attempts WHERE id = ?').run(id);
  }

  /** Forgets the attempts of one identifier from one address (a member's own typos). */
  forget(kind: string, identifier: string, address: string): void {
    this.db
      .prepare('DELETE FROM attempts WHERE kind = ? AND identifier = ? AND address = ?')
      .run(kind, fold(identifier), address);
  }

  /**
   * Milliseconds until `rule` lets the next attempt through; 0 when it does now. The window
   * slides: the wait ends when the attempt that filled the budget leaves it.
   */
  wait(rule: Rule, identifier: string, address: string): number {
    const now = this.now();
    const row = this.db
      .prepare(
        `SELECT at FROM attempts WHERE kind = @kind AND ${WHERE[rule.scope]} AND at > @since
         ORDER BY at DESC, id DESC LIMIT 1 OFFSET @offset`,
      )
      .get({
        kind: rule.kind,
        identifier: fold(identifier),
        address,
        since: now - rule.window,
        offset: rule.limit - 1,
      }) as { at: number } | undefined;
    return row ? row.at + rule.window - now : 0;
  }

  /** The longest wait of several rules, with the rule that sets it. */
  longestWait(
    rules: Rule[],
    identifier: string,
    address: string,
  ): { rule: Rule; ms: number } | null {
    let worst: { rule: Rule; ms: number } | null = null;
    for (const rule of rules) {
      const ms = this.wait(rule, identifier, address);
      if (ms > 0 && (!worst || ms > worst.ms)) worst = { rule, ms };
    }
    return worst;
  }

  prune(olderThan: number): void {
    this.db.prepare('DELETE FROM attempts WHERE at <= ?').run(olderThan);
  }
}

/**
 * The client address as throttles count it: IPv4 as it is (also when mapped into IPv6), IPv6 by
 * its /64 prefix, since one subscriber usually holds a whole /64.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:([0-9]{1,3}(?:\.[0-9]{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const groups = ipv6Groups(ip);
  if (!groups) return ip.toLowerCase();
  return `${groups.slice(0, 4).join(':')}::/64`;
}

function ipv6Groups(ip: string): string[] | null {
  const bare = ip.split('%')[0]!;
  const halves = bare.split('::');
  if (halves.length > 2) return null;
  const split = (s: string | undefined) => (s ? s.split(':') : []);
  const head = split(halves[0]);
  const tail = split(halves[1]);
  // A dotted IPv4 tail fills two groups.
  const width = (gs: string[]) => gs.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const fill = 8 - width(head) - width(tail);
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return null;
  const groups = [...head, ...Array<string>(fill).fill('0'), ...tail];
  if (!groups.slice(0, 4).every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null;
  return groups.map((g) => (g.includes('.') ? g : parseInt(g, 16).toString(16)));
}

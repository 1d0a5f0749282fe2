// Five-digit one-time codes: one live code per member and purpose, a few guesses each, and
// budgets on how many may be sent.
import type { Db } from './db.ts';
import type { MemberRow } from './accounts.ts';
import type { Attempts, Rule } from './throttle.ts';
import { createHmac } from 'node:crypto';
import { newOneTimeCode, sameText } from './security.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const CODE_TTL = 10 * MINUTE;
export const CODE_ATTEMPTS = 5;
/** Codes one client address may have sent to an identifier, per purpose, within CODE_WINDOW. */
export const CODE_LIMIT = 6;
export const CODE_WINDOW = 15 * MINUTE;

export type Purpose = 'confirm' | 'reset';

/** Code delivery: there is no mail or SMS gateway; in development codes go to the service log. */
export type CodeSink = (identifier: string, purpose: Purpose, code: string) => void;

export interface CodeBudget {
  /** Codes per identifier, per purpose, for one client address: within CODE_WINDOW, and per day. */
  codesPerWindow: number;
  codesPerDayPerAddress: number;
  /** Codes per identifier, per purpose, per day, whoever asks. */
  codesPerDay: number;
  /** Of codesPerDay, the share only addresses the member has signed in from may use. */
  codesKeptForKnown: number;
  /** Codes one client address may have sent within an hour, to any identifiers. */
  codesPerAddressPerHour: number;
}

export type CodeResult = 'ok' | 'wrong' | 'burnt' | 'expired' | 'none';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
  state: string;
}

export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly attempts: Attempts,
    private readonly deliver: CodeSink,
    private readonly budget: CodeBudget,
    /** Key of the codes' HMAC; kept outside the database, so a copy of it does not give codes away. */
    private readonly secret: Buffer,
  ) {}

  /**
   * Why no code may be sent now, or null. The short budget and most of the daily one belong to
   * the asking address, so another party cannot use up the member's; the overall daily cap bounds
   * the guesses any number of parties get at one identifier's codes, and a share of it is kept
   * for addresses the member has signed in from (`known`).
   */
  refusal(purpose: Purpose, identifier: string, address: string, known: boolean): string | null {
    const kind = `code:${purpose}`;
    const { codesPerWindow, codesPerDayPerAddress, codesPerDay, codesKeptForKnown } = this.budget;
    const perAddress: Rule = {
      kind: 'code',
      scope: 'address',
      limit: this.budget.codesPerAddressPerHour,
      window: HOUR,
    };
    if (this.attempts.wait(perAddress, '', address) > 0) {
      return 'Too many codes were requested from this network. Try again in an hour.';
    }
    const soon: Rule = { kind, scope: 'pair', limit: codesPerWindow, window: CODE_WINDOW };
    if (this.attempts.wait(soon, identifier, address) > 0) {
      return 'Too many codes were requested. Wait a few minutes and try again.';
    }
    const overall = known ? codesPerDay : codesPerDay - codesKeptForKnown;
    const daily: Rule[] = [
      { kind, scope: 'pair', limit: codesPerDayPerAddress, window: DAY },
      { kind, scope: 'identifier', limit: overall, window: DAY },
    ];
    if (this.attempts.longestWait(daily, identifier, address)) {
      return 'Too many codes were requested today. Try again tomorrow.';
    }
    return null;
  }

  /**
   * Counts a code against the budgets before it is made, so parallel requests see each other;
   * the function takes the count back if the code is not sent after all.
   */
  count(purpose: Purpose, identifier: string, address: string): () => void {
    const ids = [
      this.attempts.record(`code:${purpose}`, identifier, address),
      this.attempts.record('code', '', address),
    ];
    return () => ids.forEach((id) => this.attempts.takeBack(id));
  }

  /** A new code replaces any live one of the same purpose. */
  issue(member: MemberRow, purpose: Purpose): void {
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
        this.hash(member.id, purpose, code),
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
  use(memberId: number, purpose: Purpose, code: string): CodeResult {
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts_left, state FROM codes
         WHERE member_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(memberId, purpose) as CodeRow | undefined;
    if (!row || row.state === 'used' || row.state === 'replaced') return 'none';
    if (row.state === 'burnt') return 'burnt';
    if (row.expires_at <= this.now()) return 'expired';
    if (/^[0-9]{5}$/.test(code) && sameText(row.code_hash, this.hash(memberId, purpose, code))) {
      this.db.prepare("UPDATE codes SET state = 'used' WHERE id = ?").run(row.id);
      return 'ok';
    }
    const left = row.attempts_left - 1;
    this.db
      .prepare('UPDATE codes SET attempts_left = ?, state = ? WHERE id = ?')
      .run(left, left <= 0 ? 'burnt' : 'live', row.id);
    return left <= 0 ? 'burnt' : 'wrong';
  }

  /** Five digits are guessed from a bare hash in no time; a keyed one needs the key too. */
  private hash(memberId: number, purpose: Purpose, code: string): string {
    return createHmac('sha256', this.secret).update(`${memberId}:${purpose}:${code}`).digest('hex');
  }

  /** Kept an hour past expiry, to tell "expired" from "never asked for". */
  prune(now: number): void {
    this.db.prepare('DELETE FROM codes WHERE expires_at <= ?').run(now - 60 * MINUTE);
  }
}

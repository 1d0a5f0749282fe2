// How many attempts of each kind the service takes before it holds a client off.
import { CODE_LIMIT, type CodeBudget } from './codes.ts';

const MINUTE = 60_000;

export interface Limits extends CodeBudget {
  /** Failed logins within loginWindow, per identifier and per client address. */
  loginsPerIdentifier: number;
  loginsPerAddress: number;
  loginWindow: number;
  /**
   * Failed logins within loginWindow from an address the member has signed in from: such an
   * address passes the identifier's lock and counts only its own failures against this.
   */
  loginsPerKnownAddress: number;
  /** Sign-ups (each sending a code) one client address may start within an hour. */
  signupsPerAddress: number;
  /** Register, ForgotPassword and CheckCode calls one client address may make within lookupWindow. */
  lookupsPerAddress: number;
  lookupWindow: number;
  /** ResetPassword calls one client address may make within lookupWindow. */
  resetsPerAddress: number;
  /** Profile changes one member may send within a minute. */
  editsPerMember: number;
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
  loginsPerKnownAddress: 5,
  codesPerDayPerAddress: 10,
  codesPerDay: 30,
  codesKeptForKnown: 10,
  codesPerAddressPerHour: 20,
  signupsPerAddress: 10,
  lookupsPerAddress: 30,
  lookupWindow: 15 * MINUTE,
  resetsPerAddress: 10,
  editsPerMember: 20,
  wrongCodesPerAddress: 10,
  sessionsPerMember: 10,
};

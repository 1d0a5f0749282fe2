/*
 * Turns the configured limits into the throttle rules that Accounts builds once in its constructor
 * and then checks before it answers. The three rules of kind 'login' look at the same recorded
 * attempts, grouped by identifier, by address or by the pair of both, so one failed login counts
 * towards each of them.
 */
import { CODE_WINDOW } from './codes.ts';
import type { Limits } from './limits.ts';
import type { Rule } from './throttle.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The throttles of the account flows, each with its scope, limit and window. */
export type AccountRules = Record<
  'identifier' | 'address' | 'known' | 'wrongCode' | 'signup' | 'lookup' | 'reset' | 'edit',
  Rule
>;

export function accountRules(limits: Limits): AccountRules {
  const window = limits.loginWindow;
  // Lookups and resets share this window length but not their count: each is recorded under its
  // own kind.
  const lookupWindow = limits.lookupWindow;
  return {
    identifier: { kind: 'login', scope: 'identifier', limit: limits.loginsPerIdentifier, window },
    address: { kind: 'login', scope: 'address', limit: limits.loginsPerAddress, window },
    known: { kind: 'login', scope: 'pair', limit: limits.loginsPerKnownAddress, window },
    wrongCode: {
      kind: 'wrong-code',
      scope: 'address',
      limit: limits.wrongCodesPerAddress,
      window: CODE_WINDOW,
    },
    signup: { kind: 'signup', scope: 'address', limit: limits.signupsPerAddress, window: HOUR },
    lookup: {
      kind: 'lookup',
      scope: 'address',
      limit: limits.lookupsPerAddress,
      window: lookupWindow,
    },
    reset: {
      kind: 'reset',
      scope: 'address',
      limit: limits.resetsPerAddress,
      window: lookupWindow,
    },
    edit: { kind: 'edit', scope: 'identifier', limit: limits.editsPerMember, window: MINUTE },
  };
}

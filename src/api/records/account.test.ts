/*
 * Pins how the login, sign-up and status answers are read from parsed JSON. The first two cases
 * fix the fallback to an empty text where a text is absent or null. The closing table sends the
 * same bad answers through the three readers, which share one rule: the status must be a real
 * boolean.
 */
import { describe, expect, it } from 'vitest';
import { Unreadable } from '../read';
import { readRegister, readStatusAnswer, readToken } from './account';

describe('account answer records', () => {
  it('reads the login answer, with null or missing texts as empty', () => {
    expect(readToken({ status: true, token: 'abc', errors: null })).toEqual({
      status: true,
      token: 'abc',
      errors: '',
    });
    expect(readToken({ status: false, errors: 'Wrong password' })).toEqual({
      status: false,
      token: '',
      errors: 'Wrong password',
    });
  });

  it('reads the sign-up answer into its three fields', () => {
    const r = readRegister({ status: true, errors: 'Code sent', token: null });
    expect([r._status, r._errors, r._token]).toEqual([true, 'Code sent', '']);
    const s = readRegister({ status: false, errors: 'Already a member', token: 't' });
    expect([s._status, s._errors, s._token]).toEqual([false, 'Already a member', 't']);
  });

  const readers = [readToken, readRegister, readStatusAnswer];

  it.each([
    ['not an object', 'true'],
    ['a list', [true]],
    ['null', null],
    ['no status', { errors: 'x' }],
    ['a null status', { status: null }],
    ['a text status', { status: 'true' }],
    ['a numeric status', { status: 1 }],
    ['a numeric errors text', { status: false, errors: 5 }],
  ])('refuses %s', (_what, json) => {
    // In the last row the status is good, so the numeric errors text alone must get the answer
    // refused.
    for (const read of readers) expect(() => read(json)).toThrow(Unreadable);
  });
});

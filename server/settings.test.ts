/*
 * Checks readSettings on plain objects instead of the real environment. A refusal comes back as a
 * string and accepted settings as an object, so the kind of result is tested along with its
 * content.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('settings from the environment', () => {
  it.each([
    ['production without PUBLIC_ORIGIN', { MODE: 'production' }, /PUBLIC_ORIGIN must be set/],
    [
      'production with an empty PUBLIC_ORIGIN',
      { MODE: 'production', PUBLIC_ORIGIN: ' ' },
      /must be set/,
    ],
    [
      'a PUBLIC_ORIGIN with a path',
      { PUBLIC_ORIGIN: 'https://x.example/media' },
      /must be an origin/,
    ],
    [
      'a PUBLIC_ORIGIN of another scheme',
      { PUBLIC_ORIGIN: 'ftp://x.example' },
      /must be an origin/,
    ],
    ['an unknown MODE', { MODE: 'prod' }, /MODE must be/],
    ['a PORT out of range', { PORT: '70000' }, /PORT must be/],
  ])('refuse to start: %s', (_what, env, message) => {
    // toMatch needs a string, so a settings object returned by mistake fails here too.
    expect(readSettings(env)).toMatch(message);
  });

  it('take production with its public origin, and development without one', () => {
    // The trailing slash is accepted and kept in publicOrigin as given.
    expect(
      readSettings({ MODE: 'production', PUBLIC_ORIGIN: 'https://books.example.com/' }),
    ).toMatchObject({ mode: 'production', publicOrigin: 'https://books.example.com/' });
    expect(readSettings({})).toMatchObject({
      mode: 'development',
      publicOrigin: undefined,
      port: 8080,
    });
  });
});

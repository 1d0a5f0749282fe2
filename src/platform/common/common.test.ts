/*
 * Exercises three small parts of the platform layer with no network or device. The media cases
 * pass a counted loader, which hands back the in-memory platform, to `mediaOnFirstUse`, then call
 * the services and check how many times the loader ran. The preferences case puts a Map behind
 * `storagePreferences` and reads the raw keys back. The shell cases feed plain objects shaped like
 * a page to `inNativeShell`.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../fake';
import { storagePreferences } from '../browser/preferences';
import { mediaOnFirstUse } from './onFirstUse';
import { inNativeShell } from './shell';

function media() {
  const fake = createFakePlatform();
  let fetches = 0;
  let failNext = false;
  const services = mediaOnFirstUse(async () => {
    fetches++;
    if (failNext) {
      // Cleared before the throw, so exactly one fetch fails and the next succeeds.
      failNext = false;
      throw new Error('chunk failed');
    }
    return fake;
  });
  // `fetches` is a function because a plain number would be copied here and stay 0.
  return { fake, services, fetches: () => fetches, failOnce: () => (failNext = true) };
}

describe('media code on first use', () => {
  it('fetches the code once, on the first call, and forwards calls to it', async () => {
    const m = media();
    expect(m.fetches()).toBe(0);
    await m.fake.mediaStore.mkdirs('/storage/emulated/0/ORV/1');
    // Both calls start before the fetch settles, so a count of 1 shows that they share one pending
    // promise.
    const [a, b] = await Promise.all([
      m.services.mediaStore.exists('/storage/emulated/0/ORV/1'),
      m.services.mediaStore.exists('/storage/emulated/0/ORV/2'),
    ]);
    expect([a, b]).toEqual([true, false]);
    expect(m.fetches()).toBe(1);
  });

  it('players are refused until loaded, then made by the loaded code', async () => {
    const m = media();
    expect(() => m.services.audio()).toThrow(/before it was loaded/);
    await m.services.loadPlayers();
    m.services.audio();
    expect(m.fake.state.audioPlayers).toHaveLength(1);
  });

  it('a failed fetch is tried again on the next use', async () => {
    const m = media();
    m.failOnce();
    await expect(m.services.loadPlayers()).rejects.toThrow('chunk failed');
    expect(await m.services.imagePicker.pick()).toBeNull();
    // One failed fetch plus one good one; a kept rejection would have made `pick` fail too.
    expect(m.fetches()).toBe(2);
  });
});

describe('browser preferences', () => {
  it('keep the key layout that earlier builds stored under', async () => {
    const items = new Map<string, string>([['CapacitorStorage.token', 'abc']]);
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    } as Storage;
    const prefs = storagePreferences(() => storage);
    expect(await prefs.get('token')).toBe('abc');
    await prefs.set('installation.started', '1');
    await prefs.remove('token');
    expect([...items]).toEqual([['CapacitorStorage.installation.started', '1']]);
    expect(await prefs.get('token')).toBeNull();
  });
});

describe('native shell', () => {
  it.each([
    [{}, false],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
  ])('%j: %s', (page, native) => expect(inNativeShell(page)).toBe(native));
});

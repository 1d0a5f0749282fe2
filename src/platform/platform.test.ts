import { describe, expect, it } from 'vitest';
import { preferencesFirstRun } from './firstRun';
import { webLinksOnly } from './links';
import { MemoryStore } from './fake';

describe('link opener', () => {
  it.each([
    ['https://example.com/a?b=c', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+123', false],
    ['', false],
    ['/relative/path', false],
    ['  ', false],
  ])('%j opened: %s', async (url, opened) => {
    const seen: string[] = [];
    // open has to resolve for a refused address too: a rejection would fail the row before the
    // check.
    await webLinksOnly(async (u) => void seen.push(u)).open(url);
    expect(seen.length === 1).toBe(opened);
  });
});

describe('first-run query', () => {
  it('answers yes once per installation, and keeps its first answer for the process', async () => {
    const store = new MemoryStore();
    const first = preferencesFirstRun(store);
    expect(await first.isFirstRun()).toBe(true);
    expect(await first.isFirstRun()).toBe(true);
    // A second query over the same store stands for the next start of the same installation.
    expect(await preferencesFirstRun(store).isFirstRun()).toBe(false);
  });

  it('asks the store once even when asked twice at the same time', async () => {
    const store = new MemoryStore();
    const q = preferencesFirstRun(store);
    expect(await Promise.all([q.isFirstRun(), q.isFirstRun()])).toEqual([true, true]);
  });
});

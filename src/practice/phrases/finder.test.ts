/*
 * Runs PhraseFinder against an analyser that replies when a test tells it to, then checks how the
 * cache reads and limits its entries. A case starts a find, waits on settled() until the request
 * has reached the analyser, and then reports progress or answers by hand. Awaiting the find's
 * promise before that would hang, since it stays pending while the analysis does. Statuses and
 * debug lines collect in arrays, so the cases can compare their order as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { PEAK_COUNT } from './analysis';
import { ANALYSIS_VERSION, CACHE_LIMIT, MemoryEntryStore, PhraseCache, readEntry } from './cache';
import type { PhraseStatus } from './finder';
import { analysisOf, heldPhraseFinder } from './testing';

const ADDRESS = 'https://media.test/media/audio/days.mp3';

const analysis = analysisOf;

function setUp() {
  const lines: string[] = [];
  const { finder, analyser, store, cache } = heldPhraseFinder((l) => lines.push(l));
  const statuses: PhraseStatus[] = [];
  const controller = new AbortController();
  // The url may differ from the address, as when a stored copy is read; the address stays the
  // cache key.
  const find = (url = ADDRESS) =>
    finder.find({
      address: ADDRESS,
      url,
      signal: controller.signal,
      onStatus: (s) => statuses.push(s),
    });
  // A zero timer fires after the promise steps already queued, so by then the finder is past its
  // cache lookup and has called the analyser. Without this wait requests[0] would still be
  // undefined.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  return { store, cache, analyser, finder, lines, statuses, controller, find, settled };
}

const kinds = (statuses: PhraseStatus[]) => statuses.map((s) => s.kind);

describe('PhraseFinder', () => {
  it('analyses a new file, shows its progress and keeps the result by address and version', async () => {
    const t = setUp();
    const done = t.find('blob:copy');
    await t.settled();
    expect(t.analyser.requests[0]).toMatchObject({ url: 'blob:copy', known: null });
    t.analyser.requests[0]!.onProgress(0.5);
    t.analyser.answer({
      kind: 'done',
      version: { size: 25216, validator: '"v1"' },
      analysis: analysis([2900]),
    });
    await done;
    expect(t.statuses).toEqual([
      { kind: 'analysing', progress: 0.5 },
      { kind: 'ready', analysis: analysis([2900]) },
    ]);
    // The finder writes the entry after it reports ready but before find resolves, so it is there
    // once done has been awaited.
    expect(await t.cache.get(ADDRESS)).toEqual({
      address: ADDRESS,
      size: 25216,
      validator: '"v1"',
      analysis: analysis([2900]),
    });
  });

  it('shows a kept result at once and asks only whether the size changed', async () => {
    const t = setUp();
    await t.cache.put({
      address: ADDRESS,
      size: 25216,
      validator: null,
      analysis: analysis([2900]),
    });
    const done = t.find();
    await t.settled();
    // Shown before the check has answered.
    expect(t.statuses).toEqual([{ kind: 'ready', analysis: analysis([2900]) }]);
    expect(t.analyser.requests[0]!.known).toMatchObject({ size: 25216, validator: null });
    t.analyser.answer({ kind: 'same' });
    await done;
    // The answer 'same' ends the find without another status, so the phrases already shown are not
    // reported twice.
    expect(t.statuses).toHaveLength(1);
  });

  it('shows a kept result before the file may be read, and reads it only then', async () => {
    const t = setUp();
    await t.cache.put({
      address: ADDRESS,
      size: 25216,
      validator: null,
      analysis: analysis([2900]),
    });
    // The promise's executor runs at once, while the request object is being built, so go is set
    // long before it is called below.
    let go!: () => void;
    const done = t.finder.find({
      address: ADDRESS,
      url: ADDRESS,
      signal: t.controller.signal,
      onStatus: (s) => t.statuses.push(s),
      readWhen: new Promise<void>((r) => (go = r)),
    });
    await t.settled();
    expect(kinds(t.statuses)).toEqual(['ready']);
    expect(t.analyser.requests).toEqual([]);
    go();
    await t.settled();
    expect(t.analyser.requests).toHaveLength(1);
    t.analyser.answer({ kind: 'same' });
    await done;
  });

  it('analyses a file of another size again and keeps the new result', async () => {
    const t = setUp();
    await t.cache.put({
      address: ADDRESS,
      size: 25216,
      validator: null,
      analysis: analysis([2900]),
    });
    const done = t.find();
    await t.settled();
    t.analyser.requests[0]!.onProgress(0.1);
    t.analyser.answer({
      kind: 'done',
      version: { size: 30000, validator: null },
      analysis: analysis([1200, 4000]),
    });
    await done;
    expect(kinds(t.statuses)).toEqual(['ready', 'analysing', 'ready']);
    expect((await t.cache.get(ADDRESS))?.size).toBe(30000);
    // Two inner edges, 1200 and 4000, cut the file into three phrases.
    expect((await t.cache.get(ADDRESS))?.analysis.phrases).toHaveLength(3);
  });

  // Each row gives whether a result was kept, whether progress came before the failure, and the
  // statuses expected. A kept result is reported again after a failure, hence 'ready' twice; once
  // progress has been reported the finder falls back to 'none' instead.
  it.each([
    ['with no kept result, shows nothing', false, false, ['none']],
    ['with a kept result, goes on showing it', true, false, ['ready', 'ready']],
    // The kept phrases are of another version of the file once its new bytes were being read.
    [
      'with a kept result and a new analysis begun, shows nothing',
      true,
      true,
      ['ready', 'analysing', 'none'],
    ],
  ])('on a failure, writes a debug line and, %s', async (_, kept, begun, expected) => {
    const t = setUp();
    if (kept)
      await t.cache.put({ address: ADDRESS, size: 1, validator: null, analysis: analysis([2900]) });
    const done = t.find();
    await t.settled();
    if (begun) t.analyser.requests[0]!.onProgress(0.3);
    t.analyser.answer(new Error('Failed to fetch'));
    await done;
    expect(kinds(t.statuses)).toEqual(expected);
    expect(t.lines).toEqual([`phrases: ${ADDRESS}: Failed to fetch`]);
  });

  it('reports nothing and keeps nothing once aborted', async () => {
    const t = setUp();
    const done = t.find();
    await t.settled();
    t.analyser.requests[0]!.onProgress(0.2);
    t.controller.abort();
    // Progress after the abort must be dropped by the finder's own check of the signal. No answer
    // is given either, so the find has to end through the abort alone, and without a debug line.
    t.analyser.requests[0]!.onProgress(0.4);
    await done;
    expect(kinds(t.statuses)).toEqual(['analysing']);
    expect(t.store.entries.size).toBe(0);
    expect(t.lines).toEqual([]);
  });
});

describe('PhraseCache', () => {
  // A raw record as the store holds it: phrase times lie flat as start and end pairs, so 2900
  // stands twice, as the end of one phrase and the start of the next.
  const stored = {
    address: ADDRESS,
    size: 10,
    version: ANALYSIS_VERSION,
    savedAt: 1,
    durationMs: 6000,
    phrases: [0, 2900, 2900, 6000],
    peaks: new Array<number>(PEAK_COUNT).fill(0.5),
  };

  it('reads back what it kept; an entry kept before validators has none', () => {
    expect(readEntry(stored)?.analysis.phrases).toEqual([
      { startMs: 0, endMs: 2900 },
      { startMs: 2900, endMs: 6000 },
    ]);
    expect(readEntry(stored)?.validator).toBeNull();
    expect(readEntry({ ...stored, validator: '"v1"' })?.validator).toBe('"v1"');
  });

  // Each object here spoils one field of the valid record, so that field alone accounts for the
  // null.
  it.each<[string, unknown]>([
    ['another version', { ...stored, version: ANALYSIS_VERSION + 1 }],
    ['phrases out of order', { ...stored, phrases: [0, 2900, 2000, 6000] }],
    ['an odd number of phrase times', { ...stored, phrases: [0, 2900, 6000] }],
    ['a missing size', { ...stored, size: undefined }],
    ['a validator that is not text', { ...stored, validator: 7 }],
    ['too few peaks', { ...stored, peaks: [0.5] }],
    ['a peak that is not a number', { ...stored, peaks: [...stored.peaks.slice(1), 'x'] }],
    ['not an object', 'garbage'],
  ])('counts an entry with %s as absent', (_, value) => {
    expect(readEntry(value)).toBeNull();
  });

  it(`keeps at most ${CACHE_LIMIT} files, letting the oldest go`, async () => {
    const store = new MemoryEntryStore();
    let clock = 0;
    // Each reading of this clock is one higher than the last, so entries written in quick
    // succession still have an order of age.
    const cache = new PhraseCache(store, () => clock++);
    // The bound is inclusive, so one entry more than the limit is put and a0, the first, has to
    // go.
    for (let i = 0; i <= CACHE_LIMIT; i++) {
      await cache.put({ address: `a${i}`, size: i, validator: null, analysis: analysis([]) });
    }
    expect(store.entries.size).toBe(CACHE_LIMIT);
    expect(await cache.get('a0')).toBeNull();
    expect((await cache.get(`a${CACHE_LIMIT}`))?.size).toBe(CACHE_LIMIT);
  });
});

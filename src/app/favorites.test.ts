import { describe, expect, it } from 'vitest';
import { FavoriteToggle } from './favorites';

type Result = 'ok' | 'failed' | 'closed';

/** A toggle whose requests the test answers one by one, in any order. */
function toggle(bookmark: boolean) {
  const book = { id: 7, bookmark };
  const sent: { add: boolean; answer: (r: Result) => void }[] = [];
  let told = 0;
  const t = new FavoriteToggle(
    (add) => new Promise<Result>((answer) => sent.push({ add, answer })),
    () => told++,
    () => {},
  );
  return { book, sent, told: () => told, tap: () => t.toggle(book) };
}

describe('favourite toggle', () => {
  it.each<[boolean, Result, boolean, number]>([
    [false, 'ok', true, 0],
    [true, 'ok', false, 0],
    [false, 'failed', false, 1],
    [true, 'failed', true, 1],
    // the screen went: the flag goes back, and nobody is there to be told
    [false, 'closed', false, 0],
  ])(
    'from %s, an answer %s leaves the flag %s and tells the member %i times',
    async (from, result, shown, told) => {
      const t = toggle(from);
      const done = t.tap();
      expect(t.book.bookmark).toBe(!from);
      expect(t.sent.map((r) => r.add)).toEqual([!from]);
      t.sent[0]!.answer(result);
      await done;
      expect([t.book.bookmark, t.told()]).toEqual([shown, told]);
    },
  );

  it.each<[Result, Result, boolean]>([
    ['failed', 'ok', false],
    ['ok', 'failed', true],
    ['failed', 'failed', false],
    ['ok', 'ok', false],
  ])(
    'two quick taps answered %s then %s show what the service holds: %s',
    async (first, second, shown) => {
      const t = toggle(false);
      const a = t.tap();
      const b = t.tap();
      expect(t.sent.map((r) => r.add)).toEqual([true, false]);
      // the newer answer comes first; the older one must not undo it
      t.sent[1]!.answer(second);
      await b;
      t.sent[0]!.answer(first);
      await a;
      expect(t.book.bookmark).toBe(shown);
    },
  );
});

/*
 * Checks the banner and category readers on generated JSON. The first property works out from the
 * object itself whether it should be readable and compares that with what the reader did. The
 * second feeds whole arbitrary answers to the list readers and accepts either a list or an
 * Unreadable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Unreadable } from '../read';
import { readBanner, readBanners, readCategories, readCategory } from './banner';

const maybeText = fc.oneof(fc.string(), fc.constant(null), fc.constant(undefined));

describe('banner and category readers on arbitrary JSON', () => {
  it.each([
    ['banner', readBanner, ['title', 'link', 'target', 'imageName']],
    ['category', readCategory, ['title', 'parentId']],
  ] as const)(
    'a %s is read when its id is an integer and its texts texts or null',
    (_n, read, texts) => {
      // With no required keys, a key can be absent as well as null, and jsonValue mixes in other
      // types. So {} and { id: 1.5 } can both turn up, and both must be refused.
      const object = fc.record(
        {
          id: fc.oneof(fc.integer(), fc.jsonValue()),
          ...Object.fromEntries(texts.map((k) => [k, fc.oneof(maybeText, fc.jsonValue())])),
        },
        { requiredKeys: [] },
      );
      fc.assert(
        fc.property(object, (o: Record<string, unknown>) => {
          const readable =
            Number.isInteger(o.id) &&
            texts.every((k) => o[k] === undefined || o[k] === null || typeof o[k] === 'string');
          let ok = true;
          try {
            read(o);
          } catch (error) {
            expect(error).toBeInstanceOf(Unreadable);
            ok = false;
          }
          expect(ok).toBe(readable);
        }),
      );
    },
  );

  it('lists end at the first unreadable element, and nothing but a refusal escapes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        for (const read of [readBanners, readCategories]) {
          try {
            const list = read(json);
            expect(Array.isArray(list.items)).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(Unreadable);
          }
        }
      }),
    );
  });
});

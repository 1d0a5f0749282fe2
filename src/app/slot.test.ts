import { describe, expect, it } from 'vitest';
import type { Screen } from './navigation';
import { ScreenSlot } from './slot';

const screen = (log: string[], opens = true) =>
  ({
    state: {
      open: () => {
        if (!opens) throw new Error('open failed');
        log.push('open');
      },
      dispose: () => log.push('dispose'),
    },
    View: () => null,
  }) as unknown as Screen;

describe('screen slot', () => {
  it.each([
    ['its code fails to load', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'its state throws while made',
      () => () => {
        throw new Error('no state');
      },
    ],
  ])('when %s the slot fails, and "Try again" loads the same screen', async (_what, broken) => {
    const log: string[] = [];
    const errors: unknown[] = [];
    const slot = new ScreenSlot(
      () => {},
      (e) => errors.push(e),
    );
    let works = false;
    slot.show(() => (works ? () => screen(log) : broken()));
    // A rejected load reaches the slot's failure handler in a microtask, so the test yields first;
    // the throwing maker has already failed inside show.
    await Promise.resolve();
    await Promise.resolve();
    expect([slot.failed, slot.current, errors.length]).toEqual([true, undefined, 1]);
    works = true;
    slot.retry();
    expect(slot.failed).toBe(false);
    expect(slot.current).toBeDefined();
    expect(log).toEqual(['open']);
  });

  it('a state that throws while opened is disposed and the slot fails', () => {
    const log: string[] = [];
    const slot = new ScreenSlot(() => {});
    slot.show(() => () => screen(log, false));
    // The slot keeps the state before opening it, which lets the failure dispose it.
    expect([slot.failed, slot.current, log]).toEqual([true, undefined, ['dispose']]);
  });
});

import type { Locator, Page } from '@playwright/test';
import { openAudioPage, position, watchAudio } from './audio';
import { expect, test } from './fixtures';
import { signIn } from './member';

// The learner's tools as a new learner meets them: taps in any order, and taps made at once.

declare global {
  interface Window {
    /** Plays and pauses of the page's player element, with the page's clock. */
    __playEvents?: { type: string; at: number; t: number }[];
  }
}

test.beforeEach(async ({ page }) => {
  await watchAudio(page);
  await page.addInitScript(() => {
    const events: NonNullable<Window['__playEvents']> = [];
    window.__playEvents = events;
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: [string?]) {
        const el = Reflect.construct(target, args) as HTMLAudioElement;
        for (const type of ['play', 'pause', 'seeked']) {
          el.addEventListener(type, () => {
            if (el.src.startsWith('http'))
              events.push({ type, at: el.currentTime * 1000, t: performance.now() });
          });
        }
        return el;
      },
    });
  });
});

const playEvents = (page: Page) => page.evaluate(() => window.__playEvents!.slice());

const seekTo = (audio: Locator, ms: number) =>
  audio.getByRole('slider', { name: 'Position' }).fill(String(ms));

test('a loop set while paused plays from A and returns at B three times, 2 s pause before each', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await audio.getByRole('button', { name: 'Practice settings' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Practice settings' });
  const choose = (group: string, name: string) =>
    sheet.getByRole('group', { name: group }).getByRole('radio', { name, exact: true }).check();
  await choose('Repeats', '3');
  await choose('Pause between repeats', '2 s');
  await sheet.getByRole('button', { name: 'Done' }).tap();

  // Never played: the listed length is there to seek in.
  await seekTo(audio, 1000);
  await expect.poll(() => position(audio)).toBe(1000);
  await audio.getByRole('button', { name: 'Set loop start' }).tap();
  await seekTo(audio, 3000);
  await expect.poll(() => position(audio)).toBe(3000);
  await audio.getByRole('button', { name: 'Set loop end' }).tap();
  await expect(audio.getByText('Loop from 0:01 to 0:03')).toBeVisible();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();

  // The end reached three times: each time paused, sent back to A, then played again.
  const returns = async () =>
    (await page.evaluate(() => window.__seeks!.slice())).filter(
      (s) => Math.abs(s.to - 1) < 0.001 && s.from > 2.5,
    );
  await expect.poll(async () => (await returns()).length, { timeout: 20_000 }).toBe(3);
  for (const r of await returns()) expect(Math.abs(r.from - 3)).toBeLessThanOrEqual(0.1);
  // Played on past B after the third repeat.
  await expect.poll(() => position(audio), { timeout: 10_000 }).toBeGreaterThan(3300);
  const events = (await playEvents(page)).filter((e) => e.type !== 'seeked');
  // The file is first sent to A, as it loads: nothing before A is heard.
  expect((await page.evaluate(() => window.__seeks![0]))?.to).toBeCloseTo(1, 3);
  const waits = events.flatMap((e, i) =>
    e.type === 'pause' && events[i + 1]?.type === 'play' ? [events[i + 1]!.t - e.t] : [],
  );
  expect(waits).toHaveLength(3);
  for (const w of waits) {
    expect(w).toBeGreaterThan(1900);
    expect(w).toBeLessThan(3500);
  }
  expect(await returns()).toHaveLength(3);
});

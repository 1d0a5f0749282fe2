/*
 * Follows saved phrases from being kept, through a page hook or on the audio page, to being
 * listed, played, reviewed and removed. Before any page script runs, `window.Audio` is wrapped so
 * that starts and pauses land in `window.__phraseEvents`; the tests read that log to learn where
 * the sound really began and stopped. `signIn` has to come before `save`, which needs its token
 * and the running app. The order of saving matters too: the list shows the newest first, a review
 * begins with the oldest. Pages are opened without the controlled clock, so playback takes real
 * time and waits are generous.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, screenShown, test } from './fixtures';
import { downloadTwo, expectSound, UNIT_3, WAY } from './library';
import { openScreen, signIn } from './member';
import { openAudioPage, position } from './audio';
import { FAKE_MICROPHONE } from './microphone';

// The member's saved phrases against the seed recordings of Unit 3: listed, played one at a
// time, reviewed with the fake microphone on.

declare global {
  // Optional because it exists only where the init script below has run; the tests read it with
  // `!` for that reason.
  interface Window {
    /** Plays and pauses of every audio element, with where it stood (ms). */
    __phraseEvents?: { type: string; src: string; at: number }[];
  }
}

// These are launch options and so concern the whole browser. Playwright accepts them at the top
// level of a file, not inside a describe group.
test.use(FAKE_MICROPHONE);

// An init script runs in each new document before the app's own code, so the app's first `new
// Audio()` already meets the wrapper. A reload starts again with an empty log.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const events: NonNullable<Window['__phraseEvents']> = [];
    window.__phraseEvents = events;
    // The app still gets a real audio element, only with listeners added. Elements made by markup
    // or `createElement` do not pass through here and leave no entry.
    window.Audio = new Proxy(window.Audio, {
      construct(target, args: [string?]) {
        const element = Reflect.construct(target, args) as HTMLAudioElement;
        // 'playing' comes when sound actually starts, later than 'play', so the position noted is
        // the one heard. `currentTime` is in seconds: 3.24 is logged as 3240.
        for (const type of ['playing', 'pause']) {
          element.addEventListener(type, () =>
            events.push({ type, src: element.src, at: element.currentTime * 1000 }),
          );
        }
        return element;
      },
    });
  });
});

/**
 * The part of the service's answer that `save` uses; `fileName` goes into the phrase as its
 * `fileUrl`.
 */
interface Asset {
  id: number;
  title: string;
  fileName: string;
}

/** Phrases of the seed recordings, by their true times (the media script wrote them). */
const PHRASES = {
  menu: { file: 'Track 3: Ordering food', startMs: 300, endMs: 2300 },
  bank: { file: WAY, startMs: 3240, endMs: 6268 },
  station: { file: WAY, startMs: 300, endMs: 2540 },
};

/** Keeps phrases for the signed-in member as the audio page's "Save phrase" does. */
async function save(
  page: Page,
  request: APIRequestContext,
  token: string,
  phrases: { file: string; startMs: number; endMs: number; note?: string }[],
) {
  // The request context does not share the app's login, so the member's token is passed by hand.
  const res = await request.post(`/api/BookChapter/GetAudios?id=${UNIT_3.chapterId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { assets } = (await res.json()) as { assets: Asset[] };
  // The hook is put on the window by the app, which may not have got that far yet.
  await page.waitForFunction(() => '__savePhrase' in window);
  // One at a time, each awaited, so that the phrases are saved in the order of the array. The
  // tests rely on that order for lists and reviews.
  for (const p of phrases) {
    // Found by title, as the ids are the service's own. A title that the chapter lacks fails at
    // the first use of `asset`.
    const asset = assets.find((a) => a.title === p.file)!;
    const source = {
      bookId: UNIT_3.bookId,
      bookTitle: UNIT_3.bookTitle,
      chapterId: UNIT_3.chapterId,
      chapterTitle: 'Unit 3: In town',
      chapterImageName: UNIT_3.chapterImageName,
      fileId: String(asset.id),
      fileTitle: asset.title,
      fileUrl: asset.fileName,
      startMs: p.startMs,
      endMs: p.endMs,
    };
    expect(
      await page.evaluate(([s, n]) => window.__savePhrase!(s, n), [source, p.note] as const),
    ).toBe(true);
  }
}

/** The screen at both phone sizes: pictures to look at, targets a finger can use, no serious axe finding. */
async function lookAt(page: Page, name: string) {
  // The window keeps the last size, 412 x 915, and whatever follows in the test runs at it.
  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    // Pictures for a person to look at; nothing compares them.
    await page.screenshot({ path: `test-results/${name}-${size.width}.png` });
    await expectSound(page, `${name} at ${size.width}`);
  }
}

/** Columns of the waveform's bottom row drawn in the saved phrases' colour. */
const savedMarkColumns = (audio: Locator) =>
  audio.getByRole('img', { name: /phrases?(;|$)/ }).evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    // A strip one pixel high, the second row from the bottom, with four bytes for each column.
    const row = canvas.getContext('2d')!.getImageData(0, canvas.height - 2, canvas.width, 1).data;
    let n = 0;
    for (let x = 0; x < canvas.width; x++) {
      // Column 10 starts at byte 40, so bytes 40 to 42 are its red, green and blue; the opacity in
      // byte 43 is left out.
      const [r, g, b] = row.slice(x * 4, x * 4 + 3);
      // Only the exact colour counts. Columns blended at the edge of a mark are missed, so the
      // result tells that marks are there, not their precise width.
      if (r === 0x00 && g === 0x83 && b === 0x8f) n++;
    }
    return n;
  });

const shell = (page: Page) => screenShown(page, 'TabbarNavigation');

/**
 * Starts from the tab shell, which must be the screen on top, and goes by the profile tab as a
 * member would. It returns once the heading is drawn.
 */
async function openMyPhrases(page: Page) {
  await shell(page).getByRole('button', { name: 'Profile', exact: true }).tap();
  await shell(page).getByRole('button', { name: 'My phrases' }).tap();
  const screen = screenShown(page, 'MyPhrases');
  await expect(screen.getByRole('heading', { name: 'My phrases', level: 1 })).toBeVisible();
  return screen;
}

/** Where the element stood at each pause of a stretch played from a stream or a copy. */
const pauses = (page: Page) =>
  page.evaluate(() =>
    window.__phraseEvents!.filter((e) => e.type === 'pause' && !e.src.startsWith('blob:rec')),
  );

test('with nothing saved, My phrases says how to save one, and the home page has no card', async ({
  page,
}) => {
  await signIn(page);
  // The heading is awaited first, because a count of zero would also hold on a page that has not
  // drawn yet.
  await expect(shell(page).getByRole('heading', { name: 'Library' })).toBeVisible();
  await expect(shell(page).getByRole('button', { name: /^Review \d+ phrases?/ })).toHaveCount(0);
  const screen = await openMyPhrases(page);
  await expect(screen.getByText('Nothing saved yet')).toBeVisible();
  await expect(screen.getByText(/tap “Save phrase”/)).toBeVisible();
});

test('saved phrases are grouped, newest first; a tap plays one alone and stops at its end; notes are edited and phrases removed', async ({
  page,
  request,
}) => {
  const token = await signIn(page);
  // The menu phrase is saved first and the bank phrase last, so the bank phrase leads every list
  // below.
  await save(page, request, token, [{ ...PHRASES.menu, note: 'polite request' }, PHRASES.bank]);
  // The home card counts what is due: a new phrase is due at once.
  await expect(shell(page).getByRole('button', { name: /^Review 2 phrases/ })).toBeVisible();
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: 'test-results/my-phrases-home-360.png' });

  const screen = await openMyPhrases(page);
  const group = screen.getByRole('region', { name: 'Unit 3: In town' });
  await expect(group.getByRole('heading', { name: UNIT_3.bookTitle })).toBeVisible();
  await expect(group.locator('.my-phrase-title')).toHaveText([WAY, PHRASES.menu.file]);
  // Times are cut to whole seconds: 3240 to 6268 ms reads 00:03–00:06, and 300 to 2300 ms reads
  // 00:00–00:02.
  await expect(group.locator('.my-phrase-times')).toHaveText(['00:03–00:06', '00:00–00:02']);
  // One entry for two phrases: a phrase without a note has no note element.
  await expect(group.locator('.my-phrase-note')).toHaveText(['polite request']);
  await expect(group.locator('.my-phrase-due')).toHaveText(['Due now', 'Due now']);

  await group.getByRole('button', { name: `Play ${WAY} 00:03–00:06` }).tap();
  await expect(group.getByRole('button', { name: `Stop ${WAY} 00:03–00:06` })).toBeVisible();
  // Nothing taps Stop, so the return of the Play label means the phrase ended by itself. It lasts
  // 3028 ms, well inside the timeout.
  await expect(group.getByRole('button', { name: `Play ${WAY} 00:03–00:06` })).toBeVisible({
    timeout: 10_000,
  });
  const [stop] = await pauses(page);
  // The phrase ends at 6268 ms, so the pause must fall between 6118 and 6418.
  expect(stop!.at).toBeGreaterThan(PHRASES.bank.endMs - 150);
  expect(stop!.at).toBeLessThan(PHRASES.bank.endMs + 150);
  const heard = await page.evaluate(() =>
    window.__phraseEvents!.filter((e) => e.type === 'playing'),
  );
  // A single start shows that nothing else was played before or after it. It must lie between 3090
  // and 3640 ms, for a phrase that begins at 3240.
  expect(heard).toHaveLength(1);
  expect(heard[0]!.at).toBeGreaterThan(PHRASES.bank.startMs - 150);
  expect(heard[0]!.at).toBeLessThan(PHRASES.bank.startMs + 400);

  await group.getByRole('button', { name: `Edit note, ${WAY} 00:03–00:06` }).tap();
  const dialog = page.getByRole('dialog', { name: 'Edit note' });
  await dialog.getByRole('textbox').fill('turn left at the bank');
  await dialog.getByRole('button', { name: 'Save' }).tap();
  // The new note stands first because it belongs to the bank phrase, the newer of the two.
  await expect(group.locator('.my-phrase-note')).toHaveText([
    'turn left at the bank',
    'polite request',
  ]);
  await lookAt(page, 'my-phrases');

  await group.getByRole('button', { name: `Remove ${WAY} 00:03–00:06` }).tap();
  await expect(group.locator('.my-phrase-title')).toHaveText([PHRASES.menu.file]);
  await screen.getByRole('button', { name: 'Back', exact: true }).tap();
  await shell(page).getByRole('button', { name: 'Library', exact: true }).tap();
  await expect(shell(page).getByRole('button', { name: /^Review 1 phrase/ })).toBeVisible();
  // The next start still finds it due: the schedule is kept on the calendar, not the page's clock.
  await page.reload();
  // No login is needed after the reload. The time limit is long because the start-up wait passes
  // in real time here.
  await expect(shell(page).getByRole('button', { name: /^Review 1 phrase/ })).toBeVisible({
    timeout: 15_000,
  });
});

test('a review of two phrases with Record on plays each, then the recording, and ends with its summary', async ({
  page,
  request,
}) => {
  const token = await signIn(page);
  // Saved in this order, the menu phrase comes first in the review, the reverse of the order in
  // the list.
  await save(page, request, token, [PHRASES.menu, PHRASES.station]);
  await shell(page)
    .getByRole('button', { name: /^Review 2 phrases/ })
    .tap();
  const review = screenShown(page, 'PhraseReview');
  await expect(review.getByText('2 left')).toBeVisible();
  // The phrase saved first is heard first, announced with its place.
  await expect(review.locator('.review-live')).toHaveText(
    `Phrase 1 of 2, Unit 3: In town, ${PHRASES.menu.file}`,
  );
  const record = review.getByRole('switch', { name: 'Record' });
  await record.tap();
  await expect(record).toHaveAttribute('aria-checked', 'true');
  // Starts a round with Record now on. The three texts below appear in turn, for speaking, hearing
  // oneself and answering, so they must be awaited in this order.
  await review.getByRole('button', { name: 'Play again' }).tap();
  await expect(review.getByText('Your turn (recording)…')).toBeVisible({ timeout: 8000 });
  await expect(review.getByText('Your recording…')).toBeVisible({ timeout: 8000 });
  await expect(review.getByText('How well did you know it?')).toBeVisible({ timeout: 8000 });
  // Nothing is downloaded in this test, so the phrases themselves play from the network and a blob
  // source can only be the recording.
  const recordings = () =>
    page.evaluate(
      () =>
        window.__phraseEvents!.filter((e) => e.type === 'playing' && e.src.startsWith('blob:'))
          .length,
    );
  expect(await recordings()).toBeGreaterThanOrEqual(1);
  await expect(review.getByRole('group', { name: /Your answer/ }).getByRole('button')).toHaveText([
    'Again',
    'Hard',
    'Good',
    'Easy',
  ]);
  await lookAt(page, 'review');
  // "Good" by key, and the second phrase comes.
  await page.keyboard.press('3');
  await expect(review.getByText('1 left')).toBeVisible();
  await expect(review.locator('.review-live')).toHaveText(`Phrase 2 of 2, Unit 3: In town, ${WAY}`);
  await review.getByRole('button', { name: 'Easy' }).tap();
  const summary = review.getByRole('heading', { name: /^2 reviewed, next review / });
  // The heading carries the nearer review, the 2 days of the first row. The second row is matched
  // by its shape, such as 7 March, since the date depends on the day of the run.
  await expect(summary).toHaveText('2 reviewed, next review in 2 days');
  await expect(review.locator('.review-summary-due')).toHaveText([
    'Next review in 2 days',
    /^Next review on \d{1,2} [A-Z][a-z]+$/,
  ]);
  await page.screenshot({ path: 'test-results/review-summary.png' });
  await review.getByRole('button', { name: 'Done' }).tap();
  // Both phrases now lie in the future, so nothing is due and the card is gone.
  await expect(shell(page).getByRole('button', { name: /^Review \d+ phrases?/ })).toHaveCount(0);
});

test('with the network cut, a phrase of a stored chapter still plays; one of a file not stored says so', async ({
  page,
  request,
  context,
}) => {
  const token = await signIn(page);
  // Stores the first two recordings of the unit. The station phrase is from the second and so has
  // a copy; the menu phrase is from the third and has none.
  await downloadTwo(page);
  // Has to happen while the network is up, because `save` asks the service for the recordings.
  await save(page, request, token, [PHRASES.station, PHRASES.menu]);
  // The screen's code is there (the built app's service worker keeps it on a phone).
  const screen = await openMyPhrases(page);
  await context.setOffline(true);
  const stored = `Play ${WAY} 00:00–00:02`;
  await screen.getByRole('button', { name: stored }).tap();
  await expect(screen.getByRole('button', { name: `Stop ${WAY} 00:00–00:02` })).toBeVisible();
  await expect(screen.getByRole('button', { name: stored })).toBeVisible({ timeout: 10_000 });
  const [stop] = await pauses(page);
  // A blob address shows that the sound came from the stored copy, not from the network.
  expect(stop!.src).toMatch(/^blob:/);
  // The phrase ends at 2540 ms, so the pause must fall between 2390 and 2690.
  expect(stop!.at).toBeGreaterThan(PHRASES.station.endMs - 150);
  expect(stop!.at).toBeLessThan(PHRASES.station.endMs + 150);

  // Both phrases read 00:00–00:02, so it is the title that picks the one without a copy.
  await screen.getByRole('button', { name: `Play ${PHRASES.menu.file} 00:00–00:02` }).tap();
  await expect(screen.getByRole('alert')).toHaveText('Download this chapter to practise offline');
});

test('the audio page saves the phrase heard and an A-B loop, marks them, and both are in My phrases', async ({
  page,
}) => {
  await signIn(page);
  const audio = await openAudioPage(page);
  await audio.locator('.audio-row-main', { hasText: PHRASES.menu.file }).tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  // The label with the phrase count is awaited before going on, as the phrase buttons below depend
  // on the phrases having been found.
  await expect(audio.getByRole('img', { name: /^2 phrases; phrase 1/ })).toBeVisible();
  // Paused first, so that playback cannot run on into the second phrase while the first is being
  // saved.
  await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
  await audio.getByRole('button', { name: 'Previous phrase' }).tap();

  // The phrase heard, with a note.
  await audio.getByRole('button', { name: 'Save phrase' }).tap();
  await audio.getByRole('button', { name: 'Add a note' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Add a note' });
  await dialog.getByRole('textbox').fill('asking for the menu');
  await dialog.getByRole('button', { name: 'Save' }).tap();
  await expect(audio.getByRole('button', { name: 'Edit note' })).toBeVisible();
  await expect(audio.getByRole('button', { name: 'Remove from my phrases' })).toBeVisible();
  expect(await savedMarkColumns(audio)).toBeGreaterThan(0);

  // A loop of the second phrase, set with two taps.
  await audio.getByRole('button', { name: 'Next phrase' }).tap();
  // The button offers saving again because the second phrase is not saved yet, which also shows
  // that the move has taken place.
  await expect(audio.getByRole('button', { name: 'Save phrase' })).toBeVisible();
  await audio.getByRole('button', { name: 'Set loop start' }).tap();
  await audio.getByRole('button', { name: 'Play', exact: true }).tap();
  // Lets playback run past 4000 ms so that the loop's end lies after its start. The end falls
  // wherever playback stands at the tap, which is why the list below accepts 00:04 or 00:05.
  await expect.poll(() => position(audio), { timeout: 10_000 }).toBeGreaterThan(4000);
  await audio.getByRole('button', { name: 'Set loop end' }).tap();
  await audio.getByRole('button', { name: 'Pause', exact: true }).tap();
  // With a loop set, the same button keeps the loop instead of the phrase.
  await audio.getByRole('button', { name: 'Save phrase' }).tap();
  await expect(audio.getByRole('button', { name: 'Remove from my phrases' })).toBeVisible();
  await lookAt(page, 'my-phrases-audio');

  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  await openScreen(page, { name: 'MyPhrases', args: {} });
  const screen = screenShown(page, 'MyPhrases');
  // Both entries come from one recording and share its title; only their times and the note tell
  // them apart.
  await expect(screen.locator('.my-phrase-title')).toHaveText([
    PHRASES.menu.file,
    PHRASES.menu.file,
  ]);
  // The loop, saved last, first; the phrase with its note.
  await expect(screen.locator('.my-phrase-times').first()).toHaveText(/^00:0[23]–00:0[45]$/);
  await expect(screen.locator('.my-phrase-times').nth(1)).toHaveText('00:00–00:02');
  await expect(screen.locator('.my-phrase-note')).toHaveText(['asking for the menu']);

  // Back on the page, the saved phrase is taken out from there.
  await screen.getByRole('button', { name: 'Back', exact: true }).tap();
  const again = await openAudioPage(page);
  await again.locator('.audio-row-main', { hasText: PHRASES.menu.file }).tap();
  // The button for removing shows when the position is in a saved phrase, so the page is brought
  // back to the first phrase in the same way as before.
  await again.getByRole('button', { name: 'Play', exact: true }).tap();
  await again.getByRole('button', { name: 'Pause', exact: true }).tap();
  await again.getByRole('button', { name: 'Previous phrase' }).tap();
  await again.getByRole('button', { name: 'Remove from my phrases' }).tap();
  // The offer to save returns once the phrase is out of the list.
  await expect(again.getByRole('button', { name: 'Save phrase' })).toBeVisible();
});

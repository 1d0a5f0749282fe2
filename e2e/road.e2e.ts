import { expect, screenShown, test } from './fixtures';
import { signIn } from './member';

// The member's usual road, tapped all the way: sign in, a purchased book from the home page, one
// of its chapters' recordings, play, and back through the chapter list to the home page.
test('from the home page to a chapter’s recording and back', async ({ page }) => {
  await signIn(page);

  const shell = screenShown(page, 'TabbarNavigation');
  const book = shell.locator('.product-card').first();
  const title = (await book.locator('.card-title').innerText()).trim();
  await book.locator('.card-open').tap();

  const chapters = screenShown(page, 'ChapterList');
  await expect(chapters.getByText(title).first()).toBeVisible();
  const first = chapters.locator('article.chapter-card').first();
  const chapterName = (await first.getAttribute('aria-label')) ?? '';
  await first.getByRole('button', { name: 'Files' }).tap();
  await first.getByRole('button', { name: /^Audio \(\d+\)$/ }).tap();

  const audio = screenShown(page, 'AudioPage');
  await audio.getByRole('button', { name: 'Play' }).tap();
  const position = audio.getByRole('slider', { name: 'Position' });
  await expect
    .poll(() => position.evaluate((el) => Number((el as HTMLInputElement).value)))
    .toBeGreaterThan(0);

  // back gives a new chapter list of the same book, at the chapter that was opened
  await audio.getByRole('button', { name: 'Back', exact: true }).tap();
  const again = screenShown(page, 'ChapterList');
  await expect(again.locator(`article.chapter-card[aria-label="${chapterName}"]`)).toBeInViewport();
  await again.getByRole('button', { name: 'Back' }).first().tap();
  await expect(
    screenShown(page, 'TabbarNavigation').locator('.product-card').first(),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Library' })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

// Back from a book, from a recording, and from profile editing returns to the tab shell already
// in the page: however many times the member goes and comes back, the page holds one shell.
test('round trips to books and back leave one tab shell in the page', async ({ page }) => {
  await signIn(page);
  const shell = screenShown(page, 'TabbarNavigation');
  for (let i = 0; i < 5; i++) {
    await shell
      .locator('.product-card .card-open')
      .nth(i % 3)
      .tap();
    let chapters = screenShown(page, 'ChapterList');
    const first = chapters.locator('article.chapter-card').first();
    if (i % 2 === 1) {
      await first.getByRole('button', { name: 'Files' }).tap();
      await first.getByRole('button', { name: /^Audio \(\d+\)$/ }).tap();
      const audio = screenShown(page, 'AudioPage');
      await audio.getByRole('button', { name: 'Back', exact: true }).tap();
      chapters = screenShown(page, 'ChapterList');
    }
    await chapters.locator('article.chapter-card').first().waitFor();
    await chapters.getByRole('button', { name: 'Back' }).first().tap();
    await expect(shell.locator('.home .product-card').first()).toBeVisible();
  }
  await expect(page.locator('section[data-screen]')).toHaveCount(1);
  await expect(page.locator('.home')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Library' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await shell.getByRole('button', { name: 'Edit profile' }).tap();
  await screenShown(page, 'EditProfile').getByRole('button', { name: 'Back' }).first().tap();
  await expect(shell.getByRole('button', { name: 'Edit profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.locator('section[data-screen]')).toHaveCount(1);
});

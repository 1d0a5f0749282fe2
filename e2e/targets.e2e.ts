/*
 * Walks a signed-in member through the app's screens once per phone size, on one page, and checks
 * the tap targets of the screens on the way. Each stop waits for something the new screen draws
 * and then calls `expectTargets`, which waits out animations, runs the axe check and fails on a
 * control that is too small or covered. The steps build on one another, since Back or a tab leads
 * to the next screen, so a failure ends the walk for that size.
 */
import { expectAccessible } from './axe';
import { expect, screenShown, test } from './fixtures';
import { signIn } from './member';
import { expectTargets } from './targets';

// Every control a finger can reach on the member's screens is at least 48 x 48 and not covered,
// at the two phone sizes, reached by taps as a member would.
for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test(`member screens at ${size.width} x ${size.height}: every target is 48 x 48 and reachable`, async ({
    page,
  }) => {
    // Set before sign-in, so the screens are laid out at this size from the start.
    await page.setViewportSize(size);
    await signIn(page);
    const shell = screenShown(page, 'TabbarNavigation');
    await expect(shell.getByRole('heading', { name: 'Special Offer' })).toBeVisible();
    // An empty list of controls would pass with no faults, so the returned names must hold one
    // that is exactly "view more": proof that the page's content was measured.
    expect(await expectTargets(page, 'the home page', true)).toContain('view more');

    await shell.getByRole('button', { name: 'view more' }).first().tap();
    const list = screenShown(page, 'BookList');
    await expect(list.locator('.list-card').first()).toBeVisible();
    await expectTargets(page, 'the book list', true);
    await list.getByRole('button', { name: 'Back' }).first().tap();

    // Names match as substrings by default; `exact` keeps a longer label that contains "Search"
    // from matching too.
    await shell.getByRole('button', { name: 'Search', exact: true }).tap();
    await shell.getByRole('searchbox').fill('grammar');
    await shell.getByRole('searchbox').press('Enter');
    await expect(shell.locator('.list-card').first()).toBeVisible();
    await expectTargets(page, 'the search tab', true);

    await shell.getByRole('button', { name: 'About us' }).tap();
    await expect(shell.getByRole('button', { name: 'instagram' })).toBeVisible();
    await expectTargets(page, 'the About tab', true);

    await shell.getByRole('button', { name: 'Profile', exact: true }).tap();
    await expect(shell.getByRole('button', { name: 'Favorite books' })).toBeVisible();
    await expectTargets(page, 'the profile tab', true);
    await shell.getByRole('button', { name: 'Edit profile' }).tap();
    const edit = screenShown(page, 'EditProfile');
    await expect(edit.getByRole('button', { name: 'Edit name' })).toBeVisible();
    await expectTargets(page, 'profile editing', true);
    await edit.getByRole('button', { name: 'Back' }).first().tap();

    await shell.getByRole('button', { name: 'Library' }).tap();
    await shell.locator('.product-card .card-open').first().tap();
    const chapters = screenShown(page, 'ChapterList');
    const first = chapters.locator('article.chapter-card').first();
    // the cards are drawn just after the list arrives: tap once they stand still
    await expect(first).toBeVisible();
    await page.waitForLoadState('networkidle');
    await first.getByRole('button', { name: 'Files' }).tap();
    await expect(first.getByRole('button', { name: /^Audio \(\d+\)$/ })).toBeVisible();
    await expectTargets(page, 'the chapter list', true);

    await first.getByRole('button', { name: /^Audio \(\d+\)$/ }).tap();
    const audio = screenShown(page, 'AudioPage');
    await expect(audio.locator('.audio-row').first()).toBeVisible();
    expect(await expectTargets(page, 'the audio page', true)).toContain('Play');
    await audio.getByRole('button', { name: 'Back', exact: true }).tap();

    // The walk counts on the card's files being closed again after the audio page, so "Files" is
    // tapped anew before "Video (n)" is looked for.
    const again = screenShown(page, 'ChapterList').locator('article.chapter-card').first();
    await again.getByRole('button', { name: 'Files' }).tap();
    await again.getByRole('button', { name: /^Video \(\d+\)$/ }).tap();
    const videos = screenShown(page, 'VideoList');
    await expect(videos.locator('.vl-open').first()).toBeVisible();
    await expectTargets(page, 'the video list', true);
    await videos.locator('.vl-open').first().tap();
    await expect(screenShown(page, 'videoplayer')).toBeVisible();
    // The player gets the axe check alone; sizes and covering are not measured here.
    await expectAccessible(page, 'the video player');
  });
}

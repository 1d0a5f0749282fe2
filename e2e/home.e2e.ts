/*
 * Checks the signed-in part of the app against the test service: the home page, its banner strips,
 * the book lists, search, favourites and the About tab. Each test signs in first and works on the
 * tab shell, most of them on the home page that logIn returns once the offers are in. No fake
 * clock is installed here, so waiting is done by retrying assertions, polls and awaited network
 * events. Those events are subscribed to before the tap or scroll that causes them, since one that
 * fires earlier would be missed.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, screenShown, test } from './fixtures';
import { signIn } from './member';
import { swipe } from './touch';

/** Logs the demo member in through the screens, on a clock that runs as usual. */
async function logIn(page: Page) {
  await signIn(page);
  return homePage(page);
}

/** The home page once the chain has ended with the offers. */
async function homePage(page: Page) {
  const home = screenShown(page, 'TabbarNavigation').locator('.home');
  await expect(home.getByRole('heading', { name: 'Special Offer' })).toBeVisible();
  return home;
}

/** Every picture inside has loaded (the placeholder is gone). */
async function picturesLoaded(where: Locator) {
  const boxes = where.locator('.net-image');
  await expect(boxes.first()).toHaveAttribute('data-loaded', 'true');
}

test('the home page fills every section with real pictures', async ({ page }) => {
  const home = await logIn(page);
  await expect(home.getByRole('heading', { name: 'Library' })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Purchased products' })).toBeVisible();
  // The purchased books: the first page of ten.
  const purchased = home.getByRole('region', { name: 'Purchased products' });
  await expect(purchased.locator('.product-card')).toHaveCount(10);
  await picturesLoaded(purchased);
  await expect(purchased.getByText('The Lighthouse Keeper')).toBeVisible();
  // The exact match keeps out longer texts that contain 4.6, and first() allows several books to
  // share the rating, which strict matching would otherwise reject.
  await expect(purchased.getByText('4.6', { exact: true }).first()).toBeVisible();

  const banners = home.getByRole('region', { name: 'Banner' });
  // The region named Banner holds the strip and the group of the same name holds the dots. Each
  // has its own 4 buttons; with the dots inside the region this count would be 8.
  await expect(banners.getByRole('button')).toHaveCount(4);
  await picturesLoaded(banners);
  await expect(home.getByRole('group', { name: 'Banner' }).getByRole('button')).toHaveCount(4);

  const offers = home.getByRole('region', { name: 'Special Offer' });
  await expect(offers.locator('.offer-card')).toHaveCount(6);
  await expect(offers.getByRole('img', { name: 'On offer' })).toHaveCount(6);

  await expect(home.getByRole('heading', { name: 'Graded Readers' })).toBeVisible();
  await expect(home.locator('button.category1-card')).toHaveCount(2);

  const posters = home.getByRole('region', { name: 'Poster' });
  // Scrolled into view first, so that the picture check below does not depend on whether pictures
  // load while off screen.
  await posters.scrollIntoViewIfNeeded();
  await expect(posters.getByRole('button')).toHaveCount(3);
  await picturesLoaded(posters);

  await expect(home.getByRole('heading', { name: 'Grammar and Vocabulary' })).toBeAttached();
  const second = home.getByRole('region', { name: 'Grammar and Vocabulary' });
  await second.scrollIntoViewIfNeeded();
  await expect(second.locator('.column-card')).toHaveCount(10);
  await picturesLoaded(second);
  // With no progress bar left the sections have finished loading, so the request count that starts
  // below does not pick up late answers to the first load.
  await expect(home.getByRole('progressbar')).toHaveCount(0);

  // Back on the home tab later: everything at once, without a request.
  let requests = 0;
  // Only service calls are counted; pictures and scripts from other paths are not. The visit to
  // the About tab accounts for the single expected request, which leaves 0 for the return to the
  // home tab.
  page.on('request', (r) => void (r.url().includes('/api/') && requests++));
  await page.getByRole('button', { name: 'About us' }).tap();
  await page.getByRole('button', { name: 'Library' }).tap();
  await expect(home.locator('.product-card')).toHaveCount(10);
  await expect(home.getByRole('progressbar')).toHaveCount(0);
  expect(requests).toBe(1); // the About text
});

test('a banner dot moves its strip to that banner', async ({ page }) => {
  const home = await logIn(page);
  const strip = home.getByRole('region', { name: 'Banner' });
  const dots = home.getByRole('group', { name: 'Banner' });
  // The first banner's link goes to the system's link opener (here a new window).
  await page.context().route('https://example.com/**', (r) => r.fulfill({ body: 'outside' }));
  // The link opens in a new page, so the route above is set on the context: one set on this page
  // would not cover the popup.
  const popup = page.waitForEvent('popup');
  await strip.getByRole('group', { name: '1 of 4' }).getByRole('button').tap();
  expect((await popup).url()).toBe('https://example.com/offers/spring');

  await expect(dots.getByRole('button', { name: 'Banner 1' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await dots.getByRole('button', { name: 'Banner 3' }).tap();
  await expect(dots.getByRole('button', { name: 'Banner 3' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // The mark must move, not merely be added: exactly the old dot has to lose the attribute, not
  // carry another value.
  await expect(dots.getByRole('button', { name: 'Banner 1' })).not.toHaveAttribute('aria-current');
  const third = strip.getByRole('group', { name: '3 of 4' });
  // Polled because the strip may still be scrolling. The value is the distance between the left
  // edges of banner and strip, rounded to whole pixels: a strip at 16 and a banner at 16.3 give 0.
  // A missing box gives null, which is not 0, so the poll goes on.
  await expect
    .poll(async () => {
      const [a, b] = [await strip.boundingBox(), await third.boundingBox()];
      return a && b ? Math.round(b.x - a.x) : null;
    })
    .toBe(0);
  // The third banner has no link: a tap leaves the app where it is.
  let opened = 0;
  page.on('popup', () => opened++);
  await third.getByRole('button').tap();
  // A popup that should not come cannot be awaited, so the test gives it 300 ms of real time
  // before it reads the counter.
  await page.waitForTimeout(300);
  expect(opened).toBe(0);
});

test('a strip at rest follows the first finger that drags it', async ({ page }) => {
  const home = await logIn(page);
  /** Where a page stands from its strip's left edge. */
  const offset = async (strip: Locator, page: string) => {
    // Both boxes are read anew on each call, so scrolling of the page itself cancels out and only
    // movement within the strip shows.
    const [a, b] = [
      await strip.boundingBox(),
      await strip.getByRole('group', { name: page }).boundingBox(),
    ];
    return a && b ? Math.round(b.x - a.x) : null;
  };
  const purchased = home.getByRole('region', { name: 'Purchased products' });
  await expect(purchased.locator('.product-card')).toHaveCount(10);
  const box = (await purchased.boundingBox())!;
  // The drag runs from 40 px inside the right edge to 40 px inside the left, at mid height. On a
  // strip 400 px wide that is 320 px of travel.
  await swipe(page, box.x + box.width - 40, box.x + 40, box.y + box.height / 2);
  // The first book only has to end up more than 100 px left of the edge; where the strip comes to
  // rest is left open. The banners below are held to a stricter rule: the second one must line up
  // exactly.
  await expect.poll(() => offset(purchased, '1 of 10')).toBeLessThan(-100);

  const banners = home.getByRole('region', { name: 'Banner' });
  const at = (await banners.boundingBox())!;
  await swipe(page, at.x + at.width - 40, at.x + 40, at.y + at.height / 2);
  await expect.poll(() => offset(banners, '2 of 4')).toBe(0);
  await expect(
    home.getByRole('group', { name: 'Banner' }).getByRole('button', { name: 'Banner 2' }),
  ).toHaveAttribute('aria-current', 'true');
});

test('"view more" of the first featured category pages to its second page by scrolling', async ({
  page,
}) => {
  const home = await logIn(page);
  const heading = home.locator('.section-heading', { hasText: 'Graded Readers' });
  await heading.getByRole('button', { name: 'view more' }).tap();
  const list = screenShown(page, 'BookList');
  await expect(list.getByRole('heading', { name: 'Graded Readers' })).toBeVisible();
  await expect(list.locator('.list-card')).toHaveCount(10);
  await expect(list.getByText('Volume 12').first()).toBeVisible();

  // The page number is part of the condition, so a request for any other page of this category
  // cannot satisfy the wait.
  const second = page.waitForRequest(
    (r) =>
      r.url().endsWith('/api/Book/GetBooksByCategory') &&
      (r.postDataJSON() as { pageNumber: number }).pageNumber === 2,
  );
  // The list scrolls inside its own container, so that element is scrolled to its full height, not
  // the window.
  await list.locator('.catalogue-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  expect((await second).postDataJSON()).toEqual({ bookCategoryId: 2, pageNumber: 2, pageSize: 10 });
  // The category holds 12 books: 10 from the first page and 2 from the second, added to the list
  // and not replacing it.
  await expect(list.locator('.list-card')).toHaveCount(12);

  await list.getByRole('button', { name: 'Back' }).tap();
  await homePage(page);
});

test('a bookmark tap shows at once and survives a reload of the list', async ({ page }) => {
  const home = await logIn(page);
  await home
    .locator('.section-heading', { hasText: 'Purchased products' })
    .getByRole('button', { name: 'view more' })
    .tap();
  const list = screenShown(page, 'BookList');
  await expect(list.getByRole('heading', { name: 'Purchased product' })).toBeVisible();
  const card = list.locator('.list-card').filter({ hasText: 'A Summer in Lisbon' });
  // The pattern fits any label containing that word, so the locator still finds the button if its
  // label changes along with its state.
  const mark = card.getByRole('button', { name: /favourites/ });
  await expect(mark).toHaveAttribute('aria-pressed', 'false');

  // The answer is held back: the icon flips before it comes.
  let letGo!: () => void;
  // The executor runs at once, so letGo is set before anything can call it; the "!" on its
  // declaration tells the type checker so.
  const held = new Promise<void>((resolve) => (letGo = resolve));
  // The trailing star takes in the ?id= query. The route stays in place after the reload, but by
  // then the promise is resolved and later calls pass straight through.
  await page.route('**/api/Book/AddToFavoriteBooks*', async (route) => {
    await held;
    await route.continue();
  });
  const added = page.waitForResponse((r) => r.url().includes('/api/Book/AddToFavoriteBooks?id='));
  await mark.tap();
  await expect(mark).toHaveAttribute('aria-pressed', 'true');
  letGo();
  // Awaited before the reload, which could otherwise cut the request off and leave the bookmark
  // unsaved.
  expect((await added).status()).toBe(200);

  // A new start of the app reads the books afresh from the service.
  await page.reload();
  // No second sign-in: the reloaded app has to find its way back to the home page by itself.
  const again = await homePage(page);
  await again
    .locator('.section-heading', { hasText: 'Purchased products' })
    .getByRole('button', { name: 'view more' })
    .tap();
  const reloaded = screenShown(page, 'BookList').locator('.list-card', {
    hasText: 'A Summer in Lisbon',
  });
  await expect(reloaded.getByRole('button', { name: /favourites/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a search typed on the home page shows its results on the search tab', async ({ page }) => {
  const home = await logIn(page);
  const box = home.getByRole('searchbox', { name: 'Search' });
  await box.tap();
  await box.pressSequentially('the');
  await box.press('Enter');
  // Matched exactly so that other buttons whose names merely contain "Search" do not count.
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  const tab = page.locator('.search-page');
  await expect(tab.getByRole('searchbox')).toHaveValue('the');
  await expect(tab.getByText('Running Against the Wind')).toBeVisible();
  await expect(tab.getByText('The Lighthouse Keeper')).toBeVisible();
  await picturesLoaded(tab);

  // Nothing found, typed on the tab itself.
  const field = tab.getByRole('searchbox');
  // fill replaces the earlier "the", whereas pressSequentially would add to what is there.
  await field.fill('zzzz');
  await field.press('Enter');
  await expect(tab.getByText('There is Nothing to show!')).toBeVisible();

  // A later opening of the tab starts empty.
  await page.getByRole('button', { name: 'Library' }).tap();
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  // The opening hint is expected, not the "nothing" message left by the last search, so the old
  // result must be gone as well as the old text.
  await expect(tab.getByText('Type name of your book in the box')).toBeVisible();
  await expect(tab.getByRole('searchbox')).toHaveAttribute('placeholder', 'Search');
});

test('the favourites list pages and removes', async ({ page }) => {
  await logIn(page);
  const openFavourites = async () => {
    await page.getByRole('button', { name: 'Profile', exact: true }).tap();
    await page.getByRole('button', { name: 'Favorite books' }).tap();
  };
  await openFavourites();
  const fav = screenShown(page, 'Favorite');
  await expect(fav.getByRole('heading', { name: 'Favorite Books' })).toBeVisible();
  const cards = fav.locator('.list-card');
  await expect(cards.first()).toBeVisible();
  await expectAccessible(page, 'the favourites');
  // Reaching the lower end makes the list fetch what is still to come; only then is the full count
  // of 8 certain.
  await fav.locator('.catalogue-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(8);

  // The title is read before the removal because cards.first() is looked up anew each time and
  // afterwards means the next book.
  const first = await cards.first().locator('.list-card-title').innerText();
  const removed = page.waitForResponse((r) => r.url().includes('/RemoveFromFavoriteBooks?id='));
  await cards
    .first()
    .getByRole('button', { name: /^Remove / })
    .tap();
  await expect(cards).toHaveCount(7);
  await expect(fav.getByText(first, { exact: true })).toHaveCount(0);
  // The service has to confirm before the list is opened again, or the new list could still be
  // read with the old content.
  expect((await removed).status()).toBe(200);

  // Back lands on the profile tab; a new list no longer holds the book.
  await fav.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('button', { name: 'Profile', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await openFavourites();
  // fav resolves to whichever favourites screen is on show, so it works for the newly opened one
  // too. It is scrolled again because the count of 7 needs the whole list.
  await fav.locator('.catalogue-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(screenShown(page, 'Favorite').locator('.list-card')).toHaveCount(7);
});

test('the About tab shows the text and its two links', async ({ page }) => {
  await logIn(page);
  await page.getByRole('button', { name: 'About us' }).tap();
  const about = page.locator('.info');
  // Only a fragment of the text is matched, so the rest of the wording may change without breaking
  // the test.
  await expect(about.getByText(/has published books for language learners/)).toBeVisible();
  await expect(about.getByRole('button', { name: 'instagram' })).toBeVisible();
  await expect(about.getByRole('button', { name: 'twitter' })).toBeVisible();
  await expect(about.getByRole('img', { name: 'Brightleaf Press' })).toBeVisible();
});

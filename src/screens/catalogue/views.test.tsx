// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../app/app';
import { route, type Route } from '../../app/navigation';
import { Root } from '../../app/Root';
import { makeTestApp } from '../../app/testing';
import { flush, reply, type FakePlatform } from '../../platform/fake';
import { NetImage } from '../../ui/NetImage';
import { screens } from '../registry';
import { tabScreens } from '../tabRegistry';
import { bookRecord, books } from './testkit';

// The tests query the whole document, so a tree left over from one test would give the next one
// stale or duplicate matches.
afterEach(cleanup);

/** The whole root under StrictMode with the real registry; answers are set up first. */
async function mount(first: Route, setUp: (made: { platform: FakePlatform; app: App }) => void) {
  // The screens' code loads first, so that the lazy imports settle at once.
  await screens[first.name](makeTestApp().app);
  // Every tab's module is loaded too, whichever route is mounted, so a tab shown by the root does
  // not wait on its import.
  await Promise.all(tabScreens.map((load) => load()));
  const made = makeTestApp({ first, screens });
  // Must run before render: a screen may ask for its data as soon as it opens, and the answers or
  // shared lists have to be in place by then.
  setUp(made);
  render(
    <StrictMode>
      <Root app={made.app} />
    </StrictMode>,
  );
  // Several rounds, each in its own act, let React apply what one round settled before the next
  // begins, so work started by an update can finish as well.
  for (let i = 0; i < 3; i++) await act(flush);
  return made;
}

describe('catalogue views', () => {
  it('the About text is shown as text, never as markup', async () => {
    await mount(route('TabbarNavigation', { initialTab: 3 }), ({ platform: p }) =>
      p.http.onPath(
        '/AboutUs/GetAboutUs',
        reply.json({ description: '<img src=x onerror="alert(1)"><b>bold</b>', twitter: null }),
      ),
    );
    // Finding the tags as literal text shows they were escaped; the next check confirms from the
    // other side that no element was made from them.
    expect(screen.getByText('<img src=x onerror="alert(1)"><b>bold</b>')).toBeTruthy();
    expect(document.querySelector('.info-text b, .info-text img')).toBeNull();
    // The answer holds null for twitter, yet its button is still drawn.
    expect(screen.getByRole('button', { name: 'twitter' })).toBeTruthy();
  });

  it('favourites: the empty text once answered; a removal takes the card away at once', async () => {
    const { platform } = await mount(route('Favorite', {}), ({ platform: p }) => {
      p.http.onPath('/Member/GetFavoriteBooks', reply.json({ data: books([5]) }));
      p.http.onPath('/Book/RemoveFromFavoriteBooks?id=5', reply.text(''));
    });
    expect(screen.getByText('Book 5')).toBeTruthy();
    act(
      () =>
        void fireEvent.click(screen.getByRole('button', { name: 'Remove Book 5 from favourites' })),
    );
    // No await stands between the click and this check, so the card has to go without waiting for
    // the removal's answer.
    expect(screen.queryByText('Book 5')).toBeNull();
    expect(screen.getByText('You have not added a book to your favorites list yet!')).toBeTruthy();
    await act(flush);
    // One request for the list and one for the removal: neither StrictMode's double mounting nor
    // the removal itself may fetch the list again.
    expect(platform.http.requests).toHaveLength(2);
  });

  it('book list: texts that are "null" show empty, and the bookmark flips at once', async () => {
    const { platform } = await mount(
      route('BookList', { listType: 3, listTitle: 'Special Offer', returnTab: 0 }),
      ({ app }) => {
        // Fills the shared list directly, so this list needs no prepared answer; the record still
        // passes through readBook, like one from the service.
        app.consts.offerItem.push(bookRecord(4, { authors: 'null', description: 'null' }));
      },
    );
    expect(screen.getByRole('heading', { name: 'Special Offer' })).toBeTruthy();
    expect(document.querySelector('.list-card-authors')!.textContent).toBe('');
    expect(document.querySelector('.book-description')!.textContent).toBe('');
    // The 5 is the chaptersCnt that bookJson gives each book, not the id, which is 4 here.
    expect(screen.getByText('Volume 5')).toBeTruthy();
    // With the answer held back, the pressed state below can only come from the flip made at the
    // click.
    platform.http.hold('/Book/AddToFavoriteBooks?id=4');
    // Looked up once and kept, so the later check does not depend on the button's label staying
    // the same after the flip.
    const mark = screen.getByRole('button', { name: 'Add to favourites' });
    act(() => void fireEvent.click(mark));
    expect(mark.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('network image', () => {
  // A function rather than a stored node, so each check reads the element currently in the
  // document.
  const box = () => document.querySelector('.net-image') as HTMLElement;

  it('shows the placeholder until the picture has loaded', () => {
    render(<NetImage src="https://m.test/a.jpg" placeholder="ph.png" width={80} height={80} />);
    expect(box().style.backgroundImage).toContain('ph.png');
    expect(box().dataset.loaded).toBe('false');
    expect(box().style.width).toBe('80px');
    const img = box().querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    // jsdom does not fetch pictures by default, so load and error events are fired by hand.
    act(() => void fireEvent.load(img));
    expect(box().dataset.loaded).toBe('true');
    expect(box().style.backgroundImage).toBe('');
  });

  it.each([
    ['a picture that fails', 'https://m.test/missing.jpg'],
    ['no picture name', ''],
  ])('keeps the placeholder for %s', (_w, src) => {
    render(<NetImage src={src} placeholder="ph.png" width={80} height={80} />);
    const img = box().querySelector('img');
    // The guard lets both cases share one body: where an img is drawn it is made to fail, and
    // where none is drawn there is nothing to fire on. Both must end without an img.
    if (img) act(() => void fireEvent.error(img));
    expect(box().querySelector('img')).toBeNull();
    expect(box().style.backgroundImage).toContain('ph.png');
  });

  it('leaves the placeholder to its class when none is given, and starts over on a new address', () => {
    const { rerender } = render(
      <NetImage className="chapter-picture" src="https://m.test/a.jpg" />,
    );
    expect(box().style.backgroundImage).toBe('');
    act(() => void fireEvent.load(box().querySelector('img')!));
    expect(box().dataset.loaded).toBe('true');
    // Rerendering keeps the same component instance, so a loaded flag carried over from a.jpg
    // would wrongly mark b.jpg as loaded.
    rerender(<NetImage className="chapter-picture" src="https://m.test/b.jpg" />);
    expect(box().dataset.loaded).toBe('false');
    expect(box().className).toBe('net-image chapter-picture');
  });
});

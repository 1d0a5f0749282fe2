// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { route, type Route } from '../../app/navigation';
import { Root } from '../../app/Root';
import { makeTestApp } from '../../app/testing';
import { readProfile } from '../../api/records/profile';
import { flush, reply } from '../../platform/fake';
import { screens } from '../registry';
import { tabScreens } from '../tabRegistry';
import { book, PROFILE, sentField } from './testkit';

afterEach(cleanup);

/**
 * Makes two apps: the first serves as the argument the loaders take, the second is the one drawn
 * and handed to the test. `prepare` runs right after that second app is made, with no wait in
 * between and before the render, so the replies and shared records it sets are in place before any
 * waiting work of the app goes on.
 */
async function mount(first: Route, prepare: (made: ReturnType<typeof makeTestApp>) => void) {
  // The screens' code is loaded first, so that the stack and the shell attach them at once.
  const { app } = makeTestApp();
  // Tab 1 is the profile tab, and its loader is called without the app, unlike those in `screens`.
  // The edit screen is loaded for both groups of tests, whichever route comes first.
  await Promise.all([screens[first.name](app), screens.EditProfile(app), tabScreens[1]!()]);
  const made = makeTestApp({ first, screens });
  prepare(made);
  render(
    <StrictMode>
      <Root app={made.app} />
    </StrictMode>,
  );
  // Running the flushes inside `act` applies the state changes they cause before a test first
  // looks at the document.
  await act(async () => {
    await flush();
    await flush();
  });
  return made;
}

/**
 * Gives null both when the screen is not in the document and when its section carries `hidden`, so
 * a hit means the screen is the one in view.
 */
const shown = (name: string) =>
  document.querySelector<HTMLElement>(`section[data-screen="${name}"]:not([hidden])`);

/**
 * `void` drops the boolean that `fireEvent` returns, which keeps the `act` call synchronous. The
 * redraw is done when `tap` returns, so the next line can query the result at once.
 */
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));

describe('profile tab view', () => {
  it('shows the loading card, then the card; no purchased block without purchased books', async () => {
    let release!: () => void;
    const { platform } = await mount(route('TabbarNavigation', { initialTab: 1 }), (m) => {
      const held = m.platform.http.hold('/Member/GetProfile');
      // Set while `mount` is running, since `prepare` is called before it resolves; that is why
      // the `!` on the declaration holds by the time `release` is used. Until then the request
      // stays unanswered and the card stays in its loading state.
      release = () => held.release(reply.json({ ...PROFILE, firstName: '' }));
    });
    expect(screen.getByRole('progressbar', { name: 'Loading profile' })).toBeTruthy();
    await act(async () => {
      release();
      await platform.timers.advance(0);
    });
    expect(screen.queryByRole('progressbar', { name: 'Loading profile' })).toBeNull();
    // One empty name is not enough for "Guest": with '' and 'Rivera' the line is still both names
    // joined by a blank, which gives ' Rivera' with the blank in front.
    expect(document.querySelector('.profile-name')?.textContent).toBe(' Rivera');
    expect(screen.getByText('demo@example.com')).toBeTruthy();
    expect(screen.queryByText('Purchased products')).toBeNull();
    expect(screen.getByRole('button', { name: 'Favorite books' })).toBeTruthy();
  });

  it.each([
    ['the uploaded picture over the default one', 'https://svc.test/media/avatars/1-a.png', true],
    ['the default picture alone', '', false],
  ])('the card shows %s', async (_what, avatar, uploaded) => {
    await mount(route('TabbarNavigation', { initialTab: 1 }), (m) => {
      m.platform.http.onPath('/Member/GetProfile', reply.json({ ...PROFILE, avatar }));
    });
    const box = document.querySelector<HTMLElement>('.profile-avatar')!;
    // Checked in both rows, because the default picture is the background of the box and stays
    // there when an uploaded picture is laid over it as an image element.
    expect(box.style.backgroundImage).toContain('defultAvatar');
    // With no image element the optional chain ends in undefined, which `?? null` turns into the
    // null the second row expects.
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(uploaded ? avatar : null);
  });

  it('shows two of five purchased books, each with its cover, authors and date', async () => {
    const { app } = await mount(route('TabbarNavigation', { initialTab: 1 }), (m) => {
      // No profile reply is prepared in this test. With the flag cleared the card draws the record
      // the app starts with, which is why a single "Guest" is expected further down.
      m.app.consts.profileNeedsLoad = false;
      m.app.consts.purchasedItems.push(...[1, 2, 3, 4, 5].map((i) => book(i)));
    });
    const block = screen.getByRole('region', { name: 'Purchased products' });
    const cards = within(block).getAllByRole('button', { name: /^Book/ });
    expect(cards.map((c) => c.querySelector('.profile-book-title')?.textContent)).toEqual([
      'Book 1',
      'Book 2',
    ]);
    // The record holds '2023-05-01T10:20:30'; the card is expected to show the day without the
    // time.
    expect(within(cards[0]!).getByText('2023-05-01')).toBeTruthy();
    expect(within(cards[0]!).getByText('A. Author')).toBeTruthy();
    expect(cards[0]!.querySelector('.profile-book-image')?.getAttribute('src')).toBe(
      'https://media.test/Content/Images/Book/Thumb/cover-1.jpg',
    );
    expect(screen.getAllByText('Guest')).toHaveLength(1);
    tap(within(block).getByRole('button', { name: 'view more' }));
    // The list is the sole entry, so "view more" takes the place of the shell instead of stacking
    // on top of it.
    expect(app.nav.names).toEqual(['BookList']);
  });

  it('"No" closes the dialog; "Yes" signs out to start-up', async () => {
    const { app } = await mount(route('TabbarNavigation', { initialTab: 1 }), (m) => {
      m.app.consts.profileNeedsLoad = false;
      m.app.session.token = 'tok';
    });
    tap(screen.getByRole('button', { name: 'Sign Out' }));
    expect(screen.getByRole('dialog', { name: 'Are you sure you want to sign out?' })).toBeTruthy();
    tap(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    tap(screen.getByRole('button', { name: 'Sign Out' }));
    tap(screen.getByRole('button', { name: 'Yes' }));
    // Signing out leaves start-up as the one entry, so there is no signed-in screen left to go
    // back to, and the token is emptied as well.
    expect(app.nav.names).toEqual(['Splash']);
    expect(app.session.token).toBe('');
  });
});

describe('edit screen view', () => {
  async function mountEdit(gender = 0) {
    return mount(route('EditProfile', {}), (m) => {
      // The edit screen takes its data from these shared records, so they are filled before it
      // opens; the raw answer goes through `readProfile` to get the form the app keeps.
      m.app.consts.profileItem = readProfile({ ...PROFILE, gender });
      m.app.consts.contactLine = 'demo@example.com';
      m.platform.http.onPath('/Member/EditProfile', reply.status(200));
    });
  }

  it('shows the record and sends the gender chosen on its radio buttons', async () => {
    const { platform } = await mountEdit(0);
    const edit = shown('EditProfile')!;
    expect(within(edit).getByText('1992-04-17')).toBeTruthy();
    const group = within(edit).getByRole('radiogroup', { name: 'Sex' });
    const radios = within(group).getAllByRole<HTMLInputElement>('radio');
    expect(radios.map((r) => r.parentElement?.textContent)).toEqual(['Male', 'Female', 'Other']);
    expect(radios.map((r) => r.checked)).toEqual([true, false, false]);
    await act(async () => {
      fireEvent.click(radios[1]!);
      await platform.timers.advance(0);
    });
    // One request in all: opening the screen sends nothing, and choosing a radio button sends the
    // form by itself, without a separate save step.
    expect(platform.http.requests).toHaveLength(1);
    // The code sent is not the position in the list: the second button, at index 1, sends '2',
    // while a record with gender 0 checks the first.
    expect(sentField(platform.http.last()!.body, 'gender')).toBe('2');
    expect(radios.map((r) => r.checked)).toEqual([false, true, false]);
  });

  it('the date panel offers English months and the years from 1960; "Set" sends the day', async () => {
    const { platform } = await mountEdit();
    // Found by class because role queries skip elements under `aria-hidden`, as the closed sheet
    // is. Both helpers query afresh at each use, so they see the state after the latest tap.
    const sheet = () => document.querySelector('.sheet')!;
    const panel = () => screen.getByRole('dialog', { name: 'Date of birth' });
    expect(sheet().getAttribute('aria-hidden')).toBe('true');
    tap(screen.getByRole('button', { name: 'Edit date of birth' }));
    expect(panel().getAttribute('aria-hidden')).toBe('false');
    const months = within(panel()).getByRole('group', { name: 'Month' });
    expect(within(months).getAllByText('January').length).toBeGreaterThan(0);
    const years = within(panel()).getByRole('group', { name: 'Year' });
    const offered = [...years.querySelectorAll('[data-rwp-option]')].map((o) => o.textContent);
    expect(offered[0]).toBe('1960');
    // The end of the list is compared with the real clock, so the test needs no change from one
    // year to the next.
    expect(offered.at(-1)).toBe(String(new Date().getFullYear()));
    await act(async () => {
      fireEvent.click(within(panel()).getByRole('button', { name: 'Set' }));
      await platform.timers.advance(0);
    });
    // Only the shape is matched, including the trailing blank that `birthdayText` writes: year
    // 1992, month 4, day 17 becomes "1992-04-17 ".
    expect(sentField(platform.http.last()!.body, 'birthday')).toMatch(/^\d{4}-\d\d-\d\d $/);
    expect(sheet().getAttribute('aria-hidden')).toBe('true');
  });

  it('a tap on the dimmed screen closes the name panel', async () => {
    await mountEdit();
    tap(screen.getByRole('button', { name: 'Edit name' }));
    const panel = screen.getByRole('dialog', { name: 'Name' });
    expect(within(panel).getByLabelText<HTMLInputElement>('first name').value).toBe('Sam');
    tap(document.querySelector<HTMLElement>('.sheet-dim')!);
    expect(document.querySelector('.sheet')?.getAttribute('aria-hidden')).toBe('true');
  });
});
